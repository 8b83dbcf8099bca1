/*
 * Checks the money side: amounts in cents, the teacher's wallet and the school's invoices. Amounts
 * travel as text in yuan and are stored as whole cents, so the conversions come first and later
 * tests build on them. Transition tables then walk an order's invoice state and a withdrawal's
 * status on rows inserted directly. The remaining tests mostly go over HTTP with the seeded
 * accounts: held lessons raise a balance that a withdrawal empties whole, and paid orders are put
 * on an application that the issuer turns into a PDF. Several send competing requests to see that
 * money or an order is taken once.
 */
import { type On, sql, sqlValue, until, within } from './sql.js'
import { testEngine } from './engines.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { localToday } from '../src/domain/calendar.js'
import { centsInWords, centsToText, textToCents } from '../src/domain/money.js'
import { applyForInvoice, issueInvoice, orderInvoiceStatus } from '../src/domain/invoices.js'
import { holdLesson } from '../src/domain/orders.js'
import { payWithdrawal, saveBankCard, walletPage, withdraw, withdrawalStatus } from '../src/domain/wallet.js'
import { createUser } from '../src/domain/users.js'
import { issueInvoices } from '../src/invoice_issuer.js'
import { invoicePdf } from '../src/documents/invoice.js'
import { pdfLayout, pdfText } from './pdf_text.js'
import { OTHER_SCHOOL, PNG, SCHOOL, startService, TEACHER, upload, type TestService } from './helpers.js'
import { describeTransitions, refused } from './transition_table.js'

describe('amounts in cents', () => {
  // Blanks around the number are ignored, and a side of the point left empty counts as zero.
  // Digits after the second decimal are accepted when they are zeros: 99.900 is 9990 cents.
  it.each([
    ['300.5', 30050],
    [' 1020.00 ', 102000],
    ['0.1', 10],
    ['.5', 50],
    ['7.', 700],
    ['3315', 331500],
    ['99.900', 9990],
    ['0', 0],
  ])('reads "%s" as %i cents', (text, cents) => expect(textToCents(text)).toBe(cents))

  // Signs, thousands separators and exponents are no amounts. A third decimal that is not zero is
  // refused instead of rounded, so 300.505 becomes neither 300.50 nor 300.51.
  it.each([[''], ['abc'], ['-5'], ['1,020.00'], ['1e3'], ['300.505'], ['0.001'], ['1.2.3'], ['1234567890123']])('reads "%s" as no amount', (text) => {
    // null is kept apart from 0, which is a valid amount, so callers must compare with null and
    // not merely test for a falsy value.
    expect(textToCents(text)).toBeNull()
  })

  // Two decimals are always written, and a minus goes in front of the whole amount. textToCents
  // takes no sign, so a negative text cannot be read back with it.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30050, '300.50'],
    [-271500, '-2715.00'],
  ])('writes %i cents as %s', (cents, text) => expect(centsToText(cents)).toBe(text))

  // 整 closes an amount that ends on whole yuan and is left off once jiao or fen follow. Skipped
  // places between digits are written as a single 零: 100500 cents are 1005 yuan, 壹仟零伍元整, and 30005
  // cents name the missing jiao in 叁佰元零伍分. Without any yuan the 元 part is dropped, so 50 cents are
  // just 伍角.
  it.each([
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角'],
    [30050, '叁佰元伍角'],
    [30005, '叁佰元零伍分'],
    [100500, '壹仟零伍元整'],
    [1005000, '壹万零伍拾元整'],
    [10000000, '壹拾万元整'],
    [12000000, '壹拾贰万元整'],
    [10001000000, '壹亿零壹万元整'],
    [539970, '伍仟叁佰玖拾玖元柒角'],
  ])('writes %i cents in capitals as %s', (cents, words) => expect(centsInWords(cents)).toBe(words))
})

// --- rows for the transition tables, without the booking screens' rules ------------------------

let mobiles = 13500000000

/**
 * Inserts a school, a teacher with a profile and a running, paid order of three lessons, with no
 * lesson rows yet. The default 29970 cents make 9990 a lesson.
 */
async function paidOrder(db: On, cents = 29970) {
  // The counter is raised before each use and shared by the whole module, so no two accounts made
  // here get the same mobile.
  const school = (await within(db, (tx) => createUser(tx, { mobile: String(++mobiles), identity_type: '学校' }))).id
  const teacher = (await within(db, (tx) => createUser(tx, { mobile: String(++mobiles), identity_type: '教师' }))).id
  await sql(db, 'INSERT INTO teacher_profiles (user_id, name, created_at) VALUES (?, ?, 0)').run(teacher, '张老师')
  const orderId = await sqlValue(db, `INSERT INTO orders (school_id, teacher_id, title, club_name, address_name, sign_type, status, lesson_price_cents,
         class_num_all, money_cents, start_date, class_start_time, created_at, paid_at)
       VALUES (?, ?, '篮球启蒙班', '篮球', '南山实验小学-三楼', 1, '进行中', ?, 3, ?, '2026-03-02', '10:00', 0, 0) RETURNING id`).get(school, teacher, Math.round(cents / 3), cents) as number
  return { school, teacher, orderId }
}

