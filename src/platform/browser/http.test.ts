/*
 * Checks the browser transfers against a stubbed `fetch`: which error type a failed transfer ends
 * with, and when a downloaded file is held and let go. The stubs control when an answer or a body
 * chunk arrives, so an abort can be placed at an exact point of a transfer. Each test stubs its
 * own globals, and the shared cleanup puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AbortedError, NetworkError, TimeoutError } from '../httpErrors'
import { createBrowserHttp } from './http'
import { tempFile } from './tempFiles'

// Vitest hoists this above the imports, so `http.ts` gets the stub and saving needs no IndexedDB.
vi.mock('./fileStore', () => ({ putFile: vi.fn(async () => undefined), getFile: vi.fn(async () => undefined) }))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** A fetch that never answers by itself and rejects like the browser's when its signal aborts. */
function hangingFetch() {
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        // A time-out and a caller's abort both arrive as this same error, so the code under test
        // has to tell them apart by other means.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/** A response whose body arrives in two chunks, the second only when the test lets it. */
function slowBody() {
  let release!: () => void
  const second = new Promise<void>((resolve) => (release = resolve))
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(new Uint8Array([1, 2]))
      await second
      controller.enqueue(new Uint8Array([3, 4]))
      controller.close()
    },
  })
  // With a stated length of 4, the first chunk of 2 bytes reports 50 percent, which tells a test
  // that the download is halfway.
  return { response: new Response(body, { status: 200, headers: { 'content-length': '4' } }), release }
}

describe('browser http', () => {
  it.each([
    ['its time-out', 'timeout', TimeoutError],
    ["the caller's signal", 'abort', AbortedError],
  ])('tells a request ended by %s by its error type', async (_, ending, type) => {
    vi.useFakeTimers()
    hangingFetch()
    const controller = new AbortController()
    const pending = createBrowserHttp().request({ url: '/x', timeout: 1000, signal: controller.signal })
    // `request` has already set its timer and called `fetch` by now, as it runs synchronously up
    // to its first await.
    if (ending === 'abort') controller.abort()
    else vi.advanceTimersByTime(1000)
    await expect(pending).rejects.toBeInstanceOf(type)
  })

  it('calls any other failure of the connection a NetworkError', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createBrowserHttp().request({ url: '/x' })).rejects.toBeInstanceOf(NetworkError)
  })

  it('keeps nothing of a download aborted while its body comes in', async () => {
    const { response, release } = slowBody()
    vi.stubGlobal('fetch', vi.fn(async () => response))
    const hold = vi.spyOn(URL, 'createObjectURL')
    const controller = new AbortController()
    const progress: number[] = []
    const pending = createBrowserHttp().downloadFile({ url: '/docs/cv.docx', signal: controller.signal, onProgress: (percent) => progress.push(percent) })
    await vi.waitFor(() => expect(progress).toEqual([50]))
    controller.abort()
    // The stubbed `fetch` ignores the signal, so the body ends normally after the abort; only the
    // check after the read loop can still reject.
    release()
    await expect(pending).rejects.toBeInstanceOf(AbortedError)
    expect(hold).not.toHaveBeenCalled()
  })

  it('lets go of the temporary copy of a download once it is saved', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1]), { status: 200 })))
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const http = createBrowserHttp()
    const { tempFilePath } = await http.downloadFile({ url: '/docs/cv.docx' })
    expect(tempFile(tempFilePath)).toBeDefined()
    const saved = await http.saveFile(tempFilePath)
    expect(saved).toMatch(/^saved:\/\/.+\/cv\.docx$/)
    expect(tempFile(tempFilePath)).toBeUndefined()
    // The temporary path is itself the object URL, so releasing the copy means revoking that path.
    expect(revoke).toHaveBeenCalledWith(tempFilePath)
  })
})
