// The class_api module: the course tab's lists, a course's detail and what is done to a course.
import type { CourseOrder, CourseOrderEntry, CourseScheduleEntry, LessonDay, StopReason } from '@contract/orders'
import { CourseStatus } from '@contract/enums'
import type { CalendarFile, CourseReport, CourseReportEntry, Id } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, count, fileAddress, id, list, member, money, numberOrText, record, recordPage, text, type Readers } from './read'
import type { ListQuery } from './index'

export type { CourseOrder, CourseOrderEntry, CourseReport, CourseReportEntry, CourseScheduleEntry, LessonDay, StopReason }

const entryFields: Readers<CourseOrderEntry> = {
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
}

export const toCourseOrderEntry = record(entryFields)

const toScheduleEntry = record<CourseScheduleEntry>({
  id,
  week_date: count,
  week_date_name: text,
  time_start: text,
  class_num: count,
  status: count,
  status_name: text,
})

const toLessonDay = record<LessonDay>({ id, date: text, status: count })

export const toCourseOrder = record<CourseOrder>({
  ...entryFields,
  sign_type: count,
  period_set: text,
  class_num_all: count,
  class_dtl: list(toScheduleEntry),
  class_money: money,
  clock_in_num: count,
  clock_in_type: text,
  next_lesson_date: text,
  next_lesson_time: text,
  teacher_id: id,
  teacher_phone: text,
  address_id: id,
  rl_data: list(toLessonDay),
  score: count,
  appointment_time_week: text,
  appointment_time: text,
})

/** A weekly slot as the schedule edit sends it. */
export interface ScheduleRow {
  week_date: number
  time_start: string
  class_num: number
  status: number
}

export type CourseUpdate = { id: Id; address_id: Id } | { id: Id; dtl: ScheduleRow[] }

export const getCourseList = (params: ListQuery, options?: RequestOptions) =>
  request.post('/class_api/class_list', params, { keep: true, ...options }).then(answerOf(recordPage(toCourseOrderEntry)))

export const getCourseDetail = (orderId: Id, options?: RequestOptions) =>
  request.post('/class_api/class_detail', { id: orderId }, { keep: true, ...options }).then(answerOf(toCourseOrder))

/** The course's lessons still to come, as an iCalendar file for the phone's calendar. */
export const classCalendar = (orderId: Id) =>
  request.post('/class_api/class_calendar', { id: orderId }).then(answerOf(record<CalendarFile>({ file_name: text, content: text })))

export const updateCourse = (update: CourseUpdate) => request.post('/class_api/up_class', update)

export const delClass = (orderId: Id) => request.post('/class_api/del_class', { id: orderId })

export const addScore = (orderId: Id, score: number) => request.post('/class_api/add_score', { id: orderId, score })

export const getStopClassPull = () => request.post('/class_api/get_stop_class_pull', {}).then(answerOf(list(record<StopReason>({ id, name: text }))))

export const stopClass = (orderId: Id, reason: string) => request.post('/class_api/stop_class', { id: orderId, del_reason: reason })

/** Clocks the teacher in or out of the order's next lesson with a stored photo path. */
export const clockIn = (params: { id: Id; img: string; remark: string }, options?: RequestOptions) => request.post('/class_api/clock_in', params, options)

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

const toCourseReport = record<CourseReport>({ list: list(toCourseReportEntry), excel_url: fileAddress })

/** The school's course report and where to download it as a spreadsheet. */
export const classReport = () => request.post('/class_api/class_report', {}).then(answerOf(toCourseReport))
