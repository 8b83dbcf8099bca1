// The `notice_api` backend module: the notices of the logged-in account, their read marks, and the
// school's answers to leave requests and to lessons held.
import { ConfirmStatus } from '../../../contract/enums.js'
import type { Db } from '../db/database.js'
import { localToday } from '../domain/calendar.js'
import { auditVacation, confirmLesson } from '../domain/lessons.js'
import { noticePage, readAllNotices, readNotices, unreadCount, type Answer, type NoticeKind } from '../domain/notices.js'
import type { Module, OwnedRows } from '../route.js'
import { defineRoute } from '../route.js'
import { id, integer, list, pageFields, paging } from '../schema.js'

type Row = Readonly<Record<string, unknown>>

/**
 * A range, not a list of values: CONFIRMED has to be the lower number, and a status placed between
 * the two would be accepted as well. The handlers' casts to Answer rest on it.
 */
const answer = () => integer({ minimum: ConfirmStatus.CONFIRMED, maximum: ConfirmStatus.REJECTED })

/** The owner's notices; a sample answering one of them names a notice of the kind still waiting. */
const notices = (sample: OwnedRows['sample']): OwnedRows => ({ table: 'notices', sample })

/**
 * Takes only the account from the given row and finds its oldest notice of that kind with status
 * 1, which may be a different notice. `get` yields undefined when none is waiting, despite the
 * cast, so the samples below need an account that has one.
 */
const waiting = (db: Db, row: Row, kind: NoticeKind) =>
  db
    .prepare('SELECT id, teacher_class_dtl_id, vacation_id FROM notices WHERE user_id = ? AND kind = ? AND confirm_status = 1 ORDER BY id LIMIT 1')
    .get(row.user_id, kind) as { id: number; teacher_class_dtl_id: number; vacation_id: number }

export const noticeApi: Module = (app) => {
  defineRoute(
    app,
    '/notice_api/get_notice_tip',
    { auth: 'user', owner: notices(() => ({})), readOnly: true },
    ({ db, user }) => unreadCount(db, user.id),
  )

  defineRoute(
    app,
    '/notice_api/notice_list',
    { auth: 'user', owner: notices(() => ({ page: 1, page_size: 50 })), body: pageFields, readOnly: true },
    ({ db, body, user }) => noticePage(db, user.id, paging(body)),
  )

  // One request marks at most 100 notices.
  defineRoute(
    app,
    '/notice_api/read_notice',
    { auth: 'user', owner: notices((row) => ({ ids: [row.id] })), body: { ids: list(id(), { maxItems: 100 }) } },
    ({ db, body, user }) => readNotices(db, user.id, body.ids),
  )

  // Declares no body fields, so any object is accepted and the account comes from the token alone.
  defineRoute(app, '/notice_api/all_read_notice', { auth: 'user', owner: notices(() => ({})) }, ({ db, user }) => readAllNotices(db, user.id))

  defineRoute(
    app,
    '/notice_api/audit_vacation',
    {
      auth: 'school',
      owner: notices((row, db) => {
        // Both ids are read from one notice, so the sample's notice and leave request belong
        // together.
        const notice = waiting(db, row, 'leave_approval')
        return { id: notice.id, vacation_id: notice.vacation_id, vacation_status: ConfirmStatus.REJECTED }
      }),
      body: { id: id(), vacation_id: id(), vacation_status: answer() },
      msg: '操作成功',
    },
    ({ db, body, user }) => auditVacation(db, user.id, body.id, body.vacation_id, body.vacation_status as Answer, localToday()),
  )

  // Shares confirmLesson with the make-up route below; the kind passed tells the two apart. Only
  // this route also sends the lesson's id, as the last argument.
  defineRoute(
    app,
    '/notice_api/confirm_notice',
    {
      auth: 'school',
      owner: notices((row, db) => {
        // The lookup uses the same kind the handler passes to confirmLesson; change one and the
        // other must follow.
        const notice = waiting(db, row, 'lesson_confirm')
        return { id: notice.id, teacher_class_dtl_id: notice.teacher_class_dtl_id, confirm_status: ConfirmStatus.CONFIRMED }
      }),
      body: { id: id(), teacher_class_dtl_id: id(), confirm_status: answer() },
      msg: '操作成功',
    },
    ({ db, body, user }) => confirmLesson(db, user.id, body.id, 'lesson_confirm', body.confirm_status as Answer, body.teacher_class_dtl_id),
  )

  // The path is spelled with a double underscore, and callers must match it exactly. The body
  // carries no lesson id, so confirmLesson has only the notice to go by.
  defineRoute(
    app,
    '/notice_api/bukeconfirm__notice',
    {
      auth: 'school',
      owner: notices((row, db) => ({ id: waiting(db, row, 'makeup_confirm').id, confirm_status: ConfirmStatus.CONFIRMED })),
      body: { id: id(), confirm_status: answer() },
      msg: '操作成功',
    },
    ({ db, body, user }) => confirmLesson(db, user.id, body.id, 'makeup_confirm', body.confirm_status as Answer),
  )
}
