/*
 * Drives the calendar file and the subscription address through a running service and reads the
 * results back with ical.js, so that what is checked is what a calendar program would see.
 * Expected lessons come straight from the database, and the event uid, built from the lesson id,
 * ties each event to its row. The subscription tests get an address with a login, then fetch it
 * without one, and compare the feed before and after the course changes. The folding test alone
 * needs no service: it calls the text builder directly.
 */
import { type On, sql, sqlValue } from './sql.js'
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { addDays, localToday } from '../src/domain/calendar.js'
import type { CalendarFile, CalendarSubscription, Notice } from '../../contract/records.js'
import { OTHER_SCHOOL, SCHOOL, startService, TEACHER, type TestService } from './helpers.js'

/**
 * Start and end are wall-clock text such as 2026-03-10T23:30:00, without an offset; the zone
 * stands apart, so a test must look at both to pin down a moment.
 */
interface ParsedEvent {
  uid: string
  summary: string
  location: string
  status: string
  start: string
  end: string
  zone: string
}

/** The events of an iCalendar text, read by a real calendar parser. */
function eventsOf(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text))
  // Registered before the events are read, so that a TZID on an event can resolve to the zone the
  // file itself defines. The registry belongs to the ical.js module, not to this calendar.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component)
    // A missing STATUS becomes the text "null" through String, so a comparison with CONFIRMED
    // fails on the value and does not throw.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      status: String(component.getFirstPropertyValue('status')),
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      zone: event.startDate.zone?.tzid ?? '',
    }
  })
}

/** The demo school's running order with the demo teacher, and its lessons still to hold. */
async function runningOrder(db: On) {
  // The lowest id wins, so repeated calls within a test settle on the same order as long as it
  // stays 进行中.
  const orderId = await sqlValue(db, `SELECT o.id FROM orders o JOIN users u ON u.id = o.school_id WHERE u.mobile = ? AND o.status = '进行中' ORDER BY o.id LIMIT 1`).get(SCHOOL) as number
  // The sort is part of the expectation: the file's events are compared with these rows position
  // by position.
  const pending = await sql(db, 'SELECT id, date, time_start FROM lessons WHERE order_id = ? AND status = 1 ORDER BY date, time_start, id').all(orderId) as Array<{
    id: number
    date: string
    time_start: string
  }>
  return { orderId, pending }
}

/**
 * Gives back the path without its host, since injected requests need no host. The renew flag picks
 * the call that replaces the address instead of repeating it.
 */
async function subscribe(service: TestService, token: string, renew = false) {
  const answer = await service.post<CalendarSubscription>(renew ? '/user/renew_calendar_subscription' : '/user/calendar_subscription', {}, token)
  expect(answer.code).toBe(1)
  return new URL(answer.data.calendar_url).pathname
}

/**
 * Sends no token: whatever the feed answers, it answers to the address alone.
 */
const fetchFeed = (service: TestService, path: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: path, headers })

