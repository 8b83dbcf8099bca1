/*
 * Runs the teacher's clock-in, the leave request and the school's lesson confirmation over HTTP,
 * then checks the replies, both sides' notices and the stored rows. A test usually starts a
 * service, logs both parties in, finds an order whose next lesson is due and posts to the
 * endpoints; refusals are checked by comparing table sizes before and after. A lesson's status
 * carries the flow: clocking out holds it, an approved leave puts it aside for a make-up lesson,
 * and a rejected confirmation marks it missed. The last part leaves HTTP out and calls the notice
 * functions in transactions, as a table of states and events.
 */
import { type On, sql, sqlValue, within } from './sql.js'
import { describe, expect, it } from 'vitest'
import { addDays, localToday } from '../src/domain/calendar.js'
import { answerNotice, createNotice, noticeConfirmation } from '../src/domain/notices.js'
import { createUser } from '../src/domain/users.js'
import type { CourseOrder } from '../../contract/orders.js'
import type { Notice } from '../../contract/records.js'
import { PNG, SCHOOL, startService, TEACHER, upload, type TestService } from './helpers.js'
import { describeTransitions, emptyDatabase, refused } from './transition_table.js'

/**
 * A few bytes with a PDF header and trailer, offered where clock-in wants a photo.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n')
/**
 * A function rather than a constant, so the date is worked out at each use and not once when the
 * module loads.
 */
const today = () => localToday()

/** The demo teacher's running order whose next lesson is due: the seeded month of lessons. */
const dueOrder = async (db: On) =>
  await sqlValue(db, `SELECT o.id FROM orders o JOIN users u ON u.id = o.teacher_id WHERE u.mobile = ? AND o.status = '进行中'
         AND (SELECT date FROM lessons WHERE order_id = o.id AND status = 1 ORDER BY date, time_start, id LIMIT 1) < ?`).get(TEACHER, today()) as number

/**
 * Sorted the same way as the subquery in dueOrder, so the first row with status 1 is the lesson
 * the next clock-in works on. Lessons with status 5 are left out, which lets a test take lessons
 * out of an order by setting it.
 */
const lessonsOf = async (db: On, orderId: number) =>
  await sql(db, 'SELECT id, date, status, original_date FROM lessons WHERE order_id = ? AND status <> 5 ORDER BY date, time_start, id').all(orderId) as Array<{
    id: number
    date: string
    /**
     * 1 is still to come, 2 held, 3 on leave, 4 missed; 5 cannot appear here because the query
     * drops it.
     */
    status: number
    /**
     * On a make-up lesson, the date of the lesson it stands in for.
     */
    original_date: string | null
  }>

/**
 * One row with four table sizes, taken before and after a refused request and compared whole. It
 * notices rows added or removed, not a value changed in place, so tests that care about a status
 * read it separately.
 */
const counts = async (db: On) =>
  await sql(db, 'SELECT (SELECT COUNT(*) FROM clock_ins) AS clockIns, (SELECT COUNT(*) FROM vacations) AS vacations, (SELECT COUNT(*) FROM notices) AS notices, (SELECT COUNT(*) FROM lessons) AS lessons').get()

/**
 * Logs both accounts in once and returns helpers bound to those tokens, so the tests name only
 * what varies.
 */
async function parties(service: TestService) {
  const teacher = await service.login(TEACHER)
  const school = await service.login(SCHOOL)
  // Uploads anew at each call. Clock-in refuses a url it has already taken, so a test must call
  // this once per clock-in and cannot keep one result for two.
  const photo = async () => (await upload(service, PNG, 'photo.png', {}, teacher)).data.url
  // Tests take the first entry as the newest notice, so this reads page 1 only.
  const notices = async (token: string) => (await service.post<{ list: Notice[]; count: number }>('/notice_api/notice_list', { page: 1, page_size: 12 }, token)).data
  // Reads as the teacher unless another token is given; the leave test passes the school's.
  const detail = async (orderId: number, token = teacher) => (await service.post<CourseOrder>('/class_api/class_detail', { id: orderId }, token)).data
  return { teacher, school, photo, notices, detail }
}

