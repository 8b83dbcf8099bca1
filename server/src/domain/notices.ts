// The notices an account receives, their read marks, and the one answer a notice that asks for one
// takes. is_read: 1 unread, 2 read. confirm_status: ConfirmStatus (1 waiting, 2 confirmed, 3 rejected).
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { inList, sql, sqlValue } from '../db/queries.js'
import { ConfirmStatus, NeedConfirm } from '../../../contract/enums.js'
import type { Notice, NoticeClockIn } from '../../../contract/records.js'
import { stateMachine } from './transition.js'

/**
 * Three of these kinds ask for an answer (see ANSWERED_KINDS), and clockInsShown picks the
 * clock-ins to show by kind, so a new kind has to be considered in both places.
 */
export type NoticeKind = 'system' | 'clock_in' | 'lesson_confirm' | 'makeup_confirm' | 'leave_approval' | 'leave_result' | 'confirm_result'

/** The kinds that ask the receiver for an answer. */
const ANSWERED_KINDS: readonly NoticeKind[] = ['lesson_confirm', 'makeup_confirm', 'leave_approval']

/**
 * Both events start only from NOT_CONFIRMED and neither leads back to it, so CONFIRMED and
 * REJECTED are final and a notice takes one answer.
 */
export const noticeConfirmation = stateMachine({
  table: 'notices',
  column: 'confirm_status',
  states: [ConfirmStatus.NOT_CONFIRMED, ConfirmStatus.CONFIRMED, ConfirmStatus.REJECTED],
  missing: '通知不存在',
  events: {
    confirm: { from: [ConfirmStatus.NOT_CONFIRMED], to: ConfirmStatus.CONFIRMED, refusal: '该通知已处理' },
    reject: { from: [ConfirmStatus.NOT_CONFIRMED], to: ConfirmStatus.REJECTED, refusal: '该通知已处理' },
  },
})

export type Answer = typeof ConfirmStatus.CONFIRMED | typeof ConfirmStatus.REJECTED
/**
 * The strings returned here must stay equal to the event keys of noticeConfirmation, since
 * answerNotice passes them straight to its apply.
 */
export const answerEvent = (answer: Answer) => (answer === ConfirmStatus.CONFIRMED ? 'confirm' : 'reject')

export const unreadCount = async (tx: Tx, userId: number): Promise<number> =>
  (await sqlValue<number>(tx, 'SELECT COUNT(*) FROM notices WHERE user_id = ? AND is_read = 1').get(userId))!

export interface NewNotice {
  userId: number
  title: string
  content: string
  kind?: NoticeKind
  orderId?: number
  lessonId?: number
  vacationId?: number
  clubLog?: string
  createdAt?: number
}

