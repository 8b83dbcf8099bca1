// Course orders in every state, booked, paid, held, stopped and rated through the order operations
// as of the days they would have happened, for both demo schools; the demo teacher teaches most of
// them, so its course tab has every list filled. Dates count from the day of seeding.
import type { Tx } from '../db/engine.js'
import { addDays, localToday, weekdayKey } from '../domain/calendar.js'
import { pendingLessons } from '../domain/lessons.js'
import { bookOrder, holdLesson, payOrder, rateOrder, startDueOrders, stopOrder, type BookingInput } from '../domain/orders.js'
import { bookableTeacherIds, teacherWeek, type TeacherWeek } from '../domain/teachers.js'
import { SignType } from '../../../contract/enums.js'
import { accountId, chosenAddress } from './accounts.js'
import type { SeedStep } from './step.js'

const SCHOOL_A = '13800000001'
const SCHOOL_B = '13800000002'
const DEMO_TEACHER = '13900000001'

interface Teacher extends TeacherWeek {
  id: number
}

const teacherOf = async (tx: Tx, teacherId: number): Promise<Teacher> => ({ id: teacherId, ...await teacherWeek(tx, teacherId) })

/** Bookable teachers other than the demo one, from the end of the list, so the first teachers stay without orders. */
async function otherTeachers(tx: Tx, demoId: number, count: number): Promise<Teacher[]> {
  const teachers: Teacher[] = []
  for (const teacherId of await bookableTeacherIds(tx, demoId, count)) teachers.push(await teacherOf(tx, teacherId))
  return teachers
}

/** The first day from `from` on that falls on one of the weekdays. */
function nextOn(from: string, weekdays: readonly number[]): string {
  let day = from
  while (!weekdays.includes(weekdayKey(day))) day = addDays(day, 1)
  return day
}

/** Seconds at noon of a day, for the order's booking and payment times. */
const noonOf = (day: string) => Math.floor(Date.parse(`${day}T12:00:00`) / 1000)

interface Plan {
  school: number
  teacher: Teacher
  offer?: number
  /** Days from today to the first lesson (negative: in the past). */
  startsIn: number
  /** Long term: weeks; short term: the number of dates. */
  length: number
  shortTerm?: boolean
  paid?: boolean
  remark?: string
  stopReason?: string
  score?: number
}

async function seedOrder(tx: Tx, today: string, plan: Plan, addressOf: (school: number) => number): Promise<number> {
  const { teacher } = plan
  const start = nextOn(addDays(today, plan.startsIn), teacher.weekdays)
  // Booked a few days ahead of the first lesson, and never later than yesterday.
  const threeAhead = addDays(start, -3)
  const yesterday = addDays(today, -1)
  const bookedOn = threeAhead < yesterday ? threeAhead : yesterday
  const base = { offerId: plan.offer ?? teacher.offers[0]!, addressId: addressOf(plan.school), remark: plan.remark, classStartTime: teacher.startTime }
  let input: BookingInput
  if (plan.shortTerm) {
    const dates = [start]
    while (dates.length < plan.length) dates.push(nextOn(addDays(dates[dates.length - 1]!, 1), teacher.weekdays))
    input = { ...base, signType: SignType.短期, data: dates.map((date) => ({ class_date: date, class_num: 2 })) }
  } else {
    const startDay = weekdayKey(start)
    const other = teacher.weekdays.find((day) => day !== startDay)
    const slots = (other === undefined ? [startDay] : [startDay, other]).sort((a, b) => a - b)
    input = {
      ...base,
      signType: SignType.长期,
      data: slots.map((day, index) => ({ class_date: String(day), class_num: index === 0 ? 2 : 1 })),
      weekNum: plan.length,
      startDate: start,
      semester: plan.length === 17 ? '一学期' : '',
    }
  }
  const { order_id: orderId } = await bookOrder(tx, plan.school, input, bookedOn, noonOf(bookedOn))
  const id = Number(orderId)
  if (plan.paid === false) return id
  await payOrder(tx, plan.school, id, bookedOn, noonOf(bookedOn))
  await startDueOrders(tx, today)
  for (const lesson of await pendingLessons(tx, id)) if (lesson.date < today) await holdLesson(tx, lesson.id)
  if (plan.stopReason) await stopOrder(tx, plan.school, id, plan.stopReason)
  if (plan.score) await rateOrder(tx, plan.school, id, plan.score)
  return id
}

export const orders: SeedStep = async ({ tx, now }) => {
  const today = localToday(new Date(now * 1000))
  const schoolA = await accountId(tx, SCHOOL_A)
  const schoolB = await accountId(tx, SCHOOL_B)
  const demo = await teacherOf(tx, await accountId(tx, DEMO_TEACHER))
  const [first, second, third, fourth] = (await otherTeachers(tx, demo.id, 4)) as [Teacher, Teacher, Teacher, Teacher]
  const addresses = new Map<number, number>()
  for (const mobile of [SCHOOL_A, SCHOOL_B]) addresses.set(await accountId(tx, mobile), await chosenAddress(tx, mobile))
  const addressOf = (school: number) => addresses.get(school)!

  const plans: Plan[] = [
    // The first order is a running one of school A: the access tests take it as their sample.
    { school: schoolA, teacher: demo, startsIn: -21, length: 17, remark: '请提前十分钟到教室准备器材' },
    { school: schoolA, teacher: demo, offer: demo.offers[1], startsIn: 3, length: 3, shortTerm: true },
    { school: schoolA, teacher: first, startsIn: -70, length: 8, score: 4.5 },
    { school: schoolA, teacher: second, startsIn: -35, length: 17, stopReason: '课程时间冲突' },
    { school: schoolA, teacher: demo, offer: demo.offers[2], startsIn: 7, length: 17, paid: false },
    { school: schoolA, teacher: fourth, startsIn: -7, length: 17 },
    { school: schoolB, teacher: demo, startsIn: -14, length: 17 },
    { school: schoolB, teacher: demo, offer: demo.offers[1], startsIn: -30, length: 3, shortTerm: true, score: 5 },
    { school: schoolB, teacher: third, startsIn: -28, length: 17, stopReason: '学校活动安排调整' },
    { school: schoolB, teacher: demo, offer: demo.offers[2], startsIn: -42, length: 17, stopReason: '教师无法继续授课' },
    { school: schoolB, teacher: first, startsIn: 10, length: 17 },
  ]
  for (const plan of plans) await seedOrder(tx, today, plan, addressOf)
}
