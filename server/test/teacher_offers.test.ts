/*
 * Runs a teacher's course offers through a started service: publishing, listing, withdrawing,
 * editing and refusals. Each test starts its own service, takes logins, ids and a club pair from
 * `setUp`, and posts bodies that `offerBody` fills in, so a test spells out just the fields it is
 * about. Results are read back through the service's own calls or straight from its database.
 * Where a refusal is expected, the tests read the rows or their count before and after.
 */
import { sql, sqlValue } from './sql.js'
import { inList } from '../src/db/queries.js'
import { describe, expect, it } from 'vitest'
import { PNG, SCHOOL, startService, TEACHER, upload, type TestService } from './helpers.js'

/**
 * The envelope of the answers: `code` is 1 when the call went through and 0 when it was refused,
 * with the reason in `msg`.
 */
type Answer = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

const OPEN = 1
/**
 * Sent to batch_course_status to withdraw offers; `OPEN` puts them back.
 */
const CLOSED = 2

/** The demo teacher, a second teacher with a login, and a club pair of the tree. */
async function setUp(service: TestService) {
  const token = await service.login(TEACHER)
  const db = service.app.database
  const me = await sqlValue(db, 'SELECT id FROM users WHERE mobile = ?').get(TEACHER) as number
  // A seeded teacher without a password gets one through the session table, as a login would.
  const otherId = await sqlValue(db, "SELECT id FROM users WHERE identity_type = '教师' AND id <> ? ORDER BY id LIMIT 1").get(me) as number
  const other = await service.session(otherId)
  // The join keeps parent and child together: `sub` must lie under `club`, because an offer whose
  // sub-club belongs to another club is refused.
  const club = await sql(db, "SELECT c.id AS club, s.id AS sub FROM clubs c JOIN clubs s ON s.parent_id = c.id WHERE c.name = '棋类' AND s.name = '围棋'").get() as {
    club: number
    sub: number
  }
  return { token, me, other, otherId, club }
}

/**
 * A body that is accepted as it stands. `extra` is spread last and wins over the defaults, so `{
 * hourly_rate: '0' }` spoils the price and leaves the other fields valid.
 */
const offerBody = (club: { club: number; sub: number }, extra: Record<string, unknown> = {}) => ({
  name: '',
  phone: '',
  hourly_rate: '188.5',
  work_time: '6',
  is_premium: 1,
  club_one_id: club.club,
  club_two_id: club.sub,
  imgs: '',
  teacher_certification: '',
  occupational_qualifications: '',
  diploma: '',
  professional_skill: '',
  educational_back: '',
  work_experience: '',
  certificate_reward: '',
  self_assessment: '',
  course_outline: '围棋入门',
  teaching_objectives: '',
  jxjh: '',
  personal_resume: '',
  area: '',
  education_background: '',
  ...extra,
})

/**
 * Flattens the teacher cards to offer ids, since one card carries several offers in `dtl`. An
 * answer without a list gives an empty array instead of throwing.
 */
const offersOf = (answer: Answer) => (answer.data?.teacher_list ?? []).flatMap((card: { dtl: Array<{ id: number }> }) => card.dtl.map((offer) => offer.id))

