// The lessons an account has in its phone's calendar: a course's lessons still to come as a file,
// and the subscription of the account, which lists every coming lesson of its courses and follows
// what happens to them. A lesson is one event under one UID wherever it shows; a lesson moved by a
// leave stays, called off, and its make-up lesson is an event of its own.
import type { Tx } from '../db/engine.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { LessonStatus } from '../../../contract/orders.js'
import { dayName } from './lessons.js'
import { CALLED_OFF, UNPAID, type Viewer } from './orders.js'

/** One lesson as a calendar shows it. */
export interface CalendarEvent {
  /** The same for one lesson in every file and every version of a subscription. */
  uid: string
  /** "YYYY-MM-DD" */
  date: string
  /** "HH:mm" */
  timeStart: string
  minutes: number
  summary: string
  location: string
  description?: string
  /** Still listed, so a calendar that has it shows it called off instead of keeping it. */
  cancelled?: boolean
}

/** How long one lesson unit lasts when its offer is gone. */
const DEFAULT_LESSON_MINUTES = 45
/** A subscription lists at most this many lessons, the soonest. */
const MAX_FEED_EVENTS = 2000

interface LessonEventRow {
  id: number
  date: string
  time_start: string
  class_num: number
  status: number
  original_date: string | null
  title: string
  address_name: string
  teacher_name: string
  school_name: string
  lesson_minutes: number
}

const LESSON_EVENT_SELECT = `
  SELECT l.id, l.date, l.time_start, l.class_num, l.status, l.original_date, o.title, o.address_name,
    t.name AS teacher_name, COALESCE(NULLIF(s.school_name, ''), s.nickname) AS school_name,
    COALESCE(f.course_duration, ${DEFAULT_LESSON_MINUTES}) AS lesson_minutes
  FROM lessons l JOIN orders o ON o.id = l.order_id JOIN teacher_profiles t ON t.user_id = o.teacher_id
    JOIN users s ON s.id = o.school_id LEFT JOIN offers f ON f.id = o.offer_id`

const isSchool = (viewer: Viewer) => viewer.identity_type === '学校'
const sideOf = (viewer: Viewer) => (isSchool(viewer) ? 'o.school_id' : 'o.teacher_id')

/** A lesson's event: the course and the other party, the class address, its own time. */
function eventOf(row: LessonEventRow, viewer: Viewer): CalendarEvent {
  const otherParty = isSchool(viewer) ? `${row.teacher_name}老师` : row.school_name
  const onLeave = row.status === LessonStatus.ON_LEAVE
  return {
    uid: `lesson-${row.id}@kivora`,
    date: row.date,
    timeStart: row.time_start,
    minutes: row.class_num * (row.lesson_minutes > 0 ? row.lesson_minutes : DEFAULT_LESSON_MINUTES),
    summary: `${row.title} · ${otherParty}`,
    location: row.address_name,
    description: onLeave ? '已请假' : row.original_date ? `补课（原定${dayName(row.original_date)}）` : undefined,
    cancelled: onLeave,
  }
}

/** The lessons still to hold of a paid course the viewer is a party to, for its calendar file. */
export async function courseCalendar(tx: Tx, viewer: Viewer, orderId: number): Promise<{ title: string; events: CalendarEvent[] }> {
  const title = await sqlValue<string>(tx, `SELECT o.title FROM orders o WHERE o.id = ? AND ${sideOf(viewer)} = ? AND o.status <> ?`).get(orderId, viewer.id, UNPAID)
  if (title === undefined) throw new Refusal('订单不存在')
  const rows = await sql<LessonEventRow>(tx, `${LESSON_EVENT_SELECT} WHERE o.id = ? AND l.status = ? ORDER BY l.date, l.time_start, l.id`).all(orderId, LessonStatus.PENDING)
  if (rows.length === 0) throw new Refusal('没有待上的课时')
  return { title, events: rows.map((row) => eventOf(row, viewer)) }
}

/**
 * Every lesson of the viewer's paid courses from `today` on, soonest first: those to come, those
 * held today, and those put on leave (called off in the calendar). Lessons of a stopped course or
 * moved by a schedule change are no longer there.
 */
export async function accountCalendar(tx: Tx, viewer: Viewer, today: string): Promise<CalendarEvent[]> {
  const rows = await sql<LessonEventRow>(
    tx,
    `${LESSON_EVENT_SELECT} WHERE ${sideOf(viewer)} = ? AND o.status <> ? AND l.date >= ? AND l.status <> ${CALLED_OFF}
       ORDER BY l.date, l.time_start, l.id LIMIT ${MAX_FEED_EVENTS}`,
  ).all(viewer.id, UNPAID, today)
  return rows.map((row) => eventOf(row, viewer))
}

// --- the subscription ------------------------------------------------------------------------------

export interface CalendarFeed {
  user_id: number
  generation: number
  content_hash: string
  changed_at: number
}

export const calendarFeedOf = (tx: Tx, userId: number) =>
  sql<CalendarFeed>(tx, 'SELECT user_id, generation, content_hash, changed_at FROM calendar_feeds WHERE user_id = ?').get(userId)

/** The account whose subscription has the secret of this hash, with what the address answered last. */
export const calendarFeedBySecret = (tx: Tx, secretHash: string) =>
  sql<CalendarFeed & { identity_type: string }>(
    tx,
    `SELECT f.user_id, f.generation, f.content_hash, f.changed_at, u.identity_type
       FROM calendar_feeds f JOIN users u ON u.id = f.user_id WHERE f.secret_hash = ?`,
  ).get(secretHash)

/** The generation the account's next secret belongs to: 1 for its first. */
export const nextFeedGeneration = async (tx: Tx, userId: number) => ((await calendarFeedOf(tx, userId))?.generation ?? 0) + 1

/** Gives the account its subscription of that generation, under the secret of the hash; one it had stops answering. */
export async function replaceCalendarFeed(tx: Tx, userId: number, generation: number, secretHash: string, now: number): Promise<void> {
  await sql(
    tx,
    `INSERT INTO calendar_feeds (user_id, generation, secret_hash, changed_at, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET generation = excluded.generation, secret_hash = excluded.secret_hash, content_hash = '',
       changed_at = excluded.changed_at, created_at = excluded.created_at`,
  ).run(userId, generation, secretHash, now, now)
}

/** Notes that the subscription now answers other content, from `now` on. */
export async function noteCalendarFeedChange(tx: Tx, userId: number, contentHash: string, now: number): Promise<void> {
  await sql(tx, 'UPDATE calendar_feeds SET content_hash = ?, changed_at = ? WHERE user_id = ?').run(contentHash, now, userId)
}
