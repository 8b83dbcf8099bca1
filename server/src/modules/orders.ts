// The `orders` backend module: booking an offer and confirming it with the offline payment.
import { localToday } from '../domain/calendar.js'
import { noticeOrderPaid } from '../domain/lessons.js'
import { bookingOptions, bookOrder, MAX_LESSONS_A_DAY, MAX_WEEKS, payableOrder, payOrder, unpaidOrders } from '../domain/orders.js'
import { Refusal } from '../errors.js'
import type { Field } from '../schema.js'
import type { Module } from '../route.js'
import { defineRoute, owners } from '../route.js'
import { OFFLINE_PAYMENT } from '../../../contract/orders.js'
import { id, integer, list, object, optional, text } from '../schema.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

/** Text or a whole number: page parameters come back as text, pickers give numbers. */
const textOrNumber = (maximum: number): Field<string | number> => ({
  schema: { anyOf: [text({ maxLength: 10 }).schema, integer({ minimum: 0, maximum }).schema] },
  optional: false,
})

/**
 * `class_date` may be text or a number from 0 to 7, so "3" and 3 both pass and the domain has to
 * handle either. Each row needs at least one lesson and at most MAX_LESSONS_A_DAY, with up to 400
 * rows in a booking. `week_num` may be 0, unlike the lesson count.
 */
const bookingFields = {
  teacher_detail_id: id(),
  address_id: id(),
  sign_type: optional(integer({ minimum: 1, maximum: 2 })),
  remark: optional(text({ maxLength: 500 })),
  data: list(object({ class_date: textOrNumber(7), class_num: integer({ minimum: 1, maximum: MAX_LESSONS_A_DAY }) }), { maxItems: 400 }),
  class_start_time: text({ maxLength: 8 }),
  semester: optional(text({ maxLength: 20 })),
  week_num: optional(integer({ minimum: 0, maximum: MAX_WEEKS })),
  start_date: optional(text({ maxLength: 10 })),
}

/**
 * The payment is decided by `order_id` and `type` alone. No amount is taken from the client.
 */
const payFields = {
  order_id: id(),
  teacher_name: optional(text({ maxLength: 100 })),
  club_name: optional(text({ maxLength: 200 })),
  class_all_num: optional(textOrNumber(100_000)),
  type: text({ maxLength: 20 }),
  is_new: optional(integer({ minimum: 0, maximum: 1 })),
}

export const orders: Module = (app) => {
  // Only a school's id is passed on; a visitor or a teacher gives null and so gets the options
  // without a chosen address.
  defineRoute(
    app,
    '/orders/order_pull',
    {
      auth: 'optional',
      // The school's chosen address starts its booking.
      owner: owners.addresses,
      answer: answers.bookingOptions,
      body: { teacher_detail_id: id() },
      readOnly: true,
    },
    async ({ tx, body, user }) => await bookingOptions(tx, body.teacher_detail_id, user?.identity_type === '学校' ? user.id : null, localToday()),
  )

  defineRoute(
    app,
    '/orders/order_info',
    { auth: 'school', owner: owners.schoolOrders, answer: answers.payableOrder, body: { order_id: id() }, readOnly: true },
    async ({ tx, body, user }) => await payableOrder(tx, user.id, body.order_id, localToday()),
  )

  // Takes no page parameters, although the answer has the shape of a record page.
  defineRoute(
    app,
    '/orders/unpaid_list',
    { auth: 'school', owner: owners.schoolOrders, answer: answers.recordPage(answers.payableOrder), body: {}, readOnly: true },
    async ({ tx, user }) => await unpaidOrders(tx, user.id, localToday()),
  )

  // Maps the form's names to the domain's and adds today's date, which is taken on the server, so
  // the client's clock plays no part. The school's id comes from the login and not from the form.
  defineRoute(
    app,
    '/orders/add_order_new',
    { auth: 'school', owner: owners.schoolOrders, answer: answers.bookedOrder, body: bookingFields, msg: '下单成功' },
    async ({ tx, body, user }) =>
      await bookOrder(
        tx,
        user.id,
        {
          offerId: body.teacher_detail_id,
          addressId: body.address_id,
          signType: body.sign_type,
          remark: body.remark,
          classStartTime: body.class_start_time,
          data: body.data,
          weekNum: body.week_num,
          startDate: body.start_date,
          semester: body.semester,
        },
        localToday(),
      ),
  )

  defineRoute(
    app,
    '/orders/pay_order',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: nothing,
      body: payFields,
      msg: '支付成功',
    },
    async ({ tx, body, user }) => {
      // Checked before anything is written, so an unsupported payment type leaves the order as it
      // was.
      if (body.type !== OFFLINE_PAYMENT) throw new Refusal('暂不支持该支付方式')
      // Payment comes before the notice: if payOrder throws, for whatever reason, no notice of a
      // paid order is created.
      await payOrder(tx, user.id, body.order_id, localToday())
      // Runs in the same transaction as the payment, so it sees the order as payOrder left it.
      await noticeOrderPaid(tx, user.id, body.order_id)
    },
  )
}