describe('clock-in', () => {
  it('clocks the due lesson in and out with a photo each: the school hears of both, the lesson is held, one fewer is left', async () => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher, school, photo, notices, detail } = await parties(service)
    const orderId = await dueOrder(db)
    // Kept for the end of the test, where the number of lessons left must be exactly one lower.
    const before = await detail(orderId)
    expect(before.clock_in_type).toBe('上课打卡')
    const unread = (await service.post<number>('/notice_api/get_notice_tip', {}, school)).data

    const start = { id: orderId, img: await photo(), remark: '学生到齐，开始上课' }
    // The request does not say whether it clocks in or out. The service decides from the lesson's
    // state, which is why the same endpoint answers differently further down.
    expect(await service.post('/class_api/clock_in', start, teacher)).toMatchObject({ code: 1, msg: '上课打卡成功' })
    const [clockInNotice] = (await notices(school)).list
    // Starting a lesson only informs the school: need_confirm is 0 here, while the notice sent at
    // clock-out asks for an answer.
    expect(clockInNotice).toMatchObject({ title: '上课打卡', is_read: 1, need_confirm: 0, teacher_class_id: orderId })
    expect(clockInNotice!.clock_in).toEqual([{ type: '上课打卡', clock_in_addtime: expect.any(String), clock_in_remark: '学生到齐，开始上课', clock_in_img: start.img }])
    // The school has listed its notices by now and the tip is still one higher, so listing them
    // does not mark them read.
    expect((await service.post<number>('/notice_api/get_notice_tip', {}, school)).data).toBe(unread + 1)

    // The same request again would clock out at once.
    const stored = await counts(db)
    expect(await service.post('/class_api/clock_in', start, teacher)).toMatchObject({ code: 0, msg: '该照片已用于打卡，请重新拍照' })
    expect(await counts(db)).toEqual(stored)
    // The refused repeat left the lesson open, so the next step offered is still the clock-out.
    expect((await detail(orderId)).clock_in_type).toBe('下课打卡')

    // A freshly uploaded photo is what lets this second request through.
    expect(await service.post('/class_api/clock_in', { id: orderId, img: await photo(), remark: '按时下课' }, teacher)).toMatchObject({ msg: '下课打卡成功' })
    const after = await detail(orderId)
    // One lesson fewer is left, and the type is back to clocking in because the order now points
    // at its next lesson.
    expect([after.clock_in_num, after.clock_in_type]).toEqual([before.clock_in_num - 1, '上课打卡'])
    const [confirmation] = (await notices(school)).list
    // confirm_status 1 means the school has yet to answer. No leave is involved, so vacation_id is
    // null.
    expect(confirmation).toMatchObject({ title: '课时确认', need_confirm: 1, confirm_status: 1, vacation_id: null })
    // The notice carries both clock-ins in the order they happened, so the school can judge the
    // lesson from this one notice.
    expect(confirmation!.clock_in.map((entry) => entry.type)).toEqual(['上课打卡', '下课打卡'])
    // The lesson counts as held from the clock-out on, before the school has answered.
    expect(await sqlValue(db, 'SELECT status FROM lessons WHERE id = ?').get(confirmation!.teacher_class_dtl_id)).toBe(2)

    // The next lesson's day has not come.
    expect(await service.post('/class_api/clock_in', { id: orderId, img: await photo(), remark: '上课' }, teacher)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^下一节课在\d+月\d+日，请上课当天打卡$/),
    })
  })

  it('completes the order with its last lesson', async () => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher, photo } = await parties(service)
    const orderId = await dueOrder(db)
    // The earliest lesson still to come, which is the one clock-in will pick.
    const [due] = (await within(db, async (tx) => await lessonsOf(tx, orderId))).filter((lesson) => lesson.status === 1)
    // Takes the other waiting lessons out of the order, so that the due one is the last and
    // clocking it out leaves nothing to come.
    await sql(db, 'UPDATE lessons SET status = 5 WHERE order_id = ? AND status = 1 AND id <> ?').run(orderId, due!.id)
    // The posts must run one after the other: the first opens the lesson and the second, finding
    // it open, closes it.
    for (const remark of ['上课', '下课']) await service.post('/class_api/clock_in', { id: orderId, img: await photo(), remark }, teacher)
    expect(await sqlValue(db, 'SELECT status FROM orders WHERE id = ?').get(orderId)).toBe('已完成')
  })

  // Each row gives a name, a function that makes the img value and the expected message. The value
  // comes from a function because the uploads need a running service and a token. The service
  // tells blank entries apart from unusable ones: ' , ' holds no photo at all, while a foreign
  // address or another account's picture is an invalid photo. Several photos are joined with
  // commas, and a fourth is one too many.
  it.each([
    ['a document', async (service: TestService, token: string) => (await upload(service, PDF, 'a.pdf', {}, token)).data.url, '照片无效，请重新上传'],
    ['a path nothing was stored under', async () => `/uploads/2026/12/${'a'.repeat(32)}.png`, '照片无效，请重新上传'],
    ['a path out of the upload folder', async () => '/uploads/../kivora.sqlite', '照片无效，请重新上传'],
    ['an address elsewhere', async () => 'http://elsewhere.test/a.png', '照片无效，请重新上传'],
    ['no photo', async () => ' , ', '请上传照片'],
    ['a picture another account uploaded', async (service: TestService) => (await upload(service, PNG, 'a.png', {}, await service.login(SCHOOL))).data.url, '照片无效，请重新上传'],
    [
      'four photos',
      async (service: TestService, token: string) => (await Promise.all([1, 2, 3, 4].map(async () => (await upload(service, PNG, 'a.png', {}, token)).data.url))).join(','),
      '照片最多3张',
    ],
  ])('refuses %s as the photo and stores nothing', async (_, photoOf, msg) => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher } = await parties(service)
    const img = await photoOf(service, teacher)
    // Counted after the photo is made and just before the request, so the comparison covers the
    // clock-in alone.
    const stored = await counts(db)
    // The order is due and the teacher is its own, so the photo is the one thing left to refuse.
    expect(await service.post('/class_api/clock_in', { id: await dueOrder(db), img, remark: '上课' }, teacher)).toMatchObject({ code: 0, msg })
    expect(await counts(db)).toEqual(stored)
  })

  it('refuses a school clocking in, and stores nothing', async () => {
    const service = await startService()
    const { database: db } = service.app
    const { school, photo } = await parties(service)
    const stored = await counts(db)
    // The photo was uploaded by the teacher and the order is due, but the reply names the account
    // type: a school is turned away for what it is, not for what it sent.
    expect(await service.post('/class_api/clock_in', { id: await dueOrder(db), img: await photo(), remark: '上课' }, school)).toMatchObject({ code: 0, msg: '仅教师账号可用' })
    expect(await counts(db)).toEqual(stored)
  })
})