const HEADER = { companyName: '南山实验小学', taxNumber: '12440300455755123X' }
/**
 * Maps an order to its school, because apply is handed only the order's id while an application
 * needs the school.
 */
const schoolOf = new Map<number, number>()

// An order moves from not invoiced to in progress to issued, one step at a time. The cases show
// that applying works only from the first state and issuing only from the second.
describeTransitions('invoice state of an order', orderInvoiceStatus, {
  make: async (db, state) => {
    const { school, orderId } = await paidOrder(db)
    schoolOf.set(orderId, school)
    // Both later states pass through a real application. Its money has to equal the order's 29970
    // cents, so a different default in paidOrder would need a change here.
    if (state !== '未开票') await within(db, (tx) => applyForInvoice(tx, school, { ...HEADER, orderIds: String(orderId), money: '299.70' }))
    // Relies on the application just made being invoice 1, so the database must hold no earlier
    // invoice when make runs.
    if (state === '已开票') await within(db, (tx) => issueInvoice(tx, 1, '/uploads/invoices/a.pdf'))
    return orderId
  },
  apply: async (db, event, orderId) => {
    if (event === 'apply') await within(db, (tx) => applyForInvoice(tx, schoolOf.get(orderId) ?? 0, { ...HEADER, orderIds: String(orderId), money: '299.70' }))
    // The product issues invoices, not orders: a fresh invoice over the order in whatever state it is.
    if (event === 'issue') {
      const invoiceId = await sqlValue(db, "INSERT INTO invoices (school_id, money_cents, company_name, company_tax_number, created_at) VALUES (?, 29970, '南山实验小学', 'X', 0) RETURNING id").get(schoolOf.get(orderId)) as number
      // Drops the order's link to an earlier invoice, so the fresh one is the only invoice naming
      // it. The order's own state stays as make left it, and that state is what decides the
      // outcome.
      await sql(db, 'DELETE FROM invoice_orders WHERE order_id = ?').run(orderId)
      await sql(db, 'INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)').run(invoiceId, orderId)
      await within(db, (tx) => issueInvoice(tx, invoiceId, '/uploads/invoices/b.pdf'))
    }
  },
  cases: [
    ['未开票', 'apply', '开票中'],
    ['未开票', 'issue', refused('订单不在开票中')],
    ['开票中', 'apply', refused('订单已申请开票')],
    ['开票中', 'issue', '已开票'],
    ['已开票', 'apply', refused('订单已申请开票')],
    ['已开票', 'issue', refused('订单不在开票中')],
  ],
})

// A withdrawal goes from pending to paid once, and paying it again is refused.
describeTransitions('withdrawal status', withdrawalStatus, {
  make: async (db, state) => {
    const { teacher, orderId } = await paidOrder(db)
    // One held lesson gives the teacher 9990 cents to withdraw; with an empty balance there would
    // be nothing to ask for.
    await sql(db, "INSERT INTO lessons (order_id, date, time_start, class_num, status) VALUES (?, '2026-03-02', '10:00', 1, 2)").run(orderId)
    // The card has to be stored first, since a withdrawal without one is refused.
    await within(db, (tx) => saveBankCard(tx, teacher, { name: '张老师', card_number: '6217002870012345678' }))
    await within(db, (tx) => withdraw(tx, teacher))
    // The highest id is the withdrawal made a line above.
    const id = await sqlValue(db, 'SELECT MAX(id) FROM wallet_withdrawals').get() as number
    if (state === 'paid') await within(db, (tx) => payWithdrawal(tx, id))
    return id
  },
  apply: async (db, event, id) => {
    if (event === 'pay') await within(db, (tx) => payWithdrawal(tx, id))
  },
  cases: [
    ['pending', 'pay', 'paid'],
    ['paid', 'pay', refused('该笔提现已到账')],
  ],
})

// --- the wallet over HTTP -----------------------------------------------------------------------

interface WalletAnswer {
  /**
   * The balance in yuan with two decimals, such as 0.00.
   */
  money: string
  name: string
  /**
   * Masked down to the first and last four digits, or empty when no card is stored.
   */
  card_number: string
  /**
   * One page of movements, newest first. Earnings have a positive money and an id of l plus the
   * lesson's id; withdrawals have a negative money. createtime is padded date and time text, so
   * sorting it as text sorts by time.
   */
  list: Array<{ id: string; memo: string; createtime: string; money: string }>
  /**
   * The number of movements on all pages together, not of those in list.
   */
  count: number
}

async function wallet(service: TestService, token: string, page = 1, pageSize = 50) {
  return (await service.post<WalletAnswer>('/wallet_api/money_list', { page, page_size: pageSize }, token)).data
}

/**
 * Reads page after page until it holds as many rows as the first answer counted. Movements must
 * not disappear meanwhile, or that number would not be reached.
 */
async function allMovements(service: TestService, token: string) {
  const first = await wallet(service, token)
  const list = [...first.list]
  for (let page = 2; list.length < first.count; page++) list.push(...(await wallet(service, token, page)).list)
  return { ...first, list }
}

/**
 * Rounded because the product of floats can fall just short: 1.15 * 100 gives 114.99999999999999,
 * which must become 115.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * Converts each text first and adds whole cents, so no float error builds up over a long list.
 */
