/*
 * Exercises the booking service from the outside: each test starts its own service, logs in by
 * mobile number, posts to the order, course and wallet endpoints, and checks both the answers and
 * the rows left in the database. The flow runs from booking an order, through payment, to the
 * course lists, where the paid order is stopped, rated, moved or deleted. Helpers read the demo
 * offer and build a valid weekly booking, which tests send as it is or with single fields
 * replaced. Expected refusals are asserted as code 0 with their exact message, successes as code
 * 1. Exact counts and fixed names rest on the seeded demo data, so changing the seed can break
 * tests here.
 */
import { type On, sql, sqlValue } from './sql.js'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { addDays, localToday, weekdayKey } from '../src/domain/calendar.js'
import type { BookedOrder, BookingOptions, CourseOrder, CourseOrderEntry, PayableOrder } from '../../contract/orders.js'
import { ORDER_LIMITS } from '../../contract/orders.js'
import type { Notice } from '../../contract/records.js'
import { dropExpiredOrders } from '../src/domain/orders.js'
import { OTHER_SCHOOL, SCHOOL, startService, TEACHER, type TestService } from './helpers.js'

/**
 * Taken once when the module loads, so start dates and the queries for coming lessons all measure
 * from the same day.
 */
const today = localToday()

/**
 * The weekdays use the numbering of weekdayKey, 1 to 7, and start is an "HH:MM" time, so both can
 * go straight into a booking body.
 */
interface DemoOffer {
  id: number
  rate: number
  weekdays: number[]
  start: string
  addressId: number
}

/** The demo teacher's first open offer and school A's chosen address. */
async function demoOffer(db: On): Promise<DemoOffer> {
  // The lowest id wins, so the tests that need this offer keep getting the same one. The cast
  // assumes a row exists: without an open offer for the demo teacher, reading row.id below throws.
  const row = await sql(db, `SELECT o.id, o.hourly_rate AS rate, t.appointment_week, t.appointment_time FROM offers o
       JOIN teacher_profiles t ON t.user_id = o.teacher_id JOIN users u ON u.id = t.user_id
       WHERE u.mobile = ? AND o.status = 1 ORDER BY o.id LIMIT 1`).get(TEACHER) as { id: number; rate: number; appointment_week: string; appointment_time: string }
  const addressId = await sqlValue(db, 'SELECT selected_address_id FROM users WHERE mobile = ?').get(SCHOOL) as number
  // The weekdays are stored as comma-separated text, so "1,3,5" becomes [1, 3, 5]. Cutting the
  // time to five characters turns "15:30:00" into "15:30" and leaves "15:30" as it is.
  return { id: row.id, rate: row.rate, weekdays: row.appointment_week.split(',').map(Number), start: row.appointment_time.slice(0, 5), addressId }
}

/** The first bookable day after `from` on one of the weekdays. */
function nextOn(from: string, weekdays: readonly number[]) {
  // The search starts a day later, so `from` itself is never returned, even when its weekday
  // matches. The list must hold at least one key that weekdayKey can return, or the loop does not
  // end.
  let day = addDays(from, 1)
  while (!weekdays.includes(weekdayKey(day))) day = addDays(day, 1)
  return day
}

/**
 * Common start of the booking tests: a logged-in school, the demo offer, and a weekly body that
 * the service accepts. The body is only built here, nothing is booked yet.
 */
async function school(service: TestService) {
  const token = await service.login(SCHOOL)
  const offer = await demoOffer(service.app.database)
  const startDate = nextOn(today, offer.weekdays)
  // With sign_type 2, class_date carries a weekday key and the dates follow from start_date and
  // week_num; with sign_type 1 it carries a calendar date. Here 2 lessons on one day a week for 3
  // weeks make 6 lessons. The spaces around the remark are there to show that it is stored
  // trimmed.
  const weekly = {
    teacher_detail_id: offer.id,
    address_id: offer.addressId,
    sign_type: 2,
    data: [{ class_date: String(weekdayKey(startDate)), class_num: 2 }],
    class_start_time: offer.start,
    semester: '一学期',
    week_num: 3,
    start_date: startDate,
    remark: ' 自带球 ',
  }
  return { token, offer, startDate, weekly }
}