/** A lesson of the order still to come with nothing asked for it, and a free day after it. */
async function comingLesson(db: On, orderId: number, skip = 0) {
  // Reads the order's lessons in date order, so that skip counts from the earliest candidate and 0
  // takes that one.
  const lessons = await within(db, async (tx) => await lessonsOf(tx, orderId))
  // Lessons with a leave request still waiting, in any order. An answered request no longer blocks
  // its lesson here.
  const waiting = await sqlValue(db, 'SELECT lesson_id FROM vacations WHERE status = 1').all() as number[]
  // Dates are YYYY-MM-DD text, so comparing them as strings compares them as days. The order must
  // have such a lesson: with none left, reading its date below throws.
  const lesson = lessons.filter((row) => row.status === 1 && row.date > today() && !waiting.includes(row.id))[skip]!
  // Days of lessons on leave or already held count as taken too, since only status 5 is missing
  // from the list.
  const taken = new Set(lessons.map((row) => row.date))
  let free = addDays(lesson.date, 1)
  // Steps day by day past occupied dates. With a lesson on the 10th and others on the 11th and
  // 12th, free starts at the 11th and ends at the 13th.
  while (taken.has(free)) free = addDays(free, 1)
  // busy is the day of some other lesson after today, for asking a make-up on an occupied date.
  return { lesson, free, busy: lessons.find((row) => row.date > today() && row.id !== lesson.id)!.date }
}

