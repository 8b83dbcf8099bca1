// Sending a picked file to the service's upload endpoint with the login, and reading its answer.
import { usePlatform } from '@/platform'
import { endpointUrl, env, REQUEST_TIMEOUT } from './env'
import { NETWORK_ERROR_TEXT } from './request'
import { useUserStore } from './stores/user'

/** What the upload endpoint answers: the stored path (`url`) and where to show it now (`fullurl`). */
export interface UploadAnswer {
  code?: number
  msg?: string
  data?: { url?: string; fullurl?: string } | null
}

export interface UploadResult {
  /** The answer as the service sent it; upload-control entries keep it for `joinUploadPaths`. */
  text: string
  answer: UploadAnswer
}

/** Why an upload failed, in words a user can act on. */
export class UploadError extends Error {}

function parse(text: unknown): UploadAnswer | undefined {
  if (typeof text !== 'string') return text && typeof text === 'object' ? (text as UploadAnswer) : undefined
  try {
    const answer = JSON.parse(text)
    return answer && typeof answer === 'object' ? answer : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads one local file as the multipart field "file". A refusal of the service is a failure too:
 * an answer without a stored path would otherwise be kept as if the file were stored.
 */
export async function uploadToService(
  filePath: string,
  { formData, onProgress }: { formData?: Record<string, string>; onProgress?: (percent: number) => void } = {},
): Promise<UploadResult> {
  const token = useUserStore().userInfo.token
  const { statusCode, data } = await usePlatform()
    .http.uploadFile({
      url: endpointUrl(env.UPLOAD_BASEURL),
      filePath,
      name: 'file',
      formData,
      header: token ? { token: String(token) } : {},
      timeout: REQUEST_TIMEOUT,
      onProgress,
    })
    .catch(() => {
      throw new UploadError(NETWORK_ERROR_TEXT)
    })
  const answer = parse(data)
  if (statusCode !== 200 || !answer) throw new UploadError(NETWORK_ERROR_TEXT)
  if (Number(answer.code) !== 1 || typeof answer.data?.url !== 'string') throw new UploadError(answer.msg || NETWORK_ERROR_TEXT)
  return { text: typeof data === 'string' ? data : JSON.stringify(data), answer }
}
