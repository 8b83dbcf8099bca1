// The entries of a picture upload control: pictures already stored (made from their paths) and
// pictures picked during this visit (carrying the upload answer once stored).
import { assetUrl, joinUploadPaths, type UploadEntry } from '@/core/assets'

export type UploadState = 'uploading' | 'failed' | 'done'

export interface UploadItem extends UploadEntry {
  /** Tells picked entries apart while their uploads answer. */
  key?: number
  url?: string
  status?: UploadState
  /** Shown over the picture: the progress, or why it failed. */
  message?: string
  isImage?: boolean
}

/** Entries for stored paths, given as a list or as one text joined by ","; blank paths are left out. */
export function entriesOf(paths: unknown): UploadItem[] {
  const list = Array.isArray(paths) ? paths : typeof paths === 'string' ? paths.split(',') : []
  return list
    .filter((path): path is string => typeof path === 'string' && path.trim() !== '')
    .map((path) => ({ url: assetUrl(path.trim()), isImage: true, status: 'done' as const }))
}

/** The path list text a form sends: stored paths joined by ",", entries not (yet) stored left out. */
export function pathListText(files: readonly UploadItem[]): string {
  return joinUploadPaths(files.filter((file) => file.status !== 'uploading' && file.status !== 'failed'))
    .split(',')
    .filter((path) => path !== '')
    .join(',')
}

export const isUploading = (files: readonly UploadItem[]) => files.some((file) => file.status === 'uploading')
