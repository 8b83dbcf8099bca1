// Files the app holds for a while (picked pictures, finished downloads), addressed by blob: URLs.
const files = new Map<string, { blob: Blob; name: string }>()

export function holdTempFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export function tempFile(path: string) {
  return files.get(path)
}
