// The `notice_api` backend module: the notices of the logged-in account, their read marks, and the
// school's answers to leave requests and to lessons held.
import { ConfirmStatus } from '../../../contract/enums.js'
import { localToday } from '../domain/calendar.js'
import { auditVacation, confirmLesson } from '../domain/lessons.js'
import { noticePage, readAllNotices, readNotices, unreadCount, type Answer } from '../domain/notices.js'
import type { Module } from '../route.js'
import { defineRoute, defineStream } from '../route.js'
import { createNoticeStreams } from '../notice_stream.js'
import { id, integer, list, pageFields, paging } from '../schema.js'
import * as answers from '../answers.js'
import { nothing, whole } from '../answer_schema.js'

/**
 * Serves an account's notices and unread count, on request or over a long-lived stream, and takes
 * a school's decisions on the notices that ask for one. The domain functions receive the caller's
 * user id with each request, so the body never says whose notices are meant. Decisions share one
 * status field, limited here to the range from CONFIRMED to REJECTED, which is what the casts to
 * `Answer` further down rely on.
 */
const answer = () => integer({ minimum: ConfirmStatus.CONFIRMED, maximum: ConfirmStatus.REJECTED })

/** The caller's notices. */
const notices = { table: 'notices' }

export const noticeApi: Module = (app) => {
  // The key is constant because the request has no parameters: within one account there is just
  // one answer.
  defineRoute(
    app,
    '/notice_api/get_notice_tip',
    { auth: 'user', owner: notices, answer: whole, readOnly: true, perAccount: () => '' },
    async ({ tx, user }) => await unreadCount(tx, user.id),
  )

  // New notices and the unread count as they change, for as long as the app stays open.
  const streams = createNoticeStreams(app.database, undefined, (error) => app.log.warn(error, 'looking for new notices failed'))
  // The streams must be closed in `preClose`, before the server waits for its connections to end,
  // since an open stream does not finish by itself and would hold up the shutdown. `done` tells
  // Fastify to go on.
  app.addHook('preClose', (done) => {
    streams.close()
    done()
  })
  // Uses defineStream because the reply stays open: the stream object takes over the raw request
  // and reply instead of returning an answer.
  defineStream(app, '/notice_api/notice_stream', { auth: 'user', owner: notices }, ({ user, request, reply }) => streams.open(user.id, request, reply))

  defineRoute(
    app,
    '/notice_api/notice_list',
    { auth: 'user', owner: notices, answer: answers.recordPage(answers.notice), body: pageFields, readOnly: true, perAccount: ({ body }) => JSON.stringify(paging(body)) },
    async ({ tx, body, user }) => await noticePage(tx, user.id, paging(body)),
  )

  // One request marks at most 100 notices; a longer list does not pass the schema.
  defineRoute(
    app,
    '/notice_api/read_notice',
    { auth: 'user', owner: notices, answer: nothing, body: { ids: list(id(), { maxItems: 100 }) } },
    async ({ tx, body, user }) => await readNotices(tx, user.id, body.ids),
  )

  defineRoute(app, '/notice_api/all_read_notice', { auth: 'user', owner: notices , answer: nothing }, async ({ tx, user }) => await readAllNotices(tx, user.id))

  // `id` names the notice and `vacation_id` the leave request, and both are passed on together
  // with today's date.
  defineRoute(
    app,
    '/notice_api/audit_vacation',
    {
      auth: 'school',
      owner: notices,
      answer: nothing,
      body: { id: id(), vacation_id: id(), vacation_status: answer() },
      msg: '操作成功',
    },
    async ({ tx, body, user }) => await auditVacation(tx, user.id, body.id, body.vacation_id, body.vacation_status as Answer, localToday()),
  )

  // Shares confirmLesson with the make-up route below; the kind 'lesson_confirm' tells the two
  // apart. This one also passes the lesson's id from the body.
  defineRoute(
    app,
    '/notice_api/confirm_notice',
    {
      auth: 'school',
      owner: notices,
      answer: nothing,
      body: { id: id(), teacher_class_dtl_id: id(), confirm_status: answer() },
      msg: '操作成功',
    },
    async ({ tx, body, user }) => await confirmLesson(tx, user.id, body.id, 'lesson_confirm', body.confirm_status as Answer, body.teacher_class_dtl_id),
  )

  // Sends the kind 'makeup_confirm' and no lesson id, so confirmLesson has only the notice to go
  // by.
  defineRoute(
    app,
    '/notice_api/bukeconfirm__notice',
    {
      auth: 'school',
      owner: notices,
      answer: nothing,
      body: { id: id(), confirm_status: answer() },
      msg: '操作成功',
    },
    async ({ tx, body, user }) => await confirmLesson(tx, user.id, body.id, 'makeup_confirm', body.confirm_status as Answer),
  )
}
