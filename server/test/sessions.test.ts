/*
 * Checks how long a login lives: until logout, until an eleventh login of the same account pushes
 * it out, or until 30 days are over, and how the service clears away what has run out. A token is
 * tested by calling an endpoint that needs a login and reading the reply's code, 1 or 401. Cases
 * about time fake the clock before they start the service, so what the service stamps and
 * schedules follows the fake clock from the beginning.
 */
import { sql, sqlValue, until } from './sql.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OTHER_SCHOOL, PASSWORD, SCHOOL, startService, TEACHER } from './helpers.js'

// Runs after a failed case too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('sessions', () => {
  it('ends with logout: the token no longer logs in, other sessions stay', async () => {
    const { post, login } = await startService()
    const [phone, tablet] = [await login(SCHOOL), await login(SCHOOL)]
    expect(await post('/user/logout', {}, phone)).toMatchObject({ code: 1, msg: '退出成功' })
    expect((await post('/notice_api/get_notice_tip', {}, phone)).code).toBe(401)
    expect((await post('/notice_api/get_notice_tip', {}, tablet)).code).toBe(1)
    // Logging out again, or without any login, still ends in the logged-out state.
    expect((await post('/user/logout', {}, phone)).code).toBe(1)
    expect((await post('/user/logout')).code).toBe(1)
  })

  it('stay on ten devices at most: the eleventh login ends the oldest', async () => {
    // Only Date is faked: real timers keep running, so the service's asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { post, login } = await startService()
    const tokens: string[] = []
    for (let device = 0; device < 10; device++) {
      tokens.push(await login(SCHOOL))
      // Seven seconds between logins give each session a time of its own, which makes it certain
      // which one is the oldest.
      vi.advanceTimersByTime(7_000)
    }
    tokens.push(await login(SCHOOL))
    const answers = await Promise.all(tokens.map(async (token) => (await post('/notice_api/get_notice_tip', {}, token)).code))
    expect(answers).toEqual([401, ...Array<number>(10).fill(1)])
    // Another account's sessions are its own.
    expect((await post('/notice_api/get_notice_tip', {}, await login(TEACHER))).code).toBe(1)
  })

  it('lasts 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { post, login } = await startService()
    const token = await login(TEACHER)
    // The faked Date stands still unless advanced, so the limit is exact: valid one second before
    // 30 days, refused at 30 days to the millisecond. The call in between does not prolong the
    // session.
    vi.advanceTimersByTime(30 * 24 * 3600_000 - 1000)
    expect((await post('/notice_api/get_notice_tip', {}, token)).code).toBe(1)
    vi.advanceTimersByTime(1000)
    expect((await post('/notice_api/get_notice_tip', {}, token)).code).toBe(401)
  })
})

describe('housekeeping', () => {
  it('drops expired sessions, spent SMS codes and run-out attempt counts within the hour', async () => {
    // The housekeeping runs on an interval, so setInterval must be faked before the service starts
    // and registers it. setTimeout stays real because `until` sleeps with it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { app, post, login } = await startService()
    // A placeholder cannot stand for a table name, so it is put into the text. The callers pass
    // fixed names.
    const count = async (table: string) => await sqlValue(app.database, `SELECT COUNT(*) FROM ${table}`).get()

    const lasting = await login(SCHOOL)
    await login(TEACHER)
    // Expires the teacher's one session by hand. The login by SMS code below comes later and keeps
    // its own expiry.
    await sql(app.database, "UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)").run(TEACHER)
    await post('/user/send_sms', { mobile: SCHOOL })
    await post('/user/send_sms', { mobile: TEACHER })
    const used = await sqlValue(app.database, 'SELECT code FROM sms_codes WHERE mobile = ?').get(TEACHER)
    expect((await post('/user/phone_login', { phone: TEACHER, sms_code: used })).code).toBe(1)
    await post('/user/login', { account: '13700000000', password: PASSWORD })
    // Counts: the two numbers' codes of the day, the wrong password's account and address, and the
    // minute's logins of three accounts and one address.
    expect([await count('sessions'), await count('sms_codes'), await count('attempt_limits')]).toEqual([3, 2, 9])

    vi.advanceTimersByTime(59 * 60_000)
    // Sent at minute 59, this code is one minute old when the hour is full and must survive, while
    // the school's code from the start is dropped.
    await post('/user/send_sms', { mobile: OTHER_SCHOOL })
    await vi.advanceTimersByTimeAsync(60_000)
    // Left: the two live sessions, the code just sent, and the three numbers' counts of the day.
    const left = async () => [await count('sessions'), await count('sms_codes'), await count('attempt_limits')]
    // Advancing the clock starts the clean-up but does not wait for its database work, so the case
    // polls before it compares.
    await until(async () => (await left())[2] === 3)
    expect(await left()).toEqual([2, 1, 3])
    expect((await post('/notice_api/get_notice_tip', {}, lasting)).code).toBe(1)
  })
})
