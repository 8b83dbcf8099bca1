/*
 * Checks the calendar arithmetic behind bookings, then the life of an order and its lessons from
 * booking to the end. The calendar tests are pure functions of fixed dates. For the rest, parties
 * sets up a school and a teacher, book places an order for two lessons, and orderIn drives it to a
 * wanted state through the domain operations. Both transition tables build on orderIn, and dates
 * are passed in as arguments, so results don't hang on the day the tests run.
 */
import { type On, sql, sqlValue, within } from './sql.js'
import { describe, expect, it } from 'vitest'
import { addAddress } from '../src/domain/addresses.js'
import { isBookableDay, lessonsFor, weekdayKey, weeklyLessons } from '../src/domain/calendar.js'
import { addClub } from '../src/domain/clubs.js'
import { createOffer } from '../src/domain/offers.js'
import {
  bookOrder,
  CALLED_OFF,
  holdLesson,
  lessonStatus,
  orderStatus,
  payOrder,
  startDueOrders,
  stopOrder,
  UNPAID,
  type OrderState,
} from '../src/domain/orders.js'
import { createTeacherProfile } from '../src/domain/teachers.js'
import { createUser } from '../src/domain/users.js'
import { describeTransitions, emptyDatabase, refused } from './transition_table.js'

// A Monday, so the weekday arithmetic below reads plainly.
const TODAY = '2026-03-02'

describe('calendar days', () => {
  // Keys run from 1 for Monday to 7 for Sunday, so Sunday is 7 and not the 0 that JavaScript's
  // getDay gives.
  it.each([
    ['2026-03-02', 1],
    ['2026-03-07', 6],
    ['2026-03-08', 7],
    ['2024-02-29', 4],
  ])('%s falls on weekday key %i', (day, key) => expect(weekdayKey(day)).toBe(key))

  // The range starts the day after today and includes the same date one year on. 2026-02-30 has
  // the right shape but is no real date, so checking the format alone would not do.
  it.each([
    ['today', TODAY, false],
    ['tomorrow', '2026-03-03', true],
    ['one year ahead', '2027-03-02', true],
    ['a day past one year', '2027-03-03', false],
    ['no such day', '2026-02-30', false],
    ['not a day', '3/3/2026', false],
  ])('a booking may use %s: %s', (_, day, bookable) => expect(isBookableDay(day, TODAY)).toBe(bookable))

  it('puts weekly lessons in each week counted from the start day, in date order', () => {
    // Starting on a Wednesday: Wednesday and the Monday after it make one week.
    const lessons = weeklyLessons('2026-03-04', 2, [
      { weekDate: 1, timeStart: '09:00', classNum: 1 },
      { weekDate: 3, timeStart: '14:00', classNum: 2 },
    ])
    // Week one runs from 4 to 10 March and week two from 11 to 17 March, which gives two weeks of
    // two slots. The result is sorted by date although the Monday slot was passed first.
    expect(lessons).toEqual([
      { date: '2026-03-04', timeStart: '14:00', classNum: 2 },
      { date: '2026-03-09', timeStart: '09:00', classNum: 1 },
      { date: '2026-03-11', timeStart: '14:00', classNum: 2 },
      { date: '2026-03-16', timeStart: '09:00', classNum: 1 },
    ])
  })

  it('spreads lesson units over new slots, the last lesson taking what is left', () => {
    // Five units in slots of two make 2 + 2 + 1. The start day is a Tuesday, so the first Friday
    // is 6 March.
    const lessons = lessonsFor(5, '2026-03-03', [{ weekDate: 5, timeStart: '15:00', classNum: 2 }])
    expect(lessons.map((lesson) => [lesson.date, lesson.classNum])).toEqual([
      ['2026-03-06', 2],
      ['2026-03-13', 2],
      ['2026-03-20', 1],
    ])
    // With no slots there is nowhere to put the units, and the answer is an empty list.
    expect(lessonsFor(5, '2026-03-03', [])).toEqual([])
  })
})

/**
 * Supplies both mobiles and course numbers, raised before each use, so several parties can live in
 * one database without sharing either.
 */
let mobiles = 13600000000