describe('a teacher’s course offers', () => {
  it('get numbers of their own when two teachers publish at the same moment through two service processes', async () => {
    const service = await startService()
    const other = await service.sibling()
    const { token, other: otherToken, club } = await setUp(service)
    // The index picks both service and teacher: 0 is the first service with the demo teacher, 1
    // the sibling with the same teacher, 2 and 3 the same services with the second teacher, and 4
    // to 7 repeat this. All eight posts are under way before the first answer is awaited, which is
    // what makes them compete for numbers.
    const published = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        (index % 2 ? other.post : service.post)<Answer['data']>('/identity_info/add_teacher_detail', offerBody(club), index % 4 < 2 ? token : otherToken),
      ),
    )
    expect(published.map((answer) => answer.code)).toEqual(Array(8).fill(1))
    const ids = published.map((answer) => answer.data.id as number)
    const numbers = await sqlValue<string>(service.app.database, `SELECT course_no FROM offers WHERE ${inList(service.app.database.engine, 'id')}`).all(ids)
    // A number given twice would shrink the set below 8.
    expect(new Set(numbers).size).toBe(8)
  })

  it('a new offer shows on the home list, in search and on the profile at once, and is gone once withdrawn', async () => {
    const service = await startService()
    const { token, me, club } = await setUp(service)
    const cover = (await upload(service, PNG, 'cover.png', {}, token)).data.url
    const added = await service.post<Answer['data']>('/identity_info/add_teacher_detail', offerBody(club, { imgs: cover }), token)
    expect(added).toMatchObject({ code: 1, msg: '新增成功' })
    const offerId = added.data.id as number

    // Asks all four places afresh on each call, so the same check serves before and after a change
    // of status. `page` holds the answer's code rather than ids, asked with the school's login: 1
    // while the offer can be opened, 0 once it is withdrawn.
    const where = async () => ({
      home: offersOf(await service.post('/index/home', { club_one_id: String(club.club), club_two_id: String(club.sub), page_size: 50 })),
      search: offersOf(await service.post('/index/get_key_club', { keyword: '陈思远', page_size: 50 })),
      profile: ((await service.post<Answer['data']>('/identity_info/get_teacher_info_with_details', { id: me })).data.data as Array<{ id: number }>).map(
        (offer) => offer.id,
      ),
      page: (await service.post('/identity_info/get_identity_info', { id: offerId }, await service.login(SCHOOL))).code,
    })
    const shown = await where()
    // Tests for membership, not equality, because the lists may hold other offers too.
    expect([shown.home, shown.search, shown.profile].map((ids) => ids.includes(offerId))).toEqual([true, true, true])
    expect(shown.page).toBe(1)

    const list = await service.post<Answer['data']>('/identity_info/teacher_detail_list', { page: 1, page_size: 12 }, token)
    // The offer just added comes first, and the price sent as '188.5' comes back with two decimals
    // as '188.50'. `toEqual` also fails on a field that is not named here.
    expect(list.data.list[0]).toEqual({
      id: offerId,
      detail_status: OPEN,
      is_premium: 1,
      club_two_log: expect.stringMatching(/^\/uploads\//),
      club_one_name: '棋类',
      club_two_name: '围棋',
      hourly_rate: '188.50',
      course_no: expect.stringMatching(/^KC\d{6}$/),
    })
    // The new offer and the four the demo teacher starts with, so a change to the demo data moves
    // this number.
    expect(list.data.total).toBe(5)

    expect(await service.post('/identity_info/batch_course_status', { ids: [offerId], status: CLOSED }, token)).toMatchObject({ code: 1 })
    const hidden = await where()
    expect([hidden.home, hidden.search, hidden.profile].map((ids) => ids.includes(offerId))).toEqual([false, false, false])
    expect(hidden.page).toBe(0)

    // Twice is the same as once, and back on offer it shows again.
    expect((await service.post('/identity_info/batch_course_status', { ids: [offerId], status: CLOSED }, token)).code).toBe(1)
    // The id goes as a string here and as a number above; both forms have to work.
    await service.post('/identity_info/batch_course_status', { ids: [String(offerId)], status: OPEN }, token)
    expect((await where()).profile).toContain(offerId)
  })

  it('changes only the caller’s own offers; one foreign id in a batch changes nothing', async () => {
    const service = await startService()
    const { token, me, other, otherId, club } = await setUp(service)
    const db = service.app.database
    const mine = await sqlValue(db, 'SELECT id FROM offers WHERE teacher_id = ? ORDER BY id').all(me) as number[]
    const theirs = await sqlValue(db, 'SELECT id FROM offers WHERE teacher_id = ? ORDER BY id').all(otherId) as number[]
    // Reads every offer in the table, so a change to a row that no request named would show as
    // well.
    const statuses = async () => await sql(db, 'SELECT id, status FROM offers ORDER BY id').all()
    const before = await statuses()

    // The caller's own offer stands first in the batch. Closing offers one by one until the
    // foreign id is met would leave `mine[0]` closed, and the comparison with `before` would fail.
    expect(await service.post('/identity_info/batch_course_status', { ids: [mine[0], theirs[0]], status: CLOSED }, token)).toMatchObject({ code: 0, msg: '课程不存在' })
    expect(await service.post('/identity_info/batch_course_status', { ids: [], status: CLOSED }, token)).toMatchObject({ code: 0, msg: '请选择课程' })
    // Another teacher's offer is refused with the message for a course that does not exist, for
    // saving here and for loading below.
    expect(await service.post('/identity_info/teacher_detail_up', { ...offerBody(club), id: theirs[0] }, token)).toMatchObject({ code: 0, msg: '课程不存在' })
    expect(await service.post('/identity_info/identity_info', { id: theirs[0] }, token)).toMatchObject({ code: 0, msg: '课程不存在' })
    // The id is a real offer of the demo teacher; what is wrong is that a school's login sends it.
    expect(await service.post('/identity_info/batch_course_status', { ids: [mine[0]], status: CLOSED }, await service.login(SCHOOL))).toMatchObject({ code: 0 })
    expect(await statuses()).toEqual(before)

    const theirList = await service.post<Answer['data']>('/identity_info/teacher_detail_list', {}, other)
    expect(theirList.data.list.map((offer: { id: number }) => offer.id).sort()).toEqual(theirs)
  })

  it('loads one offer for editing and saves it with the paths it loaded, a new upload and the résumé', async () => {
    const service = await startService()
    const { token, me, club } = await setUp(service)
    const offerId = await sqlValue(service.app.database, 'SELECT id FROM offers WHERE teacher_id = ? ORDER BY id LIMIT 1').get(me) as number
    const loaded = (await service.post<Answer['data']>('/identity_info/identity_info', { identity_type: '教师', id: offerId }, token)).data
    expect(loaded).toMatchObject({ id: offerId, name: '陈思远', club_one_id: expect.any(Number), hourly_rate: expect.stringMatching(/^\d+\.\d\d$/) })
    // Without a stored certificate, the later check that the certificates survive the save would
    // compare two empty lists and prove nothing.
    expect(loaded.teacher_certification_arr.length).toBeGreaterThan(0)

    const diploma = (await upload(service, PNG, 'diploma.png', {}, token)).data.url
    // Loading answers the certificates and skills as arrays, while saving takes them as one
    // comma-separated string, hence the joins. The diploma is the new upload, and the club pair
    // comes from `setUp` instead of the loaded offer.
    const body = offerBody(club, {
      id: offerId,
      hourly_rate: loaded.hourly_rate,
      work_time: loaded.work_time,
      imgs: loaded.imgs,
      teacher_certification: loaded.teacher_certification_arr.join(','),
      occupational_qualifications: loaded.occupational_qualifications_arr.join(','),
      diploma,
      professional_skill: loaded.professional_skill.join(','),
      educational_back: '2010-2014 深圳大学',
      work_experience: '',
    })
    expect(await service.post('/identity_info/teacher_detail_up', body, token)).toMatchObject({ code: 1, msg: '保存成功' })
    const after = (await service.post<Answer['data']>('/identity_info/identity_info', { id: offerId }, token)).data
    // Loaded again instead of trusting the save's answer. The stored paths must come back exactly
    // as they were loaded, and the diploma must be the new upload alone.
    expect(after).toMatchObject({
      club_one_id: club.club,
      club_two_id: club.sub,
      imgs: loaded.imgs,
      teacher_certification_arr: loaded.teacher_certification_arr,
      diploma_arr: [diploma],
      educational_back: '2010-2014 深圳大学',
      work_experience: '',
    })
  })

  it('a new offer with a blank résumé leaves the teacher’s résumé as it was', async () => {
    const service = await startService()
    const { token, me, club } = await setUp(service)
    // The résumé is kept per teacher in teacher_profiles, not per offer, so publishing one offer
    // could overwrite what the others share.
    const resume = async () => await sql(service.app.database, 'SELECT educational_back, self_assessment FROM teacher_profiles WHERE user_id = ?').get(me)
    const before = await resume() as { educational_back: string }
    // One résumé field is filled and `educational_back` stays blank: the filled one has to be
    // written and the blank one skipped.
    await service.post('/identity_info/add_teacher_detail', offerBody(club, { self_assessment: '认真负责' }), token)
    expect(await resume()).toEqual({ educational_back: before.educational_back, self_assessment: '认真负责' })
  })

  // Each row is a label, the change to a valid body and the expected message. `TWO` and
  // `OTHER_CLUB_SUB` are markers, replaced inside the test because the table is built before a
  // service exists to give paths and ids. The teaching plan is one character over its limit of
  // 2000.
  it.each([
    ['no price', { hourly_rate: '' }, '请输入课时费用'],
    ['a price of 0', { hourly_rate: '0' }, '请输入正确的课时费用'],
    ['a price with three decimals', { hourly_rate: '12.345' }, '请输入正确的课时费用'],
    ['no experience', { work_time: ' ' }, '请输入工作经验时长'],
    ['a negative experience', { work_time: '-1' }, '请输入正确的工作经验时长'],
    ['a sub-club of another club', { club_two_id: 'OTHER_CLUB_SUB' }, '请选择所属社团'],
    ['two diplomas', { diploma: 'TWO' }, '毕业证书最多1张'],
    ['a certificate the teacher did not upload', { teacher_certification: '/uploads/seed/certificate-1.png' }, '教师资格证无效，请重新上传'],
    ['a teaching plan of 2001 characters', { jxjh: '计'.repeat(2001) }, '教学计划不能超过2000个字'],
    ['a premium flag of 2', { is_premium: 2 }, '参数错误'],
  ])('refuses %s and publishes nothing', async (_case, change, msg) => {
    const service = await startService()
    const { token, club } = await setUp(service)
    const db = service.app.database
    // Uploaded with the teacher's own token, so the two diplomas are refused for their number and
    // not for whose they are.
    const picture = async () => (await upload(service, PNG, 'p.png', {}, token)).data.url
    const stand: Record<string, unknown> = {
      TWO: `${await picture()},${await picture()}`,
      OTHER_CLUB_SUB: await sqlValue(db, "SELECT id FROM clubs WHERE name = '篮球'").get(),
    }
    // Swaps a value when its text is a key of `stand` and keeps it otherwise: 'OTHER_CLUB_SUB'
    // becomes the club's id, while '12.345' finds no entry and passes through.
    const body = Object.fromEntries(Object.entries(offerBody(club, change)).map(([key, value]) => [key, stand[String(value)] ?? value]))
    const count = await sqlValue(db, 'SELECT COUNT(*) FROM offers').get()
    expect(await service.post('/identity_info/add_teacher_detail', body, token)).toMatchObject({ code: 0, msg })
    expect(await sqlValue(db, 'SELECT COUNT(*) FROM offers').get()).toBe(count)
  })
})
