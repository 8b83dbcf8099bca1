/*
 * Sends files to the two upload calls, as a multipart form and as base64 text, and checks the
 * answer together with what it left behind: the bytes served back, the uploads folder and the
 * uploads table. Tests start a service of their own, so quotas and stored files do not carry over.
 * The quota tests write past uploads straight into the table, and the sweep test moves a fake
 * clock past the age limit; both groups put real time back after each test. A last test reads the
 * release that the update check answers.
 */
import { sql, sqlValue, until } from './sql.js'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PNG, SCHOOL, startService, TEACHER, upload, type Stored, type TestService } from './helpers.js'
import { PICTURES, pngClaiming } from './pictures.js'

/**
 * Carries the opening mark and the closing %%EOF, because a PDF without its end is refused further
 * down.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n')

/**
 * One text part of a form whose boundary is "b"; the closing "--b--" is left to the caller, so
 * parts can be strung together.
 */
const field = (name: string, value: string) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`

describe('file upload', () => {
  it('stores an image under a generated name and serves it back as an image', async () => {
    const service = await startService()
    // The given name has path steps, Chinese characters and an .html ending, and none of it may
    // survive: the stored name is 32 hex digits, and the ending follows the PNG bytes.
    const answer = await upload(service, PNG, '../../我的照片.html', {}, await service.login(SCHOOL))
    expect(answer.code).toBe(1)
    expect(answer.data.url).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(answer.data.fullurl).toBe(`http://files.test${answer.data.url}`)

    const served = await service.app.inject({ method: 'GET', url: answer.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('serves documents as downloads', async () => {
    const service = await startService()
    const answer = await upload(service, PDF, '简历.pdf', {}, await service.login(TEACHER))
    expect(answer.data.url).toMatch(/\.pdf$/)
    const served = await service.app.inject({ method: 'GET', url: answer.data.url })
    expect(served.headers['content-type']).toBe('application/pdf')
    // The download is offered under the generated name, so the sender's 简历.pdf does not appear.
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''[0-9a-f]{32}\.pdf$/)
  })

  it('needs the login in its header: a token among the form fields logs nobody in', async () => {
    const service = await startService()
    expect(await upload(service, PNG, 'a.png')).toMatchObject({ code: 401, msg: '请先登录' })
    // The fourth argument travels as form fields and the fifth is the login header, so this token
    // is present in the request but in the wrong place.
    expect(await upload(service, PNG, 'a.png', { token: await service.login(SCHOOL) })).toMatchObject({ code: 401 })
  })

  // Each case wraps the same valid file part, so only the one broken limit can be the reason for
  // the refusal; 1025 characters is one more than a kilobyte.
  it.each([
    ['two files', (file: string) => file + file],
    ['five text fields', (file: string) => Array.from({ length: 5 }, (_, n) => field(`f${n}`, 'x')).join('') + file],
    ['a text field over a kilobyte', (file: string) => field('note', 'x'.repeat(1025)) + file],
  ])('refuses a form with %s and stores nothing', async (_case, form) => {
    const service = await startService()
    const stored = readdirSync(join(service.dataDir, 'uploads'))
    // Latin-1 maps every byte to one character and back, so the PNG survives the trip through a
    // string; UTF-8 would alter its bytes above 127.
    const file = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}\r\n`
    const answer = await service.app.inject({
      method: 'POST',
      url: '/index.php/api/common/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=b', token: await service.login(SCHOOL) },
      payload: Buffer.from(`${form(file)}--b--\r\n`, 'latin1'),
    })
    expect(answer.json()).toMatchObject({ code: 0, msg: '参数错误' })
    expect(readdirSync(join(service.dataDir, 'uploads'))).toEqual(stored)
  })

  // Content decides, not the name: the first case has a picture's name but holds HTML, and gets
  // the same refusal as the program.
  it.each([
    ['a page named like a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'photo.png'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 'logo.svg'],
    ['a zip that is not an office file', Buffer.from('504b030414000000', 'hex'), 'archive.zip'],
    ['a program', Buffer.from('4d5a90000300000004000000', 'hex'), 'setup.exe'],
  ])('refuses %s', async (_case, bytes, fileName) => {
    const service = await startService()
    const stored = readdirSync(join(service.dataDir, 'uploads'))
    const answer = await upload(service, bytes, fileName, {}, await service.login(SCHOOL))
    expect(answer).toMatchObject({ code: 0, msg: '仅支持上传图片或文档', data: null })
    expect(readdirSync(join(service.dataDir, 'uploads'))).toEqual(stored)
  })

  it('refuses a file over 10 MB with "文件过大"', async () => {
    const service = await startService()
    // The real PNG in front leaves size as the fault: the total is 10 MB plus the length of that
    // picture.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(service, big, 'big.png', {}, await service.login(SCHOOL))).toMatchObject({ code: 0, msg: '文件过大' })
  })

  it('accepts a base64 data address with the same answer', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const answer = await service.post<Stored>('/common/upload_base64', { file: `data:image/png;base64,${PNG.toString('base64')}` }, token)
    expect(answer.data.url).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    const served = await service.app.inject({ method: 'GET', url: answer.data.url })
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // The address still claims image/png, but the decoded bytes are a page, so the claim alone
    // must not get it stored.
    const page = Buffer.from('<html></html>').toString('base64')
    expect((await service.post('/common/upload_base64', { file: `data:image/png;base64,${page}` }, token)).code).toBe(0)
  })

  it('serves nothing from the upload folder but upload types', async () => {
    const service = await startService()
    // Written past the upload call, so the file really is there and the 404 comes from its type.
    // The other two addresses point above the uploads folder, once plainly and once
    // percent-encoded.
    writeFileSync(join(service.dataDir, 'uploads', 'planted.html'), '<script>1</script>')
    for (const url of ['/uploads/planted.html', '/uploads/../kivora.sqlite', '/uploads/%2e%2e/kivora.sqlite']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('what an upload must be', () => {
  const kinds = Object.entries(PICTURES).map(([name, bytes]) => [name, bytes] as const)

  it.each(kinds)('stores a whole %s, and refuses one of zeros behind its signature or one cut short', async (name, bytes) => {
    const service = await startService()
    const token = await service.login(TEACHER)
    const stored = async () => await sqlValue(service.app.database, 'SELECT COUNT(*) FROM uploads').get()
    expect((await upload(service, bytes, `photo.${name.toLowerCase()}`, {}, token)).code).toBe(1)
    const before = await stored()
    // The first broken copy keeps 12 bytes and adds 10,240 zeros, so a check of the signature
    // alone would accept it; the second lacks only its last 8 bytes, so the end must be looked at
    // as well.
    for (const broken of [Buffer.concat([bytes.subarray(0, 12), Buffer.alloc(10 * 1024)]), bytes.subarray(0, bytes.length - 8)]) {
      expect(await upload(service, broken, `photo.${name.toLowerCase()}`, {}, token)).toMatchObject({ code: 0, msg: '文件已损坏，请重新选择' })
    }
    // Counted once after both refusals: neither may leave a row behind.
    expect(await stored()).toBe(before)
  })

  // The two PNG cases need different answers: one has too little data for its claimed size, while
  // the other claims 100 million pixels and is refused for its dimensions. The PDF, sent under a
  // .png name, is judged as a PDF and lacks its %%EOF.
  it.each([
    ['a PNG with fewer pixels than it claims', pngClaiming(6, 4), '文件已损坏，请重新选择'],
    ['a PNG claiming 10000 × 10000 pixels', pngClaiming(10000, 10000), '图片尺寸过大'],
    ['a PDF that never ends', Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n'), '文件已损坏，请重新选择'],
  ])('refuses %s', async (_case, bytes, msg) => {
    const service = await startService()
    expect(await upload(service, bytes, 'a.png', {}, await service.login(TEACHER))).toMatchObject({ code: 0, msg })
  })
})

describe('upload quota', () => {
  // Without this, the faked clock would stay in force for the tests that follow.
  afterEach(() => void vi.useRealTimers())

  const MB = 1024 * 1024
  /** Uploads the account already made `daysAgo` days ago: `files` of them, `bytes` together. */
  async function uploadedBefore({ app }: TestService, mobile: string, files: number, bytes: number, daysAgo: number) {
    const userId = await sqlValue(app.database, 'SELECT id FROM users WHERE mobile = ?').get(mobile)
    // Times are stored in whole seconds; 30 days ago is 2,592,000 seconds back.
    const at = Math.floor(Date.now() / 1000) - daysAgo * 24 * 3600
    const insert = sql(app.database, 'INSERT INTO uploads (path, user_id, is_image, bytes, created_at) VALUES (?, ?, 1, ?, ?)')
    // The first row carries all the bytes and the rest none, so the sum is exact for any number of
    // files. Four digits for the age and 28 for the counter make the 32-digit name and keep the
    // paths distinct.
    for (let file = 0; file < files; file++) await insert.run(`/uploads/2026/01/${String(daysAgo).padStart(4, '0')}${String(file).padStart(28, '0')}.png`, userId, file === 0 ? bytes : 0, at)
  }

  // Each case reaches one limit only: 100 empty files today hit the daily count, and one file of
  // 200 MB the daily size. Rows 30 days old no longer count for today, so they can only hit the
  // totals.
  it.each([
    ['a hundred files today', 100, 0, 0, '今日上传已达上限，请明天再试'],
    ['200 MB today', 1, 200 * MB, 0, '今日上传已达上限，请明天再试'],
    ['5000 files kept', 5000, 0, 30, '上传文件总量已达上限，请联系客服'],
    ['5 GB kept', 1, 5 * 1024 * MB, 30, '上传文件总量已达上限，请联系客服'],
  ])('refuses an account that uploaded %s, on both upload calls', async (_case, files, bytes, daysAgo, msg) => {
    const service = await startService()
    const token = await service.login(TEACHER)
    await uploadedBefore(service, TEACHER, files, bytes, daysAgo)
    expect(await upload(service, PNG, 'a.png', {}, token)).toMatchObject({ code: 0, msg })
    // The same refusal on the second call shows that both draw on one quota.
    expect(await service.post('/common/upload_base64', { file: `data:image/png;base64,${PNG.toString('base64')}` }, token)).toMatchObject({ code: 0, msg })
    // Another account's quota is its own.
    expect((await upload(service, PNG, 'a.png', {}, await service.login(SCHOOL))).code).toBe(1)
  })

  it('gives the day’s quota back the next day', async () => {
    // Only Date is faked; real timers keep running, so the service's own waiting still ends.
    vi.useFakeTimers({ toFake: ['Date'] })
    // From 23:00 to 00:01 is 61 minutes, so the quota must turn with the local calendar day and
    // not 24 hours after the uploads.
    vi.setSystemTime(new Date(2026, 2, 2, 23, 0))
    const service = await startService()
    const token = await service.login(TEACHER)
    // Has to come after the clock is set, because it dates its rows by Date.now().
    await uploadedBefore(service, TEACHER, 100, 0, 0)
    expect((await upload(service, PNG, 'a.png', {}, token)).msg).toBe('今日上传已达上限，请明天再试')
    vi.setSystemTime(new Date(2026, 2, 3, 0, 1))
    expect((await upload(service, PNG, 'a.png', {}, token)).code).toBe(1)
  })
})

describe('uploads no record takes up', () => {
  afterEach(() => void vi.useRealTimers())

  it('go a day after they came, with their files; those a record holds and the demo pictures stay', async () => {
    // Intervals are faked before the service starts, so that the ones it sets run on the clock
    // this test moves.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const service = await startService()
    const token = await service.login(TEACHER)
    const file = (url: string) => join(service.dataDir, url.replace(/^\/uploads\//, 'uploads/'))
    const [used, unused, document] = [
      (await upload(service, PNG, 'a.png', {}, token)).data.url,
      (await upload(service, PNG, 'b.png', {}, token)).data.url,
      (await upload(service, PDF, 'c.pdf', {}, token)).data.url,
    ]
    // Makes the first picture a user's avatar; the other two are held by no record.
    await sql(service.app.database, 'UPDATE users SET avatar = ? WHERE mobile = ?').run(used, TEACHER)
    // After 23 hours the fourth file arrives, and two more hours pass: the first three are then 25
    // hours old and the late one 2, on either side of the one-day limit.
    vi.advanceTimersByTime(23 * 3600 * 1000)
    const late = (await upload(service, PNG, 'd.png', {}, token)).data.url
    // The async form lets promises settle between timers, which a sweep that talks to the database
    // needs.
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000)
    // The sweep's files go once its transaction is over.
    await until(async () => !existsSync(file(unused)))

    const kept = await sqlValue(service.app.database, 'SELECT path FROM uploads').all()
    expect(kept).toEqual(expect.arrayContaining([used, late]))
    // Checked one at a time: a negated arrayContaining with both paths would pass as soon as
    // either was gone.
    expect(kept).not.toEqual(expect.arrayContaining([unused]))
    expect(kept).not.toEqual(expect.arrayContaining([document]))
    expect([used, unused, document, late].map((url) => existsSync(file(url)))).toEqual([true, false, false, true])
    expect(existsSync(join(service.dataDir, 'uploads', 'seed', 'clock-1.png'))).toBe(true)
  })
})

describe('update check', () => {
  it('answers the seeded release without a login', async () => {
    const { post } = await startService()
    // Compares the whole record, so an added or missing field fails as well.
    expect((await post('/common/app_version')).data).toEqual({
      version_name: '1.0.3',
      version_code: 103,
      title: '发现新版本',
      contents: '修复已知问题，提升使用体验',
      url: '',
      force: 0,
    })
  })
})
