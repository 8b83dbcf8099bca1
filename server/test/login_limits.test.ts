/*
 * Checks how logins are limited by account and by client address, and how stored password hashes
 * are renewed. The tests log in through the app with a client address of their choosing, which
 * lets them tell an account's limit from an address's. Two limits work side by side: a lock after
 * wrong passwords, and a count of logins per minute whatever their outcome. Tests that wait for a
 * limit to end fake the date and move it forward.
 */
import { sqlValue } from './sql.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OTHER_SCHOOL, PASSWORD, SCHOOL, startService, TEACHER, type Reply, type TestService } from './helpers.js'

// The faked date and the changed environment hold for the whole process, so they are undone here
// or the next test would inherit them.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/** A password login from the given client address. */
async function login({ app }: TestService, account: string, password: string, address = '203.0.113.7') {
  // The client address is part of the injected request, so one test can appear as several clients.
  const response = await app.inject({
    method: 'POST',
    url: '/index.php/api/user/login',
    remoteAddress: address,
    payload: { account, password },
  })
  return response.json() as Reply
}

/**
 * The text counts the minutes left, so this is the wording at the start of a lock; fourteen
 * minutes later the same lock says 1.
 */
const LOCKED = '尝试次数过多，请15分钟后再试'

describe('password login limits', () => {
  it('locks an account after five wrong passwords, refuses even the right one until the lock ends', async () => {
    // Only Date is faked. Real timers keep running, so requests and hashing still finish while the
    // clock stands where the test puts it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = await startService()
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await login(service, SCHOOL, `wrong-${attempt}`)).msg).toBe('账号或密码错误')
    }
    // The fifth wrong password is itself answered with the lock, not with the ordinary error.
    expect((await login(service, SCHOOL, 'wrong-5')).msg).toBe(LOCKED)
    // From another address too: the lock is the account's.
    expect(await login(service, SCHOOL, PASSWORD, '198.51.100.2')).toMatchObject({ code: 0, msg: LOCKED })
    // Another account gets in from the same second address, so the refusal above did not come from
    // the address.
    expect((await login(service, OTHER_SCHOOL, PASSWORD, '198.51.100.2')).code).toBe(1)

    vi.advanceTimersByTime(14 * 60_000)
    // 15 - 14 leaves one minute, and the right password tried during the lock has not lengthened
    // it.
    expect((await login(service, SCHOOL, PASSWORD)).msg).toBe('尝试次数过多，请1分钟后再试')
    vi.advanceTimersByTime(60_000)
    expect((await login(service, SCHOOL, PASSWORD)).code).toBe(1)
  })

  it('starts an account afresh after a successful login', async () => {
    const service = await startService()
    // One short of the lock.
    for (let attempt = 1; attempt <= 4; attempt++) await login(service, TEACHER, `wrong-${attempt}`)
    expect((await login(service, TEACHER, PASSWORD)).code).toBe(1)
    // If the success had not cleared the count, the first of these would be the fifth failure and
    // be answered with the lock. The nine logins in all also stay below the ten an account has in
    // a minute.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await login(service, TEACHER, `again-${attempt}`)).msg).toBe('账号或密码错误')
    }
  })

  // Each row gives the address that guesses, one that must count as the same client and one that
  // must not. For IPv6 the client is the first four groups: the second address shares them, the
  // third differs in the fourth.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7', '203.0.113.8'],
    ['an IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1'],
  ])('locks %s that gets twenty passwords wrong over any accounts', async (_case, attacker, sameHost, otherHost) => {
    const service = await startService()
    // Each guess names another account, its last two digits running from 00 to 18, so no account
    // collects five failures and only the address adds up.
    for (let attempt = 0; attempt < 19; attempt++) {
      expect((await login(service, `137000000${String(attempt).padStart(2, '0')}`, 'guess', attacker)).msg).toBe('账号或密码错误')
    }
    // The twentieth failure, 19 + 1, brings the lock.
    expect((await login(service, '13700000099', 'guess', attacker)).msg).toBe(LOCKED)
    expect((await login(service, SCHOOL, PASSWORD, sameHost)).msg).toBe(LOCKED)
    // The same account and password pass from elsewhere, so the lock sits on the address alone.
    expect((await login(service, SCHOOL, PASSWORD, otherHost)).code).toBe(1)
  })

  it('holds guesses sent all at once to the limit, the right password among them', async () => {
    const service = await startService()
    // The callbacks run as the array is built, so all thirty requests are under way before any is
    // awaited.
    const guesses = Array.from({ length: 30 }, async (_, attempt) => await login(service, SCHOOL, `wrong-${attempt}`))
    // The right password is sent last. Reversing only reorders the promises, so that its answer
    // comes first and can be taken apart from the wrong ones.
    const [right, ...wrong] = await Promise.all([...guesses, login(service, SCHOOL, PASSWORD)].reverse())
    // Refused by the lock, or already by the minute's count of logins.
    expect(right).toMatchObject({ code: 0, msg: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) })
    // Two hashes run at a time: at most one guess beyond the fifth is judged.
    expect(wrong.filter((answer) => answer.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
  })
})

