// What happens to the lessons of a running course: the teacher's clock-ins (the start, then the end
// of each lesson, which marks it held), leave requests with a make-up day, and the school's answers
// to them. Each step notifies the other party; each state change is a guarded transition.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { ConfirmStatus, CourseStatus, NoticeType } from '../../../contract/enums.js'
import { LessonStatus } from '../../../contract/orders.js'
import { addDays, dayNumber, oneYearAfter } from './calendar.js'
import { answerNotice, createNotice, noticeOf, type Answer, type NoticeKind } from './notices.js'
import { CALLED_OFF, holdLesson, lessonStatus } from './orders.js'
import { commaList } from './teachers.js'
import { stateMachine } from './transition.js'
import { checkedPictures } from './uploads.js'

export const CLOCK_IN_START = '上课打卡'
export const CLOCK_IN_END = '下课打卡'
export type ClockInType = typeof CLOCK_IN_START | typeof CLOCK_IN_END

export const vacationStatus = stateMachine({
  table: 'vacations',
  states: [ConfirmStatus.NOT_CONFIRMED, ConfirmStatus.CONFIRMED, ConfirmStatus.REJECTED],
  missing: '请假申请不存在',
  events: {
    approve: { from: [ConfirmStatus.NOT_CONFIRMED], to: ConfirmStatus.CONFIRMED, refusal: '该请假申请已处理' },
    reject: { from: [ConfirmStatus.NOT_CONFIRMED], to: ConfirmStatus.REJECTED, refusal: '该请假申请已处理' },
  },
})

