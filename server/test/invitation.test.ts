/*
 * Checks invitation codes from the computed code to the limits on guessing. Accounts log in by SMS
 * or password, then bind to an inviter's code over HTTP, and the answers, the inviter's list and
 * the `invitations` table show the result. `bind` is for the tests of the rules, `bindFrom` for
 * those of the limits, where the client address matters. Each test that binds starts its own
 * service, because an account can be bound just once.
 */
import { sql, sqlValue } from './sql.js'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { invitationCode } from '../src/domain/accounts.js'
import { OTHER_SCHOOL, SCHOOL, startService, type Reply, type TestService } from './helpers.js'

/**
 * `count` is the total over all pages, while `list` holds the rows of one page.
 */
interface InvitedPage {
  list: Array<{ id: number; avatar: string; nickname: string; mobile: string; invitation_time: string }>
  count: number
}

const idOf = async ({ app }: TestService, mobile: string) => await sqlValue(app.database, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as number
/**
 * Computed from the account's id, not read from the database, so a code can be had without logging
 * in.
 */
const codeOf = async (service: TestService, mobile: string) => invitationCode(await idOf(service, mobile))

// Generated teachers that the seed leaves unbound and that log in by SMS code only.
const A = '13910000030'
const B = '13910000031'
const C = '13910000032'

/**
 * Goes through the real login: the first call stores a code, which is read back from the table,
 * newest first, because an account may have asked for several.
 */
async function smsLogin(service: TestService, mobile: string): Promise<string> {
  await service.post('/user/send_sms', { mobile })
  const code = await sqlValue(service.app.database, 'SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC').get(mobile)
  const { data } = await service.post<{ userinfo: { token: string } }>('/user/phone_login', { phone: mobile, sms_code: code })
  return data.userinfo.token
}

const bind = (service: TestService, code: string, token: string) =>
  service.post('/user/binding_invitation_code', { others_invitation_code: code }, token)

/**
 * The same call as `bind`, but from a chosen client address, so a test can use up the limit per
 * account and the limit per address separately.
 */
const bindFrom = ({ app }: TestService, code: string, token: string, address: string) =>
  app
    .inject({ method: 'POST', url: '/index.php/api/user/binding_invitation_code', remoteAddress: address, headers: { token }, payload: { others_invitation_code: code } })
    .then((response) => response.json<Reply>())

const TOO_MANY = '尝试次数过多，请60分钟后再试'

describe('invitation codes', () => {
  it('gives every account a code of its own, not a counter', () => {
    // The run from 1 to 200,000 would reveal collisions between neighbours, and the last id tests
    // a number far beyond it.
    const ids = [...Array.from({ length: 200_000 }, (_, index) => index + 1), 999_999_999]
    const codes = ids.map((id) => invitationCode(id))
    expect(new Set(codes).size).toBe(ids.length)
    for (const code of codes.slice(0, 1000)) expect(code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/)
    // Neighbouring accounts share no obvious run of characters.
    const shared = codes.slice(0, 1000).filter((code, index) => index > 0 && code.slice(0, 4) === codes[index - 1]!.slice(0, 4))
    // A plain counter in these 32 characters would change its first four just once in 1024 steps,
    // so nearly all of the 999 pairs would match. A few chance matches are allowed.
    expect(shared.length).toBeLessThan(10)
  })

  it('binds once, and the inviter lists the new account with its number masked', async () => {
    const service = await startService()
    const b = await smsLogin(service, B)
    // Lower case and spaces around the code must not matter, as when someone types or pastes it.
    expect(await bind(service, ` ${(await codeOf(service, A)).toLowerCase()} `, b)).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await bind(service, await codeOf(service, OTHER_SCHOOL), b)).toMatchObject({ code: 0, msg: '您已经绑定过邀请码了' })

    const { data } = await service.post<InvitedPage>('/user/binding_invitation_list', {}, await smsLogin(service, A))
    expect(data.count).toBe(1)
    // The mask keeps the first three and last four digits: 13910000031 becomes 139****0031.
    expect(data.list).toEqual([
      { id: await idOf(service, B), avatar: expect.any(String), nickname: expect.any(String), mobile: '139****0031', invitation_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) },
    ])
  })

  it('shows the caller its own code and, once bound, its inviter with the number masked', async () => {
    const service = await startService()
    const identity = async (token: string) =>
      (await service.post<{ invitation_code: string; puser: unknown }>('/identity_info/identity_info', { identity_type: '教师' }, token)).data
    const b = await smsLogin(service, B)
    expect(await identity(b)).toMatchObject({ invitation_code: await codeOf(service, B), puser: null })
    await bind(service, await codeOf(service, A), b)
    // `toEqual` allows no further fields, so an inviter's id or full number added to the answer
    // would fail here.
    expect((await identity(b)).puser).toEqual({ avatar: expect.any(String), nickname: expect.any(String), mobile: '139****0030' })
  })

  // `of` names an account whose code is worked out once the service is running; `code` is sent as
  // it is. Two spaces count as an empty code, not as an unknown one.
  it.each([
    ['its own code', { of: A }, '不能绑定自己的邀请码'],
    ['the code of an account it invited', { of: B }, '不能绑定您邀请的用户的邀请码'],
    ['the code of an account its invitee invited', { of: C }, '不能绑定您邀请的用户的邀请码'],
    ['a code nobody has', { code: 'ZZZZZZ' }, '邀请码不存在'],
    ['an empty code', { code: '  ' }, '请输入他人邀请码'],
  ])('refuses to bind to %s', async (_case, target: { of?: string; code?: string }, msg) => {
    const service = await startService()
    // A brought in B, and B brought in C.
    expect((await bind(service, await codeOf(service, A), await smsLogin(service, B))).code).toBe(1)
    // Makes a chain of three, so that binding A to B would close a circle directly, and binding A
    // to C would close one through B.
    expect((await bind(service, await codeOf(service, B), await smsLogin(service, C))).code).toBe(1)
    const code = target.of ? await codeOf(service, target.of) : (target.code ?? '')
    expect(await bind(service, code, await smsLogin(service, A))).toMatchObject({ code: 0, msg })
    // `user_id` is the invited account, so no row means that A still has no inviter.
    expect(await sql(service.app.database, 'SELECT 1 FROM invitations WHERE user_id = ?').get(await idOf(service, A))).toBeUndefined()
  })

  it('pages the caller’s own invitees, newest first, and nobody else’s', async () => {
    const service = await startService()
    const school = await service.login(SCHOOL)
    const first = await service.post<InvitedPage>('/user/binding_invitation_list', { page: 1, page_size: 12 }, school)
    const second = await service.post<InvitedPage>('/user/binding_invitation_list', { page: 2, page_size: 12 }, school)
    // Fifteen invitees at twelve a page leave three for the second, and the count stays 15
    // whatever the page.
    expect([first.data.count, first.data.list.length, second.data.list.length]).toEqual([15, 12, 3])
    const times = [...first.data.list, ...second.data.list].map((row) => row.invitation_time)
    // The times run from year down to minute with fixed widths, so sorting them as text sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(second.data.list.at(-1)?.mobile).toBe('139****0001')

    expect((await service.post<InvitedPage>('/user/binding_invitation_list', {}, await service.login(OTHER_SCHOOL))).data).toEqual({ list: [], count: 0 })
  })

  it('lets an account try ten codes an hour, the right one included, all at once or one by one', async () => {
    // Fakes the date alone. Real timers keep running, so requests that depend on them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    onTestFinished(() => void vi.useRealTimers())
    const service = await startService()
    const b = await smsLogin(service, B)
    // Thirty different codes from thirty addresses at once, so it is the account's limit that
    // bites. Ten get a real answer and twenty are turned away, which would fail if tries were
    // counted only after the lookup, as more than ten could then slip past together.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, n) => bindFrom(service, `ZZZZ${'23456789ABCDEFGHJKLMNPQRSTUVWXYZ'[n]}2`, b, `203.0.113.${n}`)))
    expect(guesses.filter((answer) => answer.msg === '邀请码不存在')).toHaveLength(10)
    expect(guesses.filter((answer) => answer.msg === TOO_MANY)).toHaveLength(20)
    // The right code from a fresh address is refused as well, so the answer does not tell a
    // blocked guesser that the code was right.
    expect(await bindFrom(service, await codeOf(service, A), b, '198.51.100.1')).toMatchObject({ code: 0, msg: TOO_MANY })
    // Exactly the 60 minutes that the message names, after which the same call succeeds.
    vi.advanceTimersByTime(3600_000)
    expect(await bindFrom(service, await codeOf(service, A), b, '198.51.100.1')).toMatchObject({ code: 1 })
  })

  it('lets a client address try thirty codes an hour over any accounts', async () => {
    const service = await startService()
    // Three accounts with ten tries each stay within their own limits and together use up the
    // thirty of the address.
    for (const mobile of [A, B, C]) {
      const token = await smsLogin(service, mobile)
      for (let n = 0; n < 10; n++) expect((await bindFrom(service, 'ZZZZZZ', token, '203.0.113.7')).msg).toBe('邀请码不存在')
    }
    const school = await service.login(SCHOOL)
    // This account has not tried a code yet, so the refusal comes from the address. The next call,
    // from another address, gets the ordinary answer.
    expect(await bindFrom(service, 'ZZZZZZ', school, '203.0.113.7')).toMatchObject({ code: 0, msg: TOO_MANY })
    expect((await bindFrom(service, 'ZZZZZZ', school, '198.51.100.2')).msg).toBe('邀请码不存在')
  })

  it.each([
    ['/user/binding_invitation_code', { others_invitation_code: 'ABCDEF' }],
    ['/user/binding_invitation_list', {}],
  ])('%s needs a login', async (path, body) => {
    const service = await startService()
    // Called without a token, so `post` sends no `token` header.
    expect(await service.post(path, body)).toMatchObject({ code: 401 })
  })
})
