import type { Http, HttpResponse } from '../index'
import { getFile, putFile } from './fileStore'
import { holdTempFile, tempFile } from './tempFiles'

const DEFAULT_TIMEOUT = 60000

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function fileNameOf(url: string, response: Response): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (match) {
    try {
      return decodeURIComponent(match[1])
    } catch {
      return match[1]
    }
  }
  return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'document')
}

async function readFile(path: string): Promise<{ blob: Blob; name: string }> {
  const held = tempFile(path)
  if (held) return held
  if (path.startsWith('saved://')) {
    const saved = await getFile(path)
    if (saved) return saved
    throw new Error('file not found')
  }
  const response = await fetch(path)
  return { blob: await response.blob(), name: path.split('/').pop() || 'file' }
}

export function createBrowserHttp(): Http {
  return {
    async request({ url, method = 'POST', data, header = {}, timeout = DEFAULT_TIMEOUT }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, {
          method,
          headers: { 'Content-Type': 'application/json', ...header },
          body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
          signal: controller.signal,
        })
        return { statusCode: response.status, data: parseBody(await response.text()) }
      } catch (error) {
        throw new Error(controller.signal.aborted ? 'timeout' : String(error))
      } finally {
        clearTimeout(timer)
      }
    },

    async uploadFile({ url, filePath, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }) {
      const file = await readFile(filePath)
      const body = new FormData()
      for (const [key, value] of Object.entries(formData)) body.append(key, value)
      body.append(name, file.blob, file.name)
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeout
        for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100))
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('network'))
        xhr.ontimeout = () => reject(new Error('timeout'))
        xhr.send(body)
      })
    },

    async downloadFile({ url, timeout = DEFAULT_TIMEOUT, onProgress }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { signal: controller.signal })
        if (!response.ok || !response.body) return { statusCode: response.status, tempFilePath: '' }
        const total = Number(response.headers.get('content-length')) || 0
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          if (total) onProgress?.(Math.min(100, Math.round((received / total) * 100)))
        }
        onProgress?.(100)
        const type = response.headers.get('content-type') ?? 'application/octet-stream'
        const blob = new Blob(chunks as BlobPart[], { type })
        return { statusCode: response.status, tempFilePath: holdTempFile(blob, fileNameOf(url, response)) }
      } finally {
        clearTimeout(timer)
      }
    },

    async saveFile(tempFilePath) {
      const file = await readFile(tempFilePath)
      const key = `saved://${crypto.randomUUID()}/${file.name}`
      await putFile(key, file)
      return key
    },

    async openDocument(filePath) {
      const file = await readFile(filePath)
      const address = URL.createObjectURL(file.blob)
      const viewable = /^(application\/pdf|image\/|text\/plain)/.test(file.blob.type)
      if (viewable && window.open(address, '_blank')) return
      const link = document.createElement('a')
      link.href = address
      link.download = file.name
      link.click()
      setTimeout(() => URL.revokeObjectURL(address), 60000)
    },
  }
}
