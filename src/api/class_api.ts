// The class_api module: the calls of a running course.
import type { CourseReport, CourseReportEntry } from '@contract/records'
import { request } from '@/core/request'
import { answerOf, list, money, numberOrText, record, text } from './read'

export type { CourseReport, CourseReportEntry }

/** Clocks the teacher in or out of the order's next lesson with a stored photo path. */
export const clockIn = (params: { id: string; img: string; remark: string }) => request.post('/class_api/clock_in', params)

/** Asks for leave on one lesson day of the order, with the day it is made up. */
export const vacation = (params: { id: string; start_time: string; make_up_classes_time: string; reason: string }) =>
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
