// Files the app holds for a while (picked pictures, finished downloads), addressed by blob: URLs.
// Each address pins its file in memory until it is released, so whoever is done with one lets go.
const files = new Map<string, { blob: Blob; name: string }>()

export function holdTempFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export function tempFile(path: string) {
  return files.get(path)
}

/** Frees a held file and its address; other paths pass untouched. */
export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
