import type { Http, HttpResponse } from '../index'
import { AbortedError, NetworkError, TimeoutError } from '../httpErrors'
import { deleteFile, getFile, putFile } from './fileStore'
import { holdTempFile, releaseTempFile, tempFile } from './tempFiles'
import { openEventStream } from './eventStream'

const DEFAULT_TIMEOUT = 60000
// How long an opened document's address stays valid: long enough for the new tab or the browser's
// download to read it.
const OPENED_DOCUMENT_LIFETIME = 60000

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // An answer that is not JSON, such as an HTML error page, is passed on as text, so its status
    // code still reaches the caller.
    return text
  }
}

function fileNameOf(url: string, response: Response): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  // Matches the plain and the extended form: `filename*=UTF-8''cv%201.docx` gives `cv 1.docx`.
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (match) {
    try {
      return decodeURIComponent(match[1])
    } catch {
      // A plain name may hold a bare percent sign, such as `50%.pdf`, on which decoding throws; it
      // is then used as sent.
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

// Leaving the app (the browser's back past its first page, a reload, closing the tab) cuts every
// transfer short; that is the user going away, like a page they left, not a failed transfer.
let leavingDocument = false
addEventListener('pagehide', () => (leavingDocument = true))
addEventListener('pageshow', () => (leavingDocument = false))

/**
 * One transfer's end conditions for `fetch`: the time-out, the caller's signal and the document
 * going away, told apart, so a failure says which of them (if any) ended it.
 */
function transferControl(timeout: number, signal: AbortSignal | undefined) {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const onAbort = () => controller.abort()
  signal?.addEventListener('abort', onAbort)
  if (signal?.aborted) controller.abort()
  return {
    signal: controller.signal,
    /** The typed error of a failed transfer. */
    failure(error: unknown): Error {
      if (signal?.aborted || leavingDocument) return new AbortedError()
      if (timedOut) return new TimeoutError()
      return new NetworkError(error instanceof Error ? error.message : String(error))
    },
    end() {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    },
  }
}

/**
 * Shows a file in a new tab when the browser can show it, else hands it to the browser's download,
 * from which the phone opens it with the app for its type.
 */
function handOver(blob: Blob, name: string, viewable: boolean) {
  const address = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(address), OPENED_DOCUMENT_LIFETIME)
  if (viewable && window.open(address, '_blank')) return
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.click()
}

export function createBrowserHttp(): Http {
  return {
    async request({ url, method = 'POST', data, header = {}, timeout = DEFAULT_TIMEOUT, signal }) {
      const control = transferControl(timeout, signal)
      try {
        const response = await fetch(url, {
          method,
          headers: { 'Content-Type': 'application/json', ...header },
          body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
          signal: control.signal,
        })
        return { statusCode: response.status, data: parseBody(await response.text()) }
      } catch (error) {
        throw control.failure(error)
      } finally {
        control.end()
      }
    },

    async uploadFile({ url, filePath, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress, signal }) {
      if (signal?.aborted) throw new AbortedError()
      const file = await readFile(filePath)
      const body = new FormData()
      for (const [key, value] of Object.entries(formData)) body.append(key, value)
      body.append(name, file.blob, file.name)
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        const onAbort = () => xhr.abort()
        const settle = (outcome: () => void) => {
          signal?.removeEventListener('abort', onAbort)
          outcome()
        }
        xhr.open('POST', url)
        xhr.timeout = timeout
        for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100))
        }
        xhr.onload = () => settle(() => resolve({ statusCode: xhr.status, data: xhr.responseText }))
        xhr.onerror = () => settle(() => reject(leavingDocument ? new AbortedError() : new NetworkError('upload failed')))
        xhr.ontimeout = () => settle(() => reject(new TimeoutError()))
        xhr.onabort = () => settle(() => reject(new AbortedError()))
        if (signal?.aborted) return settle(() => reject(new AbortedError()))
        signal?.addEventListener('abort', onAbort)
        xhr.send(body)
      })
    },

    async downloadFile({ url, timeout = DEFAULT_TIMEOUT, onProgress, signal }) {
      const control = transferControl(timeout, signal)
      try {
        const response = await fetch(url, { signal: control.signal })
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
        // Nothing is kept for a caller that gave up while the last bytes came in.
        if (signal?.aborted) throw new AbortedError()
        onProgress?.(100)
        const type = response.headers.get('content-type') ?? 'application/octet-stream'
        const blob = new Blob(chunks as BlobPart[], { type })
        return { statusCode: response.status, tempFilePath: holdTempFile(blob, fileNameOf(url, response)) }
      } catch (error) {
        throw control.failure(error)
      } finally {
        control.end()
      }
    },

    // The saved copy is the one kept; the temporary one is let go at once.
    async saveFile(tempFilePath) {
      const key = await this.keepFile(tempFilePath)
      releaseTempFile(tempFilePath)
      return key
    },

    async keepFile(filePath) {
      const file = await readFile(filePath)
      const key = `saved://${crypto.randomUUID()}/${file.name}`
      await putFile(key, file)
      return key
    },

    async removeSavedFile(filePath) {
      if (filePath.startsWith('saved://')) await deleteFile(filePath)
    },

    async openDocument(filePath) {
      const file = await readFile(filePath)
      const viewable = /^(application\/pdf|image\/|text\/plain)/.test(file.blob.type)
      handOver(file.blob, file.name, viewable)
    },

    async openFile({ name, type, content }) {
      handOver(new Blob([content], { type }), name, false)
    },

    openEventStream,
  }
}
