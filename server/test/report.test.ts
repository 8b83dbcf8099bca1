/*
 * Checks the school's course report from both sides: the list in the answer and the spreadsheet
 * its address leads to. The first test compares the list with the database, then downloads the
 * workbook and compares its two sheets with the list and the stored clock-ins. The second test
 * follows the address, which stays the same while the report does and changes with its content or
 * its account. Cells are read by position, so the column indices rest on the header rows asserted
 * in the first test.
 */
import { sqlValue } from './sql.js'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import type { CourseReport } from '../../contract/records.js'
import { PNG, SCHOOL, startService, TEACHER, upload, type TestService } from './helpers.js'

async function report(service: TestService, token: string) {
  return (await service.post<CourseReport>('/class_api/class_report', {}, token)).data
}

/** Downloads the spreadsheet from its address and reads it back. */
async function spreadsheet(service: TestService, address: string) {
  // The address is a full URL, while inject calls the app directly, so only the path is used.
  const served = await service.app.inject({ method: 'GET', url: new URL(address).pathname })
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(served.rawPayload as unknown as ArrayBuffer)
  // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty row
  // slot and slice(1) the empty first cell, so columns count from 0 here. A missing sheet gives no
  // rows.
  const rows = (name: string) => (workbook.getWorksheet(name)?.getSheetValues() ?? []).filter(Boolean).map((row) => (row as unknown[]).slice(1))
  return { served, rows }
}

describe('course report', () => {
  it('answers the school’s courses, and a spreadsheet with a sheet of courses and one of lessons with their clock-ins', async () => {
    const service = await startService()
    const { database: db } = service.app
    const token = await service.login(SCHOOL)
    const { list, excel_url } = await report(service, token)
    // Orders awaiting payment and those the school has deleted do not belong in the report, so the
    // expected number leaves them out.
    const paid = await sqlValue(db, "SELECT COUNT(*) FROM orders WHERE school_id = (SELECT id FROM users WHERE mobile = ?) AND status <> '待支付' AND school_deleted = 0").get(SCHOOL)
    expect(list).toHaveLength(paid as number)
    // Comparing sets demands that each of the three states occurs and that no other does.
    expect(new Set(list.map((entry) => entry.status))).toEqual(new Set(['未完成', '已完成', '已中止']))
    expect(list[0]).toMatchObject({ completed_class: expect.stringMatching(/^\d+\/\d+$/), money: expect.stringMatching(/^\d+\.\d{2}$/), kp_status: '未开票', kp_money: 0 })

    const { served, rows } = await spreadsheet(service, excel_url)
    expect(served.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    // The file name is percent-encoded in the header because it is not ASCII, so it is decoded
    // before matching.
    expect(decodeURIComponent(String(served.headers['content-disposition']))).toMatch(/^attachment; filename\*=UTF-8''课程报表-\d{8}\.xlsx$/)
    const [courseHeader, ...courses] = rows('课程汇总')
    expect(courseHeader).toEqual(['序号', '教师', '课程', '社团', '开始日期', '课程进度', '状态', '金额（元）', '开票状态', '开票金额（元）', '上课地址', '联系电话'])
    // Column 5 is 课程进度. Equal arrays mean the sheet has the same courses as the list, in the same
    // order.
    expect(courses.map((row) => row[5])).toEqual(list.map((entry) => entry.completed_class))
    const [lessonHeader, ...lessons] = rows('课时明细')
    expect(lessonHeader).toEqual(['教师', '课程', '上课日期', '上课时间', '课时', '考勤', '补课（原定日期）', '上课打卡时间', '上课打卡备注', '下课打卡时间', '下课打卡备注'])
    const remarks = await sqlValue(db, "SELECT remark FROM clock_ins WHERE type = '下课打卡' ORDER BY id").all()
    // Column 10 is the remark at clock-out, empty for lessons without one. Each stored remark must
    // appear, and further ones would be allowed.
    expect(lessons.map((row) => row[10]).filter(Boolean)).toEqual(expect.arrayContaining(remarks))
    expect(new Set(lessons.map((row) => row[5]))).toEqual(new Set(['待开始', '已完成', '已请假', '旷课']))
    // Column 6 holds a date only for a make-up lesson, so at least one row must have it.
    expect(lessons.some((row) => /^\d{4}-\d{2}-\d{2}$/.test(String(row[6])))).toBe(true)
  })

  it('keeps the address of an unchanged report, and gives a changed one a new address', async () => {
    const service = await startService()
    const { database: db } = service.app
    const school = await service.login(SCHOOL)
    const teacher = await service.login(TEACHER)
    const first = (await report(service, school)).excel_url
    expect((await report(service, school)).excel_url).toBe(first)
    expect((await report(service, await service.login('13800000002'))).excel_url).not.toBe(first)

    // Picks an order that already has a clock-in, so the teacher can be expected to clock in on it
    // again.
    const orderId = await sqlValue(db, "SELECT order_id FROM clock_ins ORDER BY id LIMIT 1").get()
    const img = (await upload(service, PNG, 'a.png', {}, teacher)).data.url
    // A refused clock-in would leave the report unchanged, so its success is checked before the
    // address is.
    expect((await service.post('/class_api/clock_in', { id: orderId, img, remark: '上课' }, teacher)).code).toBe(1)
    const changed = (await report(service, school)).excel_url
    expect(changed).not.toBe(first)
    const { rows } = await spreadsheet(service, changed)
    // Column 8 is the remark at clock-in: the new address must serve the new content, not the
    // former workbook.
    expect(rows('课时明细').some((row) => row[8] === '上课')).toBe(true)
  })
})
