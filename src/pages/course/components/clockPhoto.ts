// The clock-in photo: taken with the camera, uploaded at once with its progress, kept when the
// upload fails so that it can be sent again, and replaced by the next photo taken. Taken without
// the network it stays on the device (local) and is uploaded once the network is back.
import { ref } from 'vue'
import { onReconnect, usePlatform } from '@/platform'
import { usePageSignal } from '@/core/request'
import { joinUploadPaths, type UploadEntry } from '@/core/assets'
import { uploadFile } from '@/api/common'

export interface ClockPhoto {
  /** Where the device keeps the photo; shown until the upload answers. */
  path: string
  status: 'local' | 'uploading' | 'failed' | 'done'
  /** Whole percent sent. */
  progress: number
  /** The upload control's entry once stored: the shown address and the upload answer. */
  entry?: UploadEntry
}

export function useClockPhoto() {
  const { media, network } = usePlatform()
  const signal = usePageSignal()
  const photo = ref<ClockPhoto | null>(null)
  let sending: Promise<string | undefined> = Promise.resolve(undefined)

  /** Uploads the photo shown now; answers its stored path, or nothing when it failed or was replaced. */
  function send(): Promise<string | undefined> {
    const current = photo.value
    if (!current) return Promise.resolve(undefined)
    current.status = 'uploading'
    current.progress = 0
    sending = uploadFile(current.path, { signal, onProgress: (percent) => (current.progress = percent) }).then(
      (stored) => {
        if (photo.value !== current) return undefined
        current.entry = { url: stored.fullurl, response: { data: { url: stored.url } } }
        current.status = 'done'
        return joinUploadPaths([current.entry])
      },
      () => {
        if (photo.value === current) current.status = 'failed'
        return undefined
      },
    )
    return sending
  }

  async function take() {
    let chosen: string | undefined
    try {
      chosen = (await media.chooseImage({ count: 1, sourceType: ['camera'] }))[0]?.path
    } catch {
      return
    }
    if (!chosen) return
    photo.value = { path: chosen, status: network.online ? 'uploading' : 'local', progress: 0 }
    if (network.online) void send()
  }

  onReconnect(() => {
    if (photo.value?.status === 'local' || photo.value?.status === 'failed') void send()
  })

  /** The photo's stored path, waiting for a running upload and sending a failed one again. */
  function storedPath(): Promise<string | undefined> {
    const current = photo.value
    if (!current) return Promise.resolve(undefined)
    if (current.status === 'done') return Promise.resolve(joinUploadPaths(current.entry ? [current.entry] : []))
    return current.status === 'uploading' ? sending : send()
  }

  function remove() {
    photo.value = null
  }

  return { photo, take, send, storedPath, remove }
}
