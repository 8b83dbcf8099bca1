// The records of booking and of the course orders: what the selection, payment, course tab and
// course detail screens read, and what the service sends them.
import { CourseStatus, SignType, type SignTypeOption } from './enums.js'
import { decimal, flag, id, list, member, money, record, text, textMap, whole, type Flag, type Id, type MoneyText } from './fields.js'

/** The one way an order is paid: offline, by the school, outside the app. */
export const OFFLINE_PAYMENT = '线下支付'

/** State of one lesson day of an order (`LessonDay.status`). */
export const LessonStatus = Object.freeze({
  PENDING: 1,
  HELD: 2,
  ON_LEAVE: 3,
  ABSENT: 4,
} as const)
export type LessonStatus = (typeof LessonStatus)[keyof typeof LessonStatus]

/**
 * What one booking may hold. A school books at most a few lessons on a day and at most two years of
 * weeks; an order of thousands of lessons is a typing slip or abuse, never a course. Unpaid orders
 * wait for their payment, a handful at a time.
 */
export const ORDER_LIMITS = Object.freeze({
  maxWeeks: 104,
  maxLessonsADay: 6,
  maxLessonsAnOrder: 520,
  maxUnpaidOrders: 10,
})

/** The course offer as booked, with the class address the booking starts with. */
export interface BookingTeacher {
  name: string
  club_dtl_name: string
  stage: string
  grade: string
  /** Price of one lesson. */
  hourly_rate: MoneyText
  /** The service window, "HH:mm-HH:mm"; empty when the teacher set none. */
  appointment_time: string
  /** Minutes per lesson; 0 when not given. */
  course_duration: number
  /** The booking school's chosen class address; '' and '' for none. */
  address_id: Id
  address_all: string
}

export const bookingTeacher = record<BookingTeacher>({
  name: text,
  club_dtl_name: text,
  stage: text,
  grade: text,
  hourly_rate: money,
  appointment_time: text,
  course_duration: whole,
  address_id: id,
  address_all: text,
})

export const signTypeOption = record<SignTypeOption>({ value: member(SignType, SignType.长期), label: text })

/** `data` of `/orders/order_pull`. */
export interface BookingOptions {
  teacher: BookingTeacher
  sign_type: SignTypeOption[]
  /** Bookable weekdays, 0 Sunday … 6 Saturday. */
  teacher_appointment_week_arr: number[]
  /** Weekday key (1 Monday … 7 Sunday) → name, for the bookable weekdays. */
  teacher_appointment_week_arr_name: Record<string, string>
  /** Semester key k (k x 17 weeks) → label. */
  semester_arr: Record<string, string>
  /** The school's latest order of this offer still waiting for its payment; '' for none. */
  unpaid_order_id: Id
}

export const bookingOptions = record<BookingOptions>({
  teacher: bookingTeacher,
  sign_type: list(signTypeOption),
  teacher_appointment_week_arr: list(whole),
  teacher_appointment_week_arr_name: textMap,
  semester_arr: textMap,
  unpaid_order_id: id,
})

/** `data` of `/orders/add_order_new`: the order just booked, not yet paid. */
export interface BookedOrder {
  order_id: Id
  teacher_name: string
  /** The sub-club booked, without the stage label the screen adds. */
  club_name: string
  /** Lessons in all. */
  class_all_num: number
  address_name: string
  money: MoneyText
  start_date: string
  class_start_time: string
}

export const bookedOrder = record<BookedOrder>({
  order_id: id,
  teacher_name: text,
  club_name: text,
  class_all_num: whole,
  address_name: text,
  money,
  start_date: text,
  class_start_time: text,
})

/**
 * An order of the school as its payment screen shows it (`/orders/order_info`), and a line of the
 * school's unpaid orders (`/orders/unpaid_list`).
 */
export interface PayableOrder extends BookedOrder {
  /** The offer booked, for booking it again. */
  teacher_detail_id: Id
  /** The booked sub-club's stage and grade, for the stage label after the club name. */
  stage: string
  grade: string
  /** 1 while the order waits for its payment; 0 once paid. */
  unpaid: Flag
}

export const payableOrder = record<PayableOrder>({ ...bookedOrder.fields, teacher_detail_id: id, stage: text, grade: text, unpaid: flag })

/** A weekly lesson slot of a long-term order (`class_dtl`). */
export interface CourseScheduleEntry {
  id: Id
  /** 1 Monday … 7 Sunday. */
  week_date: number
  week_date_name: string
  time_start: string
  class_num: number
  status: number
  /** Shown in a status badge. */
  status_name: string
}

export const courseScheduleEntry = record<CourseScheduleEntry>({
  id,
  week_date: whole,
  week_date_name: text,
  time_start: text,
  class_num: whole,
  status: whole,
  status_name: text,
})

/** One lesson day (`rl_data`). */
export interface LessonDay {
  id: Id
  date: string
  /** A `LessonStatus`; any other number marks nothing on a calendar. */
  status: number
}

export const lessonDay = record<LessonDay>({ id, date: text, status: whole })

/** A course order as the course tab lists it. `avatar` and `name` are the other party's. */
export interface CourseOrderEntry {
  id: Id
  avatar: string
  name: string
  club_two_name: string
  start_date: string
  status: CourseStatus
  del_reason: string
  /** The booked times, for the teacher. */
  subscribe_date: string
  address_name: string
  /** Lessons held of lessons in all. */
  schedule: string
}

export const courseOrderEntry = record<CourseOrderEntry>({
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
})

/** A course order with everything its detail and schedule edit show. */
export interface CourseOrder extends CourseOrderEntry {
  sign_type: number
  period_set: string
  class_num_all: number
  class_dtl: CourseScheduleEntry[]
  class_money: MoneyText
  /** Clock-ins still open for the teacher. */
  clock_in_num: number
  /** The next clock-in: "上课打卡" or "下课打卡". */
  clock_in_type: string
  /** The lesson that clock-in is for: its day ("YYYY-MM-DD") and start ("HH:mm"); '' when none is left. */
  next_lesson_date: string
  next_lesson_time: string
  teacher_id: Id
  teacher_phone: string
  address_id: Id
  rl_data: LessonDay[]
  /** The school's rating in steps of 0.5; 0 for none. */
  score: number
  appointment_time_week: string
  appointment_time: string
}

export const courseOrder = record<CourseOrder>({
  ...courseOrderEntry.fields,
  sign_type: whole,
  period_set: text,
  class_num_all: whole,
  class_dtl: list(courseScheduleEntry),
  class_money: money,
  clock_in_num: whole,
  clock_in_type: text,
  next_lesson_date: text,
  next_lesson_time: text,
  teacher_id: id,
  teacher_phone: text,
  address_id: id,
  rl_data: list(lessonDay),
  score: decimal,
  appointment_time_week: text,
  appointment_time: text,
})

/** A reason offered for stopping an order. */
export interface StopReason {
  id: Id
  name: string
}

export const stopReason = record<StopReason>({ id, name: text })
