// The `class_api` calls about the lessons of a running course: the teacher's clock-in and leave
// request, and the school's course report with its spreadsheet. The course calls themselves
// (lists, detail, changes) are in class_api.ts.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database.js'
import { addDays, localToday } from '../domain/calendar.js'
import { courseReport, type CourseReport } from '../domain/course_report.js'
import { clockIn, requestLeave } from '../domain/lessons.js'
import { courseReportWorkbook } from '../documents/course_report.js'
import type { Module, OwnedRows } from '../route.js'
import { Answer, defineRoute } from '../route.js'
import { id, text } from '../schema.js'
import { publicUrl } from '../uploads.js'

type Row = Readonly<Record<string, unknown>>

// --- the report spreadsheet ----------------------------------------------------------------------

const REPORT_FOLDER = 'reports'
const REPORT_LIFETIME_MS = 7 * 86_400_000

/** Report folders not written for a week; a report asked for again is simply written again. */
function pruneReports(folder: string, now: number) {
  if (!existsSync(folder)) return
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (now - statSync(path).mtimeMs > REPORT_LIFETIME_MS) rmSync(path, { recursive: true, force: true })
  }
}

/**
 * Writes the school's report once per content: the folder is named by a digest of the school and
 * everything the report holds, so the address cannot be guessed by anyone who does not already know
 * the report, and asking again for an unchanged report answers the same file.
 */
async function storedReport(uploadDir: string, schoolId: number, report: CourseReport, today: string): Promise<string> {
  const folder = join(uploadDir, REPORT_FOLDER)
  pruneReports(folder, Date.now())
  const digest = createHash('sha256').update(JSON.stringify({ schoolId, report })).digest('hex').slice(0, 32)
  const name = `课程报表-${today.replaceAll('-', '')}.xlsx`
  const path = join(folder, digest, name)
  if (!existsSync(path)) {
    const bytes = await courseReportWorkbook(report, new Date())
    mkdirSync(join(folder, digest), { recursive: true })
    writeFileSync(path, bytes)
  }
  return `/uploads/${REPORT_FOLDER}/${digest}/${encodeURIComponent(name)}`
}

// --- samples for the access harness: a call the owner may make --------------------------------------

const teacherOrders = (sample: OwnedRows['sample']): OwnedRows => ({ table: 'orders', column: 'teacher_id', sharedWith: ['school_id'], sample })

/** The teacher's running order whose next lesson is due, with a photo the teacher sent before. */
function clockInSample(db: Db, teacherId: unknown) {
  const order = db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.teacher_id = ? AND o.status = '进行中'
         AND (SELECT date FROM lessons WHERE order_id = o.id AND status = 1 ORDER BY date, time_start, id LIMIT 1) <= ?
       ORDER BY o.id LIMIT 1`,
    )
    .pluck()
    .get(teacherId, localToday())
  const img = db.prepare('SELECT c.img FROM clock_ins c JOIN orders o ON o.id = c.order_id WHERE o.teacher_id = ? ORDER BY c.id LIMIT 1').pluck().get(teacherId)
  return { id: order, img, remark: '按时上课' }
}

/** A lesson of the teacher's still to come, and a free day to make it up. */
function leaveSample(db: Db, teacherId: unknown) {
  const today = localToday()
  const lesson = db
    .prepare(
      `SELECT l.order_id, l.date FROM lessons l JOIN orders o ON o.id = l.order_id
         WHERE o.teacher_id = ? AND o.status IN ('未开始', '进行中') AND l.status = 1 AND l.date >= ?
           AND NOT EXISTS (SELECT 1 FROM clock_ins WHERE lesson_id = l.id) AND NOT EXISTS (SELECT 1 FROM vacations WHERE lesson_id = l.id AND status = 1)
         ORDER BY l.date, l.id LIMIT 1`,
    )
    .get(teacherId, today) as { order_id: number; date: string }
  const busy = db.prepare('SELECT 1 FROM lessons WHERE order_id = ? AND date = ?')
  let makeUp = addDays(today, 1)
  while (makeUp === lesson.date || busy.get(lesson.order_id, makeUp)) makeUp = addDays(makeUp, 1)
  return { id: lesson.order_id, start_time: lesson.date, make_up_classes_time: makeUp, reason: '身体不适' }
}

export const classApiLessons: Module = (app) => {
  defineRoute(
    app,
    '/class_api/clock_in',
    {
      auth: 'teacher',
      owner: teacherOrders((row: Row, db) => clockInSample(db, row.teacher_id)),
      body: { id: id(), img: text({ maxLength: 1000 }), remark: text({ maxLength: 200 }) },
    },
    ({ db, body, user }) => {
      const type = clockIn(db, user.id, body.id, { img: body.img, remark: body.remark }, localToday())
      return new Answer(null, `${type}成功`)
    },
  )

  defineRoute(
    app,
    '/class_api/vacation',
    {
      auth: 'teacher',
      owner: teacherOrders((row: Row, db) => leaveSample(db, row.teacher_id)),
      body: { id: id(), start_time: text({ maxLength: 10 }), make_up_classes_time: text({ maxLength: 10 }), reason: text({ maxLength: 200 }) },
      msg: '请假申请已提交，请等待学校审批',
    },
    ({ db, body, user }) => {
      requestLeave(db, user.id, body.id, { leaveDate: body.start_time, makeUpDate: body.make_up_classes_time, reason: body.reason }, localToday())
    },
  )

  defineRoute(
    app,
    '/class_api/class_report',
    {
      auth: 'school',
      owner: { table: 'orders', column: 'school_id', sharedWith: ['teacher_id'], sample: () => ({}) },
      readOnly: true,
      prepare: async ({ db, user }) => {
        const report = courseReport(db, user.id)
        return { report, url: await storedReport(app.settings.uploadDir, user.id, report, localToday()) }
      },
    },
    ({ prepared, request }) => ({ list: prepared.report.courses, excel_url: publicUrl(request, prepared.url) }),
  )
}
