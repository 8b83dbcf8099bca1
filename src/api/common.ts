// The common module: file uploads, to the upload paths of the settings.
import { uploadAnswer, type UploadAnswer } from '@contract/records'
import { env } from '@/core/env'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, readerOf } from './read'

export type { UploadAnswer }

export interface UploadOptions extends Pick<RequestOptions, 'signal' | 'hideErrorToast' | 'passRedirect'> {
  /** Whole percent sent so far. */
  onProgress?: (percent: number) => void
  /** Text fields sent along with the file. */
  formData?: Record<string, string>
}

const toUploadAnswer = readerOf(uploadAnswer)

/** Uploads a picked file; the answer's `url` is what forms store, `fullurl` what they show. */
export const uploadFile = (filePath: string, options: UploadOptions = {}) =>
  request.upload({ url: env.UPLOAD_BASEURL, filePath, ...options }).then(answerOf(toUploadAnswer)).then(({ data }) => data)

/** Uploads a file given as a data URL ("data:application/pdf;base64,…"). */
export const uploadBase64 = (dataUrl: string, options: Pick<RequestOptions, 'signal' | 'hideErrorToast'> = {}) =>
  request.post(env.UPLOAD_BASE64URL, { file: dataUrl }, options).then(answerOf(toUploadAnswer)).then(({ data }) => data)
