/*
 * Checks the limits on sending SMS codes, per number and per address, and what a login by code
 * gives away or changes. Requests go through `call`, which sets the sender's address, and
 * `codeRows` shows which codes were stored and how they were used. The limit cases move a fake
 * clock instead of waiting. Each case has its own service, so counts start from zero.
 */
import { sql } from './sql.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCHOOL, startService, type Reply, type TestService } from './helpers.js'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Hands the request to the app directly, with a chosen remote address, because the limit per
 * address needs callers from different places. Calls that name no address share one.
 */
async function call({ app }: TestService, path: string, payload: object, address = '203.0.113.7') {
  const response = await app.inject({ method: 'POST', url: `/index.php/api${path}`, remoteAddress: address, payload })
  return response.json() as Reply
}

/**
 * The fixed order lets two readings be compared as whole lists.
 */
const codeRows = async ({ app }: TestService) => await sql(app.database, 'SELECT mobile, code, used, failed_attempts FROM sms_codes ORDER BY id').all()

describe('SMS sending limits', () => {
  it('sends one number ten codes a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = await startService()
    for (let send = 1; send <= 10; send++) {
      expect((await call(service, '/user/send_sms', { mobile: SCHOOL })).code).toBe(1)
      // Ten sends 61 seconds apart take about ten minutes, so they all fall within the same day.
      vi.advanceTimersByTime(61_000)
    }
    // The refusal also holds from another address: this limit follows the number, not the sender.
    expect(await call(service, '/user/send_sms', { mobile: SCHOOL }, '198.51.100.2')).toMatchObject({
      code: 0,
      msg: '该手机号今日发送次数已达上限，请24小时后再试',
    })
    vi.advanceTimersByTime(24 * 3600_000)
    expect((await call(service, '/user/send_sms', { mobile: SCHOOL })).code).toBe(1)
  })

  it('sends twenty codes an hour from one address, whichever numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = await startService()
    for (let send = 0; send < 20; send++) {
      // Padding gives twenty different numbers, 13700000000 to 13700000019, one code each, so the
      // limit per number plays no part.
      expect((await call(service, '/user/send_sms', { mobile: `137000000${String(send).padStart(2, '0')}` })).code).toBe(1)
    }
    expect(await call(service, '/user/send_sms', { mobile: '13700000099' })).toMatchObject({ code: 0, msg: '发送次数过多，请60分钟后再试' })
    // The number refused just before gets its code from another address, so it was the address
    // that had reached its limit.
    expect((await call(service, '/user/send_sms', { mobile: '13700000099' }, '198.51.100.2')).code).toBe(1)
    // Twenty codes and the one from the second address make 21: the refused send stored nothing.
    expect(await codeRows(service)).toHaveLength(21)
    vi.advanceTimersByTime(3600_000)
    expect((await call(service, '/user/send_sms', { mobile: '13700000098' })).code).toBe(1)
  })
})

describe('SMS code login', () => {
  it.each([
    ['a registered number', SCHOOL],
    ['an unregistered number', '13712345678'],
  ])('answers %s without a live code the same way, and changes nothing', async (_case, phone) => {
    const service = await startService()
    // A live code for a different number gives the failed login something it could wrongly use up
    // or count against. Its row must be the same afterwards.
    await call(service, '/user/send_sms', { mobile: '13900000001' })
    const before = await codeRows(service)
    expect(await call(service, '/user/phone_login', { phone, sms_code: '0000' })).toEqual({
      code: 0,
      msg: '验证码错误或已过期',
      time: expect.any(Number),
      data: null,
    })
    expect(await codeRows(service)).toEqual(before)
  })

  it('tells an unregistered number so only to the holder of its code, and leaves the code unused', async () => {
    const service = await startService()
    const phone = '13712345678'
    await call(service, '/user/send_sms', { mobile: phone })
    const [sent] = await codeRows(service) as Array<{ code: string }>
    // Codes can be any digits, so the wrong one is chosen to differ: '1111' if '0000' happens to
    // be the code sent.
    const wrong = sent?.code === '0000' ? '1111' : '0000'
    expect((await call(service, '/user/phone_login', { phone, sms_code: wrong })).msg).toBe('验证码错误或已过期')
    expect((await call(service, '/user/phone_login', { phone, sms_code: sent?.code })).msg).toBe('该手机号未注册')
    // The one failed attempt is the wrong code. The right code neither adds to it nor is marked as
    // used, since no login came of it.
    expect(await codeRows(service)).toEqual([{ mobile: phone, code: sent?.code, used: 0, failed_attempts: 1 }])
  })
})
