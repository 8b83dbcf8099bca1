/*
 * Checks what surrounds the service's answers: security headers, compression, caching, the time
 * stamp, the form of addresses, and replies to wrong calls. Requests are injected into the app, so
 * raw bytes and headers can be read without a network. The tests on the client page and its script
 * build a small client in a temporary directory first and start the service on it. The others need
 * only the API.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { PNG, SCHOOL, startService } from './helpers.js'

/**
 * The text repeats one word 800 times, about 4800 bytes in UTF-8, so it compresses well. Being
 * Chinese, it would also come out garbled if decoded wrongly.
 */
const SCRIPT = `console.log(${JSON.stringify('课程'.repeat(800))})`

/**
 * Kept apart because the page and the expected policy must use exactly the same text: one changed
 * character gives another hash.
 */
const INLINE = "document.title = 'K'"

/** A built client: the page with an inline script, and one hashed script with its compressed copies. */
function builtClient() {
  const clientDir = mkdtempSync(join(tmpdir(), 'kivora-client-'))
  // Registers the removal with the running test, so this helper has to be called from inside one.
  onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>Kivora</title><script>${INLINE}</script><script type="module" src="/assets/index-Bx1y2z3Q.js"></script>`)
  writeFileSync(join(clientDir, 'assets', 'index-Bx1y2z3Q.js'), SCRIPT)
  // The compressed copies lie beside the script under its name plus .br or .gz, made ahead as a
  // build would make them.
  writeFileSync(join(clientDir, 'assets', 'index-Bx1y2z3Q.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(clientDir, 'assets', 'index-Bx1y2z3Q.js.gz'), gzipSync(SCRIPT))
  return clientDir
}

describe('answers', () => {
  it('carry nosniff everywhere, and the client page its content policy', async () => {
    const service = await startService({ clientDir: builtClient() })
    const token = await service.login(SCHOOL)
    // An uploaded file is one more kind of answer to check, besides the page, the script, an API
    // path and an unknown path.
    const upload = await service.post<{ url: string }>('/common/upload_base64', { file: `data:image/png;base64,${PNG.toString('base64')}` }, token)
    const answers = await Promise.all(
      ['/', '/assets/index-Bx1y2z3Q.js', upload.data.url, '/index.php/api/user/login', '/missing'].map((url) => service.app.inject({ method: 'GET', url })),
    )
    for (const answer of answers) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
    // Promise.all keeps the order of the addresses, so index 0 is the client page.
    const policy = String(answers[0]?.headers['content-security-policy'])
    // The inline script runs by the hash browsers compute of its text, and nothing else inline does.
    expect(policy).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(INLINE).digest('base64')}';`)
    // Inline styles are allowed outright, unlike inline scripts, which need a matching hash.
    expect(policy).toContain("style-src 'self' 'unsafe-inline'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("img-src 'self' data: blob: http://files.test")
  })

  it('serve the built client compressed as the browser takes it, hashed files for a year', async () => {
    const { app } = await startService({ clientDir: builtClient() })
    // Without an encoding the header is left out entirely, which is the third case below.
    const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

    // Each row holds the header sent, the encoding expected back and the way to undo it. The first
    // offers three encodings and must get br; the last must get the plain file.
    const cases = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (body: Buffer) => body],
    ] as const
    for (const [accepted, encoding, decode] of cases) {
      const script = await get('/assets/index-Bx1y2z3Q.js', accepted)
      expect(script.headers['content-encoding']).toBe(encoding)
      expect(script.headers['content-type']).toMatch(/^application\/javascript/)
      // 31536000 seconds are 365 days. Such a long life works because the file name carries a
      // hash, so changed content comes under a new name.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Vary tells caches in between to keep the encodings apart. Without it a br copy could reach
      // a browser that cannot read it.
      expect(script.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(script.rawPayload).toString()).toBe(SCRIPT)
    }
    // The page keeps its address across builds and names the hashed script, so browsers must ask
    // again before using a stored copy.
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache')
  })

  it('compress JSON over a kilobyte, and leave small answers as they are', async () => {
    const { app } = await startService()
    const call = (path: string, encoding: string) =>
      app.inject({ method: 'POST', url: `/index.php/api${path}`, headers: { 'accept-encoding': encoding }, payload: { page: 1 } })

    const home = await call('/index/home', 'gzip, br')
    expect(home.headers['content-encoding']).toBe('br')
    const json = brotliDecompressSync(home.rawPayload).toString()
    // Compares characters with bytes. Chinese text takes three bytes a character in UTF-8, so the
    // real saving is larger than the factor of four.
    expect(json.length).toBeGreaterThan(4 * home.rawPayload.length)
    expect(JSON.parse(json)).toMatchObject({ code: 1, data: { teacher_list: expect.any(Array) } })
    // A weight of q=0 means not acceptable, so br must be passed over although the header names
    // it.
    expect((await call('/index/home', 'gzip;q=1, br;q=0')).headers['content-encoding']).toBe('gzip')
    expect((await call('/index/home', 'identity')).headers['content-encoding']).toBeUndefined()

    const small = await call('/common/app_version', 'gzip, br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
  })

  it('send a cached answer with the time it is sent at, in whichever encoding is asked for', async () => {
    const { app } = await startService()
    const call = (encoding: string) =>
      app.inject({ method: 'POST', url: '/index.php/api/index/home', headers: { 'accept-encoding': encoding }, payload: { page: 1 } })
    // Undoes br where the header says so and otherwise parses the body as it is, so answers in
    // either form can be compared.
    const decoded = (answer: Awaited<ReturnType<typeof call>>) =>
      JSON.parse(answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.rawPayload).toString() : answer.body)
    // Only the clock is faked. Timers stay real, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    onTestFinished(() => void vi.useRealTimers())
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
    // The two run one after the other under the same frozen clock, so they must carry the same
    // time in both encodings.
    const [first, plain] = [decoded(await call('br')), decoded(await call('identity'))]
    vi.setSystemTime(new Date('2026-03-02T08:00:07Z'))
    const later = decoded(await call('br'))
    // The time is in whole seconds: 08:00:00 gives 1772438400, and seven seconds later 1772438407.
    // A kept answer sent with its old time would repeat the first number.
    expect([first.time, plain.time, later.time]).toEqual([1772438400, 1772438400, 1772438407])
    expect(later.data).toEqual(first.data)
    expect(plain.data).toEqual(first.data)
  })

  it('give addresses as paths without a public address, whatever Host the caller names', async () => {
    // With no public address set, the service has no origin of its own to put before a path.
    const service = await startService({ publicOrigin: undefined })
    const token = await service.login(SCHOOL)
    // The Host header names a foreign site. Building addresses from it would put that name into
    // the answers.
    const call = async (path: string, body: object) =>
      (await service.app.inject({ method: 'POST', url: `/index.php/api${path}`, headers: { host: 'evil.example', token }, payload: body })).json()
    const upload = await call('/common/upload_base64', { file: `data:image/png;base64,${PNG.toString('base64')}` })
    const report = await call('/class_api/class_report', {})
    // fullurl must equal the bare path in url, and the report's address must begin with a slash,
    // so neither carries a host.
    expect([upload.data.fullurl, report.data.excel_url]).toEqual([upload.data.url, expect.stringMatching(/^\/uploads\/reports\//)])
  })

  it('tell a GET on a call that it takes POST, and an unknown call that it does not exist', async () => {
    const { app } = await startService()
    const get = await app.inject({ method: 'GET', url: '/index.php/api/index/home?page=1' })
    // HTTP asks that a 405 name the accepted methods in Allow, which the next assertion checks.
    expect(get.statusCode).toBe(405)
    expect(get.headers.allow).toBe('POST')
    // The refusal keeps the usual reply shape, so a client can read it like any other failed call.
    expect(get.json()).toEqual({ code: 0, msg: '请使用POST请求', time: expect.any(Number), data: null })
    expect((await app.inject({ method: 'GET', url: '/index.php/api/index/nothing' })).json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