describe('a course in the calendar', () => {
  it('gives either party one event per lesson still to hold, in the lesson’s own time and zone, with the other party and the class address', async () => {
    const service = await startService()
    const { orderId, pending } = await runningOrder(service.app.database)
    const answer = await service.post<CalendarFile>('/class_api/class_calendar', { id: orderId }, await service.login(SCHOOL))
    expect(answer.code).toBe(1)
    expect(answer.data.file_name).toMatch(/\.ics$/)
    const events = eventsOf(answer.data.content)
    expect(events.map((event) => event.uid)).toEqual(pending.map((lesson) => `lesson-${lesson.id}@kivora`))
    const [first] = pending
    // The stored start has no seconds, so ":00" is added to match the parser's text: 23:30 on
    // 2026-03-10 reads 2026-03-10T23:30:00.
    expect(events[0]).toMatchObject({ start: `${first!.date}T${first!.time_start}:00`, zone: 'Asia/Shanghai', status: 'CONFIRMED', summary: expect.stringMatching(/ · .+老师$/) })
    // Comparing as text works because both are fixed-width ISO times, which sort in time order.
    expect(events[0]!.end > events[0]!.start).toBe(true)
    expect(events[0]!.location).not.toBe('')

    const teacherFile = await service.post<CalendarFile>('/class_api/class_calendar', { id: orderId }, await service.login(TEACHER))
    const teacherEvents = eventsOf(teacherFile.data.content)
    expect(teacherEvents.map((event) => event.uid)).toEqual(events.map((event) => event.uid))
    // The same events carry a different title for each side: the school's ends in 老师, and the
    // teacher's must not.
    expect(teacherEvents[0]!.summary).not.toMatch(/老师$/)
    // A school outside the order gets the answer for an order that does not exist, so the reply
    // does not tell it that the id is in use.
    expect(await service.post('/class_api/class_calendar', { id: orderId }, await service.login(OTHER_SCHOOL))).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('folds long lines by octets without splitting a character, and escapes separators', async () => {
    const { calendarText } = await import('../src/documents/calendar_file.js')
    // One round is seven characters of three bytes and a one-byte semicolon, 22 bytes; twelve
    // rounds make 264, so the line has to be folded several times.
    const summary = '课程，名称;很长'.repeat(12)
    // The lesson crosses midnight on purpose: 23:30 plus 90 minutes ends at 01:00 the next day, so
    // the end date must move as well.
    const text = calendarText({ name: '测试', stamp: 0, events: [{ uid: 'u', date: '2026-03-10', timeStart: '23:30', minutes: 90, summary, location: 'A\\B' }] })
    // The limit counts bytes, not characters: 25 of these Chinese characters already fill a line.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75)
    const [event] = eventsOf(text)
    // The parser joins the folds and undoes the escapes, so a character cut in two or a separator
    // left bare would change the summary here.
    expect(event).toMatchObject({ summary, location: 'A\\B', start: '2026-03-10T23:30:00', end: '2026-03-11T01:00:00' })
  })
})

describe('the calendar subscription', () => {
  it('lists the account’s coming lessons to anyone with its address, and follows a leave, an address change and a stopped course', async () => {
    const service = await startService()
    const { database: db } = service.app
    const school = await service.login(SCHOOL)
    const teacher = await service.login(TEACHER)
    const path = await subscribe(service, school)
    expect(path).toMatch(/^\/calendar\/[A-Za-z0-9_-]{32}\.ics$/)
    // Asking again without renewing must give the same address, or a calendar already subscribed
    // would lose its feed.
    expect(await subscribe(service, school)).toBe(path)

    const first = await fetchFeed(service, path)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^text\/calendar/)
    expect(first.headers['cache-control']).toBe('private, max-age=300')
    const { orderId, pending } = await runningOrder(db)
    // Today's lessons are left out, so the result does not hang on the hour the test runs. ISO
    // dates compare correctly as text.
    const coming = pending.filter((lesson) => lesson.date > localToday())
    const uids = eventsOf(first.body).map((event) => event.uid)
    // Only containment is asked for, because the feed covers the account and may hold lessons of
    // its other orders.
    expect(uids).toEqual(expect.arrayContaining(coming.map((lesson) => `lesson-${lesson.id}@kivora`)))
    // Unchanged, it answers so in a few bytes, by either validator.
    expect((await fetchFeed(service, path, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
    expect((await fetchFeed(service, path, { 'if-modified-since': String(first.headers['last-modified']) })).statusCode).toBe(304)

    // A leave approved: the lesson stays, called off, and its make-up lesson comes in.
    const lesson = coming[0]!
    // Looks for the first day after the lesson on which this order has none: with lessons on the
    // 10th, 11th and 12th, a leave on the 10th is made up on the 13th. Otherwise the search by
    // date below could find an ordinary lesson of the course.
    let free = addDays(lesson.date, 1)
    const taken = new Set(await sqlValue(db, 'SELECT date FROM lessons WHERE order_id = ?').all(orderId))
    while (taken.has(free)) free = addDays(free, 1)
    expect((await service.post('/class_api/vacation', { id: orderId, start_time: lesson.date, make_up_classes_time: free, reason: '参加培训' }, teacher)).code).toBe(1)
    // The request just posted is expected at the head of the school's notices; the approval needs
    // both the notice's id and the leave's.
    const approval = (await service.post<{ list: Notice[] }>('/notice_api/notice_list', { page: 1, page_size: 12 }, school)).data.list[0]!
    expect((await service.post('/notice_api/audit_vacation', { id: approval.id, vacation_id: approval.vacation_id, vacation_status: 2 }, school)).code).toBe(1)
    // Sends the old ETag again: a 200 instead of a 304 shows that the leave changed the validator
    // too.
    const afterLeave = await fetchFeed(service, path, { 'if-none-match': String(first.headers.etag) })
    expect(afterLeave.statusCode).toBe(200)
    const events = eventsOf(afterLeave.body)
    expect(events.find((event) => event.uid === `lesson-${lesson.id}@kivora`)).toMatchObject({ status: 'CANCELLED', start: expect.stringContaining(lesson.date) })
    expect(events.find((event) => event.start.startsWith(free))).toMatchObject({ status: 'CONFIRMED' })

    // Must differ from the order's present address, or the check on the new location would pass
    // without any change.
    const addressId = await sqlValue(db, 'SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.id <> (SELECT address_id FROM orders WHERE id = ?) LIMIT 1').get(SCHOOL, orderId)
    expect((await service.post('/class_api/up_class', { id: orderId, address_id: addressId }, school)).code).toBe(1)
    // Takes the second lesson, because the first is now called off.
    const moved = eventsOf((await fetchFeed(service, path)).body).find((event) => event.uid === `lesson-${coming[1]!.id}@kivora`)
    expect(moved!.location).toBe(await sqlValue(db, 'SELECT address_name FROM orders WHERE id = ?').get(orderId))

    expect((await service.post('/class_api/stop_class', { id: orderId, del_reason: '其他' }, school)).code).toBe(1)
    // Stopped, the course has no lesson left to come: only the one on leave stays, called off.
    const ofOrder = new Set((await sqlValue(db, 'SELECT id FROM lessons WHERE order_id = ?').all(orderId) as number[]).map((id) => `lesson-${id}@kivora`))
    const stopped = eventsOf((await fetchFeed(service, path)).body).filter((event) => ofOrder.has(event.uid))
    expect(stopped.map((event) => [event.uid, event.status])).toEqual([[`lesson-${lesson.id}@kivora`, 'CANCELLED']])
  })

  it('answers only its own account’s lessons, stops at a renewal, and is not there for an unknown secret', async () => {
    const service = await startService()
    const school = await service.login(SCHOOL)
    const mine = eventsOf((await fetchFeed(service, await subscribe(service, school))).body).map((event) => event.uid)
    const other = eventsOf((await fetchFeed(service, await subscribe(service, await service.login(OTHER_SCHOOL)))).body).map((event) => event.uid)
    // Guards the next check, which an empty list would pass without proving anything.
    expect(mine.length).toBeGreaterThan(0)
    expect(other.filter((uid) => mine.includes(uid))).toEqual([])

    const old = await subscribe(service, school)
    const renewed = await subscribe(service, school, true)
    expect(renewed).not.toBe(old)
    expect((await fetchFeed(service, old)).statusCode).toBe(404)
    expect((await fetchFeed(service, renewed)).statusCode).toBe(200)
    // Three ways to miss: a name of the wrong length, one of the right form that was never issued,
    // and the valid secret without its ".ics" ending.
    for (const path of ['/calendar/unknown.ics', `/calendar/${'A'.repeat(32)}.ics`, `${renewed.slice(0, -4)}`]) expect((await fetchFeed(service, path)).statusCode).toBe(404)
    // Nothing in the database opens a calendar: no secret is stored.
    const stored = JSON.stringify(await sql(service.app.database, 'SELECT * FROM calendar_feeds').all())
    expect(stored).not.toContain(renewed.slice('/calendar/'.length, -'.ics'.length))
  })

  it('takes 120 fetches a minute from one address, found or not', async () => {
    const service = await startService()
    const path = await subscribe(service, await service.login(SCHOOL))
    const statuses: number[] = []
    // Even turns ask for an unknown address and odd ones for the real feed, so the 120 counted
    // fetches are 60 of each. Had misses been free, the limit would not be reached.
    for (let index = 0; index < 121; index++) statuses.push((await service.app.inject({ method: 'GET', url: index % 2 ? path : '/calendar/x.ics', remoteAddress: '10.1.2.3' })).statusCode)
    expect(statuses.slice(0, 120).every((status) => status === 200 || status === 404)).toBe(true)
    const refused = await service.app.inject({ method: 'GET', url: path, remoteAddress: '10.1.2.3' })
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another address in the same minute still gets the feed, so the count is kept per caller.
    expect((await service.app.inject({ method: 'GET', url: path, remoteAddress: '10.1.2.4' })).statusCode).toBe(200)
  })
})
