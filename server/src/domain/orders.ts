// Course orders and their lessons: booking, the offline payment, the start on the first lesson day,
// held lessons, stopping, the school's rating, address and schedule changes, and the records the
// course screens show. Every state change is a guarded transition of `orderStatus` or
// `lessonStatus`; operations take `today` ("YYYY-MM-DD") so the seed can book in the past.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { inList, sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { CourseStatus, SignType, type IdentityType } from '../../../contract/enums.js'
import type { BookedOrder, BookingOptions, CourseOrder, CourseOrderEntry, CourseScheduleEntry, LessonDay, PayableOrder } from '../../../contract/orders.js'
import { LessonStatus, ORDER_LIMITS } from '../../../contract/orders.js'
import { serviceHours } from '../../../contract/serviceHours.js'
import { addDays, dayNumber, isBookableDay, lessonsFor, weekdayKey, weeklyLessons, type LessonDate, type WeeklySlot } from './calendar.js'
import { ghostAccount } from './ghosts.js'
import { centsToText, yuanToCents } from './money.js'
import { OfferStatus } from './offers.js'
import { commaList, money, WEEK_NAMES } from './teachers.js'
import { stateMachine } from './transition.js'

/** An order booked and not yet paid; no course list shows it, the school's unpaid orders do. */
export const UNPAID = '待支付'
export type OrderState = typeof UNPAID | CourseStatus

const { NOT_STARTED, IN_PROGRESS, COMPLETED, ABORTED } = CourseStatus

export const orderStatus = stateMachine({
  table: 'orders',
  states: [UNPAID, NOT_STARTED, IN_PROGRESS, COMPLETED, ABORTED],
  missing: '订单不存在',
  events: {
    pay: { from: [UNPAID], to: NOT_STARTED, refusal: '订单已支付' },
    start: { from: [NOT_STARTED], to: IN_PROGRESS, refusal: '课程已开始' },
    finish: { from: [IN_PROGRESS], to: COMPLETED, refusal: '课程未在进行中' },
    stop: { from: [NOT_STARTED, IN_PROGRESS], to: ABORTED, refusal: '该订单不能取消' },
  },
})

/** Lesson states of the lessons table; 5 is a lesson called off, which no calendar shows. */
export const CALLED_OFF = 5
export const lessonStatus = stateMachine({
  table: 'lessons',
  states: [LessonStatus.PENDING, LessonStatus.HELD, LessonStatus.ON_LEAVE, LessonStatus.ABSENT, CALLED_OFF],
  missing: '课时不存在',
  events: {
    hold: { from: [LessonStatus.PENDING], to: LessonStatus.HELD, refusal: '该课时已结束' },
    callOff: { from: [LessonStatus.PENDING], to: CALLED_OFF, refusal: '该课时已结束' },
    // An approved leave; the make-up lesson is a lesson of its own (domain/lessons.ts).
    leave: { from: [LessonStatus.PENDING], to: LessonStatus.ON_LEAVE, refusal: '该课时已上课或已取消' },
    // The school did not confirm a lesson the teacher clocked out of.
    miss: { from: [LessonStatus.HELD], to: LessonStatus.ABSENT, refusal: '该课时已处理' },
  },
})

/** The course tab's lists: 1 not started and in progress, 2 completed, 3 stopped. */
export const LIST_STATES: Readonly<Record<1 | 2 | 3, readonly CourseStatus[]>> = {
  1: [NOT_STARTED, IN_PROGRESS],
  2: [COMPLETED],
  3: [ABORTED],
}

export const SEMESTER_WEEKS = 17
const SEMESTERS: Readonly<Record<string, string>> = { 1: '一学期', 2: '两学期', 3: '三学期', 4: '四学期' }
export const MAX_WEEKS = ORDER_LIMITS.maxWeeks
export const MAX_LESSONS_A_DAY = ORDER_LIMITS.maxLessonsADay

export const STOP_REASONS = ['课程时间冲突', '教师无法继续授课', '学校活动安排调整', '对课程效果不满意', '其他'] as const

const SIGN_TYPES = [
  { value: SignType.短期, label: '短期' },
  { value: SignType.长期, label: '长期' },
]

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/

// --- reading the teacher's bookable times ----------------------------------------------------------

/** Weekday keys the teacher can be booked on, 1 Monday … 7 Sunday, ascending. */
const bookableWeekdays = (appointmentWeek: string) =>
  [...new Set(commaList(appointmentWeek).map(Number))].filter((key) => key >= 1 && key <= 7).sort((a, b) => a - b)

const weekNames = (keys: readonly number[]) => keys.map((key) => WEEK_NAMES[key] ?? '').filter((name) => name !== '')

// --- booking -----------------------------------------------------------------------------------