/** Sends a notice; it arrives unread, and asks for an answer when its kind takes one. */
export async function createNotice(tx: Tx, notice: NewNotice): Promise<number> {
  const kind = notice.kind ?? 'system'
  return (await sqlValue<number>(
    tx,
    `INSERT INTO notices (user_id, kind, title, content, club_log, teacher_class_id, teacher_class_dtl_id, vacation_id, need_confirm, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    notice.userId,
    kind,
    notice.title,
    notice.content,
    notice.clubLog ?? '',
    notice.orderId ?? null,
    notice.lessonId ?? null,
    notice.vacationId ?? null,
    ANSWERED_KINDS.includes(kind) ? NeedConfirm.NEED_CONFIRM : 0,
    notice.createdAt ?? nowSeconds(),
  ))!
}

/** A notice of the user's that waits for its answer, by id and kind; null when there is none such. */
export interface WaitingNotice {
  id: number
  teacher_class_id: number | null
  teacher_class_dtl_id: number | null
  vacation_id: number | null
}

export async function noticeOf(tx: Tx, userId: number, noticeId: number, kind: NoticeKind): Promise<WaitingNotice | undefined> {
  return await sql<WaitingNotice>(tx, 'SELECT id, teacher_class_id, teacher_class_dtl_id, vacation_id FROM notices WHERE id = ? AND user_id = ? AND kind = ?').get(
    noticeId,
    userId,
    kind,
  )
}

/** Gives the user's notice its answer, once. */
export async function answerNotice(tx: Tx, userId: number, noticeId: number, kind: NoticeKind, answer: Answer): Promise<void> {
  await noticeConfirmation.apply(tx, answerEvent(answer), noticeId, { where: { user_id: userId, kind, need_confirm: NeedConfirm.NEED_CONFIRM } })
}

export async function readNotices(tx: Tx, userId: number, ids: readonly number[]): Promise<void> {
  await sql(tx, `UPDATE notices SET is_read = 2 WHERE user_id = ? AND is_read = 1 AND ${inList(tx, 'id')}`).run(userId, ids)
}

/** The user's latest notice of the kind. */
export const latestNotice = async (tx: Tx, userId: number, kind: NoticeKind) =>
  await sql<WaitingNotice>(tx, 'SELECT id, teacher_class_id, teacher_class_dtl_id, vacation_id FROM notices WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(userId, kind)

/** Marks the user's notices sent before `before` (Unix seconds) read. */
export async function readNoticesBefore(tx: Tx, userId: number, before: number): Promise<void> {
  await sql(tx, 'UPDATE notices SET is_read = 2 WHERE user_id = ? AND is_read = 1 AND created_at < ?').run(userId, before)
}

export async function readAllNotices(tx: Tx, userId: number): Promise<void> {
  await sql(tx, 'UPDATE notices SET is_read = 2 WHERE user_id = ? AND is_read = 1').run(userId)
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a moment, in the service's own time zone. */
export function timeText(seconds: number): string {
  // Stored times are in seconds while Date takes milliseconds. getMonth counts from 0, so March
  // gives 2 and is written "03".
  const at = new Date(seconds * 1000)
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

interface NoticeRow {
  id: number
  kind: NoticeKind
  title: string
  content: string
  club_log: string
  is_read: number
  teacher_class_id: number | null
  teacher_class_dtl_id: number | null
  vacation_id: number | null
  need_confirm: number
  confirm_status: number
  created_at: number
}

interface ClockInRow {
  lesson_id: number
  type: string
  img: string
  remark: string
  created_at: number
}

/** A clock-in notice shows the start of its lesson; a confirmation shows the whole lesson. */
function clockInsShown(kind: NoticeKind, clockIns: readonly ClockInRow[]): NoticeClockIn[] {
  // A clock_in notice keeps only the '上课打卡' rows, the two lesson confirmations keep all rows, and
  // every other kind gets an empty list.
  const shown =
    kind === 'clock_in' ? clockIns.filter((row) => row.type === '上课打卡') : kind === 'lesson_confirm' || kind === 'makeup_confirm' ? clockIns : []
  return shown.map((row) => ({
    type: row.type,
    clock_in_addtime: timeText(row.created_at),
    clock_in_remark: row.remark,
    clock_in_img: row.img,
  }))
}

/** The notices of the rows as the message centre lists them, each with the clock-ins of its lesson. */
async function noticeRecords(tx: Tx, rows: readonly NoticeRow[]): Promise<Notice[]> {
  const lessonIds = [...new Set(rows.map((row) => row.teacher_class_dtl_id).filter((id) => id !== null))]
  const clockIns = await sql<ClockInRow>(
    tx,
    `SELECT lesson_id, type, img, remark, created_at FROM clock_ins WHERE ${inList(tx, 'lesson_id')} ORDER BY id`,
  ).all(lessonIds)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    addtime: timeText(row.created_at),
    club_log: row.club_log,
    is_read: row.is_read,
    teacher_class_id: row.teacher_class_id ?? 0,
    teacher_class_dtl_id: row.teacher_class_dtl_id ?? 0,
    vacation_id: row.vacation_id,
    need_confirm: row.need_confirm,
    confirm_status: row.confirm_status,
    clock_in: clockInsShown(
      row.kind,
      clockIns.filter((clockIn) => clockIn.lesson_id === row.teacher_class_dtl_id),
    ),
  }))
}

const NOTICE_COLUMNS = `id, kind, title, content, club_log, is_read, teacher_class_id, teacher_class_dtl_id, vacation_id, need_confirm,
         confirm_status, created_at`

/** One page of the user's notices, newest first. */
export async function noticePage(tx: Tx, userId: number, page: { limit: number; offset: number }): Promise<{ list: Notice[]; count: number }> {
  const rows = await sql<NoticeRow>(tx, `SELECT ${NOTICE_COLUMNS} FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    userId,
    page.limit,
    page.offset,
  )
  const count = (await sqlValue<number>(tx, 'SELECT COUNT(*) FROM notices WHERE user_id = ?').get(userId))!
  return { list: await noticeRecords(tx, rows), count }
}

// --- notices as they come --------------------------------------------------------------------------

/** The id of the latest notice sent to anyone (0 before the first): later notices have larger ids. */
export const latestNoticeId = async (tx: Tx): Promise<number> => (await sqlValue<number>(tx, 'SELECT COALESCE(MAX(id), 0) FROM notices').get())!

/** The id of the user's latest notice, 0 when it has none. */
export const latestNoticeIdOf = async (tx: Tx, userId: number): Promise<number> =>
  (await sqlValue<number>(tx, 'SELECT COALESCE(MAX(id), 0) FROM notices WHERE user_id = ?').get(userId))!

/** Notices sent to any of the users after the notice `afterId`, oldest first, at most `limit`. */
export async function noticesAfter(tx: Tx, afterId: number, userIds: readonly number[], limit: number): Promise<Array<{ userId: number; notice: Notice }>> {
  const rows = await sql<NoticeRow & { user_id: number }>(
    tx,
    `SELECT user_id, ${NOTICE_COLUMNS} FROM notices WHERE id > ? AND ${inList(tx, 'user_id')} ORDER BY id LIMIT ?`,
  ).all(afterId, userIds, limit)
  const notices = await noticeRecords(tx, rows)
  return rows.map((row, index) => ({ userId: row.user_id, notice: notices[index]! }))
}

/** Each user's number of unread notices (users without any are left out). */
export async function unreadCounts(tx: Tx, userIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await sql<{ user_id: number; count: number }>(
    tx,
    `SELECT user_id, COUNT(*) AS count FROM notices WHERE is_read = 1 AND ${inList(tx, 'user_id')} GROUP BY user_id`,
  ).all(userIds)
  return new Map(rows.map((row) => [row.user_id, row.count]))
}

/**
 * How long a notice that asks nothing more of anyone stays, in days: read, half a year; unread, a
 * year. A notice still waiting for its answer (a leave, a lesson to confirm) stays however old: it
 * is the only way to answer, and the lesson it asks about earns its teacher nothing until then.
 */
export const NOTICE_RETENTION_DAYS = { read: 180, unread: 365 } as const

/** Notices one prune drops at most, so a sweep holds the write lock for a moment only. */
export const NOTICE_PRUNE_BATCH = 2000

/** Drops up to NOTICE_PRUNE_BATCH notices past keeping, the oldest first; answers how many went. */
export async function pruneNotices(tx: Tx, now = nowSeconds()): Promise<number> {
  const before = (days: number) => now - days * 86_400
  return (await sql(
    tx,
    `DELETE FROM notices WHERE id IN (
       SELECT id FROM notices WHERE is_read = 2 AND created_at < ? AND NOT (need_confirm = ? AND confirm_status = ?)
       UNION ALL
       SELECT id FROM notices WHERE is_read = 1 AND created_at < ? AND NOT (need_confirm = ? AND confirm_status = ?)
       LIMIT ?)`,
  ).run(
    before(NOTICE_RETENTION_DAYS.read),
    NeedConfirm.NEED_CONFIRM,
    ConfirmStatus.NOT_CONFIRMED,
    before(NOTICE_RETENTION_DAYS.unread),
    NeedConfirm.NEED_CONFIRM,
    ConfirmStatus.NOT_CONFIRMED,
    NOTICE_PRUNE_BATCH,
  )).changes
}
