// The class_api module: the course tab's lists, a course's detail and what is done to a course.
import {
  courseOrder,
  courseOrderEntry,
  type CourseOrder,
  type CourseOrderEntry,
  type CourseScheduleEntry,
  type LessonDay,
  type StopReason,
} from '@contract/orders'
import type { CourseReport, CourseReportEntry, Id } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { call, readerOf } from './read'
import type { ListQuery } from './index'

export type { CourseOrder, CourseOrderEntry, CourseReport, CourseReportEntry, CourseScheduleEntry, LessonDay, StopReason }

export const toCourseOrderEntry = readerOf(courseOrderEntry)

export const toCourseOrder = readerOf(courseOrder)

/** A weekly slot as the schedule edit sends it. */
export interface ScheduleRow {
  week_date: number
  time_start: string
  class_num: number
  status: number
}

export type CourseUpdate = { id: Id; address_id: Id } | { id: Id; dtl: ScheduleRow[] }

export const getCourseList = (params: ListQuery, options?: RequestOptions) =>
  call('/class_api/class_list', params, { keep: true, ...options })

export const getCourseDetail = (orderId: Id, options?: RequestOptions) =>
  call('/class_api/class_detail', { id: orderId }, { keep: true, ...options })

/** The course's lessons still to come, as an iCalendar file for the phone's calendar. */
export const classCalendar = (orderId: Id) =>
  call('/class_api/class_calendar', { id: orderId })

export const updateCourse = (update: CourseUpdate) => request.post('/class_api/up_class', update)

export const delClass = (orderId: Id) => request.post('/class_api/del_class', { id: orderId })

export const addScore = (orderId: Id, score: number) => request.post('/class_api/add_score', { id: orderId, score })

export const getStopClassPull = () => call('/class_api/get_stop_class_pull', {})

export const stopClass = (orderId: Id, reason: string) => request.post('/class_api/stop_class', { id: orderId, del_reason: reason })

/** Clocks the teacher in or out of the order's next lesson with a stored photo path. */
export const clockIn = (params: { id: Id; img: string; remark: string }, options?: RequestOptions) => request.post('/class_api/clock_in', params, options)

/** Asks for leave on one lesson day of the order, with the day it is made up. */
export const vacation = (params: { id: Id; start_time: string; make_up_classes_time: string; reason: string }) =>
  request.post('/class_api/vacation', params)

/** The school's course report and where to download it as a spreadsheet. */
export const classReport = () => call('/class_api/class_report', {})
