/*
 * Asks the browsing calls, from the home list to the résumé, about five teachers whose right
 * answers can be worked out by hand. The app is built once in a temporary folder, then the seeded
 * teachers are swapped for the fixture, and the ids it receives are kept under short keys that the
 * cases use as names. The tests share that database and run in order, so some rely on earlier
 * ones: favourites are removed again after use, and the footprint test expects an empty table.
 */
import { exec, sql, sqlValue, within } from './sql.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { createUser } from '../src/domain/users.js'
import { OTHER_SCHOOL, PASSWORD, SCHOOL, type Reply } from './helpers.js'

// One service and one fixture for the whole file: the cases only read, or write rows of their own users.

let app: FastifyInstance
let dataDir: string

type Answer = Reply<any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(path: string, body: object = {}, token?: string): Promise<Answer> {
  // Without a token the header is left out, which makes the caller a visitor.
  const response = await app.inject({
    method: 'POST',
    url: `/index.php/api${path}`,
    payload: body,
    headers: token ? { token } : {},
  })
  return response.json() as Answer
}

/**
 * Works for the demo accounts, because the app is built with PASSWORD as their password.
 */
async function login(mobile: string): Promise<string> {
  const answer = await post('/user/login', { account: mobile, password: PASSWORD })
  return answer.data.userinfo.token as string
}

/**
 * What is left out falls back at insertion: one year of work, open, and a title made of the club
 * name and 班.
 */
interface OfferFixture {
  sub: string
  price: number
  workTime?: number
  closed?: boolean
  title?: string
}

/**
 * Leaving out mainStatus or readable stores 1, a teacher on show with an open résumé. A mainStatus
 * of 2 takes the teacher off, and a readable of 0 closes the résumé.
 */
interface TeacherFixture {
  name: string
  sex: '男' | '女'
  education: string
  areas: number[]
  time: string
  score: number
  offers: OfferFixture[]
  mainStatus?: 1 | 2
  readable?: 0 | 1
}

// A handful of teachers whose filters and orders are easy to tell apart; the seeded ones are removed.
const TEACHERS: Record<string, TeacherFixture> = {
  zhang: {
    name: '张一', sex: '男', education: '本科', areas: [1], time: '08:00-12:00', score: 4.8,
    offers: [{ sub: '篮球', price: 180, workTime: 2 }, { sub: '素描', price: 250, workTime: 2 }],
  },
  li: {
    name: '李二', sex: '女', education: '硕士', areas: [3], time: '13:00-18:00', score: 4.2,
    offers: [{ sub: '足球', price: 150, workTime: 6, title: '100%趣味足球' }],
  },
  wang: {
    name: '王三', sex: '男', education: '博士', areas: [1, 3], time: '09:00-21:00', score: 3.9, readable: 0,
    offers: [{ sub: '篮球', price: 320, workTime: 12 }, { sub: '篮球', price: 50, workTime: 12, closed: true }],
  },
  zhao: {
    name: '赵四', sex: '女', education: '大专', areas: [2], time: '08:00-20:00', score: 5, mainStatus: 2,
    offers: [{ sub: '篮球', price: 100 }],
  },
  zhou: {
    name: '周五', sex: '女', education: '本科', areas: [2], time: '10:00-16:00', score: 4.5,
    offers: [{ sub: '书法', price: 90, closed: true }],
  },
}

/**
 * Empty until beforeAll has run, while the case tables are built earlier, when the file is loaded.
 * That is why the tables hold keys and look the ids up only inside a test.
 */
const ids: Record<string, number> = {}
/**
 * Keeps the order of each teacher's offers, so index 1 of wang is his withdrawn one.
 */
const offerIds: Record<string, number[]> = {}