describe('booking', () => {
  it('offers the teacher’s weekdays in both numberings, the semesters and the school’s chosen address', async () => {
    const service = await startService()
    const { token, offer } = await school(service)
    const { data } = await service.post<BookingOptions>('/orders/order_pull', { teacher_detail_id: offer.id }, token)
    // Sorted on a copy, because sort works in place and would reorder the offer's own list.
    const keys = [...offer.weekdays].sort((a, b) => a - b)
    // The second numbering counts Sunday as 0: key 7 gives 7 % 7 = 0, while 1 to 6 stay as they
    // are. The order still follows the keys, so [6, 7] is expected as [6, 0].
    expect(data.teacher_appointment_week_arr).toEqual(keys.map((key) => key % 7))
    // Object.keys gives strings, and whole-number keys come out in ascending order, which is why
    // the sorted keys are compared as text.
    expect(Object.keys(data.teacher_appointment_week_arr_name)).toEqual(keys.map(String))
    expect(data.semester_arr).toMatchObject({ 1: '一学期', 2: '两学期' })
    expect(data.teacher).toMatchObject({ name: '陈思远', address_id: offer.addressId, address_all: '深圳市南山区实验小学-教学楼三楼301教室' })
    // Without a token there is no school to take an address from, so both fields are empty strings
    // while the rest of the options is still answered.
    const visitor = await service.post<BookingOptions>('/orders/order_pull', { teacher_detail_id: offer.id })
    expect(visitor.data.teacher).toMatchObject({ address_id: '', address_all: '' })
  })

  it('books weeks of lessons at the offer’s rate, unpaid and on no list until paid, and pays exactly once', async () => {
    const service = await startService()
    const { token, offer, startDate, weekly } = await school(service)
    const booked = await service.post<BookedOrder>('/orders/add_order_new', weekly, token)
    expect(booked).toMatchObject({ code: 1, data: { class_all_num: 6, address_name: '深圳市南山区实验小学-教学楼三楼301教室', start_date: startDate } })
    // The rate is turned into whole cents before multiplying, which keeps binary fractions out of
    // the sum: 120.5 becomes 12050, times 6 is 72300, shown as "723.00". The service answers money
    // as text with two decimals.
    expect(booked.data.money).toBe((Math.round(offer.rate * 100) * 6 / 100).toFixed(2))
    const orderId = booked.data.order_id
    const { database: db } = service.app
    // Lessons are stored as one row per date, not per lesson: the 6 booked lessons take three
    // rows, a week apart.
    expect(await sqlValue(db, 'SELECT date FROM lessons WHERE order_id = ? ORDER BY date').all(orderId)).toEqual([
      startDate, addDays(startDate, 7), addDays(startDate, 14),
    ])
    expect(await sql(db, 'SELECT remark, status FROM orders WHERE id = ?').get(orderId)).toEqual({ remark: '自带球', status: '待支付' })

    // A function rather than a value, because the same list is read before and after payment.
    const listed = async () =>
      (await service.post<{ list: CourseOrderEntry[] }>('/class_api/class_list', { status: 1 }, token)).data.list.map((entry) => entry.id)
    expect(await listed()).not.toContain(orderId)

    const pay = { order_id: String(orderId), teacher_name: '陈思远', club_name: '篮球', class_all_num: '6', type: '线下支付', is_new: 1 }
    // The refusals have to come before the successful payment. Another school is told that the
    // order does not exist, so it learns nothing about whose it is.
    expect(await service.post('/orders/pay_order', pay, await service.login(OTHER_SCHOOL))).toMatchObject({ code: 0, msg: '订单不存在' })
    // Neither refused attempt may change the order, which the next call proves by still being able
    // to pay it.
    expect(await service.post('/orders/pay_order', { ...pay, type: '贝壳支付' }, token)).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
    expect(await service.post('/orders/pay_order', pay, token)).toMatchObject({ code: 1 })
    expect(await service.post('/orders/pay_order', pay, token)).toMatchObject({ code: 0, msg: '订单已支付' })
    // The first place is checked, not just presence: the newly paid course goes ahead of the
    // seeded ones.
    expect((await listed())[0]).toBe(orderId)
    // The teacher hears of it once, on the paid course.
    const teacherNotices = (await service.post<{ list: Notice[] }>('/notice_api/notice_list', { page: 1, page_size: 12 }, await service.login(TEACHER))).data.list
    // Comparing with a list of one element also fails on a duplicate, so the three refused
    // payments around the successful one must not have sent a notice. Number drops leading zeros
    // from the date: "2030-03-07" is expected as 3月7日.
    expect(teacherNotices.filter((notice) => notice.teacher_class_id === orderId)).toEqual([
      expect.objectContaining({ title: '订单支付', is_read: 1, need_confirm: 0, content: expect.stringContaining(`首节课${Number(startDate.slice(5, 7))}月${Number(startDate.slice(8))}日`) }),
    ])
  })

  it('books single dates with their own lesson counts', async () => {
    const service = await startService()
    const { token, offer } = await school(service)
    const first = nextOn(today, offer.weekdays)
    // Searching on from the first date guarantees a different, later day, even when the teacher
    // has a single weekday.
    const second = nextOn(first, offer.weekdays)
    const { data } = await service.post<BookedOrder>(
      '/orders/add_order_new',
      { ...{ teacher_detail_id: offer.id, address_id: offer.addressId, class_start_time: offer.start }, sign_type: 1, data: [{ class_date: second, class_num: 1 }, { class_date: first, class_num: 3 }] },
      token,
    )
    // The later date was sent first, so this shows that start_date is the earliest date and not
    // the first entry. The total is 1 + 3 = 4.
    expect(data).toMatchObject({ class_all_num: 4, start_date: first })
    expect(await sql(service.app.database, 'SELECT date, class_num FROM lessons WHERE order_id = ? ORDER BY date').all(data.order_id)).toEqual([
      { date: first, class_num: 3 },
      { date: second, class_num: 1 },
    ])
  })

  it('refuses a booking that does not fit the teacher or the school, and stores nothing', async () => {
    const service = await startService()
    const { token, offer, weekly } = await school(service)
    // The demo teacher must have at least one day off for this. If the seed gave all seven
    // weekdays, find would return undefined and the case would no longer test a closed day.
    const closedDay = [1, 2, 3, 4, 5, 6, 7].find((day) => !offer.weekdays.includes(day))!
    // A real address with the wrong owner, so the refusal depends on ownership and not on a
    // missing row.
    const otherAddress = await sqlValue(service.app.database, 'SELECT id FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?) LIMIT 1').get(OTHER_SCHOOL)
    const withdrawn = await sqlValue(service.app.database, 'SELECT id FROM offers WHERE status = 2 LIMIT 1').get()
    // Each entry overrides part of an otherwise valid weekly body, which ties the expected message
    // to that change. The last one also switches to single dates, where today is too early to
    // book.
    const cases: Array<[object, string]> = [
      [{ data: [{ class_date: String(closedDay), class_num: 1 }] }, '该日期不可预约'],
      [{ data: [] }, '请选择日期'],
      [{ start_date: today }, '请选择开课日期'],
      [{ week_num: 0 }, '请输入正确的签约周数'],
      [{ class_start_time: '23:30' }, '开课时间不在教师服务时间内'],
      [{ address_id: otherAddress }, '请选择上课地址'],
      [{ teacher_detail_id: withdrawn }, '该课程已下架'],
      [{ sign_type: 1, data: [{ class_date: today, class_num: 1 }] }, '请选择正确的日期'],
    ]
    // The seed already holds orders, so the count is compared with its earlier value and not with
    // zero.
    const before = await sqlValue(service.app.database, 'SELECT COUNT(*) FROM orders').get()
    for (const [change, msg] of cases) {
      // The change is passed as the assertion's message, so a failure names the case in the loop
      // that caused it.
      expect(await service.post('/orders/add_order_new', { ...weekly, ...change }, token), JSON.stringify(change)).toMatchObject({ code: 0, msg })
    }
    expect(await sqlValue(service.app.database, 'SELECT COUNT(*) FROM orders').get()).toBe(before)
  })
})

