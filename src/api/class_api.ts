// The class_api module: the calls of a running course.
import type { CourseReport, CourseReportEntry, Id } from '@contract/records'
import { CourseStatus } from '@contract/enums'
import { LessonStatus, type CourseOrder, type CourseScheduleEntry, type LessonDay } from '@contract/orders'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, count, id, list, member, money, numberOrText, record, text } from './read'

export type { CourseOrder, CourseReport, CourseReportEntry, CourseScheduleEntry, LessonDay }

const toScheduleEntry = record<CourseScheduleEntry>({
  id,
  week_date: count,
  week_date_name: text,
  time_start: text,
  class_num: count,
  // A slot the service sends without a state counts as the first one.
  status: (value) => count(value) || 1,
  status_name: text,
})

const toLessonDay = record<LessonDay>({ id, date: text, status: member(LessonStatus, LessonStatus.PENDING) })

export const toCourseOrder = record<CourseOrder>({
  id,
  avatar: text,
  name: text,
  club_two_name: text,
  start_date: text,
  status: member(CourseStatus, CourseStatus.NOT_STARTED),
  del_reason: text,
  subscribe_date: text,
  address_name: text,
  schedule: text,
  sign_type: count,
  period_set: text,
  class_num_all: count,
  class_dtl: list(toScheduleEntry),
  class_money: money,
  clock_in_num: count,
  clock_in_type: text,
  teacher_id: id,
  teacher_phone: text,
  address_id: id,
  rl_data: list(toLessonDay),
  score: count,
  appointment_time_week: text,
  appointment_time: text,
})

export const getCourseDetail = (orderId: Id, options?: RequestOptions) =>
  request.post('/class_api/class_detail', { id: orderId }, options).then(answerOf(toCourseOrder))

/** A weekly slot as the schedule edit sends it. */
export type ScheduleRow = Pick<CourseScheduleEntry, 'week_date' | 'time_start' | 'class_num' | 'status'>

/** Changes a course's class address, or its weekly slots. */
export const updateCourse = (params: { id: Id; address_id: Id } | { id: Id; dtl: ScheduleRow[] }) => request.post('/class_api/up_class', params)

/** Clocks the teacher in or out of the order's next lesson with a stored photo path. */
export const clockIn = (params: { id: Id; img: string; remark: string }) => request.post('/class_api/clock_in', params)

/** Asks for leave on one lesson day of the order, with the day it is made up. */
export const vacation = (params: { id: Id; start_time: string; make_up_classes_time: string; reason: string }) =>
  request.post('/class_api/vacation', params)

const toCourseReportEntry = record<CourseReportEntry>({
  teacher_name: text,
  club_two_name: text,
  completed_class: text,
  status: text,
  money,
  kp_status: text,
  kp_money: numberOrText,
  address: text,
  teacher_phone: text,
})

const toCourseReport = record<CourseReport>({ list: list(toCourseReportEntry), excel_url: text })

/** The school's course report and where to download it as a spreadsheet. */
export const classReport = () => request.post('/class_api/class_report', {}).then(answerOf(toCourseReport))