async function insertFixture() {
  const { database: db } = app
  // Favourites and footprints go along with the offers they refer to. The users stay, because the
  // tests log in with the demo accounts.
  await exec(db, `DELETE FROM featured_teachers; DELETE FROM favourites; DELETE FROM footprints; DELETE FROM offers;
    DELETE FROM teacher_areas; DELETE FROM teacher_profiles;`)
  // An offer stores its sub-club and that club's parent, so both are read by the sub-club's name.
  const club = async (name: string) =>
    await sql(db, 'SELECT id, parent_id FROM clubs WHERE name = ?').get(name) as { id: number; parent_id: number }
  let mobile = 13700000000
  // Runs on across all teachers: zhang gets T1 and T2, so li's only offer is T3, the number the
  // keyword search looks for. A teacher or offer added before li would shift it.
  let number = 0
  for (const [key, teacher] of Object.entries(TEACHERS)) {
    const userId = (await within(db, (tx) => createUser(tx, { mobile: String(++mobile), identity_type: '教师', nickname: teacher.name }))).id
    ids[key] = userId
    // The weekdays and the count of 10 people are the same for everyone, so they cannot tell
    // teachers apart; the differing columns are the ones the cases filter and sort by.
    await sql(db, `INSERT INTO teacher_profiles (user_id, name, sex, education_background, appointment_week, appointment_time,
         score, people, educational_back, readable, main_status, created_at)
       VALUES (?, ?, ?, ?, '1,3,5', ?, ?, 10, '2010-2014 深圳大学', ?, ?, 0)`).run(userId, teacher.name, teacher.sex, teacher.education, teacher.time, teacher.score, teacher.readable ?? 1, teacher.mainStatus ?? 1)
    for (const area of teacher.areas) await sql(db, 'INSERT INTO teacher_areas VALUES (?, ?)').run(userId, area)
    offerIds[key] = []
    for (const offer of teacher.offers) {
      const sub = await club(offer.sub)
      // A closed offer is stored with status 2 and an open one with 1; the returned id goes into
      // offerIds in fixture order.
      offerIds[key].push(await sqlValue<number>(db, `INSERT INTO offers (teacher_id, club_id, club_dtl_id, course_no, title, hourly_rate, status, work_time,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0) RETURNING id`).get(userId, sub.parent_id, sub.id, `T${++number}`, offer.title ?? `${offer.sub}班`, offer.price, offer.closed ? 2 : 1, offer.workTime ?? 1) as number)
    }
  }
}

/**
 * Turned into text because the home list cases send club ids as strings.
 */
const clubId = async (name: string) => String(await sqlValue(app.database, 'SELECT id FROM clubs WHERE name = ?').get(name))

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kivora-discovery-'))
  // Must be finished before the fixture goes in, which writes through the app's own database.
  app = await buildApp({ dataDir, demoPassword: PASSWORD })
  await insertFixture()
})

