import { env } from './env'

export const LOGO = '/static/logo.png'

/** Where a stored file is shown: the static host followed by its stored path; the logo for none. */
export function assetUrl(path?: string | null): string {
  if (!path) return LOGO
  return `${env.STATIC_BASEURL}${path}`
}

/** An upload control's entry: uploaded this visit (carries the upload answer) or already stored. */
export interface UploadEntry {
  url?: string
  response?: string | { data?: { url?: string } }
}

function storedUrl(entry: UploadEntry): string {
  if (entry.response) {
    try {
      const answer = typeof entry.response === 'string' ? JSON.parse(entry.response) : entry.response
      const url = answer?.data?.url
      if (typeof url === 'string') return url
    } catch {
      /* an unreadable answer falls back to the entry's own address */
    }
  }
  return entry.url ?? ''
}

/** The stored paths of an upload control's files, joined by ",". */
export function joinUploadPaths(files: UploadEntry[] | null | undefined): string {
  const base = env.STATIC_BASEURL
  return (files ?? []).map((entry) => (base ? storedUrl(entry).replace(base, '') : storedUrl(entry))).join(',')
}
