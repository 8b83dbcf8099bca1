// The `class_api` calls about the lessons of a running course: the teacher's clock-in and leave
// request, and the school's course report with its spreadsheet. The course calls themselves
// (lists, detail, changes) are in class_api.ts.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { localToday } from '../domain/calendar.js'
import { courseReport, type CourseReport } from '../domain/course_report.js'
import { clockIn, requestLeave } from '../domain/lessons.js'
import { courseReportWorkbook } from '../documents/course_report.js'
import type { Module } from '../route.js'
import { Answer, defineRoute, owners } from '../route.js'
import { id, text } from '../schema.js'
import { publicUrl } from '../uploads.js'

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

export const classApiLessons: Module = (app) => {
  defineRoute(
    app,
    '/class_api/clock_in',
    {
      auth: 'teacher',
      owner: owners.teacherOrders,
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
      owner: owners.teacherOrders,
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
      owner: owners.schoolOrders,
      readOnly: true,
      prepare: async ({ db, user }) => {
        const report = courseReport(db, user.id)
        return { report, url: await storedReport(app.settings.uploadDir, user.id, report, localToday()) }
      },
    },
    ({ prepared, request }) => ({ list: prepared.report.courses, excel_url: publicUrl(request, prepared.url) }),
  )
}