interface OfferForBooking {
  id: number
  status: number
  title: string
  hourly_rate: number
  course_duration: number
  club_name: string
  stage: string
  grade: string
  teacher_id: number
  teacher_name: string
  main_status: number
  appointment_week: string
  appointment_time: string
}

async function offerForBooking(tx: Tx, offerId: number): Promise<OfferForBooking> {
  const offer = await sql<OfferForBooking>(
    tx,
    `SELECT o.id, o.status, o.title, o.hourly_rate, o.course_duration, sub.name AS club_name, sub.stage, sub.grade,
         t.user_id AS teacher_id, t.name AS teacher_name, t.main_status, t.appointment_week, t.appointment_time
       FROM offers o JOIN clubs sub ON sub.id = o.club_dtl_id JOIN teacher_profiles t ON t.user_id = o.teacher_id
       WHERE o.id = ?`,
  ).get(offerId)
  if (!offer) throw new Refusal('课程不存在')
  if (offer.status !== OfferStatus.OPEN) throw new Refusal('该课程已下架')
  if (offer.main_status !== 1) throw new Refusal('该教师暂不接受预约')
  return offer
}

interface ChosenAddress {
  id: number
  name: string
}

/** The school's own address by id, or null when it has none chosen. */
async function schoolAddress(tx: Tx, schoolId: number, addressId: number | null): Promise<ChosenAddress | null> {
  if (addressId === null) return null
  const row = await sql<{ id: number; school: string; detail: string }>(tx, 'SELECT id, school, detail FROM addresses WHERE id = ? AND user_id = ?').get(addressId, schoolId)
  return row ? { id: row.id, name: `${row.school}-${row.detail}` } : null
}

/**
 * What the selection screen needs to book an offer; `viewerId` is a school whose chosen address starts
 * the booking, and whose order of the offer still waiting for its payment is offered to go on with.
 */
export async function bookingOptions(tx: Tx, offerId: number, viewerId: number | null, today: string): Promise<BookingOptions> {
  const offer = await offerForBooking(tx, offerId)
  const weekdays = bookableWeekdays(offer.appointment_week)
  let address: ChosenAddress | null = null
  let unpaid: number | undefined
  if (viewerId !== null) {
    unpaid = await sqlValue<number>(tx, `SELECT id FROM orders o WHERE ${PAYABLE} AND school_id = ? AND offer_id = ? ORDER BY id DESC LIMIT 1`).get(today, viewerId, offerId)
    const chosen = await sqlValue<number | null>(tx, 'SELECT selected_address_id FROM users WHERE id = ?').get(viewerId)
    const first = await sqlValue<number>(tx, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(viewerId)
    address = await schoolAddress(tx, viewerId, chosen ?? first ?? null)
  }
  return {
    teacher: {
      name: offer.teacher_name,
      club_dtl_name: offer.club_name,
      stage: offer.stage,
      grade: offer.grade,
      hourly_rate: money(offer.hourly_rate),
      appointment_time: offer.appointment_time,
      course_duration: offer.course_duration,
      address_id: address?.id ?? '',
      address_all: address?.name ?? '',
    },
    sign_type: SIGN_TYPES,
    teacher_appointment_week_arr: weekdays.map((key) => key % 7),
    teacher_appointment_week_arr_name: Object.fromEntries(weekdays.map((key) => [String(key), WEEK_NAMES[key] ?? ''])),
    semester_arr: SEMESTERS,
    unpaid_order_id: unpaid ?? '',
  }
}

export interface BookingInput {
  offerId: number
  addressId: number
  /** Long term when absent, as the screen books while no kind is picked. */
  signType?: number
  remark?: string
  classStartTime: string
  /** Short term: a date and its lessons per entry; long term: a weekday key and its lessons. */
  data: ReadonlyArray<{ class_date: string | number; class_num: number }>
  weekNum?: number
  startDate?: string
  semester?: string
}

/** A weekday key as the selection screen sends it ("1" … "7", 0 also Sunday); null for anything else. */
function weekdayOf(value: string | number): number | null {
  const key = typeof value === 'number' ? value : /^\s*\d\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(key) || key < 0 || key > 7) return null
  return key === 0 ? 7 : key
}

function checkedStartTime(time: string, appointmentTime: string): string {
  const trimmed = time.trim()
  const match = TIME_OF_DAY.exec(trimmed)
  if (!match) throw new Refusal('请选择开课时间')
  const { minHour, maxHour } = serviceHours(appointmentTime)
  const hour = Number(match[1])
  if (hour < minHour || hour > maxHour) throw new Refusal('开课时间不在教师服务时间内')
  return trimmed
}

function checkedLessonCount(count: number): number {
  if (!Number.isInteger(count) || count < 1 || count > MAX_LESSONS_A_DAY) throw new Refusal('课时数有误')
  return count
}

