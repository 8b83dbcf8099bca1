// Lessons in the phone's calendar: a course's file, and the subscription that follows a leave.
import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, callService, loginRecord, openApp, queryDb, shot, storeLogin, topPage } from './helpers'

/** The events of an iCalendar text, as a real calendar parser reads them. */
function eventsOf(text: string) {
  // ICAL.parse yields plain nested arrays; the Component around them gives access to the zones and
  // events.
  const calendar = new ICAL.Component(ICAL.parse(text))
  // Registered before the events are read, so that the zone name on a start time resolves to the
  // zone defined in the file.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component)
    // The start becomes a text that begins with the date, which lets the tests look for a day
    // inside it. A missing status turns into the text 'null' and so matches no expected status.
    return { uid: event.uid, start: event.startDate.toString(), zone: event.startDate.zone?.tzid, status: String(component.getFirstPropertyValue('status')), summary: event.summary }
  })
}

/**
 * The local day, zero-padded so that comparing as text in SQL follows the calendar; unpadded,
 * month 9 would sort after month 10. toISOString would give the UTC day, which differs from the
 * local one for part of the day.
 */
const today = () => {
  const now = new Date()
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The demo school's first running course with the demo teacher, and a lesson of it still to come. */
function courseWithComingLesson() {
  // The EXISTS clause asks for a lesson with status 1 after today, the same condition as the next
  // query, so a course found here has a row there too.
  const course = queryDb<{ id: number }>(
    `SELECT o.id FROM orders o JOIN users t ON t.id = o.teacher_id
       WHERE o.status = '进行中' AND o.school_id = (SELECT id FROM users WHERE mobile = ?) AND t.mobile = ?
         AND EXISTS (SELECT 1 FROM lessons WHERE order_id = o.id AND status = 1 AND date > ?)
       ORDER BY o.id LIMIT 1`,
    ACCOUNTS.school,
    ACCOUNTS.teacher,
    today(),
  )!
  // The earliest such lesson; the leave below is taken on it.
  const lesson = queryDb<{ id: number; date: string }>('SELECT id, date FROM lessons WHERE order_id = ? AND status = 1 AND date > ? ORDER BY date, time_start LIMIT 1', course.id, today())!
  return { ...course, lesson }
}

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

describe('lessons in the phone’s calendar', () => {
  it('a course’s lessons to come open as a calendar file; the subscription lists them and shows a lesson moved by an approved leave', async () => {
    const course = courseWithComingLesson()
    // The inner query sets the order and group_concat joins it, giving for example '41,42,45'.
    // Read before the leave changes the lessons, and compared with the file in order.
    const pending = queryDb<{ ids: string }>('SELECT group_concat(id) AS ids FROM (SELECT id FROM lessons WHERE order_id = ? AND status = 1 ORDER BY date, time_start, id)', course.id)!
    const schoolUser = await loginRecord(ACCOUNTS.school)
    const school = await openApp()
    await storeLogin(school, schoolUser)
    // Needed to read the copied address back from the clipboard.
    await school.context().grantPermissions(['clipboard-read', 'clipboard-write'])

    await school.evaluate((id) => (location.hash = `#/pages/course/detail?id=${id}`), course.id)
    await expect.poll(() => onTop(school)).toBe('pages/course/detail')
    // Listening starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = school.waitForEvent('download')
    await topPage(school).getByRole('button', { name: '添加到日历' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.ics$/)
    // path() waits until the download has finished.
    const fileEvents = eventsOf(readFileSync((await file.path())!, 'utf8'))
    expect(fileEvents.map((event) => event.uid)).toEqual(pending.ids.split(',').map((id) => `lesson-${id}@kivora`))
    // The set folds equal zones together: one event in another zone, or a file with no events,
    // makes it differ.
    expect(new Set(fileEvents.map((event) => event.zone))).toEqual(new Set(['Asia/Shanghai']))

    await school.evaluate(() => (location.hash = '#/pages/my/my'))
    await expect.poll(() => onTop(school)).toBe('pages/my/my')
    await topPage(school).getByRole('button', { name: '订阅课程日历' }).click()
    await expect.poll(() => onTop(school)).toBe('pages/my/calendar')
    const shown = topPage(school).locator('.calendar-page__address')
    await expect.poll(() => shown.first().innerText()).toMatch(/^http:\/\/.+\/calendar\/[\w-]{32}\.ics$/)
    const address = await shown.first().innerText()
    // The second address is the first with only the scheme changed.
    expect(await shown.nth(1).innerText()).toBe(address.replace(/^http:/, 'webcal:'))
    await topPage(school).getByRole('button', { name: '复制订阅地址' }).click()
    await school.getByText('复制成功').waitFor()
    expect(await school.evaluate(() => navigator.clipboard.readText())).toBe(address)
    await shot(school, 'calendar-subscription')

    // Fetched without a token, as a calendar app would do it: the address alone is enough. The
    // response's ETag is used again after the leave.
    const before = await fetch(address)
    expect(before.headers.get('content-type')).toMatch(/^text\/calendar/)
    const uid = `lesson-${course.lesson.id}@kivora`
    expect(eventsOf(await before.text()).find((event) => event.uid === uid)).toMatchObject({ status: 'CONFIRMED' })

    // The teacher asks for leave on that lesson, with a free day after it to make it up on.
    let makeUp = course.lesson.date
    // Steps one day at a time until the course has no lesson on that date. The body runs before
    // the test, so the result is always later than the lesson: with lessons on the 10th and 11th,
    // a leave on the 10th is made up on the 12th at the earliest. Counting from noon UTC keeps a
    // step at exactly one day, whatever the local clock changes.
    do makeUp = new Date(Date.parse(`${makeUp}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
    while (queryDb('SELECT 1 FROM lessons WHERE order_id = ? AND date = ?', course.id, makeUp))
    const teacher = await loginRecord(ACCOUNTS.teacher)
    const leave = await callService('/class_api/vacation', { id: course.id, start_time: course.lesson.date, make_up_classes_time: makeUp, reason: '参加培训' }, String(teacher.token))
    expect(leave.code).toBe(1)
    // The newest approval notice for this lesson. Its two columns carry the names the audit call
    // expects, so the row is spread straight into the request, where status 2 approves.
    const approval = queryDb<{ id: number; vacation_id: number }>(
      "SELECT id, vacation_id FROM notices WHERE kind = 'leave_approval' AND teacher_class_dtl_id = ? ORDER BY id DESC",
      course.lesson.id,
    )!
    expect((await callService('/notice_api/audit_vacation', { ...approval, vacation_status: 2 }, String(schoolUser.token))).code).toBe(1)

    // Sends the ETag of the earlier answer. An unchanged calendar could be answered with 304; a
    // 200 with a body shows that the leave changed it.
    const after = await fetch(address, { headers: { 'if-none-match': before.headers.get('etag')! } })
    expect(after.status).toBe(200)
    const events = eventsOf(await after.text())
    const moved = events.find((event) => event.uid === uid)!
    // The lesson stays in the calendar under its old uid and date, marked as cancelled, so a
    // subscriber can match it to the entry it already has.
    expect(moved).toMatchObject({ status: 'CANCELLED', start: expect.stringContaining(course.lesson.date) })
    const makeUpLesson = queryDb<{ id: number }>('SELECT make_up_lesson_id AS id FROM vacations WHERE lesson_id = ? AND status = 2', course.lesson.id)!
    // The make-up lesson is a row of its own and so an event with a uid of its own, on the free
    // day found above.
    expect(events.find((event) => event.uid === `lesson-${makeUpLesson.id}@kivora`)).toMatchObject({ status: 'CONFIRMED', summary: moved.summary, start: expect.stringContaining(makeUp) })
    await school.context().close()
  })
})
