import { UploadStatus } from '@contract/enums'

export { UploadStatus }

/** The badge of a document list or field: nothing stored while it is absent, empty text or an empty list. */
export function uploadStatusOf(documents: unknown): UploadStatus {
  const empty = documents === undefined || documents === null || documents === '' || (Array.isArray(documents) && !documents.length)
  return empty ? UploadStatus.NOT_UPLOADED : UploadStatus.UPLOADED
}