const sumCents = (texts: readonly string[]) => texts.reduce((sum, text) => sum + cents(text), 0)

/** Another seeded teacher who has earnings and no bank card. */
async function teacherWithoutCard(service: TestService) {
  const { database: db } = service.app
  // Any teacher with a held lesson will do, except the demo teacher, whose card is already stored.
  const id = await sqlValue(db, `SELECT o.teacher_id FROM orders o JOIN lessons l ON l.order_id = o.id JOIN users u ON u.id = o.teacher_id
         WHERE l.status = 2 AND u.mobile <> ? AND o.teacher_id NOT IN (SELECT teacher_id FROM bank_cards) LIMIT 1`).get(TEACHER) as number
  // Opens a session by user id, so no password is needed for this account.
  return { id, token: await service.session(id) }
}

describe('wallet', () => {
  // Only PostgreSQL runs two write transactions side by side; SQLite's writers take turns.
  it.runIf(testEngine === 'postgres')('pays a withdrawal once when a second is asked while the first is still open', async () => {
    const service = await startService()
    // Two handles on the same data, so that the two transactions can be open side by side.
    const [db, other] = [service.app.database, service.another()]
    const teacherId = (await sqlValue<number>(db, 'SELECT id FROM users WHERE mobile = ?').get(TEACHER))!
    const before = await sqlValue<number>(db, 'SELECT COUNT(*) FROM wallet_withdrawals').get()
    // Replaced by the promise's own resolver on the next line. A promise runs its function at
    // once, so release is the real one before anything can call it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Withdraws and then waits for held inside the transaction, which keeps its changes
    // uncommitted and its locks in place until release is called.
    const first = db.write(async (tx) => {
      const paid = await withdraw(tx, teacherId)
      await held
      return paid
    })
    // The second reads the balance as it was before the first, then waits for the row the first holds.
    const second = other.write((tx) => withdraw(tx, teacherId)).then(
      () => 'paid',
      (error: Error) => error.message,
    )
    // Waits until the database reports a session blocked on a lock. Released any earlier, the
    // first could finish before the second had begun, and the two would never meet.
    await until(async () => (await sqlValue<number>(other, "SELECT COUNT(*) FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()").get())! > 0)
    release()
    expect(Number((await first).money)).toBeGreaterThan(0)
    // Once the first has committed, the second finds nothing left and fails instead of paying the
    // same balance again.
    expect(await second).toBe('暂无可提现金额')
    expect(await sqlValue(db, 'SELECT COUNT(*) FROM wallet_withdrawals').get()).toBe(before! + 1)
  })

  it('shows a balance equal to every movement summed, newest first, the same across pages', async () => {
    const service = await startService()
    const token = await service.login(TEACHER)
    const whole = await allMovements(service, token)
    // More than one page of twelve, or the comparison of pages below would show little.
    expect(whole.count).toBeGreaterThan(12)
    expect(whole.list).toHaveLength(whole.count)
    expect(cents(whole.money)).toBeGreaterThan(0)
    // Withdrawals count negative in the list, so the plain sum of all movements has to be the
    // balance.
    expect(sumCents(whole.list.map((entry) => entry.money))).toBe(cents(whole.money))
    const times = whole.list.map((entry) => entry.createtime)
    expect(times).toEqual([...times].sort().reverse())
    const paged = [...(await wallet(service, token, 1, 12)).list, ...(await wallet(service, token, 2, 12)).list]
    // Two pages of 12 must equal the first 24 rows of the long list, ids included, so movements
    // with the same time also need a fixed order.
    expect(paged).toEqual(whole.list.slice(0, 24))
    // Both kinds of withdrawal have to be in the list: one paid and, on the next line, one still
    // pending.
    expect(whole.list.some((entry) => entry.memo.endsWith('（已到账）'))).toBe(true)
    expect(whole.list.some((entry) => entry.memo.endsWith('（处理中）'))).toBe(true)
  })

  it('counts a lesson once it is held: price times its lessons, at the top', async () => {
    const service = await startService()
    const token = await service.login(TEACHER)
    const before = await wallet(service, token)
    const { database: db } = service.app
    const lesson = await sql(db, `SELECT l.id, l.class_num, o.lesson_price_cents FROM lessons l JOIN orders o ON o.id = l.order_id JOIN users u ON u.id = o.teacher_id
           WHERE u.mobile = ? AND o.status = '进行中' AND l.status = 1 ORDER BY l.date LIMIT 1`).get(TEACHER) as { id: number; class_num: number; lesson_price_cents: number }
    // Given this morning.
    const today = new Date()
    // Put together from local parts, with 1 added because getMonth counts from 0. A UTC date could
    // be the day before or after.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // Midnight as the starting time means its hour has come whenever the test runs; a lesson held
    // before its hour would not be counted yet.
    await sql(db, "UPDATE lessons SET date = ?, time_start = '00:00' WHERE id = ?").run(day, lesson.id)
    // Held directly and not by clocking, so no confirmation notice is waiting that would keep the
    // earning back.
    await within(db, (tx) => holdLesson(tx, lesson.id))
    const after = await wallet(service, token)
    // A lesson can count for several: at 9990 cents and a class_num of 2, the balance would rise
    // by 19980.
    expect(cents(after.money) - cents(before.money)).toBe(lesson.lesson_price_cents * lesson.class_num)
    expect(after.list[0]).toMatchObject({ id: `l${lesson.id}`, createtime: `${day} 00:00`, money: centsToText(lesson.lesson_price_cents * lesson.class_num) })
    expect(after.count).toBe(before.count + 1)
  })

  it('keeps the ledger it reads as the lessons say, also once the teacher is gone', async () => {
    const service = await startService()
    const { database: db } = service.app
    // What held lessons earn, derived from the calendar as it stands: the ledger's rows must be these.
    const derived = async () =>
      await sql(db, `SELECT l.id, o.teacher_id, o.lesson_price_cents * l.class_num AS cents FROM lessons l JOIN orders o ON o.id = l.order_id
             WHERE l.status = 2 AND NOT EXISTS (SELECT 1 FROM notices n WHERE n.teacher_class_dtl_id = l.id
               AND n.kind IN ('lesson_confirm', 'makeup_confirm') AND n.confirm_status = 1) ORDER BY l.id`).all()
    // Rows still awaiting confirmation are left out, matching the NOT EXISTS of the derived query.
    const ledger = async () => await sql(db, 'SELECT lesson_id AS id, teacher_id, cents FROM wallet_earnings WHERE awaiting = 0 ORDER BY lesson_id').all()
    // Compares the totals kept per teacher with the same figures added up from earnings and
    // withdrawals. Teachers without any movement are filtered from the kept side, because the
    // summed side has no row for them.
    const totals = async () => ({
      kept: await sql(db, 'SELECT teacher_id, earned_cents, earnings, withdrawn_cents, withdrawals FROM wallet_totals WHERE earnings + withdrawals > 0 ORDER BY teacher_id').all(),
      summed: await sql(db, `SELECT teacher_id, SUM(earned) AS earned_cents, SUM(earning) AS earnings, SUM(withdrawn) AS withdrawn_cents, SUM(withdrawal) AS withdrawals FROM (
             SELECT teacher_id, cents AS earned, 1 AS earning, 0 AS withdrawn, 0 AS withdrawal FROM wallet_earnings WHERE awaiting = 0
             UNION ALL SELECT teacher_id, 0, 0, money_cents, 1 FROM wallet_withdrawals) AS movements GROUP BY teacher_id ORDER BY teacher_id`).all(),
    })
    expect(await ledger()).toEqual(await derived())
    // Makes sure the comparison above was not between two empty or tiny lists.
    expect((await ledger()).length).toBeGreaterThan(12)
    expect((await totals()).kept).toEqual((await totals()).summed)
    // Deletes the teacher's account. The same comparisons run once more, because earnings,
    // withdrawals and totals must still agree afterwards.
    expect((await service.post('/user/del_user_all', {}, await service.login(TEACHER))).code).toBe(1)
    expect(await ledger()).toEqual(await derived())
    expect((await totals()).kept).toEqual((await totals()).summed)
  })

  it('earns nothing on a lesson held before its hour until the hour has come', async () => {
    const service = await startService()
    const { database: db } = service.app
    const teacherId = await sqlValue(db, 'SELECT id FROM users WHERE mobile = ?').get(TEACHER) as number
    const lesson = await sqlValue(db, `SELECT l.id FROM lessons l JOIN orders o ON o.id = l.order_id WHERE o.teacher_id = ? AND o.status = '进行中' AND l.status = 1
           ORDER BY l.date LIMIT 1`).get(teacherId) as number
    // The next full hour in seconds: at 10:20 the division gives 10:00 and the added 3600 makes it
    // 11:00. It lies ahead of the present even when the test starts exactly on the hour.
    const hour = Math.floor(Date.now() / 1000 / 3600) * 3600 + 3600
    const start = new Date(hour * 1000)
    const pad = (value: number) => String(value).padStart(2, '0')
    // The date is taken from the start and not from now, so a lesson at midnight gets tomorrow's
    // date.
    await sql(db, 'UPDATE lessons SET date = ?, time_start = ? WHERE id = ?').run(`${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`, `${pad(start.getHours())}:00`, lesson)
    // walletPage is told what time it is, so the test can look at one minute before the hour and
    // at the hour without waiting.
    const before = await within(db, (tx) => walletPage(tx, teacherId, { limit: 12, offset: 0 }, hour - 60))
    await within(db, (tx) => holdLesson(tx, lesson))
    // The lesson is held by now, yet the whole page is unchanged as seen from a minute before its
    // start.
    expect(await within(db, (tx) => walletPage(tx, teacherId, { limit: 12, offset: 0 }, hour - 60))).toEqual(before)
    // At the very second of the start the earning counts, so the limit is inclusive.
    const after = await within(db, (tx) => walletPage(tx, teacherId, { limit: 12, offset: 0 }, hour))
    expect(after.list[0]).toMatchObject({ id: `l${lesson}` })
    expect([after.count, cents(after.money) > cents(before.money)]).toEqual([before.count + 1, true])
  })

  it('counts a clocked lesson only once its school confirms it, so a rejection never takes the balance below zero', async () => {
    const service = await startService()
    const { database: db } = service.app
    const teacher = await service.login(TEACHER)
    const school = await service.login(SCHOOL)
    // The teacher's running order whose next lesson lies in the past, so it can be clocked.
    const orderId = await sqlValue(db, `SELECT o.id FROM orders o JOIN users u ON u.id = o.teacher_id WHERE u.mobile = ? AND o.status = '进行中'
           AND (SELECT date FROM lessons WHERE order_id = o.id AND status = 1 ORDER BY date, time_start, id LIMIT 1) < ?`).get(TEACHER, localToday()) as number
    const photo = async () => (await upload(service, PNG, 'photo.png', {}, teacher)).data.url
    const clockLesson = async () => {
      // The order's next lesson is given today.
      await sql(db, "UPDATE lessons SET date = ?, time_start = '00:00' WHERE id = (SELECT id FROM lessons WHERE order_id = ? AND status = 1 ORDER BY date, time_start, id LIMIT 1)").run(localToday(), orderId)
      // The first round clocks in and the second out, each with a newly uploaded photo because a
      // used one is refused.
      for (const remark of ['上课', '下课']) expect((await service.post('/class_api/clock_in', { id: orderId, img: await photo(), remark }, teacher)).code).toBe(1)
      // Clocking out has just created the school's notice, so the newest of its kind belongs to
      // this lesson.
      return await sql(db, "SELECT id, teacher_class_dtl_id FROM notices WHERE kind = 'lesson_confirm' ORDER BY id DESC LIMIT 1").get() as { id: number; teacher_class_dtl_id: number }
    }
    const answer = (notice: { id: number; teacher_class_dtl_id: number }, confirm_status: number) =>
      service.post('/notice_api/confirm_notice', { id: notice.id, teacher_class_dtl_id: notice.teacher_class_dtl_id, confirm_status }, school)

    // Empties the balance first, so that whatever shows up later can only come from the lessons
    // clocked below.
    await service.post('/wallet_api/withdraw', {}, teacher)
    const rejected = await clockLesson()
    // The lesson is held but its notice unanswered, so its money cannot be withdrawn yet.
    expect(await service.post('/wallet_api/withdraw', {}, teacher)).toMatchObject({ code: 0, msg: '暂无可提现金额' })
    await answer(rejected, 3)
    // Nothing was credited before the rejection, so there is nothing to take back and the balance
    // stays at zero.
    expect((await wallet(service, teacher)).money).toBe('0.00')

    const confirmed = await clockLesson()
    // Still zero while the school's answer is pending.
    expect((await wallet(service, teacher)).money).toBe('0.00')
    await answer(confirmed, 2)
    const { money } = await wallet(service, teacher)
    expect(cents(money)).toBeGreaterThan(0)
    // The confirmed lesson is all there is, and the withdrawal takes exactly the amount the wallet
    // showed.
    expect(await service.post('/wallet_api/withdraw', {}, teacher)).toMatchObject({ code: 1, data: { money } })
  })

  it('moves the whole balance into one pending withdrawal when two devices tap at once', async () => {
    const service = await startService()
    const phone = await service.login(TEACHER)
    // A second login of the same account; both tokens stay usable for the requests that follow.
    const tablet = await service.login(TEACHER)
    const { money } = await wallet(service, phone)
    // Five requests from two sessions are sent together, and any one of them may win.
    const answers = await Promise.all([phone, tablet, phone, tablet, phone].map((token) => service.post('/wallet_api/withdraw', {}, token)))
    // Exactly one succeeds, and it takes the full balance seen before. The other four find nothing
    // left.
    expect(answers.filter((answer) => answer.code === 1)).toEqual([expect.objectContaining({ msg: '提现申请成功！', data: { money } })])
    expect(answers.filter((answer) => answer.code === 0).map((answer) => answer.msg)).toEqual(Array(4).fill('暂无可提现金额'))
    const after = await wallet(service, phone)
    expect(after.money).toBe('0.00')
    // The withdrawal heads the list as a negative amount and names the card by its last four
    // digits.
    expect(after.list[0]).toMatchObject({ money: `-${money}`, memo: '提现至尾号5678的银行卡（处理中）' })
    const stored = await sql(service.app.database, "SELECT money_cents, card_number FROM wallet_withdrawals WHERE status = 'pending' ORDER BY id DESC LIMIT 1").get()
    // The withdrawal row holds the full card number itself, where the wallet answer shows a masked
    // one.
    expect(stored).toEqual({ money_cents: cents(money), card_number: '6217002870012345678' })
  })

  it('refuses a withdrawal without a bank card, and with nothing left, changing nothing', async () => {
    const service = await startService()
    const { database: db } = service.app
    const other = await teacherWithoutCard(service)
    const rows = async () => await sqlValue(db, 'SELECT COUNT(*) FROM wallet_withdrawals').get()
    const before = await rows()
    // This teacher has earnings, so the missing card is the reason for the refusal.
    expect(await service.post('/wallet_api/withdraw', {}, other.token)).toMatchObject({ code: 0, msg: '请先设置银行卡' })
    await service.post('/wallet_api/bank_card_up', { name: '张老师', card_number: '6222020200112233445' }, other.token)
    expect((await service.post('/wallet_api/withdraw', {}, other.token)).code).toBe(1)
    expect(await service.post('/wallet_api/withdraw', {}, other.token)).toMatchObject({ code: 0, msg: '暂无可提现金额' })
    // Of the three attempts only the middle one left a row.
    expect(await rows()).toBe(Number(before) + 1)
    const fresh = await within(db, (tx) => createUser(tx, { mobile: '13700000009', identity_type: '教师' }))
    const token = await service.session(fresh.id)
    // A teacher without earnings or card gets an ordinary empty wallet with empty texts and not an
    // error.
    expect(await wallet(service, token)).toEqual({ money: '0.00', name: '', card_number: '', list: [], count: 0 })
  })

  // An outcome that is an object is the row to be stored; a text is the refusal. The client only
  // knows the masked number, so sending it back keeps the stored card while the name may change.
  // That works only if the visible digits fit: 6222 at the front does not match the stored 6217
  // and is refused.
  it.each([
    ['digits with spaces', { name: ' 陈老师 ', card_number: '6222 0202 0011 2233 445' }, { name: '陈老师', card_number: '6222020200112233445' }],
    ['the masked number sent back keeps the stored one', { name: '陈思远（新）', card_number: '6217 **** **** 5678' }, { name: '陈思远（新）', card_number: '6217002870012345678' }],
    ['an empty name', { name: '  ', card_number: '6222020200112233445' }, '请输入姓名'],
    ['an empty number', { name: '陈老师', card_number: ' ' }, '请输入银行卡号'],
    ['letters', { name: '陈老师', card_number: '6222abcd00112233' }, '请输入正确的银行卡号'],
    ['too few digits', { name: '陈老师', card_number: '62220202001' }, '请输入正确的银行卡号'],
    ['a masked number of another card', { name: '陈老师', card_number: '6222 **** **** 5678' }, '请输入正确的银行卡号'],
  ])('bank card: %s', async (_, body, outcome) => {
    const service = await startService()
    const token = await service.login(TEACHER)
    const answer = await service.post('/wallet_api/bank_card_up', body, token)
    const stored = await sql(service.app.database, 'SELECT name, card_number FROM bank_cards b JOIN users u ON u.id = b.teacher_id WHERE u.mobile = ?').get(TEACHER)
    if (typeof outcome === 'string') {
      expect(answer).toMatchObject({ code: 0, msg: outcome })
      // After a refusal the seeded card must be untouched, the name included.
      expect(stored).toEqual({ name: '陈思远', card_number: '6217002870012345678' })
    } else {
      expect(answer).toMatchObject({ code: 1, msg: '修改成功' })
      expect(stored).toEqual(outcome)
      // The wallet shows the first and last four digits with stars between, so 6222020200112233445
      // reads 6222 **** **** 3445.
      expect((await wallet(service, token)).card_number).toBe(`${outcome.card_number.slice(0, 4)} **** **** ${outcome.card_number.slice(-4)}`)
    }
  })
})