afterAll(async () => {
  // Closed first, so that the app has let go of its files when the folder is deleted.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Keeps the answer's order, which the sorting cases depend on.
 */
const listed = (answer: Answer) => (answer.data.teacher_list as Array<{ id: number }>).map((teacher) => teacher.id)
const named = (...keys: string[]) => keys.map((key) => ids[key])

describe('the home list', () => {
  // Zhao, who is taken off, and zhou, whose one offer is withdrawn, belong in no result. Prices go
  // by the cheapest open offer: li 150, zhang 180, wang 320; wang's withdrawn 50 would otherwise
  // put him first and into the range under 100. Area first lifts zhang and wang, who serve area 1,
  // above li, although li's 4.2 beats wang's 3.9; adding price from high to low sorts only within
  // those groups. Education means at least the given level, so 硕士 also brings in wang's 博士.
  it.each([
    ['no filter: best rated first', {}, ['zhang', 'li', 'wang']],
    ['price from low to high, by the cheapest open offer', { sort_name: 'price', sort_type: 'asc' }, ['li', 'zhang', 'wang']],
    ['price from high to low', { sort_name: 'price', sort_type: 'desc' }, ['wang', 'zhang', 'li']],
    ['score from low to high', { sort_name: 'score', sort_type: 'asc' }, ['wang', 'li', 'zhang']],
    ['price 100-200元', { price: '2' }, ['zhang', 'li']],
    ['price under 100元: a withdrawn offer does not count', { price: '1' }, []],
    ['club and sub-club', async () => ({ club_one_id: await clubId('体育'), club_two_id: await clubId('篮球') }), ['zhang', 'wang']],
    ['club only', async () => ({ club_one_id: await clubId('艺术'), club_two_id: '' }), ['zhang']],
    ['gender', { gender: '2' }, ['li']],
    ['education at least 硕士', { education_background: '硕士' }, ['li', 'wang']],
    ['area', { area: '3' }, ['li', 'wang']],
    ['a lesson time inside the service hours', { appointment_time: '19:00' }, ['wang']],
    ['experience 5-10年', { work_time: '4' }, ['li']],
    ['experience 10年以上', { work_time: '5' }, ['wang']],
    ['area first', { area_sort: '1' }, ['zhang', 'wang', 'li']],
    ['area first, then price', { area_sort: '1', sort_name: 'price', sort_type: 'desc' }, ['wang', 'zhang', 'li']],
    ['every filter empty', { tag: 0, area_sort: '', club_one_id: '', club_two_id: '', price: '', gender: '', area: '' }, ['zhang', 'li', 'wang']],
  ])('%s', async (_name, filters, expected) => {
    // The club cases are functions because the club ids can be read only once the database exists.
    const body = typeof filters === 'function' ? await filters() : filters
    const answer = await post('/index/home', { page: 1, page_size: 12, ...body })
    expect(answer.code).toBe(1)
    expect(listed(answer)).toEqual(named(...expected))
    // The count covers all matches; here it equals the list, because a page of 12 holds every one
    // of them.
    expect(answer.data.teacher_count).toBe(expected.length)
  })

  // A value outside a filter's accepted form is an error; ignoring it would answer with a list
  // that looks filtered and is not.
  it.each([
    ['an unknown price option', { price: '9' }],
    ['a time that is no time', { appointment_time: '25:00' }],
    ['an area that is no id', { area: '1 OR 1=1' }],
    ['an unknown education level', { education_background: "本科' OR '1'='1" }],
  ])('refuses %s', async (_name, filters) => {
    expect(await post('/index/home', filters)).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('pages through the total and answers the extras on every page', async () => {
    const pages = await Promise.all([1, 2, 3].map(async (page) => await post('/index/home', { page, page_size: 2 })))
    // Three teachers at two a page give two, one and none; the page past the end is an empty list,
    // not an error, and still reports a count of 3.
    expect(pages.map(listed)).toEqual([named('zhang', 'li'), named('wang'), []])
    for (const page of pages) {
      expect(page.data.teacher_count).toBe(3)
      expect(page.data.club.length).toBeGreaterThanOrEqual(12)
      expect(page.data).toMatchObject({ is_premium: 1, premium: '精品课程' })
    }
  })

  it('shows only open offers, priced from the cheapest', async () => {
    // These two filters leave wang alone: zhang is the other man in the list, but only 本科.
    const answer = await post('/index/home', { gender: '1', education_background: '博士' })
    const [wang] = answer.data.teacher_list
    expect(wang.hourly_rate).toBe('320.00')
    // The withdrawn offer is missing from the card as well as from its price.
    expect(wang.dtl.map((offer: { id: number }) => offer.id)).toEqual([offerIds.wang?.[0]])
  })
})

describe('keyword search', () => {
  // The percent sign and the underscore are wildcards in SQL LIKE, so unescaped they would match
  // everyone. Taken literally, "%" is found only in li's title 100%趣味足球, and "_" nowhere. The
  // offer number must match in either case.
  it.each([
    ['a sub-club name', '篮球', ['zhang', 'wang']],
    ['a teacher name', '李二', ['li']],
    ['one character of a sub-club name', '篮', ['zhang', 'wang']],
    ['a surname', '王', ['wang']],
    ['a title of more than two characters', '趣味足球', ['li']],
    ['an offer number', 'T3', ['li']],
    ['an offer number in small letters', 't3', ['li']],
    ['spaces around the keyword', '  篮球 ', ['zhang', 'wang']],
    ['a literal percent sign', '%', ['li']],
    ['a literal underscore', '_', []],
    ['a quote', "' OR 1=1 --", []],
  ])('%s', async (_name, keyword, expected) => {
    const answer = await post('/index/get_key_club', { page: 1, page_size: 12, keyword })
    expect(listed(answer)).toEqual(named(...expected))
  })
})

describe('favourites', () => {
  it('refuses visitors', async () => {
    expect((await post('/index/add_collection', { teacher_detail_id: offerIds.zhang?.[0] })).code).toBe(401)
    expect((await post('/index/collection_list')).code).toBe(401)
  })

  it('belong to the user who made them', async () => {
    const [mine, other] = [await login(SCHOOL), await login(OTHER_SCHOOL)]
    const offerId = offerIds.zhang?.[0]
    expect(await post('/index/add_collection', { teacher_detail_id: offerId }, mine)).toMatchObject({ code: 1 })
    // Succeeds although this user has no such favourite; the list read next shows that the owner's
    // star is untouched.
    expect((await post('/index/del_collection', { id: offerId }, other)).code).toBe(1)

    const list = await post('/index/collection_list', { page: 1, page_size: 12 }, mine)
    expect(list.data.count).toBe(1)
    // An entry is the teacher's card, so its id is the teacher's, with the starred offer nested in
    // dtl.
    expect(list.data.list[0]).toMatchObject({ id: ids.zhang, dtl: [{ id: offerId, is_collected: 1 }] })
    expect((await post('/index/collection_list', {}, other)).data).toEqual({ list: [], count: 0 })
    // The card follows its teacher's edits, which are not the viewer's own.
    const rename = (name: string) => sql(app.database, 'UPDATE teacher_profiles SET name = ? WHERE user_id = ?').run(name, ids.zhang)
    const name = list.data.list[0].name
    await rename('张老师改名')
    expect((await post('/index/collection_list', { page: 1, page_size: 12 }, mine)).data.list[0]).toMatchObject({ name: '张老师改名' })
    // Put back because later tests share this profile.
    await rename(name)

    // Both zhang and wang pass these filters, since wang's 博士 is above 本科; zhang comes first by
    // score, 4.8 over 3.9, and his first offer is the starred one. Changing his score or the order
    // of his offers would break this lookup.
    const starred = async (token?: string) =>
      (await post('/index/home', { area: '1', gender: '1', education_background: '本科' }, token)).data.teacher_list[0].dtl[0]
        .is_collected
    // The same card seen by the owner, by another user and by a visitor: only the owner sees the
    // star.
    expect([await starred(mine), await starred(other), await starred()]).toEqual([1, 0, 0])

    await post('/index/del_collection', { id: offerId }, mine)
    expect((await post('/index/collection_list', {}, mine)).data.count).toBe(0)
  })

  it('answer a double tap on the star as a single one', async () => {
    const token = await login(SCHOOL)
    const offerId = offerIds.li?.[0]
    const rows = async () => await sqlValue(app.database, 'SELECT COUNT(*) FROM favourites WHERE offer_id = ?').get(offerId)
    // Both requests are sent before either is answered, so they can overlap in the service; one
    // after the other would not test that.
    const twice = async (path: string, body: object) => Promise.all([post(path, body, token), post(path, body, token)])
    expect(await twice('/index/add_collection', { teacher_detail_id: offerId })).toMatchObject([{ code: 1 }, { code: 1 }])
    // The second tap succeeds without adding a second row.
    expect(await rows()).toBe(1)
    expect(await twice('/index/del_collection', { id: offerId })).toMatchObject([{ code: 1 }, { code: 1 }])
    expect(await rows()).toBe(0)
  })

  it('cannot hold a withdrawn offer', async () => {
    const token = await login(SCHOOL)
    expect(await post('/index/add_collection', { teacher_detail_id: offerIds.wang?.[1] }, token)).toMatchObject({
      code: 0,
      msg: '该课程已下架',
    })
  })
})

describe('the offer page', () => {
  it('leaves a footprint for a logged-in user only', async () => {
    const [mine, other] = [await login(SCHOOL), await login(OTHER_SCHOOL)]
    const offerId = offerIds.li?.[0]
    const visitor = await post('/identity_info/get_identity_info', { id: offerId })
    expect(visitor.data).toMatchObject({ id: offerId, user_id: ids.li, club_dtl_name: '足球', is_collection: 0 })
    // Counts the whole table, so no earlier test may open an offer page while logged in.
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM footprints').get()).toBe(0)

    await post('/identity_info/get_identity_info', { id: offerId }, mine)
    const footprints = await post('/index/footprint_list', { page: 1, page_size: 12 }, mine)
    expect(footprints.data.count).toBe(1)
    // Unlike a favourite, a footprint's id is the offer's own, not the teacher's.
    expect(footprints.data.list[0]).toMatchObject({ id: offerId, name: '李二', club_name: '足球', hourly_rate: '150.00' })
    expect((await post('/index/footprint_list', {}, other)).data.count).toBe(0)
  })

  it('refuses a withdrawn offer', async () => {
    expect(await post('/identity_info/get_identity_info', { id: offerIds.wang?.[1] })).toMatchObject({ code: 0 })
  })
})

describe('the teacher profile', () => {
  // The answered status is not simply the stored one: zhou is stored as 1 but answers 2, because
  // no open offer is left. Zhao is stored as 2 and stays 2 despite an open offer, which is still
  // listed.
  it.each([
    ['a teacher with open offers is bookable', 'wang', 1, 1],
    ['a teacher whose offers are all withdrawn is not', 'zhou', 2, 0],
    ['a teacher taken off is not', 'zhao', 2, 1],
  ])('%s', async (_name, key, mainStatus, offers) => {
    const answer = await post('/identity_info/get_teacher_info_with_details', { id: String(ids[key]) })
    expect(answer.data.main.main_status).toBe(mainStatus)
    expect(answer.data.data).toHaveLength(offers)
  })
})

describe('the résumé document', () => {
  it('is a Word file served from /uploads', async () => {
    const answer = await post('/identity_info/generate_word_document', { user_id: ids.zhang })
    // No public address is set here: the address is the path the client puts its static host before.
    const path = answer.data.download_url as string
    expect(path).toMatch(/^\/uploads\/docs\/resume\/\d+\/[0-9a-f]{16}-[0-9a-f]{16}\.docx$/)
    const file = await app.inject({ method: 'GET', url: path })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toContain('wordprocessingml')
    // A .docx is a zip archive, and those begin with the letters PK; this shows that a real file
    // came back, not an error page.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })

  it('is refused when the teacher keeps it closed', async () => {
    // Wang is the one fixture teacher with readable set to 0.
    expect((await post('/identity_info/generate_word_document', { user_id: ids.wang })).code).toBe(0)
  })
})
