import { danglingReferences, keysToUsers, sql, sqlValue, textColumns } from './sql.js'
import { inList } from '../src/db/queries.js'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { invitationCode } from '../src/domain/accounts.js'
import { issueInvoices } from '../src/invoice_issuer.js'
import { OTHER_SCHOOL, PASSWORD, PNG, SCHOOL, startService, TEACHER, upload as uploadFile, type TestService } from './helpers.js'

/** Whether a token still opens a call that needs a login. */
const works = async ({ post }: TestService, token: string) => (await post('/notice_api/get_notice_tip', {}, token)).code === 1

const loginWith = ({ post }: TestService, account: string, password: string) => post('/user/login', { account, password })

const idOf = async ({ app }: TestService, mobile: string) => await sqlValue(app.database, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as number

describe('logout', () => {
  it('ends the session of its token only, and answers success for any token', async () => {
    const service = await startService()
    // Both sessions belong to one account. Ending sessions by user instead of by token would
    // therefore fail the tablet check below.
    const phone = await service.login(SCHOOL)
    const tablet = await service.login(SCHOOL)
    expect(await service.post('/user/logout', {}, phone)).toMatchObject({ code: 1, msg: '退出成功' })
    expect(await works(service, phone)).toBe(false)
    expect(await works(service, tablet)).toBe(true)
    // The token's session is already gone here, and the next call sends no token at all.
    // `revokeSession` deletes nothing in either case and does not throw, so logging out twice is
    // no error.
    expect((await service.post('/user/logout', {}, phone)).code).toBe(1)
    expect((await service.post('/user/logout')).code).toBe(1)
  })
})

describe('password change', () => {
  // Restores the clock even when a test fails halfway, so a faked date cannot leak into the next
  // test.
  afterEach(() => {
    vi.useRealTimers()
  })
  // The repetition defaults to the new password, so a case names it only when it should differ. An
  // explicit '' stays '', because a default replaces undefined only.
  const change = (oldpassword: string, newpassword: string, newpassword_two = newpassword) => ({ oldpassword, newpassword, newpassword_two })

  it('takes the new password, refuses the old one, keeps this device and logs out the others', async () => {
    const service = await startService()
    const phone = await service.login(SCHOOL)
    const tablet = await service.login(SCHOOL)
    expect(await service.post('/user/up_password', change(PASSWORD, 'newpass-42'), phone)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await works(service, phone)).toBe(true)
    expect(await works(service, tablet)).toBe(false)
    expect((await loginWith(service, SCHOOL, PASSWORD)).msg).toBe('账号或密码错误')
    expect((await loginWith(service, SCHOOL, 'newpass-42')).code).toBe(1)
  })

  it.each([
    ['no old password', change('', 'newpass-42'), '请输入原密码'],
    ['a wrong old password', change('wrong-pass', 'newpass-42'), '原密码错误'],
    ['no new password', change(PASSWORD, ''), '请输入新密码'],
    ['no repetition', change(PASSWORD, 'newpass-42', ''), '请再次输入新密码'],
    ['two different new passwords', change(PASSWORD, 'newpass-42', 'newpass-43'), '两次输入的密码不一致'],
    ['five characters', change(PASSWORD, 'abc12'), '密码须为6-20位，不能包含空格'],
    ['twenty-one characters', change(PASSWORD, 'a'.repeat(21)), '密码须为6-20位，不能包含空格'],
    ['a space', change(PASSWORD, 'new pass42'), '密码须为6-20位，不能包含空格'],
    ['the same password again', change(PASSWORD, PASSWORD), '新密码不能与原密码相同'],
    ['an older client that sends no old password', { newpassword: 'newpass-42', newpassword_two: 'newpass-42' }, '请输入原密码'],
  ])('refuses %s, and nothing changes', async (_case, body, msg) => {
    const service = await startService()
    const phone = await service.login(SCHOOL)
    const tablet = await service.login(SCHOOL)
    const hash = async () => await sqlValue(service.app.database, 'SELECT password_hash FROM users WHERE mobile = ?').get(SCHOOL)
    const before = await hash()
    expect(await service.post('/user/up_password', body, phone)).toMatchObject({ code: 0, msg })
    expect(await hash()).toBe(before)
    expect(await works(service, tablet)).toBe(true)
  })

  it('stops trying current passwords after five wrong ones, for a quarter of an hour', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests can still finish
    // while the clock the lock is measured by stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = await startService()
    const phone = await service.login(SCHOOL)
    const tries = []
    for (let guess = 0; guess < 5; guess++) tries.push((await service.post('/user/up_password', change(`guess-${guess}`, 'newpass-42'), phone)).msg)
    // The attempt that uses up the limit already reports the lock: `countAttempt` returns the
    // remaining seconds once the count reaches the limit. Guesses one to four get the plain
    // refusal, the fifth the wait, and 900 seconds read as 15 minutes.
    expect(tries).toEqual([...Array(4).fill('原密码错误'), '尝试次数过多，请15分钟后再试'])
    // Locked, the right password is refused too.
    expect(await service.post('/user/up_password', change(PASSWORD, 'newpass-42'), phone)).toMatchObject({ code: 0, msg: '尝试次数过多，请15分钟后再试' })
    // `lockedFor` treats a lock as over once the time reaches its end, so 900 seconds would do and
    // the extra one is margin. The login lasts 30 days and survives the jump.
    vi.advanceTimersByTime(15 * 60_000 + 1000)
    expect(await service.post('/user/up_password', change(PASSWORD, 'newpass-42'), phone)).toMatchObject({ code: 1 })
  })

  it('lets an account that only ever logged in by SMS code set its first password', async () => {
    const service = await startService()
    const mobile = '13910000050'
    await service.post('/user/send_sms', { mobile })
    const code = await sqlValue(service.app.database, 'SELECT code FROM sms_codes WHERE mobile = ?').get(mobile)
    const { data } = await service.post<{ userinfo: { token: string } }>('/user/phone_login', { phone: mobile, sms_code: code })
    expect((await service.post('/user/up_password', change('', 'first-pass'), data.userinfo.token)).code).toBe(1)
    expect((await loginWith(service, mobile, 'first-pass')).code).toBe(1)
  })

  it('needs a login', async () => {
    const service = await startService()
    expect(await service.post('/user/up_password', change(PASSWORD, 'newpass-42'))).toMatchObject({ code: 401 })
  })
})

