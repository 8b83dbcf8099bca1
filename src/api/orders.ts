// The orders module: what an offer can be booked with, booking it, and confirming it.
import type { BookingOptions, BookingTeacher, PayableOrder } from '@contract/orders'
import { SignType, type SignTypeOption } from '@contract/enums'
import type { Id } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, count, flag, id, list, member, money, record, recordPage, text, type Reader } from './read'

export type { BookingOptions, BookingTeacher, PayableOrder }

const toBookingTeacher = record<BookingTeacher>({
  name: text,
  club_dtl_name: text,
  stage: text,
  grade: text,
  hourly_rate: money,
  appointment_time: text,
  course_duration: count,
  address_id: id,
  address_all: text,
})

/** A map of keys to texts; anything else reads as none. */
const textMap: Reader<Record<string, string>> = (value) =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, text(item)]))
    : {}

const toSignTypeOption = record<SignTypeOption>({ value: member(SignType, SignType.长期), label: text })

const toBookingOptions = record<BookingOptions>({
  teacher: toBookingTeacher,
  sign_type: list(toSignTypeOption),
  teacher_appointment_week_arr: list(count),
  teacher_appointment_week_arr_name: textMap,
  semester_arr: textMap,
  unpaid_order_id: id,
})

const toBookedOrderId = record<{ order_id: Id }>({ order_id: id })

const toPayableOrder = record<PayableOrder>({
  order_id: id,
  teacher_detail_id: id,
  teacher_name: text,
  club_name: text,
  stage: text,
  grade: text,
  class_all_num: count,
  address_name: text,
  money,
  start_date: text,
  class_start_time: text,
  unpaid: flag,
})

/** One day (short term) or one weekday (long term) of a booking. */
export interface BookingDay {
  class_date: string
  class_num: number
}

export interface NewOrder {
  teacher_detail_id: Id
  address_id: Id
  sign_type?: SignType
  remark: string
  data: BookingDay[]
  class_start_time: string
  semester?: string
  semester_hours?: number
  week_num?: number
  start_date?: string
}

export interface OrderPayment {
  order_id: Id
  teacher_name: string
  club_name: string
  class_all_num: number
  type: string
  is_new: 1
}

export const orderPull = (offerId: Id, options?: RequestOptions) =>
  request.post('/orders/order_pull', { teacher_detail_id: offerId }, options).then(answerOf(toBookingOptions))

/** Books the order; the payment screen reads it afresh by the id the answer gives. */
export const addOrderNew = (order: NewOrder, options?: RequestOptions) =>
  request.post('/orders/add_order_new', order, options).then(answerOf(toBookedOrderId))

/** One of the school's orders as its payment screen shows it. */
export const orderInfo = (orderId: Id, options?: RequestOptions) =>
  request.post('/orders/order_info', { order_id: orderId }, options).then(answerOf(toPayableOrder))

/** The school's orders still waiting for their payment. */
export const unpaidList = (options?: RequestOptions) => request.post('/orders/unpaid_list', {}, options).then(answerOf(recordPage(toPayableOrder)))

export const payOrder = (payment: OrderPayment) => request.post('/orders/pay_order', payment)
