/*
 * Checks the envelope of code, msg, time and data that API calls answer with, through refused
 * logins, bad input, unknown paths and a broken database. Each test starts its own service from a
 * copy of the seeded data, so it may expire sessions or rename a table without harm to the others.
 * The last test leaves the envelope and fetches the page at `/`.
 */
import { exec, sql, sqlValue } from './sql.js'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { SCHOOL, startService, TEACHER } from './helpers.js'

describe('answer envelope and login check', () => {
  it('answers 401 "请先登录" without a valid token, and the unread count with one', async () => {
    const { app, post, login } = await startService()
    const refused = await post('/notice_api/get_notice_tip')
    expect(refused).toEqual({ code: 401, msg: '请先登录', time: expect.any(Number), data: null })
    // `time` is in seconds, not milliseconds, with 5 seconds allowed for a slow run.
    expect(Math.abs(refused.time - Date.now() / 1000)).toBeLessThan(5)
    expect((await post('/notice_api/get_notice_tip', {}, 'f'.repeat(64))).code).toBe(401)

    // Unread rows are those with `is_read = 1` here, which is easy to read the wrong way round.
    const unread = await sqlValue(app.database, "SELECT COUNT(*) FROM notices WHERE is_read = 1 AND user_id = (SELECT id FROM users WHERE mobile = ?)").get(SCHOOL)
    // Keeps the comparison below from passing on 0 for an account without notices.
    expect(unread).toBeGreaterThan(0)
    expect((await post('/notice_api/get_notice_tip', {}, await login(SCHOOL))).data).toBe(unread)
    expect((await post('/notice_api/get_notice_tip', {}, await login(TEACHER))).data).toBe(2)
  })

  it('refuses an expired session', async () => {
    const { app, post, login } = await startService()
    const token = await login(SCHOOL)
    await sql(app.database, 'UPDATE sessions SET expires_at = 0').run()
    expect((await post('/notice_api/get_notice_tip', {}, token)).code).toBe(401)
  })

  // `post` sends a string as it stands and turns anything else into JSON, so the first two bodies
  // arrive as raw text and the others as objects.
  it.each([
    ['malformed JSON', '{"school": "深圳市'],
    ['a list instead of an object', '[]'],
    ['an object where text belongs', { school: { name: 'x' }, detail: '一楼' }],
    ['a missing field', { school: '深圳市南山区实验小学' }],
    ['a district that is not a number', { school: '深圳市南山区实验小学', detail: '一楼', area: [3] }],
  ])('answers "参数错误" to %s and stores nothing', async (_case, body) => {
    const { app, post, login } = await startService()
    const token = await login(SCHOOL)
    // Compared with the count afterwards, so addresses already in the seed do not matter.
    const before = await sqlValue(app.database, 'SELECT COUNT(*) FROM addresses').get()
    expect(await post('/school/add_address', body, token)).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM addresses').get()).toBe(before)
  })

  it('keeps the envelope for unknown paths and unexpected failures', async () => {
    const { app, post } = await startService()
    expect(await post('/school/no_such_call')).toMatchObject({ code: 0, data: null })
    // Makes the search fail inside its query. The caller gets the general message and no database
    // error, and `area_list`, which answers 1 below, shows that the service goes on working.
    await exec(app.database, 'ALTER TABLE schools RENAME TO schools_gone')
    expect(await post('/school/search_school', { keyword: '南山' })).toMatchObject({ code: 0, msg: '服务器错误' })
    expect((await post('/school/area_list')).code).toBe(1)
  })
})

describe('built client', () => {
  it('serves the client folder at /, or says how to build it', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kivora-client-'))
    onTestFinished(() => rmSync(clientDir, { recursive: true }))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Kivora</title>')
    const withClient = await startService({ clientDir })
    const page = await withClient.app.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>Kivora</title>')

    // This folder was never created, so the page holds the build instruction instead.
    const withoutClient = await startService({ clientDir: join(clientDir, 'missing') })
    expect((await withoutClient.app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build')
  })
})