interface Plan {
  signType: SignType
  startDate: string
  weekNum: number
  semester: string
  slots: WeeklySlot[]
  lessons: LessonDate[]
}

function shortTermPlan(input: BookingInput, weekdays: readonly number[], time: string, today: string): Plan {
  if (input.data.length === 0) throw new Refusal('请选择日期')
  const lessons = input.data.map(({ class_date, class_num }) => {
    const date = String(class_date)
    if (dayNumber(date) === null || !isBookableDay(date, today)) throw new Refusal('请选择正确的日期')
    if (!weekdays.includes(weekdayKey(date))) throw new Refusal('该日期不可预约')
    return { date, timeStart: time, classNum: checkedLessonCount(class_num) }
  })
  lessons.sort((a, b) => a.date.localeCompare(b.date))
  if (new Set(lessons.map((lesson) => lesson.date)).size !== lessons.length) throw new Refusal('日期重复')
  return { signType: SignType.短期, startDate: lessons[0]!.date, weekNum: 0, semester: '', slots: [], lessons }
}

function longTermPlan(input: BookingInput, weekdays: readonly number[], time: string, today: string): Plan {
  if (input.data.length === 0) throw new Refusal('请选择日期')
  const slots = input.data.map(({ class_date, class_num }) => {
    const weekDate = weekdayOf(class_date)
    if (weekDate === null) throw new Refusal('请选择正确的日期')
    if (!weekdays.includes(weekDate)) throw new Refusal('该日期不可预约')
    return { weekDate, timeStart: time, classNum: checkedLessonCount(class_num) }
  })
  if (new Set(slots.map((slot) => slot.weekDate)).size !== slots.length) throw new Refusal('日期重复')
  const weekNum = input.weekNum ?? 0
  if (!Number.isInteger(weekNum) || weekNum < 1 || weekNum > MAX_WEEKS) throw new Refusal('请输入正确的签约周数')
  const startDate = input.startDate ?? ''
  if (!isBookableDay(startDate, today)) throw new Refusal('请选择开课日期')
  if (!weekdays.includes(weekdayKey(startDate))) throw new Refusal('开课日期不可预约')
  return {
    signType: SignType.长期,
    startDate,
    weekNum,
    semester: (input.semester ?? '').trim(),
    slots,
    lessons: weeklyLessons(startDate, weekNum, slots),
  }
}

