// The avatar of a profile form: the one on record, replaced for this visit by an uploaded one.
import { computed, ref } from 'vue'
import { assetUrl } from '@/core/assets'
import { useUploadAvatar } from '@/hooks/useUploadAvatar'

export function useProfileAvatar() {
  const upload = useUploadAvatar()
  /** The avatar of the loaded record; an uploaded avatar becomes it once saved. */
  const loaded = ref('')
  /** Stored path of the avatar uploaded during this visit, as the upload answered it. */
  const uploaded = computed(() => upload.data.value?.url ?? '')
  /** What a save sends and what counts as a change: uploaded, else loaded, else nothing. */
  const path = computed(() => uploaded.value || loaded.value || '')
  const shown = computed(() => upload.data.value?.fullurl || (loaded.value ? assetUrl(loaded.value) : ''))

  /** After a save: the uploaded avatar is the one on record now. */
  function keep() {
    if (uploaded.value) loaded.value = uploaded.value
  }

  return { upload, loaded, uploaded, path, shown, keep }
}

export type ProfileAvatar = ReturnType<typeof useProfileAvatar>
