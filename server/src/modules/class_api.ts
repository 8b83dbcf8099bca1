// The `class_api` backend module: the course tab's lists, the course detail and what a school does
// to its courses (address and schedule, deleting, rating, stopping).
import { localToday } from '../domain/calendar.js'
import { changeAddress, changeSchedule, courseDetail, courseList, deleteOrder, MAX_LESSONS_A_DAY, rateOrder, STOP_REASONS, stopOrder } from '../domain/orders.js'
import { badRequest } from '../errors.js'
import { nowSeconds } from '../db/database.js'
import { calendarFileName, calendarText } from '../documents/calendar_file.js'
import { courseCalendar } from '../domain/lesson_calendar.js'
import type { Module } from '../route.js'
import { defineRoute, owners } from '../route.js'
import { id, integer, list, number, object, optional, pageFields, paging, text } from '../schema.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

/**
 * One weekly slot of an `up_class` schedule. The schema settles only ranges and lengths:
 * `time_start` is any text of up to 8 characters, and `status` may be left out. The rows reach
 * `changeSchedule` as they were sent.
 */
const scheduleRow = object({
  week_date: integer({ minimum: 1, maximum: 7 }),
  time_start: text({ maxLength: 8 }),
  class_num: integer({ minimum: 1, maximum: MAX_LESSONS_A_DAY }),
  status: optional(integer({ minimum: 0, maximum: 9 })),
})

/**
 * The list, calendar and detail routes admit any logged-in user and hand the whole `user` to the
 * domain call, since either party may ask. The routes that change a course admit only a school and
 * pass `user.id` from the login, so the body never says whose course it is.
 */
export const classApi: Module = (app) => {
  // The bounds 1 to 3 on `status` are what make the handler's cast to `1 | 2 | 3` hold; widen them
  // together.
  defineRoute(
    app,
    '/class_api/class_list',
    {
      auth: 'user',
      owner: owners.schoolOrders,
      answer: answers.recordPage(answers.courseOrderEntry),
      body: { status: integer({ minimum: 1, maximum: 3 }), ...pageFields },
      readOnly: true,
      // The key has to carry every body value that changes the answer: page 2 of status 1 must not
      // share a key with page 2 of status 3. It goes through the same `paging` as the query does.
      perAccount: ({ body }) => JSON.stringify([body.status, paging(body)]),
    },
    async ({ tx, body, user }) => await courseList(tx, user, body.status as 1 | 2 | 3, paging(body)),
  )

  // The course's lessons still to come, as a file for the phone's calendar; either party may ask.
  defineRoute(
    app,
    '/class_api/class_calendar',
    { auth: 'user', owner: owners.schoolOrders, answer: answers.calendarFile, body: { id: id() }, readOnly: true },
    async ({ tx, body, user }) => {
      const { title, events } = await courseCalendar(tx, user, body.id)
      // The stamp is the moment of the request, so the same course asked for twice gives different
      // text.
      return { file_name: calendarFileName(title), content: calendarText({ name: title, events, stamp: nowSeconds() }) }
    },
  )

  defineRoute(
    app,
    '/class_api/class_detail',
    { auth: 'user', owner: owners.schoolOrders, answer: answers.courseOrder, body: { id: id() }, readOnly: true, perAccount: ({ body }) => String(body.id) },
    async ({ tx, body, user }) => await courseDetail(tx, user, body.id),
  )

  // The address chooser sends `address_id`; the schedule edit sends `dtl`, the weekly slots.
  defineRoute(
    app,
    '/class_api/up_class',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: nothing,
      body: { id: id(), address_id: optional(id()), dtl: optional(list(scheduleRow, { maxItems: 21 })) },
      msg: '修改成功',
    },
    async ({ tx, body, user }) => {
      // Both parts are optional in the schema, so a body with only `id` gets this far; without
      // this check it would be answered 修改成功 with nothing changed.
      if (body.address_id === undefined && body.dtl === undefined) throw badRequest()
      if (body.address_id !== undefined) await changeAddress(tx, user.id, body.id, body.address_id)
      // Compared with `undefined`, not by length, so an empty list still reaches `changeSchedule`.
      // When both parts are sent, the address goes first, in the same transaction.
      if (body.dtl !== undefined) await changeSchedule(tx, user.id, body.id, body.dtl, localToday())
    },
  )

  defineRoute(
    app,
    '/class_api/del_class',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: nothing,
      body: { id: id() },
      msg: '删除成功',
    },
    async ({ tx, body, user }) => await deleteOrder(tx, user.id, body.id),
  )

  // `number` rather than `integer`: 4.5 passes, as do both ends, 0 and 5.
  defineRoute(
    app,
    '/class_api/add_score',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: nothing,
      body: { id: id(), score: number({ minimum: 0, maximum: 5 }) },
      msg: '评分成功',
    },
    async ({ tx, body, user }) => await rateOrder(tx, user.id, body.id, body.score),
  )

  // An id is the reason's position plus one, so the first is 1; reordering `STOP_REASONS`
  // renumbers them.
  defineRoute(app, '/class_api/get_stop_class_pull', { auth: 'school', owner: false, answer: answers.stopReasons, readOnly: true }, () =>
    STOP_REASONS.map((name, index) => ({ id: index + 1, name })),
  )

  // Takes the reason as text, not as an id from `get_stop_class_pull`.
  defineRoute(
    app,
    '/class_api/stop_class',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: nothing,
      body: { id: id(), del_reason: text({ maxLength: 200 }) },
      msg: '取消成功',
    },
    async ({ tx, body, user }) => await stopOrder(tx, user.id, body.id, body.del_reason),
  )
}