describe('unpaid orders', () => {
  it('are listed for their school, read by the payment screen, offered again when the offer is booked, and leave the list once paid', async () => {
    const service = await startService()
    const { token, offer, weekly } = await school(service)
    const booked = await service.post<BookedOrder>('/orders/add_order_new', weekly, token)
    const orderId = booked.data.order_id
    const unpaidIds = async () => (await service.post<{ list: PayableOrder[] }>('/orders/unpaid_list', {}, token)).data.list.map((order) => order.order_id)
    // The seed has an unpaid order of this school too, so the first place shows that the newest
    // booking is listed on top.
    expect((await unpaidIds())[0]).toBe(orderId)
    expect(await service.post('/orders/order_info', { order_id: orderId }, token)).toMatchObject({
      code: 1,
      data: { order_id: orderId, teacher_detail_id: offer.id, money: booked.data.money, class_all_num: 6, unpaid: 1 },
    })
    expect(await service.post('/orders/order_info', { order_id: orderId }, await service.login(OTHER_SCHOOL))).toMatchObject({ code: 0 })
    // The booking screen is given the id of the order still waiting for payment on the same offer.
    expect((await service.post<BookingOptions>('/orders/order_pull', { teacher_detail_id: offer.id }, token)).data.unpaid_order_id).toBe(orderId)

    await service.post('/orders/pay_order', { order_id: orderId, type: '线下支付', is_new: 1 }, token)
    expect(await unpaidIds()).not.toContain(orderId)
    // Payment takes the order off the unpaid list but leaves it readable here, now with the flag
    // at 0.
    expect((await service.post<PayableOrder>('/orders/order_info', { order_id: orderId }, token)).data.unpaid).toBe(0)
  })

  it('whose first lesson has passed are dropped and can no longer be read', async () => {
    const service = await startService()
    const { token, weekly } = await school(service)
    const { data } = await service.post<BookedOrder>('/orders/add_order_new', weekly, token)
    const { database: db } = service.app
    const later = addDays(data.start_date, 1)
    // The day passed in counts as today. On the day of the first lesson itself the order is still
    // kept; it expires only from the following day.
    expect(await db.write((tx) => dropExpiredOrders(tx, data.start_date))).toBe(0)
    // At least one, not exactly one, because seeded unpaid orders may have expired by that day as
    // well.
    expect(await db.write((tx) => dropExpiredOrders(tx, later))).toBeGreaterThanOrEqual(1)
    expect(await sqlValue(db, 'SELECT COUNT(*) FROM orders WHERE id = ?').get(data.order_id)).toBe(0)
    // The lessons must go together with their order, or rows would stay behind that point to
    // nothing.
    expect(await sqlValue(db, 'SELECT COUNT(*) FROM lessons WHERE order_id = ?').get(data.order_id)).toBe(0)
  })

  it('are capped per school, and one order holds at most the lessons a school could mean', async () => {
    const service = await startService()
    const { token, weekly } = await school(service)
    const { database: db } = service.app
    const schoolId = await sqlValue(db, 'SELECT id FROM users WHERE mobile = ?').get(SCHOOL)
    const unpaid = async () => await sqlValue(db, "SELECT COUNT(*) FROM orders WHERE school_id = ? AND status = '待支付'").get(schoolId) as number
    // Two years of the most lessons a day on one weekday: 624 lessons.
    const tooMany = { ...weekly, week_num: ORDER_LIMITS.maxWeeks, data: [{ ...weekly.data[0]!, class_num: ORDER_LIMITS.maxLessonsADay }] }
    expect(await service.post('/orders/add_order_new', tooMany, token)).toMatchObject({ code: 0, msg: `一个订单最多${ORDER_LIMITS.maxLessonsAnOrder}课时，请减少周数或课时` })
    // This body is over the limit for the whole order too, yet the answer is the general parameter
    // error: the lessons-a-day limit is checked before the total.
    expect(await service.post('/orders/add_order_new', { ...tooMany, data: [{ ...weekly.data[0]!, class_num: ORDER_LIMITS.maxLessonsADay + 1 }] }, token)).toMatchObject({ code: 0, msg: '参数错误' })
    // Books until the count reaches the cap instead of a fixed number of times, since seeded
    // unpaid orders count towards it. A booking refused too early fails the assertion and ends the
    // loop.
    while (await unpaid() < ORDER_LIMITS.maxUnpaidOrders) expect(await service.post('/orders/add_order_new', weekly, token)).toMatchObject({ code: 1 })
    expect(await service.post('/orders/add_order_new', weekly, token)).toMatchObject({ code: 0, msg: `待支付订单已有${ORDER_LIMITS.maxUnpaidOrders}笔，请先支付后再预约` })
    // The refused booking must not have left a row behind.
    expect(await unpaid()).toBe(ORDER_LIMITS.maxUnpaidOrders)
    // The other school is not held back by this one's orders.
    const other = await service.login(OTHER_SCHOOL)
    const otherAddress = await sqlValue(db, 'SELECT id FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?) LIMIT 1').get(OTHER_SCHOOL)
    expect(await service.post('/orders/add_order_new', { ...weekly, address_id: otherAddress }, other)).toMatchObject({ code: 1 })
  })
})