describe('logins a minute, whatever their outcome', () => {
  // Worded like a lock with one minute left, so a reply alone does not tell which limit refused.
  const RATED = '尝试次数过多，请1分钟后再试'
  // Sends a code that is not valid, because a failed login must count towards the minute as well.
  const codeLogin = ({ app }: TestService, phone: string, address: string) =>
    app.inject({ method: 'POST', url: '/index.php/api/user/phone_login', remoteAddress: address, payload: { phone, sms_code: '0000' } }).then((response) => response.json<Reply>())

  it('are ten for an account, from any addresses and by password or by code', async () => {
    // The date stands still, so the logins fall within the same minute however long the hashing
    // takes.
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = await startService()
    // Nine successful logins from nine addresses, so neither wrong passwords nor a single address
    // can cause the refusal that follows.
    for (let n = 0; n < 9; n++) expect((await login(service, SCHOOL, PASSWORD, `203.0.113.${n + 1}`)).code).toBe(1)
    // The tenth login is still judged on its code; the eleventh and twelfth are refused, by
    // password and by code.
    expect((await codeLogin(service, SCHOOL, '203.0.113.10')).msg).toBe('验证码错误或已过期')
    expect(await login(service, SCHOOL, PASSWORD, '203.0.113.11')).toMatchObject({ code: 0, msg: RATED })
    expect(await codeLogin(service, SCHOOL, '203.0.113.12')).toMatchObject({ code: 0, msg: RATED })
    // The address just refused still serves another account.
    expect((await login(service, TEACHER, PASSWORD, '203.0.113.11')).code).toBe(1)
    vi.advanceTimersByTime(60_000)
    expect((await login(service, SCHOOL, PASSWORD, '203.0.113.11')).code).toBe(1)
  })

  it('are thirty for a client address, over any accounts', async () => {
    const service = await startService()
    // 3 accounts times 10 logins make 30, with each account exactly at its own limit and none over
    // it.
    for (const account of [SCHOOL, OTHER_SCHOOL, TEACHER]) {
      for (let n = 0; n < 10; n++) expect((await login(service, account, PASSWORD, '203.0.113.7')).code).toBe(1)
    }
    expect(await login(service, '13700000001', PASSWORD, '203.0.113.7')).toMatchObject({ code: 0, msg: RATED })
    // From another address the same login is judged and found wrong, so the refusal before it was
    // the address's.
    expect((await login(service, '13700000001', PASSWORD, '198.51.100.2')).msg).toBe('账号或密码错误')
  })
})

describe('password hashes', () => {
  const storedHash = async ({ app }: TestService, mobile: string) =>
    await sqlValue(app.database, 'SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as string

  it('replaces a cheaper hash at the next login, and checks at full cost off the event loop', async () => {
    const service = await startService()
    // The field after the name is the cost the hash was made with.
    expect(await storedHash(service, SCHOOL)).toMatch(/^scrypt\$1024\$8\$/)
    // With the variable unset, the next login makes hashes at cost 131072 instead of 1024. The
    // service is already running, so the setting must be read when hashing and not just at start.
    vi.stubEnv('KIVORA_PASSWORD_COST', undefined)
    expect((await login(service, SCHOOL, PASSWORD)).code).toBe(1)
    // A login with the right password is the moment to renew the hash, as the password cannot be
    // recovered from the stored one.
    const upgraded = await storedHash(service, SCHOOL)
    expect(upgraded).toMatch(/^scrypt\$131072\$8\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)

    // A check at full cost takes about 0.4 s of a core; the event loop must keep turning meanwhile.
    let last = performance.now()
    let longestPause = 0
    // Ticks every 5 ms and keeps the widest gap between two ticks. Work done on the event loop
    // would hold the ticks back for as long as it lasts and show up as one long gap.
    const ticks = setInterval(() => {
      const now = performance.now()
      longestPause = Math.max(longestPause, now - last)
      last = now
    }, 5)
    const answer = await login(service, SCHOOL, PASSWORD)
    // Leaves time for a tick after the login, so that a pause reaching up to its end is measured
    // too before the timer stops.
    await new Promise((resolve) => setTimeout(resolve, 20))
    clearInterval(ticks)
    expect(answer.code).toBe(1)
    expect(longestPause).toBeLessThan(150)
    // A hash already at full cost is left as it is, not written again at each login.
    expect(await storedHash(service, SCHOOL)).toBe(upgraded)
    expect((await login(service, SCHOOL, 'wrong')).msg).toBe('账号或密码错误')
  })
})
