// The avatar flow of both identity forms: the storage permission, one picture from the album, the
// crop view, then the upload with its progress. What the last stored upload answered is `data`
// (`url` the stored path, `fullurl` where to show it).
import { ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { uploadFile as sendFile, type UploadAnswer } from '@/api/common'
import { logFailure, usePageSignal } from '@/core/request'

export const STORAGE_PERMISSION_KEY = 'has_storage_permission'

export function useUploadAvatar(formData?: Record<string, string>) {
  const { storage, feedback, device, media } = usePlatform()
  const signal = usePageSignal()
  const showCropper = ref(false)
  const chooseFilePath = ref('')
  const data = shallowRef<UploadAnswer>()
  const loading = ref(false)
  const error = ref(false)
  /** Whole percent of the running upload. */
  const progress = ref(0)

  async function pickImage() {
    try {
      const [image] = await media.chooseImage({ count: 1, sourceType: ['album'] })
      if (!image) throw new Error('nothing chosen')
      error.value = false
      loading.value = true
      chooseFilePath.value = image.path
      showCropper.value = true
    } catch (reason) {
      console.log('选择图片失败:', reason)
      error.value = true
    }
  }

  async function askPermission() {
    const answer = await feedback.showModal({
      title: '权限申请',
      content: '为了能够正常上传头像，需要获取您的存储权限，用于选择本地图片文件。',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    if (!answer.confirm) {
      feedback.showToast({ title: '未获取存储权限，无法上传头像', icon: 'none' })
      return
    }
    let granted: boolean
    try {
      granted = await device.requestPermission('storage')
    } catch (reason) {
      console.error('权限请求失败:', reason)
      return
    }
    if (granted) {
      storage.set(STORAGE_PERMISSION_KEY, 'true')
    } else {
      const settings = await feedback.showModal({ title: '权限被拒绝', content: '请前往设置手动开启权限', confirmText: '去设置' })
      if (settings.confirm) device.openAppSettings()
    }
    await pickImage()
  }

  async function run() {
    if (storage.get(STORAGE_PERMISSION_KEY) === 'true') await pickImage()
    else await askPermission()
  }

  async function uploadFile(path: string) {
    loading.value = true
    progress.value = 0
    try {
      data.value = await sendFile(path, { formData, signal, onProgress: (percent) => (progress.value = percent) })
      error.value = false
    } catch (reason) {
      // The request client has told the user why.
      logFailure('上传头像失败:', reason)
      error.value = true
    } finally {
      loading.value = false
    }
  }

  /** The crop view was confirmed with the cut picture's local path. */
  function confirmCrop(path: string) {
    showCropper.value = false
    return uploadFile(path)
  }

  /** The crop view was left: no upload, the avatar stays as it was. */
  function cancelCrop() {
    showCropper.value = false
    loading.value = false
  }

  /** The chosen file could not be read as a picture: choosing failed, the avatar stays as it was. */
  function failCrop() {
    cancelCrop()
    error.value = true
  }

  return { run, pickImage, showCropper, chooseFilePath, uploadFile, confirmCrop, cancelCrop, failCrop, data, loading, error, progress }
}

export type UploadAvatar = ReturnType<typeof useUploadAvatar>
