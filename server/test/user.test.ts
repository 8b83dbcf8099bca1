/*
 * Tests both ways to log in, by password and by SMS code, through the service's calls, with the
 * database read directly for what the answers do not show. The code tests send a code, fetch it
 * from sms_codes with `latestCode` and post it to phone_login. Those about waiting and expiry move
 * a faked clock instead of sleeping.
 */
import { sqlValue } from './sql.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PASSWORD, SCHOOL, startService, TEACHER, type TestService } from './helpers.js'

interface LoginData {
  userinfo: Record<string, unknown> & { token: string }
}

describe('password login', () => {
  it('answers the user record with a working token, and stores only its hash', async () => {
    const { app, post } = await startService()
    const answer = await post<LoginData>('/user/login', { account: SCHOOL, password: PASSWORD })
    expect(answer).toMatchObject({ code: 1, msg: '登录成功' })
    // Names the whole record, so an extra field slipping into the answer, such as a password hash,
    // fails here.
    expect(answer.data.userinfo).toEqual({
      id: 1,
      nickname: '王老师',
      avatar: '',
      mobile: SCHOOL,
      identity_type: '学校',
      school_name: '深圳市南山区实验小学',
      cid: '',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    const { token } = answer.data.userinfo
    // Looks for the raw token in the hash column; a match would mean it was stored as it is.
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM sessions WHERE token_hash = ?').get(token)).toBe(0)
    expect((await post('/user/bind_cid', { cid: 'push-42' }, token)).code).toBe(1)
    expect(await sqlValue(app.database, 'SELECT cid FROM users WHERE mobile = ?').get(SCHOOL)).toBe('push-42')
  })

  // All three get the same message, so the answer does not tell whether the account exists.
  it.each([
    ['a wrong password', SCHOOL, 'demo1234'],
    ['an unknown account', '13700000000', PASSWORD],
    ['an empty password', TEACHER, ''],
  ])('refuses %s with "账号或密码错误"', async (_case, account, password) => {
    const { post } = await startService()
    expect(await post('/user/login', { account, password })).toMatchObject({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('keeps the demo password out of the database', async () => {
    const { app } = await startService()
    const hashes = await sqlValue(app.database, 'SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all()
    expect(hashes).toHaveLength(3)
    // Hashing one password without a salt of its own for each user would give equal hashes and a
    // smaller set.
    expect(new Set(hashes).size).toBe(3)
    for (const hash of hashes) expect(hash).not.toContain(PASSWORD)
  })
})

describe('SMS code login', () => {
  // A faked clock left in place would carry over into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Highest id first, so after several sends this is the newest code.
  const latestCode = async ({ app }: TestService, mobile: string) =>
    await sqlValue(app.database, 'SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC').get(mobile) as string

  it('logs in with the code from the database once, then refuses it', async () => {
    const service = await startService()
    const { post } = service
    expect(await post('/user/send_sms', { mobile: TEACHER })).toMatchObject({ code: 1 })
    const code = await latestCode(service, TEACHER)
    expect(code).toMatch(/^\d{4}$/)

    const answer = await post<LoginData>('/user/phone_login', { phone: TEACHER, sms_code: code })
    expect(answer.code).toBe(1)
    expect(answer.data.userinfo).toMatchObject({ mobile: TEACHER, identity_type: '教师' })
    expect((await post('/notice_api/get_notice_tip', {}, answer.data.userinfo.token)).code).toBe(1)

    // The same code a second time: the first login has used it up.
    expect(await post('/user/phone_login', { phone: TEACHER, sms_code: code })).toMatchObject({
      code: 0,
      msg: '验证码错误或已过期',
    })
  })

  it('allows one send a minute per number', async () => {
    // Fakes `Date` alone; real timers go on running, so the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { post } = await startService()
    expect((await post('/user/send_sms', { mobile: SCHOOL })).code).toBe(1)
    expect(await post('/user/send_sms', { mobile: SCHOOL })).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    // The wait is counted per number, so another number may send at once.
    expect((await post('/user/send_sms', { mobile: TEACHER })).code).toBe(1)
    vi.advanceTimersByTime(61_000)
    expect((await post('/user/send_sms', { mobile: SCHOOL })).code).toBe(1)
  })

  it('refuses a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = await startService()
    await service.post('/user/send_sms', { mobile: SCHOOL })
    // 301 seconds, one past the limit. The code posted next is the right one, so its age alone
    // gets it refused.
    vi.advanceTimersByTime(5 * 60_000 + 1000)
    const answer = await service.post('/user/phone_login', { phone: SCHOOL, sms_code: await latestCode(service, SCHOOL) })
    expect(answer).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('voids a code after five wrong guesses', async () => {
    const service = await startService()
    await service.post('/user/send_sms', { mobile: SCHOOL })
    const code = await latestCode(service, SCHOOL)
    // Must differ from the real code, which may itself be '0000'.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let guess = 0; guess < 5; guess++) {
      expect((await service.post('/user/phone_login', { phone: SCHOOL, sms_code: wrong })).msg).toBe('验证码错误或已过期')
    }
    // The sixth try has the right code and still fails, because the five wrong ones voided it.
    expect((await service.post('/user/phone_login', { phone: SCHOOL, sms_code: code })).code).toBe(0)
  })

  it('creates no account for an unknown number', async () => {
    const service = await startService()
    const mobile = '13712345678'
    expect((await service.post('/user/send_sms', { mobile })).code).toBe(1)
    // The code is valid, so the refusal comes from the missing account.
    const answer = await service.post('/user/phone_login', { phone: mobile, sms_code: await latestCode(service, mobile) })
    expect(answer).toMatchObject({ code: 0, msg: '该手机号未注册' })
    expect(await sqlValue(service.app.database, 'SELECT COUNT(*) FROM users WHERE mobile = ?').get(mobile)).toBe(0)
  })

  // In order: one digit short, a wrong first digit, one digit too many, and a letter at the end.
  it.each(['1380000000', '23800000001', '138000000012', '1380000000a'])('refuses to send to "%s"', async (mobile) => {
    const { app, post } = await startService()
    expect(await post('/user/send_sms', { mobile })).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM sms_codes').get()).toBe(0)
  })
})
