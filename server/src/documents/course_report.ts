// The course report as a spreadsheet: a sheet of the courses as the report screen lists them, and a
// sheet of every lesson with its attendance and the clock-in times and remarks.
import ExcelJS from 'exceljs'
import type { CourseReport } from '../domain/course_report.js'

const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFED853' } }
const BORDER: Partial<ExcelJS.Borders> = {
  top: { style: 'thin', color: { argb: 'FFE0E0E0' } },
  bottom: { style: 'thin', color: { argb: 'FFE0E0E0' } },
  left: { style: 'thin', color: { argb: 'FFE0E0E0' } },
  right: { style: 'thin', color: { argb: 'FFE0E0E0' } },
}

/**
 * Adds one worksheet with its header row frozen. The columns carry no keys, so values are placed
 * by position: each row array must list its values in the order of `columns`, and a column added
 * or moved there needs the same change in the rows.
 */
function sheet(workbook: ExcelJS.Workbook, name: string, columns: Array<Partial<ExcelJS.Column>>, rows: unknown[][]) {
  const worksheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] })
  // Setting the columns writes their headers into row 1, so the data rows added next start at row
  // 2 and the styling below can take row 1 as the header.
  worksheet.columns = columns
  worksheet.addRows(rows)
  worksheet.getRow(1).eachCell((cell) => {
    cell.font = { bold: true }
    cell.fill = HEADER_FILL
    cell.alignment = { vertical: 'middle', horizontal: 'center' }
  })
  // Runs after the rows are added, so it reaches them all; `includeEmpty` frames blank cells too,
  // which would otherwise leave gaps in the grid.
  worksheet.eachRow((row) =>
    row.eachCell({ includeEmpty: true }, (cell) => {
      cell.border = BORDER
    }),
  )
  return worksheet
}

/**
 * Turns money text into a number, so the cell can be summed and the column's '0.00' format
 * applies: '12.50' is stored as 12.5 and shown as 12.50. An empty text becomes 0.
 */
const amount = (text: string | number) => (typeof text === 'number' ? text : Number(text))

export async function courseReportWorkbook({ courses, lessons }: CourseReport, createdAt: Date): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  workbook.creator = 'Kivora'
  workbook.created = createdAt

  sheet(
    workbook,
    '课程汇总',
    [
      { header: '序号', width: 6 },
      { header: '教师', width: 10 },
      { header: '课程', width: 22 },
      { header: '社团', width: 10 },
      { header: '开始日期', width: 12 },
      { header: '课程进度', width: 10 },
      { header: '状态', width: 8 },
      { header: '金额（元）', width: 12, style: { numFmt: '0.00' } },
      { header: '开票状态', width: 10 },
      { header: '开票金额（元）', width: 14, style: { numFmt: '0.00' } },
      { header: '上课地址', width: 30 },
      { header: '联系电话', width: 14 },
    ],
    courses.map((course, index) => [
      index + 1,
      course.teacher_name,
      course.title,
      course.club_two_name,
      course.start_date,
      course.completed_class,
      course.status,
      amount(course.money),
      course.kp_status,
      amount(course.kp_money),
      course.address,
      course.teacher_phone,
    ]),
  )

  // Lessons carry only their order's id, so the teacher and title are looked up here by course id,
  // sparing a search through the courses for each lesson.
  const byId = new Map(courses.map((course) => [course.id, course]))
  sheet(
    workbook,
    '课时明细',
    [
      { header: '教师', width: 10 },
      { header: '课程', width: 22 },
      { header: '上课日期', width: 12 },
      { header: '上课时间', width: 10 },
      { header: '课时', width: 6 },
      { header: '考勤', width: 8 },
      { header: '补课（原定日期）', width: 16 },
      { header: '上课打卡时间', width: 18 },
      { header: '上课打卡备注', width: 24 },
      { header: '下课打卡时间', width: 18 },
      { header: '下课打卡备注', width: 24 },
    ],
    lessons.map((lesson) => {
      // A lesson whose course is not in the report keeps its row, with teacher and title left
      // blank.
      const course = byId.get(lesson.order_id)
      return [
        course?.teacher_name ?? '',
        course?.title ?? '',
        lesson.date,
        lesson.time_start,
        lesson.class_num,
        lesson.attendance,
        lesson.original_date,
        lesson.start_time,
        lesson.start_remark,
        lesson.end_time,
        lesson.end_remark,
      ]
    }),
  )
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
