// A school's course report: every course it booked and paid, with progress, money and invoicing,
// and for the spreadsheet each lesson with its attendance and clock-ins.
import type { Tx } from '../db/engine.js'
import { inList, sql } from '../db/queries.js'
import { CourseStatus, InvoiceStatus } from '../../../contract/enums.js'
import type { CourseReportEntry } from '../../../contract/records.js'
import { LessonStatus } from '../../../contract/orders.js'
import { centsToText } from './money.js'
import { timeText } from './notices.js'
import { CALLED_OFF, UNPAID } from './orders.js'

/** The report's state of a course: running courses count as not finished. */
const REPORT_STATUS: Readonly<Record<string, string>> = {
  [CourseStatus.NOT_STARTED]: '未完成',
  [CourseStatus.IN_PROGRESS]: '未完成',
  [CourseStatus.COMPLETED]: '已完成',
  [CourseStatus.ABORTED]: '已中止',
}

/**
 * Keyed by the stored lesson status; courseReport shows a status without an entry here as empty
 * text.
 */
export const ATTENDANCE: Readonly<Record<number, string>> = {
  [LessonStatus.PENDING]: '待开始',
  [LessonStatus.HELD]: '已完成',
  [LessonStatus.ON_LEAVE]: '已请假',
  [LessonStatus.ABSENT]: '旷课',
}

/**
 * The id is the order's, which ReportLesson.order_id points to.
 */
export interface ReportCourse extends CourseReportEntry {
  id: number
  title: string
  start_date: string
}

export interface ReportLesson {
  order_id: number
  date: string
  time_start: string
  class_num: number
  attendance: string
  /** The day a make-up lesson replaces; empty for others. */
  original_date: string
  start_time: string
  start_remark: string
  end_time: string
  end_remark: string
}

/**
 * Two flat lists rather than a tree: lessons run in date order across all courses, so a reader
 * wanting them per course has to group them by order_id.
 */
export interface CourseReport {
  courses: ReportCourse[]
  lessons: ReportLesson[]
}

interface CourseRow {
  id: number
  title: string
  club_name: string
  status: string
  class_num_all: number
  /**
   * Lesson units, not a count of lessons: the sum of class_num over the held ones. Two held
   * lessons of 2 units in a course of 20 give 4, shown as "4/20"; with none held COALESCE makes it
   * 0.
   */
  held: number
  money_cents: number
  invoice_status: string
  address_name: string
  start_date: string
  teacher_name: string
  teacher_phone: string
}

interface LessonRow {
  order_id: number
  date: string
  time_start: string
  class_num: number
  status: number
  original_date: string | null
  /**
   * Null when the lesson has no clock-in of this kind, as for end_at below.
   */
  start_at: number | null
  start_remark: string | null
  end_at: number | null
  end_remark: string | null
}

/** The school's paid courses still in its list, the latest booked first, with their lessons in date order. */
export async function courseReport(tx: Tx, schoolId: number): Promise<CourseReport> {
  const rows = await sql<CourseRow>(
    tx,
    `SELECT o.id, o.title, o.club_name, o.status, o.class_num_all, o.money_cents, o.invoice_status, o.address_name, o.start_date,
         t.name AS teacher_name, t.phone AS teacher_phone,
         (SELECT COALESCE(SUM(class_num), 0) FROM lessons WHERE order_id = o.id AND status = ${LessonStatus.HELD}) AS held
       FROM orders o JOIN teacher_profiles t ON t.user_id = o.teacher_id
       WHERE o.school_id = ? AND o.status <> ? AND o.school_deleted = 0
       ORDER BY o.created_at DESC, o.id DESC`,
  ).all(schoolId, UNPAID)
  const courses = rows.map((row) => {
    // Just a completed invoice counts as invoiced money. In any other state kp_money is the number
    // 0 rather than a text, while kp_status still passes the stored state through.
    const invoiced = row.invoice_status === InvoiceStatus.COMPLETED
    return {
      id: row.id,
      title: row.title,
      start_date: row.start_date,
      teacher_name: row.teacher_name,
      club_two_name: row.club_name,
      completed_class: `${row.held}/${row.class_num_all}`,
      status: REPORT_STATUS[row.status] ?? row.status,
      money: centsToText(row.money_cents),
      kp_status: row.invoice_status,
      kp_money: invoiced ? centsToText(row.money_cents) : 0,
      address: row.address_name,
      teacher_phone: row.teacher_phone,
    }
  })
  // Restricted to the orders read above, so each lesson has its course in the report. Clock-ins
  // are joined once per type, which puts start and end on one row, and the left joins keep lessons
  // nobody clocked in for. The type condition belongs in ON: in WHERE it would drop those lessons.
  const lessonRows = await sql<LessonRow>(
    tx,
    `SELECT l.order_id, l.date, l.time_start, l.class_num, l.status, l.original_date,
         s.created_at AS start_at, s.remark AS start_remark, e.created_at AS end_at, e.remark AS end_remark
       FROM lessons l
         LEFT JOIN clock_ins s ON s.lesson_id = l.id AND s.type = '上课打卡'
         LEFT JOIN clock_ins e ON e.lesson_id = l.id AND e.type = '下课打卡'
       WHERE ${inList(tx, 'l.order_id')} AND l.status <> ${CALLED_OFF}
       ORDER BY l.date, l.time_start, l.id`,
  ).all(rows.map((row) => row.id))
  // Missing values become empty text. The times are compared with null before formatting, because
  // timeText is meant to get a real moment.
  const lessons = lessonRows.map((row) => ({
    order_id: row.order_id,
    date: row.date,
    time_start: row.time_start,
    class_num: row.class_num,
    attendance: ATTENDANCE[row.status] ?? '',
    original_date: row.original_date ?? '',
    start_time: row.start_at === null ? '' : timeText(row.start_at),
    start_remark: row.start_remark ?? '',
    end_time: row.end_at === null ? '' : timeText(row.end_at),
    end_remark: row.end_remark ?? '',
  }))
  return { courses, lessons }
}
