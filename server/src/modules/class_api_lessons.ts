// The `class_api` calls about the lessons of a running course: the teacher's clock-in and leave
// request, and the school's course report with its spreadsheet. The course calls themselves
// (lists, detail, changes) are in class_api.ts.
import { localToday } from '../domain/calendar.js'
import { courseReport } from '../domain/course_report.js'
import { clockIn, requestLeave } from '../domain/lessons.js'
import { storedReport } from '../documents/report_files.js'
import type { Module } from '../route.js'
import { Answer, defineRoute, owners } from '../route.js'
import { id, text } from '../schema.js'
import { publicUrl } from '../uploads.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

export const classApiLessons: Module = (app) => {
  defineRoute(
    app,
    '/class_api/clock_in',
    {
      auth: 'teacher',
      owner: owners.teacherOrders,
      answer: nothing,
      body: { id: id(), img: text({ maxLength: 1000 }), remark: text({ maxLength: 200 }) },
    },
    async ({ tx, body, user }) => {
      const type = await clockIn(tx, user.id, body.id, { img: body.img, remark: body.remark }, localToday())
      return new Answer(null, `${type}成功`)
    },
  )

  defineRoute(
    app,
    '/class_api/vacation',
    {
      auth: 'teacher',
      owner: owners.teacherOrders,
      answer: nothing,
      body: { id: id(), start_time: text({ maxLength: 10 }), make_up_classes_time: text({ maxLength: 10 }), reason: text({ maxLength: 200 }) },
      msg: '请假申请已提交，请等待学校审批',
    },
    async ({ tx, body, user }) => {
      await requestLeave(tx, user.id, body.id, { leaveDate: body.start_time, makeUpDate: body.make_up_classes_time, reason: body.reason }, localToday())
    },
  )

  defineRoute(
    app,
    '/class_api/class_report',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: answers.courseReport,
      readOnly: true,
      // Kept for the day while the school's courses stay the same: it holds the whole history, and
      // its spreadsheet is named by the day.
      perAccount: () => localToday(),
      prepare: async ({ user }) => {
        const report = await app.database.read((tx) => courseReport(tx, user.id))
        return { report, url: await storedReport(app.settings.uploadDir, user.id, report, localToday()) }
      },
    },
    ({ prepared, request }) => ({
      // The spreadsheet also names each course's order, title and start; the screen lists the entries.
      list: prepared.report.courses.map(({ id: _order, title: _title, start_date: _start, ...entry }) => entry),
      excel_url: publicUrl(request, prepared.url),
    }),
  )
}
