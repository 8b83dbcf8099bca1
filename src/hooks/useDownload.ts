// One document download at a time into a saved file, with its progress. The download belongs to the
// calling component: when it goes away the transfer stops and nothing is saved or reported.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { usePlatform } from '@/platform'
import { AbortedError } from '@/platform/httpErrors'

/** Which step failed: the transfer (or a status other than 200), or keeping the file. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError'
  constructor(
    readonly step: 'download' | 'save',
    cause?: unknown,
  ) {
    super(`${step} failed`, { cause })
  }
}

export function useDownload() {
  const { http } = usePlatform()
  const downloading = ref(false)
  /** Whole percent, 0 to 100. */
  const progress = ref(0)
  const lifetime = new AbortController()
  const { signal } = lifetime
  if (getCurrentScope()) onScopeDispose(() => lifetime.abort())

  /**
   * Downloads `url` and saves it; answers the saved file, or nothing when a download was already
   * running or the owner went away meanwhile. Fails with a `DownloadError`.
   */
  async function download(url: string): Promise<string | undefined> {
    if (downloading.value || signal.aborted) return undefined
    downloading.value = true
    progress.value = 0
    try {
      let temp: string
      try {
        const result = await http.downloadFile({
          url,
          signal,
          onProgress: (percent) => (progress.value = Math.min(100, Math.max(0, Math.round(percent)))),
        })
        if (result.statusCode !== 200) throw new Error(`status ${result.statusCode}`)
        temp = result.tempFilePath
      } catch (error) {
        // Cut short by its owner or by the user leaving the app: nothing to report.
        if (signal.aborted || error instanceof AbortedError) return undefined
        throw new DownloadError('download', error)
      }
      if (signal.aborted) return undefined
      const saved = await http.saveFile(temp).catch((error) => {
        if (signal.aborted) return undefined
        throw new DownloadError('save', error)
      })
      return signal.aborted ? undefined : saved
    } finally {
      downloading.value = false
    }
  }

  return { downloading, progress, download }
}
