/*
 * Drives the running app through a teacher's and a school's work on a course (clocking in and out,
 * leave with a make-up day, the report, a pull on the message tab) and compares the screens with
 * rows read from the database. The clock-in and leave tests work on the same seeded course, looked
 * up afresh by each, and write to it for good. The page helpers wait for the page they lead to, so
 * a test can chain them. What one user does reaches the other only through the service, as teacher
 * and school have a page each.
 */
import { readFileSync } from 'node:fs'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Canvas, rgb } from '../server/src/seed/png'
import { loginAs, openApp, queryDb, shot, topPage } from './helpers'

const SCHOOL = '13800000001'
const TEACHER = '13900000001'

/** A small picture, as a phone camera would hand one over. */
const PHOTO = new Canvas(120, 90).gradient(rgb('#8bc34a'), rgb('#2e7d32')).circle(60, 45, 24, rgb('#ffffff'), { alpha: 0.8 }).png()

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

/**
 * The local day as zero-padded text, since the leave test compares it with lesson dates inside
 * SQL: "2025-03-09" sorts before "2025-03-10" as text, which "2025-3-9" would not.
 */
const today = () => {
  const now = new Date()
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The seeded month of lessons: school A's latest running course with the demo teacher, its last lesson day not clocked. */
const seededCourse = () =>
  queryDb<{ id: number }>(
    `SELECT o.id FROM orders o WHERE o.status = '进行中'
       AND o.teacher_id = (SELECT id FROM users WHERE mobile = ?) AND o.school_id = (SELECT id FROM users WHERE mobile = ?)
     ORDER BY o.id DESC LIMIT 1`,
    TEACHER,
    SCHOOL,
  )!.id

/**
 * Only the hash changes, so the document is not loaded again and the login stays in place. The
 * poll is needed because the route changes after `evaluate` has returned.
 */
async function openDetail(page: Page, orderId: number) {
  await page.evaluate((id) => (location.hash = `#/pages/course/detail?id=${id}`), orderId)
  await expect.poll(() => onTop(page)).toBe('pages/course/detail')
}

/** Takes a photo for the clock-in through the file chooser and waits for it to be stored. */
async function takePhoto(page: Page) {
  // The wait is set up before the click: the chooser event fires once and would be missed by a
  // listener added afterwards.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  // Only a stored picture's address has this dated path. A preview drawn from the picked file
  // itself, under a `blob:` or `data:` address, keeps the poll waiting.
  await expect.poll(() => topPage(page).locator('.van-uploader__preview-image img').getAttribute('src')).toMatch(/\/uploads\/\d{4}\/\d{2}\//)
}

/**
 * Starts on the course detail and ends there, so two calls can follow each other. `button` also
 * names the screenshot, and `remark` is the text the school's notice is searched for later.
 */
async function clockIn(page: Page, button: string, remark: string) {
  await topPage(page).getByText(button, { exact: true }).click()
  await expect.poll(() => onTop(page)).toBe('pages/course/clock')
  await takePhoto(page)
  await topPage(page).getByPlaceholder('请填写备注').fill(remark)
  await shot(page, `clock-${button}`)
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => onTop(page)).toBe('pages/course/detail')
}

/** The cell of `day` in a calendar whose first month is that of `firstDay`. */
function dayCell(calendar: Locator, firstDay: string, day: string) {
  const [firstYear, firstMonth] = firstDay.split('-').map(Number) as [number, number]
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  // Months are found by their distance from the first one: with a calendar from 2025-11 and the
  // day 2026-01-15, (2026 - 2025) * 12 + 1 - 11 = 2, the third box.
  const monthBox = calendar.locator('.van-calendar__month').nth((year - firstYear) * 12 + month - firstMonth)
  // A cell may carry a mark after its number, so the number must open the text and be followed by
  // a non-digit or the end: 1 matches "1" and "1待开始" but not "10" or "15".
  return monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^\\s*${date}(\\D|$)`) }).first()
}

/** Opens a day chip's calendar and taps the day; a month further down is scrolled into view. */
async function pickDay(page: Page, chip: Locator, day: string) {
  await chip.click()
  const sheet = page.locator('.date-chip__sheet:visible')
  const tomorrow = new Date()
  // The chip's calendar is taken to begin in tomorrow's month. On 31 January that is February, so
  // February has index 0; counting from today's month would tap a day one month too far down.
  tomorrow.setDate(tomorrow.getDate() + 1)
  const cell = dayCell(sheet, `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-1`, day)
  await cell.scrollIntoViewIfNeeded()
  await cell.click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => chip.innerText()).toContain(day)
}

describe('course operations', () => {
  it('a teacher clocks in and out with photos; the school’s open app shows the notices within 5 s, the badge and the lessons counted', async () => {
    const orderId = seededCourse()
    // The school has its message centre open all along: only the live notices can bring the new ones in.
    const school = await openApp()
    await loginAs(school, SCHOOL)
    await school.getByRole('tab', { name: /消息/ }).click()
    // A locator is looked up again at each use, so `first` means whichever card is on top at that
    // moment. The check below that it is no 课时确认 yet is what lets the later one prove that a new
    // notice came in.
    const first = topPage(school).locator('.notice-card').first()
    await first.waitFor()
    expect(await first.innerText()).not.toContain('课时确认')

    const teacher = await openApp()
    await loginAs(teacher, TEACHER)
    await openDetail(teacher, orderId)
    let remaining = NaN
    // Until the text has loaded the match is missing and `Number(undefined)` gives NaN, which is
    // not above 0, so the poll goes on. "剩余12次" leaves 12 in `remaining`, the count before this
    // lesson is clocked.
    await expect.poll(async () => (remaining = Number(/剩余(\d+)次/.exec(await topPage(teacher).innerText())?.[1]))).toBeGreaterThan(0)
    await clockIn(teacher, '上课打卡', '学生到齐，开始上课')
    await expect.poll(() => topPage(teacher).innerText()).toContain('下课打卡')
    // Timed from the clock-out's answer: the notice is written by then.
    const clockedOut = teacher.waitForResponse((response) => response.url().endsWith('/class_api/clock_in')).then(() => Date.now())
    await clockIn(teacher, '下课打卡', '按时下课，器材已归位')
    // A poll here allows more than five seconds on a loaded machine, so the time taken is checked apart.
    await expect.poll(() => first.innerText()).toContain('课时确认')
    // `clockedOut` holds the moment the answer arrived, not the moment it is awaited here. The
    // difference also includes the return to the detail and the polling interval, so it can only
    // overstate the delay.
    expect(Date.now() - (await clockedOut)).toBeLessThan(5000)
    // The value 1 in `is_read` stands for a notice still unread: this count is what the badge must
    // show.
    const unread = queryDb<{ count: number }>('SELECT COUNT(*) AS count FROM notices WHERE is_read = 1 AND user_id = (SELECT id FROM users WHERE mobile = ?)', SCHOOL)!.count
    await expect.poll(() => school.locator('.kv-tabbar__badge').innerText()).toBe(String(unread))
    // The next lesson is on a later day: the detail says when, instead of offering the clock-in.
    await expect.poll(() => topPage(teacher).locator('.clock-in__later').innerText()).toMatch(/^下一节课在\d+月\d+日/)
    expect(remaining).toBeGreaterThan(1)
    await shot(teacher, 'clock-after')
    await teacher.context().close()

    // The array fixes both number and order: exactly two entries, the start of the lesson before
    // its end.
    await expect.poll(() => first.locator('.clock-in-entry').allInnerTexts()).toEqual([
      expect.stringContaining('学生到齐，开始上课'),
      expect.stringContaining('按时下课，器材已归位'),
    ])
    await expect.poll(() => first.locator('.clock-in-entry img').count()).toBe(2)
    await shot(school, 'message-after-clock-in')
    await first.locator('.notice-card__main').click()
    await expect.poll(() => onTop(school)).toBe('pages/course/detail')
    // Progress is counted in `class_num` units of the lessons with status 2, not in lesson rows. A
    // sum of 3 in a course of 20 has to read 课程进度：3/20.
    const held = queryDb<{ held: number; total: number }>(
      'SELECT (SELECT SUM(class_num) FROM lessons WHERE order_id = o.id AND status = 2) AS held, o.class_num_all AS total FROM orders o WHERE o.id = ?',
      orderId,
    )!
    await expect.poll(() => topPage(school).innerText()).toContain(`课程进度：${held.held}/${held.total}`)
    await school.context().close()
  })

  it('a teacher asks for leave; the school approves it in the message centre and the calendar shows the make-up day', async () => {
    const orderId = seededCourse()
    // Today is left out because the leave calendar is counted from tomorrow, and so is a lesson
    // that already has a leave with status 1. The earliest one left is used.
    const lesson = queryDb<{ date: string }>(
      `SELECT date FROM lessons l WHERE order_id = ? AND status = 1 AND date > ?
         AND NOT EXISTS (SELECT 1 FROM vacations v WHERE v.lesson_id = l.id AND v.status = 1) ORDER BY date LIMIT 1`,
      orderId,
      today(),
    )!
    // A make-up day off the weekly slots, so the school's calendar marks it only for the make-up.
    const slots = queryDb<{ days: string }>('SELECT group_concat(week_date) AS days FROM order_slots WHERE order_id = ?', orderId)!.days.split(',').map(Number)
    const taken = (day: string) => queryDb('SELECT 1 FROM lessons WHERE order_id = ? AND date = ?', orderId, day) !== undefined
    let makeUp = lesson.date
    // Steps a day at a time from the leave day, so the result is always later. Noon keeps the UTC
    // date equal to the local one: at UTC+8, local midnight is 16:00 UTC the day before, and the
    // loop would get the same day back for ever. The weekday sum turns Sunday's 0 into 7 and
    // leaves Monday at 1, to match `week_date`.
    do {
      const next = new Date(`${makeUp}T12:00:00`)
      next.setDate(next.getDate() + 1)
      makeUp = next.toISOString().slice(0, 10)
    } while (taken(makeUp) || slots.includes(((new Date(`${makeUp}T12:00:00`).getDay() + 6) % 7) + 1))

    const teacher = await openApp()
    await loginAs(teacher, TEACHER)
    await openDetail(teacher, orderId)
    await topPage(teacher).getByRole('button', { name: '请假申请' }).click()
    await expect.poll(() => onTop(teacher)).toBe('pages/course/takeOff')
    await pickDay(teacher, topPage(teacher).locator('.take-off-page__leave button'), lesson.date)
    await pickDay(teacher, topPage(teacher).locator('.take-off-page__make-up button'), makeUp)
    await topPage(teacher).getByPlaceholder('请填写请假事由').fill('参加区教研活动')
    await shot(teacher, 'take-off')
    await topPage(teacher).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => onTop(teacher)).toBe('pages/course/detail')
    await teacher.context().close()

    const school = await openApp()
    await loginAs(school, SCHOOL)
    await school.getByRole('tab', { name: /消息/ }).click()
    const approval = topPage(school).locator('.notice-card').first()
    await expect.poll(() => approval.innerText()).toContain('请假审批')
    await approval.getByRole('button', { name: '确认' }).click()
    // The question and the result both have a 确定 button, and this locator finds whichever dialog
    // is showing. Waiting for each text before the click keeps the second click off the first
    // dialog.
    const dialog = school.locator('.van-dialog:visible')
    await dialog.getByText('是否确认操作？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.getByText('操作成功').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => approval.innerText()).toContain('已确认')
    await expect.poll(() => approval.locator('.notice-card__stamp').innerText()).toBe('通过')
    await shot(school, 'message-after-approval')

    await approval.locator('.notice-card__main').click()
    await expect.poll(() => onTop(school)).toBe('pages/course/detail')
    // This calendar begins in the month the course starts, unlike the chips' calendars, so
    // `dayCell` needs the order's own start date to count from.
    const start = queryDb<{ start_date: string }>('SELECT start_date FROM orders WHERE id = ?', orderId)!.start_date
    const makeUpDay = dayCell(topPage(school), start, makeUp)
    await makeUpDay.scrollIntoViewIfNeeded()
    await expect.poll(() => makeUpDay.innerText()).toContain('待开始')
    await shot(school, 'detail-after-approval')
    await school.context().close()
  })

  it('the school downloads the course report, and the file opens as a spreadsheet', async () => {
    const school = await openApp()
    await loginAs(school, SCHOOL)
    await school.evaluate(() => (location.hash = '#/pages/course/report'))
    await expect.poll(() => topPage(school).locator('.report-card').count()).toBeGreaterThan(0)
    const cards = await topPage(school).locator('.report-card').count()
    await topPage(school).getByRole('button', { name: '下载 Excel' }).click()
    await school.getByText('下载成功').waitFor()
    await shot(school, 'report-downloaded')
    // The browser's download event is expected from 预览, not from the 下载 Excel button before it, so
    // the wait starts only here, just ahead of that click.
    const download = school.waitForEvent('download')
    await topPage(school).getByRole('button', { name: '预览' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^课程报表-\d{8}\.xlsx$/)
    const workbook = new ExcelJS.Workbook()
    // The casts only satisfy the declared parameter type; what is passed at run time is the
    // Buffer.
    await workbook.xlsx.load(readFileSync((await file.path())!) as unknown as ArrayBuffer)
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['课程汇总', '课时明细'])
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty and the first heading
    // sits at index 1.
    expect(workbook.getWorksheet('课程汇总')!.getRow(1).values).toEqual([undefined, '序号', '教师', '课程', '社团', '开始日期', '课程进度', '状态', '金额（元）', '开票状态', '开票金额（元）', '上课地址', '联系电话'])
    // One row for each card on the screen plus the heading row: 4 cards need 5 rows.
    expect(workbook.getWorksheet('课程汇总')!.actualRowCount).toBe(cards + 1)
    await school.context().close()
  })

  it('a pull on the message tab moves the notices and leaves its bar where it is', async () => {
    const page = await openApp()
    await loginAs(page, TEACHER)
    await page.getByRole('tab', { name: /消息/ }).click()
    const bar = topPage(page).locator('.nav-bar')
    const card = topPage(page).locator('.notice-card').first()
    await card.waitFor()
    const [barBefore, cardBefore] = [await bar.boundingBox(), await card.boundingBox()]
    const cdp = await page.context().newCDPSession(page)
    // Raw touch events make a drag that can be held halfway. The protocol wants an empty point
    // list on `touchEnd`, so `y` is ignored there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
    await touch('touchStart', 200)
    for (let y = 210; y <= 330; y += 15) await touch('touchMove', y)
    // Measured with the finger still down, 130 px below where it started, because the pull is only
    // in effect until the release.
    const [barPulled, cardPulled] = [await bar.boundingBox(), await card.boundingBox()]
    await shot(page, 'message-pulled')
    await touch('touchEnd', 330)
    expect(barPulled!.y).toBe(barBefore!.y)
    // The notices need to move more than 30 px, not the full 130, so a damped pull passes as well.
    expect(cardPulled!.y).toBeGreaterThan(cardBefore!.y + 30)
    await page.context().close()
  })
})
