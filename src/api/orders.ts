// The orders module: what an offer can be booked with, booking it, and confirming it.
import { bookedOrder, type BookingOptions, type BookingTeacher, type PayableOrder } from '@contract/orders'
import type { SignType } from '@contract/enums'
import { pick } from '@contract/fields'
import type { Id } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, call, readerOf } from './read'

export type { BookingOptions, BookingTeacher, PayableOrder }

const toBookedOrderId = readerOf(pick(bookedOrder, 'order_id'))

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
  call('/orders/order_pull', { teacher_detail_id: offerId }, options)

/** Books the order; the payment screen reads it afresh by the id the answer gives. */
export const addOrderNew = (order: NewOrder, options?: RequestOptions) =>
  request.post('/orders/add_order_new', order, options).then(answerOf(toBookedOrderId))

/** One of the school's orders as its payment screen shows it. */
export const orderInfo = (orderId: Id, options?: RequestOptions) =>
  call('/orders/order_info', { order_id: orderId }, options)

/** The school's orders still waiting for their payment. */
export const unpaidList = (options?: RequestOptions) => call('/orders/unpaid_list', {}, options)

export const payOrder = (payment: OrderPayment) => request.post('/orders/pay_order', payment)