/** Books an offer for the school: an unpaid order with its slots and its lesson calendar. */
export async function bookOrder(tx: Tx, schoolId: number, input: BookingInput, today: string, createdAt = nowSeconds()): Promise<BookedOrder> {
  const offer = await offerForBooking(tx, input.offerId)
  const address = await schoolAddress(tx, schoolId, input.addressId)
  if (!address) throw new Refusal('请选择上课地址')
  const weekdays = bookableWeekdays(offer.appointment_week)
  const time = checkedStartTime(input.classStartTime, offer.appointment_time)
  const remark = (input.remark ?? '').trim()
  const plan =
    input.signType === SignType.短期 ? shortTermPlan(input, weekdays, time, today) : longTermPlan(input, weekdays, time, today)
  const priceCents = yuanToCents(offer.hourly_rate)
  const lessonCount = plan.lessons.reduce((sum, lesson) => sum + lesson.classNum, 0)
  if (lessonCount > ORDER_LIMITS.maxLessonsAnOrder) throw new Refusal(`一个订单最多${ORDER_LIMITS.maxLessonsAnOrder}课时，请减少周数或课时`)
  const unpaid = (await sqlValue<number>(tx, `SELECT COUNT(*) FROM orders o WHERE ${PAYABLE} AND school_id = ?`).get(today, schoolId))!
  if (unpaid >= ORDER_LIMITS.maxUnpaidOrders) throw new Refusal(`待支付订单已有${ORDER_LIMITS.maxUnpaidOrders}笔，请先支付后再预约`)
  const orderId = (await sqlValue<number>(
    tx,
    `INSERT INTO orders (school_id, teacher_id, offer_id, title, club_name, address_id, address_name, sign_type,
         lesson_price_cents, class_num_all, money_cents, start_date, class_start_time, semester, week_num, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
      schoolId, offer.teacher_id, offer.id, offer.title, offer.club_name, address.id, address.name, plan.signType,
      priceCents, lessonCount, priceCents * lessonCount, plan.startDate, time, plan.semester, plan.weekNum, remark, createdAt,
    ))!
  await insertSlots(tx, orderId, plan.slots.map((slot) => ({ ...slot, status: 1 })))
  await insertLessons(tx, orderId, plan.lessons)
  return {
    order_id: orderId,
    teacher_name: offer.teacher_name,
    club_name: offer.club_name,
    class_all_num: lessonCount,
    address_name: address.name,
    money: centsToText(priceCents * lessonCount),
    start_date: plan.startDate,
    class_start_time: time,
  }
}

async function insertSlots(tx: Tx, orderId: number, slots: ReadonlyArray<WeeklySlot & { status: number }>) {
  const insert = sql(tx, 'INSERT INTO order_slots (order_id, week_date, time_start, class_num, status) VALUES (?, ?, ?, ?, ?)')
  for (const slot of slots) await insert.run(orderId, slot.weekDate, slot.timeStart, slot.classNum, slot.status)
}

async function insertLessons(tx: Tx, orderId: number, lessons: readonly LessonDate[]) {
  const insert = sql(tx, 'INSERT INTO lessons (order_id, date, time_start, class_num) VALUES (?, ?, ?, ?)')
  for (const lesson of lessons) await insert.run(orderId, lesson.date, lesson.timeStart, lesson.classNum)
}

// --- the lifecycle -----------------------------------------------------------------------------

const firstLessonDate = async (tx: Tx, orderId: number) =>
  (await sqlValue<string | null>(tx, `SELECT MIN(date) FROM lessons WHERE order_id = ? AND status <> ${CALLED_OFF}`).get(orderId))!

/**
 * Confirms the school's unpaid order, exactly once. An order whose first lesson is today starts at
 * once; one whose first lesson has passed unpaid cannot be paid any more.
 */
export async function payOrder(tx: Tx, schoolId: number, orderId: number, today: string, paidAt = nowSeconds()): Promise<void> {
  await orderStatus.apply(tx, 'pay', orderId, { where: { school_id: schoolId }, set: { paid_at: paidAt } })
  const first = await firstLessonDate(tx, orderId)
  if (first === null || first < today) throw new Refusal('订单已过期，请重新预约')
  if (first === today) await orderStatus.apply(tx, 'start', orderId)
}

/**
 * An unpaid order that can still be paid: its first lesson is today or later (`o` is the order;
 * the condition takes `today` as its one parameter).
 */
const PAYABLE = `o.status = '${UNPAID}' AND (SELECT MIN(date) FROM lessons WHERE order_id = o.id AND status <> ${CALLED_OFF}) >= ?`

/** Removes the unpaid orders whose first lesson has passed: they can never be paid. */
export async function dropExpiredOrders(tx: Tx, today: string): Promise<number> {
  return (await sql(
    tx,
    `DELETE FROM orders WHERE status = ? AND COALESCE((SELECT MIN(date) FROM lessons WHERE order_id = orders.id AND status <> ${CALLED_OFF}), '') < ?`,
  ).run(UNPAID, today)).changes
}

const PAYABLE_SELECT = `
  SELECT o.id AS order_id, o.offer_id AS teacher_detail_id, t.name AS teacher_name, o.club_name,
    COALESCE(c.stage, '') AS stage, COALESCE(c.grade, '') AS grade, o.class_num_all AS class_all_num, o.address_name,
    o.money_cents, o.start_date, o.class_start_time, o.status
  FROM orders o JOIN teacher_profiles t ON t.user_id = o.teacher_id
    LEFT JOIN offers f ON f.id = o.offer_id LEFT JOIN clubs c ON c.id = f.club_dtl_id`

type PayableRow = Omit<PayableOrder, 'money' | 'unpaid'> & { money_cents: number; status: OrderState }

// An order whose offer is gone names none: "".
const payableOf = ({ money_cents, status, teacher_detail_id, ...row }: PayableRow): PayableOrder => ({
  ...row,
  teacher_detail_id: teacher_detail_id ?? '',
  money: centsToText(money_cents),
  unpaid: status === UNPAID ? 1 : 0,
})

/** The school's order as its payment screen shows it, paid or not; an expired one is gone. */
export async function payableOrder(tx: Tx, schoolId: number, orderId: number, today: string): Promise<PayableOrder> {
  const row = await sql<PayableRow>(tx, `${PAYABLE_SELECT} WHERE o.id = ? AND o.school_id = ? AND (o.status <> '${UNPAID}' OR (${PAYABLE}))`).get(orderId, schoolId, today)
  if (!row) throw new Refusal('订单不存在或已过期')
  return payableOf(row)
}

/** The school's orders waiting for their payment, the latest booked first. */
export async function unpaidOrders(tx: Tx, schoolId: number, today: string): Promise<{ list: PayableOrder[]; count: number }> {
  const rows = await sql<PayableRow>(tx, `${PAYABLE_SELECT} WHERE o.school_id = ? AND ${PAYABLE} ORDER BY o.id DESC`).all(schoolId, today)
  return { list: rows.map(payableOf), count: rows.length }
}

/** The school's orders in the state, oldest first. */
export const schoolOrderIds = async (tx: Tx, schoolId: number, status: OrderState) =>
  await sqlValue<number>(tx, 'SELECT id FROM orders WHERE school_id = ? AND status = ? ORDER BY id').all(schoolId, status)

/** Starts every paid order whose first lesson day has come; answers how many started. */
export async function startDueOrders(tx: Tx, today: string): Promise<number> {
  const due = await sqlValue<number>(
    tx,
    `SELECT id FROM orders
       WHERE status = ? AND (SELECT MIN(date) FROM lessons WHERE order_id = orders.id AND status <> ${CALLED_OFF}) <= ?`,
  ).all(NOT_STARTED, today)
  for (const orderId of due) await orderStatus.apply(tx, 'start', orderId)
  return due.length
}

/**
 * Marks a lesson of an order in progress as held; the order is completed with its last lesson.
 * The end-of-class clock-in lands here.
 */
export async function holdLesson(tx: Tx, lessonId: number): Promise<void> {
  const order = await sql<{ id: number; status: OrderState }>(tx, 'SELECT orders.id, orders.status FROM lessons JOIN orders ON orders.id = lessons.order_id WHERE lessons.id = ?').get(lessonId)
  if (!order) throw new Refusal('课时不存在')
  if (order.status !== IN_PROGRESS) throw new Refusal('课程未在进行中')
  await lessonStatus.apply(tx, 'hold', lessonId)
  const left = await sqlValue(tx, 'SELECT COUNT(*) FROM lessons WHERE order_id = ? AND status = ?').get(order.id, LessonStatus.PENDING)
  if (left === 0) await orderStatus.apply(tx, 'finish', order.id)
}

/** Stops the school's order with the reason given; its lessons still to come are called off. */
export async function stopOrder(tx: Tx, schoolId: number, orderId: number, reason: string): Promise<void> {
  const trimmed = reason.trim()
  if (!trimmed) throw new Refusal('请选择取消原因')
  await orderStatus.apply(tx, 'stop', orderId, { where: { school_id: schoolId }, set: { del_reason: trimmed } })
  await callOffPendingLessons(tx, orderId, null)
}

/** Calls off the order's lessons to come, from `after` on (all of them when null). */
async function callOffPendingLessons(tx: Tx, orderId: number, after: string | null): Promise<number> {
  const pending = await sqlValue<number>(tx, 'SELECT id FROM lessons WHERE order_id = ? AND status = ? AND (CAST(? AS TEXT) IS NULL OR date > ?) ORDER BY date, id').all(orderId, LessonStatus.PENDING, after, after)
  for (const lessonId of pending) await lessonStatus.apply(tx, 'callOff', lessonId)
  return pending.length
}

/** Reads the school's own paid order, or refuses as if it did not exist. */
async function ownOrder(tx: Tx, schoolId: number, orderId: number) {
  const order = await sql<{ id: number; status: CourseStatus; sign_type: SignType; start_date: string; teacher_id: number }>(tx, 'SELECT id, status, sign_type, start_date, teacher_id FROM orders WHERE id = ? AND school_id = ? AND status <> ?').get(orderId, schoolId, UNPAID)
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** Removes a finished or stopped order from the school's own list. */
export async function deleteOrder(tx: Tx, schoolId: number, orderId: number): Promise<void> {
  const order = await ownOrder(tx, schoolId, orderId)
  if (order.status !== COMPLETED && order.status !== ABORTED) throw new Refusal('只能删除已完成或已中止的订单')
  const changed = await sql(tx, 'UPDATE orders SET school_deleted = 1 WHERE id = ? AND school_id = ? AND school_deleted = 0').run(orderId, schoolId)
  if (changed.changes !== 1) throw new Refusal('订单不存在')
}

/** The school's rating of its course, once lessons were held; a later rating replaces it. */
export async function rateOrder(tx: Tx, schoolId: number, orderId: number, score: number): Promise<void> {
  if (score < 0.5 || score > 5 || !Number.isInteger(score * 2)) throw new Refusal('请选择评分')
  await ownOrder(tx, schoolId, orderId)
  const changed = await sql(
    tx,
    `UPDATE orders SET score = ? WHERE id = ? AND school_id = ?
       AND EXISTS (SELECT 1 FROM lessons WHERE order_id = orders.id AND status = ?)`,
  ).run(score, orderId, schoolId, LessonStatus.HELD)
  if (changed.changes !== 1) throw new Refusal('课程尚未上课，暂不能评分')
}

const assertRunning = (status: CourseStatus, refusal: string) => {
  if (status !== NOT_STARTED && status !== IN_PROGRESS) throw new Refusal(refusal)
}

/** Moves the school's running course to another of its class addresses. */
export async function changeAddress(tx: Tx, schoolId: number, orderId: number, addressId: number): Promise<void> {
  const order = await ownOrder(tx, schoolId, orderId)
  assertRunning(order.status, '课程已结束，不能修改上课地点')
  const address = await schoolAddress(tx, schoolId, addressId)
  if (!address) throw new Refusal('地址不存在')
  await sql(tx, 'UPDATE orders SET address_id = ?, address_name = ? WHERE id = ?').run(address.id, address.name, orderId)
}

export interface ScheduleRow {
  week_date: number
  time_start: string
  class_num: number
  status?: number
}

/**
 * Replaces the weekly slots of the school's running long-term course. The lessons still to come
 * after today move onto the new slots, as many lesson units as they held, so the lessons paid for
 * stay the lessons given; today's lesson stays where it is.
 */
export async function changeSchedule(tx: Tx, schoolId: number, orderId: number, rows: readonly ScheduleRow[], today: string): Promise<void> {
  const order = await ownOrder(tx, schoolId, orderId)
  if (order.sign_type !== SignType.长期) throw new Refusal('短期课程不能修改上课周期')
  assertRunning(order.status, '课程已结束，不能修改')
  if (rows.length === 0) throw new Refusal('请添加上课周期')
  const appointmentWeek = (await sqlValue<string>(tx, 'SELECT appointment_week FROM teacher_profiles WHERE user_id = ?').get(order.teacher_id))!
  const weekdays = bookableWeekdays(appointmentWeek)
  const slots = rows.map((row) => {
    if (!weekdays.includes(row.week_date)) throw new Refusal('所选周期不在教师可约时间内')
    if (!TIME_OF_DAY.test(row.time_start.trim())) throw new Refusal('请选择上课时间')
    return { weekDate: row.week_date, timeStart: row.time_start.trim(), classNum: checkedLessonCount(row.class_num), status: row.status ?? 1 }
  })
  await sql(tx, 'DELETE FROM order_slots WHERE order_id = ?').run(orderId)
  await insertSlots(tx, orderId, slots)
  const units = (await sqlValue<number>(tx, 'SELECT COALESCE(SUM(class_num), 0) FROM lessons WHERE order_id = ? AND status = ? AND date > ?').get(orderId, LessonStatus.PENDING, today))!
  await callOffPendingLessons(tx, orderId, today)
  const tomorrow = addDays(today, 1)
  const from = order.start_date > tomorrow ? order.start_date : tomorrow
  await insertLessons(tx, orderId, lessonsFor(units, from, slots))
}

// --- the records of the course screens ---------------------------------------------------------

export interface Viewer {
  id: number
  identity_type: string
}

interface OrderRow {
  id: number
  school_id: number
  teacher_id: number
  club_name: string
  address_id: number | null
  address_name: string
  sign_type: SignType
  status: CourseStatus
  class_num_all: number
  money_cents: number
  start_date: string
  class_start_time: string
  week_num: number
  del_reason: string
  score: number
  teacher_name: string
  teacher_avatar: string
  teacher_phone: string
  appointment_week: string
  appointment_time: string
  school_contact: string
  school_avatar: string
}

const ORDER_SELECT = `
  SELECT o.id, o.school_id, o.teacher_id, o.club_name, o.address_id, o.address_name, o.sign_type, o.status,
    o.class_num_all, o.money_cents, o.start_date, o.class_start_time, o.week_num, o.del_reason, o.score,
    t.name AS teacher_name, t.avatar AS teacher_avatar, t.phone AS teacher_phone, t.appointment_week, t.appointment_time,
    COALESCE(NULLIF(s.nickname, ''), s.school_name) AS school_contact, s.avatar AS school_avatar
  FROM orders o JOIN teacher_profiles t ON t.user_id = o.teacher_id JOIN users s ON s.id = o.school_id`

/** Which orders the viewer sees: a school its own, not deleted from its list; a teacher those booked with it. */
function visibleTo(viewer: Viewer, forList: boolean) {
  if (viewer.identity_type === '学校') return { clause: `o.school_id = ?${forList ? ' AND o.school_deleted = 0' : ''}`, value: viewer.id }
  return { clause: 'o.teacher_id = ?', value: viewer.id }
}

interface SlotRow {
  id: number
  order_id: number
  week_date: number
  time_start: string
  class_num: number
  status: number
}

interface LessonRow {
  id: number
  order_id: number
  date: string
  time_start: string
  class_num: number
  status: LessonStatus
}


async function slotsOf(tx: Tx, orderIds: readonly number[]) {
  return await sql<SlotRow>(tx, `SELECT id, order_id, week_date, time_start, class_num, status FROM order_slots WHERE ${inList(tx, 'order_id')} ORDER BY order_id, week_date, time_start, id`).all(orderIds)
}

async function lessonsOf(tx: Tx, orderIds: readonly number[]) {
  return await sql<LessonRow>(
    tx,
    `SELECT id, order_id, date, time_start, class_num, status FROM lessons
       WHERE ${inList(tx, 'order_id')} AND status <> ${CALLED_OFF} ORDER BY order_id, date, time_start, id`,
  ).all(orderIds)
}

/** "03-02、03-04 14:00" for dates, "周一 14:00、周三 15:00" for weekly slots; `dates`: the lessons' days, in order. */
function bookedTimes(order: OrderRow, slots: readonly SlotRow[], dates: readonly string[]): string {
  if (order.sign_type === SignType.长期) return slots.map((slot) => `${WEEK_NAMES[slot.week_date] ?? ''} ${slot.time_start}`).join('、')
  return `${dates.map((date) => date.slice(5)).join('、')} ${order.class_start_time}`
}

function periodText(order: OrderRow, slots: readonly SlotRow[], lessons: readonly LessonRow[]): string {
  if (order.sign_type === SignType.长期) {
    const days = weekNames([...new Set(slots.map((slot) => slot.week_date))].sort((a, b) => a - b))
    return `每${days.join('、')}，共${order.week_num}周`
  }
  return `短期，共${new Set(lessons.map((lesson) => lesson.date)).size}天`
}

/** What a list entry shows of an order's lessons: the lesson units held, and the days of a short-term order's lessons. */
interface LessonSummary {
  held: number
  dates: readonly string[]
}

const summaryOf = (lessons: readonly LessonRow[]): LessonSummary => ({
  held: lessons.filter((lesson) => lesson.status === LessonStatus.HELD).reduce((sum, lesson) => sum + lesson.class_num, 0),
  dates: lessons.map((lesson) => lesson.date),
})

/**
 * The lesson summaries of a page of orders: the units held summed by the index, and the days only
 * of the short-term orders, whose entries list them; long-term entries show their weekly slots.
 */
async function lessonSummaries(tx: Tx, orders: readonly OrderRow[]): Promise<Map<number, LessonSummary>> {
  const held = new Map(
    (await sql<{ order_id: number; held: number }>(
      tx,
      `SELECT order_id, SUM(class_num) AS held FROM lessons WHERE ${inList(tx, 'order_id')} AND status = ${LessonStatus.HELD}
         GROUP BY order_id`,
    )
      .all((orders.map((order) => order.id))))
      .map((row) => [row.order_id, row.held]),
  )
  const shortTerm = orders.filter((order) => order.sign_type !== SignType.长期).map((order) => order.id)
  const dates = new Map<number, string[]>()
  for (const lesson of shortTerm.length > 0 ? await lessonsOf(tx, shortTerm) : []) {
    const days = dates.get(lesson.order_id) ?? []
    days.push(lesson.date)
    dates.set(lesson.order_id, days)
  }
  return new Map(orders.map((order) => [order.id, { held: held.get(order.id) ?? 0, dates: dates.get(order.id) ?? [] }]))
}

function entryOf(order: OrderRow, viewer: Viewer, slots: readonly SlotRow[], lessons: LessonSummary): CourseOrderEntry {
  const school = viewer.identity_type === '学校'
  return {
    id: order.id,
    avatar: school ? order.teacher_avatar : order.school_avatar,
    name: school ? order.teacher_name : order.school_contact,
    club_two_name: order.club_name,
    start_date: order.start_date,
    status: order.status,
    del_reason: order.del_reason,
    subscribe_date: bookedTimes(order, slots, lessons.dates),
    address_name: order.address_name,
    schedule: `${lessons.held}/${order.class_num_all}`,
  }
}

/**
 * The teacher's next clock-in on the order: the end of the next lesson still to come once its start
 * is clocked, else its start; the lesson it is for; and how many lessons are left.
 */
export async function clockInState(
  tx: Tx,
  orderId: number,
): Promise<{ clock_in_num: number; clock_in_type: string; next_lesson_date: string; next_lesson_time: string }> {
  const left = (await sqlValue<number>(tx, 'SELECT COUNT(*) FROM lessons WHERE order_id = ? AND status = ?').get(orderId, LessonStatus.PENDING))!
  const next = await sql<{ id: number; date: string; time_start: string }>(tx, 'SELECT id, date, time_start FROM lessons WHERE order_id = ? AND status = ? ORDER BY date, time_start, id LIMIT 1').get(
    orderId,
    LessonStatus.PENDING,
  )
  const started = next !== undefined && await sqlValue(tx, "SELECT EXISTS (SELECT 1 FROM clock_ins WHERE type = '上课打卡' AND lesson_id = ?)").get(next.id) === 1
  return { clock_in_num: left, clock_in_type: started ? '下课打卡' : '上课打卡', next_lesson_date: next?.date ?? '', next_lesson_time: next?.time_start ?? '' }
}

async function detailOf(tx: Tx, order: OrderRow, viewer: Viewer): Promise<CourseOrder> {
  const slots = await slotsOf(tx, [order.id])
  const lessons = await lessonsOf(tx, [order.id])
  const classDtl: CourseScheduleEntry[] = slots.map((slot) => ({
    id: slot.id,
    week_date: slot.week_date,
    week_date_name: WEEK_NAMES[slot.week_date] ?? '',
    time_start: slot.time_start,
    class_num: slot.class_num,
    status: slot.status,
    status_name: order.status,
  }))
  const rlData: LessonDay[] = lessons.map((lesson) => ({ id: lesson.id, date: lesson.date, status: lesson.status }))
  return {
    ...entryOf(order, viewer, slots, summaryOf(lessons)),
    sign_type: order.sign_type,
    period_set: periodText(order, slots, lessons),
    class_num_all: order.class_num_all,
    class_dtl: classDtl,
    class_money: centsToText(order.money_cents),
    ...await clockInState(tx, order.id),
    teacher_id: order.teacher_id,
    teacher_phone: order.teacher_phone,
    address_id: order.address_id ?? '',
    rl_data: rlData,
    score: order.score,
    appointment_time_week: weekNames(bookableWeekdays(order.appointment_week)).join(','),
    appointment_time: order.appointment_time,
  }
}

/** One page of the viewer's paid orders in a list of the course tab, the latest paid first. */
export async function courseList(tx: Tx, viewer: Viewer, listStatus: 1 | 2 | 3, page: { limit: number; offset: number }) {
  const { clause, value } = visibleTo(viewer, true)
  // course_list names the list of an order's state, so a list is one range of an index in its order.
  const where = `WHERE ${clause} AND o.course_list = ?`
  const rows = await sql<OrderRow>(tx, `${ORDER_SELECT} ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(value, listStatus, page.limit, page.offset)
  const count = (await sqlValue<number>(tx, `SELECT COUNT(*) FROM orders o ${where}`).get(value, listStatus))!
  const slots = await slotsOf(tx, rows.map((row) => row.id))
  const lessons = await lessonSummaries(tx, rows)
  const list = rows.map((row) =>
    entryOf(
      row,
      viewer,
      slots.filter((slot) => slot.order_id === row.id),
      lessons.get(row.id)!,
    ),
  )
  return { list, count }
}

/** A paid order the viewer is a party to, with its schedule and lesson calendar. */
export async function courseDetail(tx: Tx, viewer: Viewer, orderId: number): Promise<CourseOrder> {
  const { clause, value } = visibleTo(viewer, false)
  const row = await sql<OrderRow>(tx, `${ORDER_SELECT} WHERE o.id = ? AND ${clause} AND o.status <> ?`).get(orderId, value, UNPAID)
  if (!row) throw new Refusal('订单不存在')
  return await detailOf(tx, row, viewer)
}

/**
 * Orders outlive the account of either side: the other side still needs what was booked, the
 * lessons held, the money and the invoices. A deleted account's orders move to its role's stand-in,
 * what a deleted school wrote into them (its address, remark and reason) goes, and orders never paid
 * go with the account, since nobody needs a booking that was never made. A course still to be given
 * stops, its lessons to come called off: nobody is left on the other side to teach it, to confirm a
 * lesson or to answer a leave request, so the other party sees it 已中止 and is offered nothing more.
 */
export async function forgetOrders(tx: Tx, userId: number): Promise<void> {
  const role = await sqlValue<IdentityType>(tx, 'SELECT identity_type FROM users WHERE id = ?').get(userId)
  if (role === undefined) return
  const side = role === '学校' ? 'school_id' : 'teacher_id'
  await sql(tx, `DELETE FROM orders WHERE ${side} = ? AND status = ?`).run(userId, UNPAID)
  const running = await sqlValue<number>(tx, `SELECT id FROM orders WHERE ${side} = ? AND status IN (?, ?)`).all(userId, NOT_STARTED, IN_PROGRESS)
  const ghost = await ghostAccount(tx, role)
  if (role === '学校') await sql(tx, "UPDATE orders SET school_id = ?, address_name = '', remark = '', del_reason = '' WHERE school_id = ?").run(ghost, userId)
  else await sql(tx, 'UPDATE orders SET teacher_id = ? WHERE teacher_id = ?').run(ghost, userId)
  const reason = role === '学校' ? '学校已注销账号' : '教师已注销账号'
  for (const orderId of running) {
    await orderStatus.apply(tx, 'stop', orderId, { set: { del_reason: reason } })
    await callOffPendingLessons(tx, orderId, null)
  }
}
