// How both profile forms save: the rules first, then the call, the toast, the stored user record
// (name, phone and a new avatar; the school form adds its school) and a new snapshot.
import { ref, useTemplateRef } from 'vue'
import type { FormInstance } from 'vant'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/core/stores/user'
import { formPasses } from '@/components/formCheck'
import type { ProfileAvatar } from './useProfileAvatar'

export interface ProfileSaveOptions<T> {
  avatar: ProfileAvatar
  send: (form: T) => Promise<unknown>
  /** After a save the service took: the form's own store fields and its new snapshot. */
  saved: (form: T) => void
  /** Something still on its way (a picture uploading) that a save must wait for. */
  busy?: () => boolean
}

export function useProfileSave<T extends { name: string; phone: string }>({ avatar, send, saved, busy }: ProfileSaveOptions<T>) {
  const { feedback } = usePlatform()
  const user = useUserStore()
  // The form of the calling component, marked there with ref="profileForm".
  const formRef = useTemplateRef<FormInstance>('profileForm')
  const saving = ref(false)

  async function save(form: () => T) {
    if (saving.value || !(await formPasses(formRef.value ?? undefined))) return
    if (busy?.()) return feedback.showToast({ title: '图片上传中，请稍候', icon: 'none' })
    const sent = form()
    saving.value = true
    try {
      await send(sent)
      feedback.showToast({ title: '保存成功', icon: 'success' })
      if (avatar.uploaded.value) user.setUserInfoByKey('avatar', avatar.uploaded.value)
      user.setUserInfoByKey('nickname', sent.name)
      user.setUserInfoByKey('mobile', sent.phone)
      avatar.keep()
      saved(sent)
    } catch {
      /* the request client has said why; "保存" stays */
    } finally {
      saving.value = false
    }
  }

  return { save }
}