/** "3月9日" of a day text. */
export const dayName = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`

interface CourseRow {
  id: number
  school_id: number
  teacher_id: number
  status: string
  title: string
  teacher_name: string
  club_log: string
}

/** The order with what its notices name: the course, the teacher and the club's picture. */
async function courseOf(tx: Tx, orderId: number, party: { teacherId?: number; schoolId?: number }): Promise<CourseRow> {
  const row = await sql<CourseRow>(
    tx,
    `SELECT o.id, o.school_id, o.teacher_id, o.status, o.title, t.name AS teacher_name,
         COALESCE(NULLIF(sub.img_url, ''), top.img_url, '') AS club_log
       FROM orders o JOIN teacher_profiles t ON t.user_id = o.teacher_id
         LEFT JOIN offers ON offers.id = o.offer_id
         LEFT JOIN clubs sub ON sub.id = offers.club_dtl_id LEFT JOIN clubs top ON top.id = offers.club_id
       WHERE o.id = ? AND (CAST(? AS INTEGER) IS NULL OR o.teacher_id = ?) AND (CAST(? AS INTEGER) IS NULL OR o.school_id = ?) AND o.status <> '待支付'`,
  ).get(orderId, party.teacherId ?? null, party.teacherId ?? null, party.schoolId ?? null, party.schoolId ?? null)
  if (!row) throw new Refusal('订单不存在')
  return row
}

interface LessonRow {
  id: number
  order_id: number
  date: string
  time_start: string
  class_num: number
  status: number
  original_date: string | null
}

const lessonById = async (tx: Tx, lessonId: number) =>
  await sql<LessonRow>(tx, 'SELECT id, order_id, date, time_start, class_num, status, original_date FROM lessons WHERE id = ?').get(lessonId)

export interface PendingLesson {
  id: number
  date: string
  time_start: string
}

/** The order's lessons still to hold, in the order they come. */
export const pendingLessons = async (tx: Tx, orderId: number) =>
  await sql<PendingLesson>(tx, 'SELECT id, date, time_start FROM lessons WHERE order_id = ? AND status = ? ORDER BY date, time_start, id').all(orderId, LessonStatus.PENDING)

/** The first day after `from` on which the order has no lesson. */
export async function freeDayAfter(tx: Tx, orderId: number, from: string): Promise<string> {
  const taken = new Set(await sqlValue<string>(tx, 'SELECT date FROM lessons WHERE order_id = ?').all(orderId))
  let day = addDays(from, 1)
  while (taken.has(day)) day = addDays(day, 1)
  return day
}

/** When the teacher's held lessons began ("YYYY-MM-DD HH:MM"), each moment once, earliest first. */
export const heldLessonStarts = async (tx: Tx, teacherId: number) =>
  await sqlValue<string>(
    tx,
    `SELECT DISTINCT l.date || ' ' || l.time_start AS moment FROM lessons l JOIN orders o ON o.id = l.order_id
       WHERE o.teacher_id = ? AND l.status = ? ORDER BY moment`,
  ).all(teacherId, LessonStatus.HELD)

const waitingLeave = async (tx: Tx, lessonId: number) =>
  await sqlValue(tx, 'SELECT EXISTS (SELECT 1 FROM vacations WHERE lesson_id = ? AND status = ?)').get(lessonId, ConfirmStatus.NOT_CONFIRMED) === 1

/** Tells the teacher that the school has paid for its booking: the course is on. */
export async function noticeOrderPaid(tx: Tx, schoolId: number, orderId: number, now = nowSeconds()): Promise<void> {
  const course = await courseOf(tx, orderId, { schoolId })
  const school = (await sqlValue<string>(tx, "SELECT COALESCE(NULLIF(school_name, ''), nickname) FROM users WHERE id = ?").get(schoolId)) ?? ''
  const first = (await pendingLessons(tx, orderId))[0]
  await createNotice(tx, {
    userId: course.teacher_id,
    title: '订单支付',
    content: `${school}已支付课程订单：${course.title}${first ? `，首节课${dayName(first.date)} ${first.time_start}` : ''}。`,
    orderId,
    clubLog: course.club_log,
    createdAt: now,
  })
}

// --- clock-ins ---------------------------------------------------------------------------------

export interface ClockIn {
  /** Stored photo paths joined by ",", as the screen sends them. */
  img: string
  remark: string
}

export const MAX_PHOTOS = 3

/** The photos of the teacher's clock-ins on the course so far: a picture sent once may go with a later one. */
const coursePhotos = async (tx: Tx, teacherId: number, orderId: number) =>
  (await sqlValue<string>(tx, 'SELECT c.img FROM clock_ins c JOIN orders o ON o.id = c.order_id WHERE c.order_id = ? AND o.teacher_id = ?')
    .all(orderId, teacherId))
    .flatMap(commaList)

/**
 * Clocks the teacher in or out of the order's next lesson, once its day has come: the start first,
 * then the end, which marks the lesson held (and the order completed after its last). The school
 * hears of both; the end asks it to confirm the lesson.
 */
export async function clockIn(tx: Tx, teacherId: number, orderId: number, input: ClockIn, today: string, now = nowSeconds()): Promise<ClockInType> {
  const remark = input.remark.trim()
  if (!remark) throw new Refusal('请填写备注')
  // Only pictures the teacher uploaded: no document, no one else's file, no address elsewhere.
  const img = await checkedPictures(tx, teacherId, input.img, await coursePhotos(tx, teacherId, orderId), { label: '照片', max: MAX_PHOTOS })
  if (!img) throw new Refusal('请上传照片')
  const course = await courseOf(tx, orderId, { teacherId })
  if (course.status !== CourseStatus.IN_PROGRESS) throw new Refusal('课程未在进行中')
  const lesson = await sql<LessonRow>(
    tx,
    'SELECT id, order_id, date, time_start, class_num, status, original_date FROM lessons WHERE order_id = ? AND status = ? ORDER BY date, time_start, id LIMIT 1',
  ).get(orderId, LessonStatus.PENDING)
  if (!lesson) throw new Refusal('没有待打卡的课时')
  if (lesson.date > today) throw new Refusal(`下一节课在${dayName(lesson.date)}，请上课当天打卡`)
  if (await waitingLeave(tx, lesson.id)) throw new Refusal('该课时正在请假审批中')
  // A repeated request brings the photo of the clock-in it repeats: it must not clock out straight away.
  const used = new Set((await sqlValue<string>(tx, 'SELECT img FROM clock_ins WHERE lesson_id = ?').all(lesson.id)).flatMap((photos) => photos.split(',')))
  if (img.split(',').some((path) => used.has(path))) throw new Refusal('该照片已用于打卡，请重新拍照')

  const started = await sqlValue(tx, 'SELECT EXISTS (SELECT 1 FROM clock_ins WHERE lesson_id = ? AND type = ?)').get(lesson.id, CLOCK_IN_START) === 1
  const type: ClockInType = started ? CLOCK_IN_END : CLOCK_IN_START
  await sql(tx, 'INSERT INTO clock_ins (lesson_id, order_id, type, img, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    lesson.id,
    orderId,
    type,
    img,
    remark,
    now,
  )
  const about = { orderId, lessonId: lesson.id, clubLog: course.club_log, createdAt: now }
  if (type === CLOCK_IN_START) {
    await createNotice(tx, {
      ...about,
      userId: course.school_id,
      kind: 'clock_in',
      title: '上课打卡',
      content: `${course.teacher_name}老师已上课打卡：${course.title}，${dayName(lesson.date)} ${lesson.time_start}。`,
    })
    return type
  }
  await holdLesson(tx, lesson.id)
  const leave = lesson.original_date === null ? undefined : await sqlValue<number>(tx, 'SELECT id FROM vacations WHERE make_up_lesson_id = ?').get(lesson.id)
  await createNotice(tx, {
    ...about,
    userId: course.school_id,
    ...(leave === undefined
      ? {
          kind: 'lesson_confirm',
          title: '课时确认',
          content: `${course.teacher_name}老师已完成${dayName(lesson.date)}的课程：${course.title}，请确认本节课时。`,
        }
      : {
          kind: 'makeup_confirm',
          title: '补课确认',
          vacationId: leave,
          content: `${course.teacher_name}老师已完成${dayName(lesson.date)}的补课（原定${dayName(lesson.original_date!)}）：${course.title}，请确认。`,
        }),
  })
  return type
}

// --- leave requests ----------------------------------------------------------------------------

export interface LeaveRequest {
  leaveDate: string
  makeUpDate: string
  reason: string
}

/** A day, from tomorrow on, on which the order has no lesson yet, to make a lesson up on. */
async function checkMakeUpDay(tx: Tx, orderId: number, day: string, today: string) {
  if (day <= today) throw new Refusal('补课日期须在今天之后')
  if (day > oneYearAfter(today)) throw new Refusal('补课日期须在一年之内')
  const taken = await sqlValue(tx, `SELECT EXISTS (SELECT 1 FROM lessons WHERE order_id = ? AND date = ? AND status <> ${CALLED_OFF})`).get(orderId, day)
  if (taken) throw new Refusal('补课日期已有课程，请另选日期')
}

/** Asks the school for leave on the order's lesson of one day, proposing the day it is made up. */
export async function requestLeave(tx: Tx, teacherId: number, orderId: number, input: LeaveRequest, today: string, now = nowSeconds()): Promise<number> {
  const reason = input.reason.trim()
  if (!reason) throw new Refusal('请填写请假事由')
  if (dayNumber(input.leaveDate) === null || dayNumber(input.makeUpDate) === null) throw new Refusal('请选择正确的日期')
  const course = await courseOf(tx, orderId, { teacherId })
  if (course.status !== CourseStatus.NOT_STARTED && course.status !== CourseStatus.IN_PROGRESS) throw new Refusal('课程已结束，不能请假')
  if (input.leaveDate < today) throw new Refusal('请假日期已过')
  if (input.makeUpDate === input.leaveDate) throw new Refusal('补课日期不能与请假日期相同')
  const lesson = await sql<LessonRow>(
    tx,
    'SELECT id, order_id, date, time_start, class_num, status, original_date FROM lessons WHERE order_id = ? AND date = ? AND status = ? ORDER BY time_start, id LIMIT 1',
  ).get(orderId, input.leaveDate, LessonStatus.PENDING)
  if (!lesson) throw new Refusal('所选日期没有待上的课')
  if (await sqlValue(tx, 'SELECT EXISTS (SELECT 1 FROM clock_ins WHERE lesson_id = ?)').get(lesson.id)) throw new Refusal('该课时已打卡，不能请假')
  if (await waitingLeave(tx, lesson.id)) throw new Refusal('该课时已提交请假申请')
  await checkMakeUpDay(tx, orderId, input.makeUpDate, today)

  const vacationId = (await sqlValue<number>(
    tx,
    'INSERT INTO vacations (order_id, lesson_id, leave_date, make_up_date, reason, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ).get(orderId, lesson.id, input.leaveDate, input.makeUpDate, reason, now))!
  await createNotice(tx, {
    userId: course.school_id,
    kind: 'leave_approval',
    title: NoticeType.TEACHER_LEAVE_APPROVAL,
    content: `${course.teacher_name}老师申请${dayName(input.leaveDate)}请假，补课日期${dayName(input.makeUpDate)}。请假事由：${reason}`,
    orderId,
    lessonId: lesson.id,
    vacationId,
    clubLog: course.club_log,
    createdAt: now,
  })
  return vacationId
}

interface VacationRow {
  id: number
  order_id: number
  lesson_id: number
  leave_date: string
  make_up_date: string
}

/**
 * The school's answer to a leave request, given on its notice. Approving puts the lesson on leave and
 * adds the make-up lesson on the day proposed; rejecting keeps the lesson. The teacher hears either.
 */
export async function auditVacation(tx: Tx, schoolId: number, noticeId: number, vacationId: number, answer: Answer, today: string, now = nowSeconds()): Promise<void> {
  const notice = await noticeOf(tx, schoolId, noticeId, 'leave_approval')
  if (!notice || notice.vacation_id !== vacationId) throw new Refusal('通知不存在')
  const vacation = (await sql<VacationRow>(tx, 'SELECT id, order_id, lesson_id, leave_date, make_up_date FROM vacations WHERE id = ?').get(vacationId))!
  const course = await courseOf(tx, vacation.order_id, { schoolId })
  await answerNotice(tx, schoolId, noticeId, 'leave_approval', answer)
  await vacationStatus.apply(tx, answer === ConfirmStatus.CONFIRMED ? 'approve' : 'reject', vacationId, { set: { answered_at: now } })
  if (answer === ConfirmStatus.CONFIRMED) {
    await checkMakeUpDay(tx, vacation.order_id, vacation.make_up_date, today)
    await lessonStatus.apply(tx, 'leave', vacation.lesson_id)
    const lesson = (await lessonById(tx, vacation.lesson_id))!
    const makeUp = (await sqlValue<number>(
      tx,
      'INSERT INTO lessons (order_id, date, time_start, class_num, original_date) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).get(vacation.order_id, vacation.make_up_date, lesson.time_start, lesson.class_num, vacation.leave_date))!
    await sql(tx, 'UPDATE vacations SET make_up_lesson_id = ? WHERE id = ?').run(makeUp, vacationId)
  }
  await createNotice(tx, {
    userId: course.teacher_id,
    kind: 'leave_result',
    title: '请假结果',
    content:
      answer === ConfirmStatus.CONFIRMED
        ? `您${dayName(vacation.leave_date)}的请假申请已通过，补课安排在${dayName(vacation.make_up_date)}。`
        : `您${dayName(vacation.leave_date)}的请假申请未通过，请按原计划上课。`,
    orderId: vacation.order_id,
    lessonId: vacation.lesson_id,
    vacationId,
    clubLog: course.club_log,
    createdAt: now,
  })
}

// --- the school's confirmation of a lesson held --------------------------------------------------

/**
 * The school's answer to a lesson (or make-up lesson) the teacher clocked out of: confirming keeps
 * it held, rejecting records it as missed. `lessonKey`, when given, must name the notice's lesson.
 */
export async function confirmLesson(
  tx: Tx,
  schoolId: number,
  noticeId: number,
  kind: Extract<NoticeKind, 'lesson_confirm' | 'makeup_confirm'>,
  answer: Answer,
  lessonKey?: number,
  now = nowSeconds(),
): Promise<void> {
  const notice = await noticeOf(tx, schoolId, noticeId, kind)
  const lessonId = notice?.teacher_class_dtl_id
  if (!notice || lessonId == null || (lessonKey !== undefined && lessonKey !== lessonId)) throw new Refusal('通知不存在')
  const lesson = (await lessonById(tx, lessonId))!
  const course = await courseOf(tx, lesson.order_id, { schoolId })
  await answerNotice(tx, schoolId, noticeId, kind, answer)
  if (answer === ConfirmStatus.REJECTED) await lessonStatus.apply(tx, 'miss', lessonId)
  const what = kind === 'makeup_confirm' ? '补课' : '课时'
  await createNotice(tx, {
    userId: course.teacher_id,
    kind: 'confirm_result',
    title: '课时确认结果',
    content:
      answer === ConfirmStatus.CONFIRMED
        ? `学校已确认您${dayName(lesson.date)}的${what}。`
        : `学校未确认您${dayName(lesson.date)}的${what}，该课时记为旷课。`,
    orderId: lesson.order_id,
    lessonId,
    ...(notice.vacation_id !== null && { vacationId: notice.vacation_id }),
    clubLog: course.club_log,
    createdAt: now,
  })
}