describe('leave', () => {
  it('approved, puts the lesson on leave and adds its make-up lesson; rejected, keeps it; the teacher hears either once', async () => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher, school, notices, detail } = await parties(service)
    const orderId = await dueOrder(db)
    const { lesson, free } = await comingLesson(db, orderId)
    // start_time is the day of the lesson to be missed, make_up_classes_time the day offered
    // instead; the request names no lesson id, so the service finds the lesson by its date.
    const ask = { id: orderId, start_time: lesson.date, make_up_classes_time: free, reason: '参加培训' }
    expect(await service.post('/class_api/vacation', ask, teacher)).toMatchObject({ code: 1, msg: '请假申请已提交，请等待学校审批' })
    const [approval] = (await notices(school)).list
    // The notice leads to both the lesson and the request. The audit below has to send the
    // notice's id and the vacation's id together.
    expect(approval).toMatchObject({ title: '请假审批', need_confirm: 1, confirm_status: 1, teacher_class_dtl_id: lesson.id, vacation_id: expect.any(Number) })

    // A vacation_status of 2 approves and 3 rejects.
    const audit = { id: approval!.id, vacation_id: approval!.vacation_id, vacation_status: 2 }
    expect(await service.post('/notice_api/audit_vacation', audit, school)).toMatchObject({ code: 1, msg: '操作成功' })
    // Each calendar day is cut down to date and status, so the checks can look for exact pairs
    // wherever they stand in the month.
    const days = (await detail(orderId, school)).rl_data.map((day) => [day.date, day.status])
    // The missed lesson stays in the calendar with status 3 instead of disappearing.
    expect(days).toContainEqual([lesson.date, 3])
    expect(days).toContainEqual([free, 1])
    // The make-up is a lesson of its own, waiting like any other, and original_date ties it to the
    // day it replaces.
    expect((await within(db, async (tx) => await lessonsOf(tx, orderId))).find((row) => row.date === free)).toMatchObject({ status: 1, original_date: lesson.date })
    expect((await notices(teacher)).list[0]).toMatchObject({ title: '请假结果', content: expect.stringContaining('已通过') })
    // Looked up by id, because its place in the list is not what this checks.
    expect((await notices(school)).list.find((notice) => notice.id === approval!.id)).toMatchObject({ confirm_status: 2 })

    const answered = await counts(db)
    // The opposite verdict on a request already approved. It is refused, and the unchanged counts
    // show that no second result notice went to the teacher.
    expect(await service.post('/notice_api/audit_vacation', { ...audit, vacation_status: 3 }, school)).toMatchObject({ code: 0, msg: '该通知已处理' })
    expect(await counts(db)).toEqual(answered)

    // Called again after the approval: the first lesson now has status 3 and its make-up day is
    // taken, so this yields a different lesson and a day that is free at this point.
    const other = await comingLesson(db, orderId)
    await service.post('/class_api/vacation', { ...ask, start_time: other.lesson.date, make_up_classes_time: other.free }, teacher)
    const [second] = (await notices(school)).list
    expect(await service.post('/notice_api/audit_vacation', { id: second!.id, vacation_id: second!.vacation_id, vacation_status: 3 }, school)).toMatchObject({ code: 1 })
    // A rejection leaves the lesson waiting as before, and the next check shows that no lesson was
    // added on the offered day.
    expect((await within(db, async (tx) => await lessonsOf(tx, orderId))).find((row) => row.id === other.lesson.id)!.status).toBe(1)
    expect((await within(db, async (tx) => await lessonsOf(tx, orderId))).some((row) => row.date === other.free)).toBe(false)
    expect((await notices(teacher)).list[0]).toMatchObject({ title: '请假结果', content: expect.stringContaining('未通过') })
  })

  // Each row takes a request that would pass and spoils it in one respect. The row for a day
  // without a lesson moves the leave to the free day, and so must also push the make-up 400 days
  // on, or the two dates would be equal and a different refusal would answer. A reason of blanks
  // counts as none.
  it.each([
    ['no reason', (ask: Ask) => ({ ...ask, reason: '  ' }), '请填写请假事由'],
    ['no such day', (ask: Ask) => ({ ...ask, start_time: '2026-02-30' }), '请选择正确的日期'],
    ['a day past', (ask: Ask) => ({ ...ask, start_time: addDays(today(), -1) }), '请假日期已过'],
    ['a day without a lesson', (ask: Ask) => ({ ...ask, start_time: ask.make_up_classes_time, make_up_classes_time: addDays(ask.make_up_classes_time, 400) }), '所选日期没有待上的课'],
    ['the make-up on the leave day', (ask: Ask) => ({ ...ask, make_up_classes_time: ask.start_time }), '补课日期不能与请假日期相同'],
    ['the make-up today', (ask: Ask) => ({ ...ask, make_up_classes_time: today() }), '补课日期须在今天之后'],
    ['the make-up on a lesson day', (ask: Ask, busy: string) => ({ ...ask, make_up_classes_time: busy }), '补课日期已有课程，请另选日期'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher } = await parties(service)
    const orderId = await dueOrder(db)
    const { lesson, free, busy } = await comingLesson(db, orderId)
    const stored = await counts(db)
    // Built from a coming lesson and a free day, so without the change it would be accepted and
    // the message can only come from what the row altered.
    const ask = { id: orderId, start_time: lesson.date, make_up_classes_time: free, reason: '参加培训' }
    expect(await service.post('/class_api/vacation', change(ask, busy), teacher)).toMatchObject({ code: 0, msg })
    expect(await counts(db)).toEqual(stored)
  })

  it('takes one request a lesson while it waits, and no clock-in on that lesson meanwhile', async () => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher, photo } = await parties(service)
    const orderId = await dueOrder(db)
    const [due] = (await within(db, async (tx) => await lessonsOf(tx, orderId))).filter((lesson) => lesson.status === 1)
    // The due lesson's date is in the past at this point; it is overwritten with today below,
    // which is why the requests set start_time again.
    const ask = { id: orderId, start_time: due!.date, make_up_classes_time: (await comingLesson(db, orderId)).free, reason: '病假' }
    // A lesson whose day has passed takes no leave; the one due today does.
    await sql(db, 'UPDATE lessons SET date = ? WHERE id = ?').run(today(), due!.id)
    // Accepted, and left unanswered for the rest of the test.
    expect((await service.post('/class_api/vacation', { ...ask, start_time: today() }, teacher)).code).toBe(1)
    // The same request again is refused because the first still waits for the school.
    expect(await service.post('/class_api/vacation', { ...ask, start_time: today() }, teacher)).toMatchObject({ code: 0, msg: '该课时已提交请假申请' })
    // The lesson is due today and the photo is good, yet the open request blocks clocking in.
    expect(await service.post('/class_api/clock_in', { id: orderId, img: await photo(), remark: '上课' }, teacher)).toMatchObject({ code: 0, msg: '该课时正在请假审批中' })
  })
})