// --- invoices over HTTP -------------------------------------------------------------------------

interface InvoiceOrderRow {
  order_id: number
  money: string
  invoice_status: string
  /**
   * The path the issued PDF is downloaded from.
   */
  invoice_file: string
  /**
   * An empty text where the order has no invoice.
   */
  invoice_id: number | ''
}

/**
 * The numbers the list endpoint expects for each state. They do not follow the order in which an
 * order passes through the states.
 */
const TAB = { 未开票: 3, 开票中: 1, 已开票: 2 } as const

/**
 * Asks for 50 rows at once, so tests can search the list without paging; count still gives the
 * full number.
 */
async function tab(service: TestService, token: string, state: keyof typeof TAB) {
  return (await service.post<{ list: InvoiceOrderRow[]; count: number }>('/invoice_api/order_invoice_list', { invoice_status: TAB[state], page_size: 50 }, token)).data
}

/**
 * The tax number ends in a small x on purpose: it is stored and printed with a capital X.
 */
const APPLICATION = { company_name: '深圳市南山区实验小学', company_tax_number: '12440300455755123x' }

describe('invoice application', () => {
  it('moves the ticked orders to 开票中 together, the amount checked to the cent', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const waiting = await tab(service, token, '未开票')
    const [first, second] = waiting.list as [InvoiceOrderRow, InvoiceOrderRow]
    // Added in cents and only then written as text, the way the service is expected to reach its
    // total.
    const sum = centsToText(cents(first.money) + cents(second.money))
    const body = { ...APPLICATION, order_id: `${first.order_id},${second.order_id}`, company_phone: '' }
    // A wrong total is refused, and the message names the right one.
    expect(await service.post('/invoice_api/add_invoice', { ...body, money: '1' }, token)).toMatchObject({ code: 0, msg: `开票总额应为${sum}` })
    expect((await tab(service, token, '未开票')).count).toBe(waiting.count)

    // Going through Number drops trailing zeros, so 300.50 is sent as 300.5. It must pass, because
    // the amounts are compared in cents and not as text.
    expect(await service.post('/invoice_api/add_invoice', { ...body, money: String(Number(sum)) }, token)).toMatchObject({ code: 1 })
    const inProgress = await tab(service, token, '开票中')
    expect(inProgress.list.filter((row) => [first.order_id, second.order_id].includes(row.order_id))).toHaveLength(2)
    // Both orders have left the first tab, one application having moved them together.
    expect((await tab(service, token, '未开票')).count).toBe(waiting.count - 2)
    const invoice = await sql(service.app.database, 'SELECT money_cents, company_tax_number, company_phone, status FROM invoices ORDER BY id DESC LIMIT 1').get()
    expect(invoice).toEqual({ money_cents: cents(sum), company_tax_number: '12440300455755123X', company_phone: '', status: '开票中' })
  })

  it('sums amounts exactly where floats would not', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const [first, second] = (await tab(service, token, '未开票')).list as [InvoiceOrderRow, InvoiceOrderRow]
    // 0.1 + 0.2 in floats is 0.30000000000000004, which is no amount in cents.
    await sql(service.app.database, 'UPDATE orders SET money_cents = CASE id WHEN ? THEN 10 ELSE 20 END WHERE id IN (?, ?)').run(first.order_id, first.order_id, second.order_id)
    // The sum has far more than two decimals, so it is refused as no amount before it is compared
    // with any total.
    const answer = await service.post('/invoice_api/add_invoice', { ...APPLICATION, order_id: `${first.order_id},${second.order_id}`, money: String(0.1 + 0.2) }, token)
    expect(answer).toMatchObject({ code: 0, msg: '请输入正确的开票总额' })
    // 0.3 is read as 30 cents, which equals 10 + 20 exactly.
    expect((await service.post('/invoice_api/add_invoice', { ...APPLICATION, order_id: `${first.order_id},${second.order_id}`, money: '0.3' }, token)).code).toBe(1)
  })

  // Each function builds the order_id text from the ids gathered in the test. Another school's
  // order and an unpaid one are both answered as not existing, so the caller learns nothing more
  // about them.
  it.each([
    ['an order of another school', (own: number[], other: number[]) => `${own[0]},${other[0]}`, '订单不存在'],
    ['an unpaid order', (_own: number[], _other: number[], unpaid: number) => String(unpaid), '订单不存在'],
    ['an order applied for already', (_own: number[], _other: number[], _unpaid: number, applied: number) => String(applied), '订单已申请开票'],
    ['the same order twice', (own: number[]) => `${own[0]},${own[0]}`, '订单重复'],
    ['no order', () => '', '请选择要申请的订单'],
    ['an id that is no number', (own: number[]) => `${own[0]},x`, '请选择要申请的订单'],
  ])('refuses %s and changes nothing', async (_, orderIds, msg) => {
    const service = await startService()
    const { database: db } = service.app
    const token = await service.login(SCHOOL)
    const own = (await tab(service, token, '未开票')).list.map((row) => row.order_id)
    const other = (await tab(service, await service.login(OTHER_SCHOOL), '未开票')).list.map((row) => row.order_id)
    // A seeded order of this school that has not been paid for.
    const unpaid = await sqlValue(db, "SELECT o.id FROM orders o JOIN users u ON u.id = o.school_id WHERE u.mobile = ? AND o.status = '待支付'").get(SCHOOL) as number
    const applied = (await tab(service, token, '开票中')).list[0]!.order_id
    // The invoice state of all orders as one text, so a change to any order at all would show, not
    // just to those named.
    const states = async () => JSON.stringify(await sql(db, 'SELECT id, invoice_status FROM orders ORDER BY id').all())
    const before = await states()
    // The money is 0 and wrong for these orders, yet the replies are about the orders: they are
    // checked before the total is compared.
    const answer = await service.post('/invoice_api/add_invoice', { ...APPLICATION, order_id: orderIds(own, other, unpaid, applied), money: '0' }, token)
    expect(answer).toMatchObject({ code: 0, msg })
    expect(await states()).toBe(before)
  })

  it.each([
    [{ company_name: ' ' }, '请输入公司抬头'],
    [{ company_tax_number: '' }, '请输入公司税号'],
    [{ company_tax_number: '1244-0300' }, '请输入正确的公司税号'],
    [{ money: '三千' }, '请输入正确的开票总额'],
  ])('refuses the header %j', async (change, msg) => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const [order] = (await tab(service, token, '未开票')).list as [InvoiceOrderRow]
    // change is spread last and replaces one field of an application that is otherwise in order.
    const answer = await service.post('/invoice_api/add_invoice', { ...APPLICATION, order_id: String(order.order_id), money: order.money, ...change }, token)
    expect(answer).toMatchObject({ code: 0, msg })
  })

  it('takes an order into one invoice only when two applications race', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const [order] = (await tab(service, token, '未开票')).list as [InvoiceOrderRow]
    const body = { ...APPLICATION, order_id: String(order.order_id), money: order.money }
    // The same application three times at once, all for one order.
    const answers = await Promise.all([1, 2, 3].map(() => service.post('/invoice_api/add_invoice', body, token)))
    // Sorted, since it is open which of the three wins: one is accepted and two are refused.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 0, 1])
    // One link row proves that the losers left nothing behind either.
    expect(await sqlValue(service.app.database, 'SELECT COUNT(*) FROM invoice_orders WHERE order_id = ?').get(order.order_id)).toBe(1)
  })
})