describe('account deletion', () => {
  /** Every place the database still holds the user: a reference to its id, or its phone number in any text. */
  async function traces({ app }: TestService, userId: number, mobile: string): Promise<string[]> {
    const db = app.database
    const found: string[] = []
    // The abuse counters forget the number too.
    for (const key of await keysToUsers(db)) {
      const count = await sqlValue(db, `SELECT COUNT(*) FROM "${key.from_table}" WHERE "${key.from}" = ?`).get(userId)
      if (count) found.push(`${key.from_table}.${key.from}`)
    }
    for (const { table, name } of await textColumns(db)) {
      const count = await sqlValue(db, `SELECT COUNT(*) FROM "${table}" WHERE "${name}" LIKE ?`).get(`%${mobile}%`)
      if (count) found.push(`${table}.${name} has the phone number`)
    }
    if (await sql(db, 'SELECT 1 FROM users WHERE id = ?').get(userId)) found.push('users')
    return found
  }

  it.each([
    ['a school with addresses, notices and invitees', SCHOOL],
    ['a teacher with a profile, offers and an inviter', TEACHER],
  ])('removes %s at once, leaving no trace and the others whole', async (_case, mobile) => {
    const service = await startService()
    const { app, post } = service
    const userId = await idOf(service, mobile)
    const token = await service.login(mobile)
    const other = await service.login(OTHER_SCHOOL)
    const othersAddresses = async () => await sqlValue(app.database, 'SELECT COUNT(*) FROM addresses WHERE user_id <> ?').get(userId)
    const addressesBefore = await othersAddresses()
    await post('/user/send_sms', { mobile })
    await loginWith(service, mobile, 'wrong-password')

    expect(await post('/user/del_user_all', {}, token)).toMatchObject({ code: 1, msg: '注销成功' })
    expect(await post('/notice_api/get_notice_tip', {}, token)).toMatchObject({ code: 401 })
    expect(await traces(service, userId, mobile)).toEqual([])
    expect((await loginWith(service, mobile, PASSWORD)).code).toBe(0)
    expect(await danglingReferences(app.database)).toEqual([])
    expect(await othersAddresses()).toBe(addressesBefore)
    expect(await works(service, other)).toBe(true)
  })

  it.each([
    ['a school', SCHOOL, TEACHER, 'school_id', 'teacher_id'],
    ['a teacher', TEACHER, SCHOOL, 'teacher_id', 'school_id'],
  ])('keeps the orders of %s for the other side, naming nobody', async (_case, mobile, counterpart, side, otherSide) => {
    const service = await startService()
    const { app, post } = service
    const db = app.database
    const kept = await sqlValue(db, `SELECT id FROM orders WHERE ${side} = ? AND ${otherSide} = ? AND status <> '待支付' ORDER BY id`).all(await idOf(service, mobile), await idOf(service, counterpart)) as number[]
    const remarked = async () => (await sqlValue<number>(db, `SELECT COUNT(*) FROM orders WHERE remark <> '' AND ${inList(db.engine, 'id')}`).get(kept))!
    const remarksBefore = await remarked()
    expect(kept.length).toBeGreaterThan(0)
    expect((await post('/user/del_user_all', {}, await service.login(mobile))).code).toBe(1)

    const token = await service.login(counterpart)
    const seen = new Map<number, string>()
    for (const status of [1, 2, 3]) {
      const { data } = await post<{ list: Array<{ id: number; name: string }> }>('/class_api/class_list', { status, page: 1, page_size: 50 }, token)
      for (const entry of data.list) seen.set(entry.id, entry.name)
    }
    expect(kept.map((orderId) => seen.get(orderId))).toEqual(kept.map(() => '已注销用户'))
    // What a school wrote into its orders goes with it.
    if (side === 'school_id') expect([remarksBefore > 0, await remarked()]).toEqual([true, 0])
  })

  it('stops a deleted school’s courses under way, keeps its invoices behind its invoiced orders, and stops serving its documents', async () => {
    const service = await startService()
    const { app, post } = service
    const db = app.database
    const schoolId = await idOf(service, SCHOOL)
    const school = await service.login(SCHOOL)
    const running = await sqlValue(db, "SELECT id FROM orders WHERE school_id = ? AND status IN ('未开始', '进行中') ORDER BY id").all(schoolId) as number[]
    expect(running.length).toBeGreaterThan(0)
    await issueInvoices(db, app.settings.uploadDir)
    const orders = await sqlValue<number>(db, 'SELECT id FROM orders WHERE school_id = ?').all(schoolId)
    const invoiced = async () =>
      await sql(db, `SELECT o.invoice_status, i.id IS NOT NULL AS has_invoice FROM orders o LEFT JOIN invoice_orders io ON io.order_id = o.id
             LEFT JOIN invoices i ON i.id = io.invoice_id WHERE ${inList(db.engine, 'o.id')} AND o.invoice_status <> '未开票'`).all(orders)
    const invoicedBefore = await invoiced()
    expect(invoicedBefore.length).toBeGreaterThan(0)
    const pdf = await sqlValue(db, "SELECT file FROM invoices WHERE school_id = ? AND file <> '' LIMIT 1").get(schoolId) as string
    const report = (await post<{ excel_url: string }>('/class_api/class_report', {}, school)).data.excel_url
    const onDisk = (address: string) => existsSync(join(app.settings.uploadDir, decodeURIComponent(new URL(address, 'http://x').pathname).slice('/uploads/'.length)))
    expect([onDisk(pdf), onDisk(report)]).toEqual([true, true])

    expect((await post('/user/del_user_all', {}, school)).code).toBe(1)
    const states = await sql(db, `SELECT status, del_reason FROM orders WHERE ${inList(db.engine, 'id')} ORDER BY id`).all(running)
    expect(states).toEqual(running.map(() => ({ status: '已中止', del_reason: '学校已注销账号' })))
    expect(await sqlValue(db, `SELECT COUNT(*) FROM lessons WHERE status = 1 AND ${inList(db.engine, 'order_id')}`).get(running)).toBe(0)
    const teacher = await service.login(TEACHER)
    const teacherId = await idOf(service, TEACHER)
    const taught = await sqlValue<number>(db, `SELECT id FROM orders WHERE ${inList(db.engine, 'id')} AND teacher_id = ? ORDER BY id`).get(running, teacherId)
    expect(await post('/class_api/clock_in', { id: taught, img: '/uploads/x.png', remark: '上课' }, teacher)).toMatchObject({ code: 0 })
    // Every order still 开票中 or 已开票 has its invoice; the PDF and the report are no longer there.
    expect(await invoiced()).toEqual(invoicedBefore)
    await vi.waitFor(() => expect([onDisk(pdf), onDisk(report)]).toEqual([false, false]))
  })

  it('keeps a deleted teacher’s withdrawals, paid ones with the card’s last digits only, and stops serving its résumé', async () => {
    const service = await startService()
    const { app, post } = service
    const db = app.database
    const teacherId = await idOf(service, TEACHER)
    const withdrawals = await sql(db, 'SELECT id, money_cents, status FROM wallet_withdrawals WHERE teacher_id = ? ORDER BY id').all(teacherId) as Array<{ id: number; status: string }>
    expect(withdrawals.map((row) => row.status).sort()).toEqual(expect.arrayContaining(['paid', 'pending']))
    const resume = (await post<{ download_url: string }>('/identity_info/generate_word_document', { user_id: teacherId })).data.download_url
    const onDisk = (address: string) => existsSync(join(app.settings.uploadDir, new URL(address, 'http://x').pathname.slice('/uploads/'.length)))
    expect(onDisk(resume)).toBe(true)

    expect((await post('/user/del_user_all', {}, await service.login(TEACHER))).code).toBe(1)
    const kept = await sql(db, `SELECT id, money_cents, status, card_name, card_number FROM wallet_withdrawals WHERE ${inList(db.engine, 'id')} ORDER BY id`).all(withdrawals.map((row) => row.id)) as Array<{ status: string; card_name: string; card_number: string }>
    expect(kept).toHaveLength(withdrawals.length)
    for (const row of kept.filter((withdrawal) => withdrawal.status === 'paid')) expect([row.card_name, row.card_number]).toEqual(['', '5678'])
    await vi.waitFor(() => expect(onDisk(resume)).toBe(false))
  })

  it('takes a deleted teacher off the lists at once, also from a list answered before', async () => {
    const service = await startService()
    const teacherId = await idOf(service, TEACHER)
    const listed = async () => {
      const { data } = await service.post<{ teacher_list: Array<{ id: number }>; teacher_count: number }>('/index/home', { page: 1, page_size: 50 })
      return data.teacher_list.map((teacher) => teacher.id)
    }
    expect(await listed()).toContain(teacherId)
    expect((await service.post('/user/del_user_all', {}, await service.login(TEACHER))).code).toBe(1)
    expect(await listed()).not.toContain(teacherId)
  })

  it('removes the uploaded files only the account referred to, after the rows', async () => {
    const service = await startService()
    const { app, post } = service
    const teacher = await service.login(TEACHER)
    const upload = async () => (await uploadFile(service, PNG, 'a.png', {}, teacher)).data.url
    const [avatar, cover, shared] = [await upload(), await upload(), await upload()]
    await sql(app.database, 'UPDATE users SET avatar = ? WHERE mobile = ?').run(avatar, TEACHER)
    await sql(app.database, 'UPDATE teacher_profiles SET imgs = ? WHERE user_id = ?').run(`${cover},${shared}`, await idOf(service, TEACHER))
    // Someone else's row pointing at the same file keeps it.
    await sql(app.database, 'UPDATE users SET avatar = ? WHERE mobile = ?').run(shared, SCHOOL)
    const onDisk = (path: string) => existsSync(join(app.settings.uploadDir, path.slice('/uploads/'.length)))
    expect([avatar, cover, shared].map(onDisk)).toEqual([true, true, true])

    expect((await post('/user/del_user_all', {}, teacher)).code).toBe(1)
    await vi.waitFor(() => expect([avatar, cover, shared].map(onDisk)).toEqual([false, false, true]))
  })

  it('leaves the accounts it invited unbound, and still bound once', async () => {
    const service = await startService()
    const { app, post } = service
    await post('/user/del_user_all', {}, await service.login(SCHOOL))
    const invitee = await sql(app.database, 'SELECT inviter_id, bound_at FROM invitations WHERE user_id = ?').get(await idOf(service, TEACHER))
    expect(invitee).toEqual({ inviter_id: null, bound_at: expect.any(Number) })
    const code = invitationCode(await idOf(service, OTHER_SCHOOL))
    expect(await post('/user/binding_invitation_code', { others_invitation_code: code }, await service.login(TEACHER))).toMatchObject({
      code: 0,
      msg: '您已经绑定过邀请码了',
    })
  })

  it('needs a login', async () => {
    const service = await startService()
    expect(await service.post('/user/del_user_all')).toMatchObject({ code: 401 })
    expect(await sqlValue(service.app.database, 'SELECT COUNT(*) FROM users').get()).toBeGreaterThan(3)
  })
})