/**
 * Body of a leave request. Both times hold plain dates such as 2026-03-02, without an hour.
 */
type Ask = { id: number; start_time: string; make_up_classes_time: string; reason: string }

describe('lesson confirmations', () => {
  // The columns after the name are the notice's kind, the endpoint for that kind, the answer sent
  // and the lesson status expected. Answer 2 leaves the lesson held (2), answer 3 turns it into a
  // missed one (4), for ordinary and make-up lessons alike.
  it.each([
    ['a lesson, confirmed', 'lesson_confirm', '/notice_api/confirm_notice', 2, 2],
    ['a lesson, rejected', 'lesson_confirm', '/notice_api/confirm_notice', 3, 4],
    ['a make-up lesson, confirmed', 'makeup_confirm', '/notice_api/bukeconfirm__notice', 2, 2],
    ['a make-up lesson, rejected', 'makeup_confirm', '/notice_api/bukeconfirm__notice', 3, 4],
  ])('answer %s once: the lesson stays held or is missed, and the teacher hears it', async (_, kind, path, answer, lessonStatus) => {
    const service = await startService()
    const { database: db } = service.app
    const { teacher, school, notices } = await parties(service)
    // Limited to the school's own unanswered notices, since an account can answer only what was
    // sent to it.
    const notice = await sql(db, "SELECT id, teacher_class_dtl_id AS lesson FROM notices WHERE kind = ? AND confirm_status = 1 AND user_id = (SELECT id FROM users WHERE mobile = ?)").get(kind, SCHOOL) as { id: number; lesson: number }
    // The lesson's id goes along with the notice's id, and the service wants the two to belong
    // together.
    const body = { id: notice.id, teacher_class_dtl_id: notice.lesson, confirm_status: answer }
    expect(await service.post(path, body, school)).toMatchObject({ code: 1, msg: '操作成功' })
    expect(await sqlValue(db, 'SELECT status FROM lessons WHERE id = ?').get(notice.lesson)).toBe(lessonStatus)
    expect((await notices(teacher)).list[0]).toMatchObject({ title: '课时确认结果', content: expect.stringContaining(answer === 2 ? '已确认' : '旷课') })

    const answered = await counts(db)
    // 5 - answer is the opposite answer: 5 - 2 = 3 and 5 - 3 = 2. A notice answered once refuses
    // both.
    expect(await service.post(path, { ...body, confirm_status: 5 - answer }, school)).toMatchObject({ code: 0, msg: '该通知已处理' })
    expect(await counts(db)).toEqual(answered)
    // Read again because an overwritten status would not show in the counts.
    expect(await sqlValue(db, 'SELECT status FROM lessons WHERE id = ?').get(notice.lesson)).toBe(lessonStatus)
  })

  it('refuses a lesson key other than the notice’s, and a make-up notice answered as a lesson', async () => {
    const service = await startService()
    const { database: db } = service.app
    const { school } = await parties(service)
    // The school's unanswered notice of the given kind, with the id of its lesson.
    const waiting = async (kind: string) => await sql(db, "SELECT id, teacher_class_dtl_id AS lesson FROM notices WHERE kind = ? AND confirm_status = 1 AND user_id = (SELECT id FROM users WHERE mobile = ?)").get(kind, SCHOOL) as { id: number; lesson: number }
    const lesson = await waiting('lesson_confirm')
    const makeUp = await waiting('makeup_confirm')
    // Both ids exist, but the lesson belongs to the other notice.
    expect(await service.post('/notice_api/confirm_notice', { id: lesson.id, teacher_class_dtl_id: makeUp.lesson, confirm_status: 2 }, school)).toMatchObject({ code: 0, msg: '通知不存在' })
    // Here the ids do belong together and only the endpoint is wrong for the kind. Either mismatch
    // is answered as a notice that does not exist.
    expect(await service.post('/notice_api/confirm_notice', { id: makeUp.id, teacher_class_dtl_id: makeUp.lesson, confirm_status: 2 }, school)).toMatchObject({ code: 0, msg: '通知不存在' })
  })
})