/** A school with an address and a teacher on Mondays and Wednesdays with one open offer at 99.9. */
async function parties(db: On) {
  const school = (await within(db, (tx) => createUser(tx, { mobile: String(++mobiles), identity_type: '学校', nickname: '王老师' }))).id
  const addressId = await within(db, (tx) => addAddress(tx, school, { school: '南山实验小学', detail: '三楼' }))
  const teacher = (await within(db, (tx) => createUser(tx, { mobile: String(++mobiles), identity_type: '教师' }))).id
  await within(db, (tx) => createTeacherProfile(tx, {
    user_id: teacher, name: '张老师', phone: '13712345678', avatar: '', sex: '男', age: '30', education_background: '本科',
    appointment_week: '1,3', appointment_time: '09:00-17:00', imgs: '', score: 5, people: 0, personal_resume: '',
    educational_back: '', work_experience: '', certificate_reward: '', self_assessment: '', identity_card_img: '',
    no_crime: '', health_certificate: '', readable: 1, main_status: 1, created_at: 0,
  }))
  const clubId = await within(db, (tx) => addClub(tx, { parentId: null, name: '体育', sort: 1 }))
  const subId = await within(db, (tx) => addClub(tx, { parentId: clubId, name: '篮球', sort: 1 }))
  const offerId = await within(db, (tx) => createOffer(tx, {
    teacher_id: teacher, club_id: clubId, club_dtl_id: subId, course_no: `KC${++mobiles}`, title: '篮球启蒙班',
    hourly_rate: 99.9, discount_price: null, tags: '', is_premium: 0, work_time: 2, people: 0, imgs: '',
    teacher_certification: '', occupational_qualifications: '', diploma: '', professional_skill: '', course_duration: 45,
    course_outline: '', teaching_objectives: '', jxjh: '', created_at: 0,
  }))
  return { school, teacher, addressId, offerId }
}

/** Two short-term lessons, on next Monday and Wednesday. */
async function book(db: On) {
  const { school, addressId, offerId } = await parties(db)
  // Both dates match the teacher's weekdays 1 and 3, and 10:00 lies within the teacher's
  // 09:00-17:00. Passing TODAY keeps both lessons in the future.
  const booked = await within(db, (tx) => bookOrder(tx, school, { offerId, addressId, signType: 1, classStartTime: '10:00', data: [{ class_date: '2026-03-09', class_num: 1 }, { class_date: '2026-03-11', class_num: 2 }] }, TODAY))
  return { school, orderId: Number(booked.order_id) }
}

/**
 * Sorted by date, so the first id is the lesson of 9 March and the second that of 11 March.
 * Callers rely on that order.
 */
const lessonIds = async (db: On, orderId: number) => await sqlValue(db, 'SELECT id FROM lessons WHERE order_id = ? ORDER BY date').all(orderId) as number[]
const pendingLessons = async (db: On, orderId: number) =>
  await sqlValue(db, 'SELECT id FROM lessons WHERE order_id = ? AND status = 1 ORDER BY date').all(orderId) as number[]

/** An order of its own school in the state, reached through the operations. */
async function orderIn(db: On, state: OrderState) {
  // Each step builds on the one before, and the function returns as soon as the wanted state is
  // reached. The steps can't be swapped: a lesson can be held only once the order is running, and
  // an order runs only after it is paid and its first day has come.
  const order = await book(db)
  if (state === UNPAID) return order
  await within(db, (tx) => payOrder(tx, order.school, order.orderId, TODAY))
  if (state === '未开始') return order
  await within(db, (tx) => startDueOrders(tx, '2026-03-09'))
  const [first, second] = await lessonIds(db, order.orderId) as [number, number]
  // Held for the running, finished and stopped states alike, so each of those orders has one
  // lesson behind it.
  await within(db, (tx) => holdLesson(tx, first))
  // No call finishes an order directly; holding its last lesson does.
  if (state === '已完成') await within(db, (tx) => holdLesson(tx, second))
  if (state === '已中止') await within(db, (tx) => stopOrder(tx, order.school, order.orderId, '课程时间冲突'))
  return order
}

/**
 * Maps an order to its school, because apply gets only the order id while paying and stopping also
 * need the school.
 */
const schools = new Map<number, number>()