describe('issued invoices', () => {
  it('issue the applied orders with a small PDF naming the buyer, the school, each course and the total', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const [first, second] = (await tab(service, token, '未开票')).list as [InvoiceOrderRow, InvoiceOrderRow]
    const total = centsToText(cents(first.money) + cents(second.money))
    // The buyer's name is replaced here so that it differs from the school's. The PDF check
    // further down can then tell that both are printed.
    await service.post('/invoice_api/add_invoice', { ...APPLICATION, order_id: `${first.order_id},${second.order_id}`, money: total, company_name: '南山区教育发展中心' }, token)
    const { database: db, settings } = service.app
    // Read before issuing, so the tab's answer kept for the school must give way to the issued one.
    expect((await tab(service, token, '已开票')).list.map((row) => row.order_id)).not.toContain(first.order_id)
    // Counts the waiting invoices of all schools, seeded ones included, because the issuer works
    // through them all.
    const pending = Number(await sqlValue(db, "SELECT COUNT(*) FROM invoices WHERE status = '开票中'").get())
    // Returns how many it issued; the second run on the next line finds none left and issues
    // nothing twice.
    expect(await issueInvoices(db, settings.uploadDir)).toBe(pending)
    expect(await issueInvoices(db, settings.uploadDir)).toBe(0)

    const issued = (await tab(service, token, '已开票')).list.find((row) => row.order_id === first.order_id)!
    expect(issued.invoice_file).toMatch(/^\/uploads\/invoices\/[0-9a-f]{32}\.pdf$/)
    // The public path starts with /uploads/, which stands for the upload folder on disk.
    const path = join(settings.uploadDir, issued.invoice_file.replace('/uploads/', ''))
    const bytes = readFileSync(path)
    expect(bytes.length).toBeLessThan(100_000)
    const text = await pdfText(bytes)
    for (const expected of ['电子发票', '南山区教育发展中心', '12440300455755123X', '深圳市南山区实验小学', `￥${total}`]) expect(text).toContain(expected)
    const lines = await sqlValue(db, 'SELECT title FROM orders WHERE id IN (?, ?)').all(first.order_id, second.order_id) as string[]
    // Both courses must be listed by title, not just the sum.
    for (const title of lines) expect(text).toContain(title)

    const download = await service.app.inject({ method: 'GET', url: issued.invoice_file })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/pdf')

    // An invoice's file written by itself (by hand, from another process) shows in the tab too.
    const replaced = `/uploads/invoices/${'a'.repeat(32)}.pdf`
    await sql(db, 'UPDATE invoices SET file = ? WHERE id = ?').run(replaced, issued.invoice_id)
    // The changed path has to appear at once, although the tab was read a moment ago and its
    // answer may have been kept.
    expect((await tab(service, token, '已开票')).list.find((row) => row.order_id === first.order_id)!.invoice_file).toBe(replaced)
  })

  it('frames and heads the course lines on every page of an invoice longer than one page', async () => {
    // Forty lines are enough to run past one page. Each amount fits its line: 16 * 28490 = 455840
    // cents.
    const lines = Array.from({ length: 40 }, (_, index) => ({ name: `羽毛球精品班${index + 1}期`, club: '羽毛球', quantity: 16, priceCents: 28490, amountCents: 455840 }))
    const buyer = { name: '南山区教育发展中心', taxNumber: '12440300455755123X', address: '', phone: '', bank: '', account: '' }
    const pages = await pdfLayout(invoicePdf({ number: 'KV1', issuedOn: '2026-03-02', buyer, school: '实验小学', orderIds: [1], lines, totalCents: 455840 * 40 }))
    expect(pages.length).toBeGreaterThan(1)
    const courses = pages.map(({ words, boxes }) => {
      // The column heading has to be repeated on each page, not just printed on the first.
      expect(words.map((word) => word.text)).toContain('项目名称')
      const rows = words.filter((word) => word.text.startsWith('*课后服务*'))
      // y grows upwards on a page, so a row is framed when some box on the same page has its
      // bottom below the text and its top above it.
      for (const row of rows) expect(boxes.some((box) => box.bottom < row.y && row.y < box.top)).toBe(true)
      return rows.length
    })
    // Adds the rows of all pages: 40 means that no line was lost or printed twice at a page break.
    expect(courses.reduce((sum, count) => sum + count, 0)).toBe(40)
  })

  it('shows its detail to its own school only', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const issued = (await tab(service, token, '已开票')).list[0]!
    const { data } = await service.post<Array<{ id: number; money: string; dtl: Array<{ course_id: number; money: string }> }>>('/invoice_api/invoice_detail', { id: issued.invoice_id }, token)
    expect(data).toHaveLength(1)
    expect(data[0]!.dtl.map((line) => line.course_id)).toContain(issued.order_id)
    // The lines of the invoice must add up to its total, compared in cents.
    expect(sumCents(data[0]!.dtl.map((line) => line.money))).toBe(cents(data[0]!.money))
    // The invoice exists, but to another school it reads as one that does not.
    expect(await service.post('/invoice_api/invoice_detail', { id: issued.invoice_id }, await service.login(OTHER_SCHOOL))).toMatchObject({ code: 0, msg: '发票不存在' })
  })
})