/** Seeded orders by state, of school A. */
const seeded = async (db: On, status: string) =>
  await sqlValue(db, 'SELECT id FROM orders WHERE school_id = (SELECT id FROM users WHERE mobile = ?) AND status = ? ORDER BY id LIMIT 1').get(SCHOOL, status) as number

describe('course lists and detail', () => {
  it('lists a school’s and a teacher’s orders by status, each naming the other party', async () => {
    const service = await startService()
    const schoolToken = await service.login(SCHOOL)
    const teacherToken = await service.login(TEACHER)
    const page = async (token: string, status: number) =>
      (await service.post<{ list: CourseOrderEntry[]; count: number }>('/class_api/class_list', { status, page: 1, page_size: 12 }, token)).data
    const running = await page(schoolToken, 1)
    // Status 1 in the request covers both courses not started and running ones. The default sort
    // goes by character code, which puts 未开始 before 进行中.
    expect(running.list.map((entry) => entry.status).sort()).toEqual(['未开始', '进行中', '进行中', '进行中'])
    expect(running.list.find((entry) => entry.status === '未开始')).toMatchObject({ name: '陈思远', club_two_name: expect.any(String) })
    expect((await page(schoolToken, 3)).list[0]).toMatchObject({ status: '已中止', del_reason: '课程时间冲突' })

    const taught = await page(teacherToken, 1)
    expect(taught.count).toBe(4)
    // A teacher sees the contact names of the schools. The Set folds the four orders into two
    // names, so repeats and order do not matter.
    expect(new Set(taught.list.map((entry) => entry.name))).toEqual(new Set(['王老师', '李主任']))
    expect(taught.list.every((entry) => entry.subscribe_date !== '')).toBe(true)
    expect((await page(teacherToken, 2)).count + (await page(teacherToken, 3)).count).toBe(2)
  })

  it('starts the orders due on the first API call of the day, not on a file', async () => {
    const service = await startService()
    const { database: db } = service.app
    // The order is found and reset directly in the database, because an API call made here would
    // already start the due orders and spoil the check. A seeded running course has a start day
    // that has come, so it is due again once set back.
    const orderId = await seeded(db, '进行中')
    await sql(db, "UPDATE orders SET status = '未开始' WHERE id = ?").run(orderId)
    const status = async () => await sqlValue(db, 'SELECT status FROM orders WHERE id = ?').get(orderId)
    // Neither the start page nor an upload, even a missing one, may trigger the daily step.
    await service.app.inject({ method: 'GET', url: '/' })
    await service.app.inject({ method: 'GET', url: '/uploads/none.png' })
    expect(await status()).toBe('未开始')
    await service.post('/school/area_list')
    expect(await status()).toBe('进行中')
  })

  it('shows the detail with its schedule and lesson days to both parties only', async () => {
    const service = await startService()
    const { database: db } = service.app
    const orderId = await seeded(db, '进行中')
    const { data } = await service.post<CourseOrder>('/class_api/class_detail', { id: orderId }, await service.login(SCHOOL))
    expect(data).toMatchObject({ id: orderId, status: '进行中', teacher_phone: TEACHER, clock_in_type: '上课打卡', sign_type: 2 })
    expect(data.class_dtl.map((slot) => slot.week_date_name)).toHaveLength(2)
    // In rl_data, status 2 marks days that are over and status 1 those still ahead, so a running
    // course has some of the former.
    expect(data.rl_data.filter((day) => day.status === 2).length).toBeGreaterThan(0)
    // The total of 51 is fixed by the seed, while the part before the slash moves with the current
    // day and is left open.
    expect(data.schedule).toMatch(/^\d+\/51$/)
    const teacherView = await service.post<CourseOrder>('/class_api/class_detail', { id: orderId }, await service.login(TEACHER))
    expect(teacherView.data).toMatchObject({ name: '王老师', clock_in_num: data.rl_data.filter((day) => day.status === 1).length })
    expect(await service.post('/class_api/class_detail', { id: orderId }, await service.login(OTHER_SCHOOL))).toMatchObject({ code: 0, msg: '订单不存在' })
    const unpaid = await seeded(db, '待支付')
    // An unpaid order is not a course yet, so even its own school gets the same answer as for an
    // unknown id.
    expect(await service.post('/class_api/class_detail', { id: unpaid }, await service.login(SCHOOL))).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('what a school does to its courses', () => {
  it('stops a running course with a reason, calling off what is to come, and refuses to stop it twice', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const orderId = await seeded(service.app.database, '进行中')
    // A reason of spaces only counts as empty. The order stays running, so the next call can still
    // stop it.
    expect(await service.post('/class_api/stop_class', { id: orderId, del_reason: '  ' }, token)).toMatchObject({ code: 0, msg: '请选择取消原因' })
    expect(await service.post('/class_api/stop_class', { id: orderId, del_reason: '其他原因' }, token)).toMatchObject({ code: 1, msg: '取消成功' })
    const { data } = await service.post<CourseOrder>('/class_api/class_detail', { id: orderId }, token)
    expect(data).toMatchObject({ status: '已中止', del_reason: '其他原因' })
    // Days ahead have status 1, so finding only status 2 means that none of them is left on the
    // calendar.
    expect(data.rl_data.every((day) => day.status === 2)).toBe(true)
    expect(await service.post('/class_api/stop_class', { id: orderId, del_reason: '其他原因' }, token)).toMatchObject({ code: 0, msg: '该订单不能取消' })
  })

  it('deletes only finished or stopped orders from its own list; the teacher keeps seeing them', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const { database: db } = service.app
    expect(await service.post('/class_api/del_class', { id: await seeded(db, '进行中') }, token)).toMatchObject({ code: 0, msg: '只能删除已完成或已中止的订单' })
    const done = await seeded(db, '已完成')
    // Tried by the other school first, while the order is still there to be deleted by its owner.
    expect(await service.post('/class_api/del_class', { id: done }, await service.login(OTHER_SCHOOL))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await service.post('/class_api/del_class', { id: done }, token)).toMatchObject({ code: 1 })
    expect(await service.post('/class_api/del_class', { id: done }, token)).toMatchObject({ code: 0 })
    // The parameter hides the outer token on purpose, so the same function lists for the school
    // and for the teacher.
    const ids = async (token: string) =>
      (await service.post<{ list: CourseOrderEntry[] }>('/class_api/class_list', { status: 2 }, token)).data.list.map((entry) => entry.id)
    expect(await ids(token)).not.toContain(done)
    // The finished order may belong to a teacher other than the demo one, so the session is opened
    // for the teacher id stored on the order. Deleting hides the order from the school only and
    // keeps the row.
    const teacherOfDone = await sqlValue(db, 'SELECT teacher_id FROM orders WHERE id = ?').get(done) as number
    expect(await ids(await service.session(teacherOfDone))).toContain(done)
  })

  // Each row holds the label for the test name, the state of the seeded order, the score sent and
  // the expected answer. Scores go in halves: 3.5 is 7 half stars, while 4.2 would be 8.4 and is
  // refused.
  it.each([
    ['a half star on a course with held lessons', '已完成', 3.5, { code: 1, msg: '评分成功' }],
    ['a course not started yet', '未开始', 4, { code: 0, msg: '课程尚未上课，暂不能评分' }],
    ['a score off the half-star steps', '已完成', 4.2, { code: 0, msg: '请选择评分' }],
    ['no stars', '已完成', 0, { code: 0, msg: '请选择评分' }],
  ])('rates %s', async (_, status, score, answer) => {
    const service = await startService()
    const orderId = await seeded(service.app.database, status)
    // The seed may already carry a score, so a refused rating is checked against the earlier value
    // and not against empty.
    const before = await sqlValue(service.app.database, 'SELECT score FROM orders WHERE id = ?').get(orderId)
    expect(await service.post('/class_api/add_score', { id: orderId, score }, await service.login(SCHOOL))).toMatchObject(answer)
    expect(await sqlValue(service.app.database, 'SELECT score FROM orders WHERE id = ?').get(orderId)).toBe(answer.code === 1 ? score : before)
  })

  it('moves a running course to another of its addresses, never to someone else’s', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const { database: db } = service.app
    const orderId = await seeded(db, '进行中')
    // The statement is prepared without a mobile number and run once for each school. The highest
    // id gives this school an address other than the one its course is likely to have.
    const lastAddress = sqlValue<number>(db, 'SELECT MAX(id) FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
    const [own, foreign] = [await lastAddress.get(SCHOOL), await lastAddress.get(OTHER_SCHOOL)]
    expect(await service.post('/class_api/up_class', { id: orderId, address_id: foreign }, token)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await service.post('/class_api/up_class', { id: orderId, address_id: own }, token)).toMatchObject({ code: 1, msg: '修改成功' })
    // The order keeps its own copy of the address text next to the id, so both columns have to
    // change together.
    expect(await sql(db, 'SELECT address_id, address_name FROM orders WHERE id = ?').get(orderId)).toEqual({
      address_id: own,
      address_name: '深圳市南山区实验小学麒麟部-艺术楼二楼美术室',
    })
    expect(await service.post('/class_api/up_class', { id: await seeded(db, '已完成'), address_id: own }, token)).toMatchObject({
      code: 0,
      msg: '课程已结束，不能修改上课地点',
    })
  })

  it('moves the lessons still to come onto a new weekly schedule, keeping the lessons paid for', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const { database: db } = service.app
    const orderId = await seeded(db, '进行中')
    // Adds up lessons, not rows, because a new schedule may spread them over a different number of
    // days: 12 lessons are six days of 2 but four days of 3. Today is left out, as only later days
    // are moved.
    const pendingUnits = async () =>
      await sqlValue(db, "SELECT SUM(class_num) FROM lessons WHERE order_id = ? AND status = 1 AND date > ?").get(orderId, today) as number
    const units = await pendingUnits()
    const weekday = (await demoOffer(db)).weekdays[0]!
    const dtl = [{ week_date: weekday, time_start: '15:30', class_num: 3 }]
    expect(await service.post('/class_api/up_class', { id: orderId, dtl }, token)).toMatchObject({ code: 1 })
    expect(await pendingUnits()).toBe(units)
    // DISTINCT leaves one value only if no coming lesson has kept its old time.
    const upcoming = await sqlValue(db, "SELECT DISTINCT time_start FROM lessons WHERE order_id = ? AND status = 1 AND date > ?").all(orderId, today)
    expect(upcoming).toEqual(['15:30'])
    const { data } = await service.post<CourseOrder>('/class_api/class_detail', { id: orderId }, token)
    expect(data.class_dtl).toMatchObject([{ week_date: weekday, time_start: '15:30', class_num: 3, status: 1 }])
    // An empty schedule is refused rather than read as no change, since it would leave the paid
    // lessons without a day.
    expect(await service.post('/class_api/up_class', { id: orderId, dtl: [] }, token)).toMatchObject({ code: 0, msg: '请添加上课周期' })
  })
})

describe('several service processes on one database', () => {
  it('see each other’s bookings and payments, pay a withdrawal asked twenty times at once across them once, and keep everything over a restart', async () => {
    const service = await startService()
    // A second service on the same database, so anything one of them keeps only in its own memory
    // would show up as a difference.
    const other = await service.sibling()
    const { token, weekly } = await school(service)
    const teacher = await service.login(TEACHER)

    // Booked through one, paid through the other, listed by both.
    const booked = await service.post<BookedOrder>('/orders/add_order_new', weekly, token)
    expect(booked.code).toBe(1)
    const orderId = booked.data.order_id
    const pay = { order_id: String(orderId), teacher_name: '陈思远', club_name: '篮球', class_all_num: '6', type: '线下支付', is_new: 1 }
    // Both payments are sent at once and either may win. The codes are sorted so that only the
    // outcome counts: one success and one refusal.
    const paid = await Promise.all([service.post('/orders/pay_order', pay, token), other.post('/orders/pay_order', pay, token)])
    expect(paid.map((answer) => answer.code).sort()).toEqual([0, 1])
    // Takes the post function on its own, detached from its service, so post must not rely on
    // `this`.
    const listed = async (post: TestService['post']) =>
      (await post<{ list: CourseOrderEntry[] }>('/class_api/class_list', { status: 1 }, token)).data.list.map((entry) => entry.id)
    expect([(await listed(service.post))[0], (await listed(other.post))[0]]).toEqual([orderId, orderId])

    const balance = async () => (await other.post<{ money: string }>('/wallet_api/money_list', { page: 1, page_size: 1 }, teacher)).data.money
    expect(Number(await balance())).toBeGreaterThan(0)
    const { database: db } = service.app
    const withdrawals = () => sqlValue<number>(db, 'SELECT COUNT(*) FROM wallet_withdrawals').get()
    const before = await withdrawals()
    // Even indexes go to the first service and odd ones to the second, ten requests each, so the
    // single payout has to hold across processes and not just within one.
    const asked = await Promise.all(Array.from({ length: 20 }, (_, index) => (index % 2 ? other : service).post('/wallet_api/withdraw', {}, teacher)))
    expect(asked.filter((answer) => answer.code === 1)).toHaveLength(1)
    expect(asked.filter((answer) => answer.code === 0).map((answer) => answer.msg)).toEqual(Array(19).fill('暂无可提现金额'))
    // One new row and a balance of zero together show that the whole amount went out in a single
    // withdrawal.
    expect([await withdrawals(), await balance()]).toEqual([before! + 1, '0.00'])

    // Both stop; a service started again finds the order, its payment and the withdrawal.
    await other.app.close()
    await service.app.close()
    const again = await service.sibling()
    // The token from before the restart is used again, so the login has to survive it as well as
    // the order.
    expect((await listed(again.post))[0]).toBe(orderId)
    expect(await again.post('/orders/pay_order', pay, token)).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await again.post<{ money: string }>('/wallet_api/money_list', { page: 1, page_size: 1 }, teacher)).data.money).toBe('0.00')
    // On PostgreSQL nothing of the database is in the data folder: it keeps the uploads and the calendar key.
    if (service.databaseUrl) expect(readdirSync(service.dataDir).filter((name) => name !== 'uploads' && name !== 'calendar.key')).toEqual([])
  })
})
