/** What the upload-status badge prints for a qualification document. */
export enum UploadStatus {
  UPLOADED = '已上传',
  NOT_UPLOADED = '未上传',
}

/** The badge of a document list or field: nothing stored while it is absent, empty text or an empty list. */
export function uploadStatusOf(documents: unknown): UploadStatus {
  const empty = documents === undefined || documents === null || documents === '' || (Array.isArray(documents) && !documents.length)
  return empty ? UploadStatus.NOT_UPLOADED : UploadStatus.UPLOADED
}