describeTransitions('order status', orderStatus, {
  make: async (db, state) => {
    const { school, orderId } = await orderIn(db, state)
    schools.set(orderId, school)
    return orderId
  },
  apply: async (db, event, orderId) => {
    const school = schools.get(orderId) ?? 0
    // Paid a week before the first lesson, so the order waits as 未开始. Paying on the lesson day
    // itself is covered under the order lifecycle.
    if (event === 'pay') await within(db, (tx) => payOrder(tx, school, orderId, TODAY))
    // The first lesson day has come.
    if (event === 'start') await within(db, (tx) => startDueOrders(tx, '2026-03-09'))
    // Finishing means holding every lesson still pending. The ids are read before the loop, so the
    // status changes it makes don't disturb it. A finished or stopped order has none pending, so
    // nothing is called and the table expects its state unchanged; an unpaid order does have
    // pending lessons, and holding the first is refused.
    if (event === 'finish') for (const lessonId of await within(db, async (tx) => await pendingLessons(tx, orderId))) await within(db, (tx) => holdLesson(tx, lessonId))
    if (event === 'stop') await within(db, (tx) => stopOrder(tx, school, orderId, '课程时间冲突'))
  },
  cases: [
    [UNPAID, 'pay', '未开始'],
    [UNPAID, 'start', UNPAID],
    [UNPAID, 'finish', refused('课程未在进行中')],
    [UNPAID, 'stop', refused('该订单不能取消')],
    ['未开始', 'pay', refused('订单已支付')],
    ['未开始', 'start', '进行中'],
    ['未开始', 'finish', refused('课程未在进行中')],
    ['未开始', 'stop', '已中止'],
    ['进行中', 'pay', refused('订单已支付')],
    ['进行中', 'start', '进行中'],
    ['进行中', 'finish', '已完成'],
    ['进行中', 'stop', '已中止'],
    ['已完成', 'pay', refused('订单已支付')],
    ['已完成', 'start', '已完成'],
    // Nothing is left to hold.
    ['已完成', 'finish', '已完成'],
    ['已完成', 'stop', refused('该订单不能取消')],
    ['已中止', 'pay', refused('订单已支付')],
    ['已中止', 'start', '已中止'],
    ['已中止', 'finish', '已中止'],
    ['已中止', 'stop', refused('该订单不能取消')],
  ],
})

describeTransitions('lesson status', lessonStatus, {
  make: async (db, state) => {
    // A called-off lesson comes from stopping its order. The other states start from a running
    // order, where the first lesson is already held and the second still pending.
    const { orderId } = await orderIn(db, state === CALLED_OFF ? '已中止' : '进行中')
    const [first, second] = await lessonIds(db, orderId) as [number, number]
    if (state === 2) return first
    // These two states are written straight into the row, so no transition runs and the order
    // stays in progress.
    if (state === 3 || state === 4) await sql(db, 'UPDATE lessons SET status = ? WHERE id = ?').run(state, second)
    return second
  },
  apply: async (db, event, lessonId) => {
    // Holding goes through holdLesson, which looks at the order as well. That is why a called-off
    // lesson, whose order is stopped, is refused with 课程未在进行中, while callOff on the same lesson
    // gets the lesson's own message.
    if (event === 'hold') await within(db, (tx) => holdLesson(tx, lessonId))
    else await within(db, (tx) => lessonStatus.apply(tx, event, lessonId))
  },
  cases: [
    [1, 'hold', 2],
    [1, 'callOff', CALLED_OFF],
    [2, 'hold', refused('该课时已结束')],
    [2, 'callOff', refused('该课时已结束')],
    [3, 'hold', refused('该课时已结束')],
    [3, 'callOff', refused('该课时已结束')],
    [4, 'hold', refused('该课时已结束')],
    [4, 'callOff', refused('该课时已结束')],
    [CALLED_OFF, 'hold', refused('课程未在进行中')],
    [CALLED_OFF, 'callOff', refused('该课时已结束')],
    [1, 'leave', 3],
    [2, 'leave', refused('该课时已上课或已取消')],
    [3, 'leave', refused('该课时已上课或已取消')],
    [4, 'leave', refused('该课时已上课或已取消')],
    [CALLED_OFF, 'leave', refused('该课时已上课或已取消')],
    [1, 'miss', refused('该课时已处理')],
    [2, 'miss', 4],
    [3, 'miss', refused('该课时已处理')],
    [4, 'miss', refused('该课时已处理')],
    [CALLED_OFF, 'miss', refused('该课时已处理')],
  ],
})

describe('order lifecycle', () => {
  it('starts an order paid on the day of its first lesson at once, and refuses one whose first lesson has passed', async () => {
    const db = await emptyDatabase()
    const { school, orderId } = await book(db)
    // The payment date equals the first lesson date, so the order is running straight after
    // payment, with no call to startDueOrders.
    await within(db, (tx) => payOrder(tx, school, orderId, '2026-03-09'))
    expect(await sqlValue(db, 'SELECT status FROM orders WHERE id = ?').get(orderId)).toBe('进行中')

    const late = await book(db)
    // One day after the first lesson is too late, even though the second lesson on 11 March is
    // still ahead.
    await expect(within(db, (tx) => payOrder(tx, late.school, late.orderId, '2026-03-10'))).rejects.toThrow('订单已过期，请重新预约')
  })

  it('calls off the lessons still to come when an order is stopped, keeping those held', async () => {
    const db = await emptyDatabase()
    const { orderId } = await orderIn(db, '已中止')
    // By date: the lesson of 9 March was held before the stop and stays 2, while that of 11 March
    // was pending and is called off.
    expect(await sqlValue(db, 'SELECT status FROM lessons WHERE order_id = ? ORDER BY date').all(orderId)).toEqual([2, CALLED_OFF])
  })
})