/**
 * Maps a notice's id to the account it was sent to. apply is given only the id, while answerNotice
 * also needs the account. Its size numbers the accounts as well.
 */
const noticeOwners = new Map<number, number>()

// make brings a new notice into the starting state, apply sends it one event, and each case names
// the state, the event and the resulting state or refusal. States 2 and 3 are final: both events
// are refused from either.
describeTransitions('notice answer', noticeConfirmation, {
  make: async (db, state) => {
    // Adding the map's size keeps the mobiles apart: within one database each notice has a new id,
    // so the map grows by one per call and the next account gets the next number.
    const userId = (await within(db, (tx) => createUser(tx, { mobile: String(13700000000 + noticeOwners.size), identity_type: '学校' }))).id
    const id = await within(db, (tx) => createNotice(tx, { userId, kind: 'lesson_confirm', title: '课时确认', content: '' }))
    noticeOwners.set(id, userId)
    // A starting state of 2 or 3 is reached by really answering, which works because the answer
    // sent and the state it leads to are the same number.
    if (state !== 1) await within(db, (tx) => answerNotice(tx, userId, id, 'lesson_confirm', state))
    return id
  },
  apply: async (db, event, id) => await within(db, (tx) => answerNotice(tx, noticeOwners.get(id)!, id, 'lesson_confirm', event === 'confirm' ? 2 : 3)),
  cases: [
    [1, 'confirm', 2],
    [1, 'reject', 3],
    [2, 'confirm', refused('该通知已处理')],
    [2, 'reject', refused('该通知已处理')],
    [3, 'confirm', refused('该通知已处理')],
    [3, 'reject', refused('该通知已处理')],
  ],
})

describe('notice answer of another kind or account', () => {
  it('reads as a notice that does not exist', async () => {
    // Works on a database without a service, since the functions are called directly.
    const db = await emptyDatabase()
    const owner = (await within(db, (tx) => createUser(tx, { mobile: '13711110000', identity_type: '学校' }))).id
    const other = (await within(db, (tx) => createUser(tx, { mobile: '13711110001', identity_type: '学校' }))).id
    // Created without a kind, so it is not a notice that waits for a lesson's confirmation.
    const plain = await within(db, (tx) => createNotice(tx, { userId: owner, title: '系统通知', content: '' }))
    const confirmation = await within(db, (tx) => createNotice(tx, { userId: owner, kind: 'lesson_confirm', title: '课时确认', content: '' }))
    // The right account but the wrong kind of notice.
    await expect(within(db, (tx) => answerNotice(tx, owner, plain, 'lesson_confirm', 2))).rejects.toThrow('通知不存在')
    // The right kind but another school's account. The error is the same in both cases, so the
    // caller does not learn that the notice exists.
    await expect(within(db, (tx) => answerNotice(tx, other, confirmation, 'lesson_confirm', 2))).rejects.toThrow('通知不存在')
  })
})
