/*
 * Checks when a kept answer may be given again and when it has to be worked out anew. The tests go
 * from the bare cache over named tables, through the pages of the teacher list and the lists kept
 * for an account, to work shared while it is still under way, and end with the visitor's home
 * answer. The pattern repeats: read once to fill, write through this service or through one
 * standing for another process, then read again and compare. Each test starts its own service or
 * empty database, so no kept answer carries over from one to the next.
 */
import { sql, sqlValue, until, within, type On } from './sql.js'
import { describe, expect, it } from 'vitest'
import { AccountAnswers, ReadCache } from '../src/db/read_cache.js'
import { addArea } from '../src/domain/areas.js'
import { withdrawOffers } from '../src/domain/offers.js'
import { putSetting, setting } from '../src/domain/settings.js'
import { teacherListAnswer } from '../src/domain/teacher_search.js'
import { CATALOGUE_TABLES } from '../src/domain/teachers.js'
import { emptyDatabase } from './transition_table.js'
import { OTHER_SCHOOL, SCHOOL, startService, TEACHER, type Reply } from './helpers.js'

/** A cache over the settings table whose computations are counted. */
function countedSettings() {
  // The tables named here decide which writes empty the cache, so the callback below may read
  // nothing outside them.
  const cache = new ReadCache<string>(['settings'])
  // Grows only when the callback runs. A read answered from the cache leaves it alone, which is
  // how the tests tell a hit from a fresh computation.
  let computed = 0
  // Takes a database or an open transaction, so the same read can run on its own or see a write
  // that is not yet committed.
  const read = (on: On) =>
    within(on, (tx) =>
      cache.get(tx, 'premium', () => {
        computed++
        return setting(tx, 'premium_name')
      }),
    )
  // The count is handed out as a function because a plain number would stay at 0, its value when
  // this returns.
  return { read, computed: () => computed }
}

describe('the read cache', () => {
  it('is emptied by writes to its own tables only, from this process or another', async () => {
    const service = await startService()
    const [db, other] = [service.app.database, service.another()]
    const { read, computed } = countedSettings()
    expect([await read(db), await read(db)]).toEqual(['精品课程', '精品课程'])
    // Areas are not among the cache's tables, so this write must leave the entry in place: three
    // reads so far, one computation.
    await within(db, (tx) => addArea(tx, { id: 99, name: '深汕合作区' }))
    expect(await read(db)).toBe('精品课程')
    expect(computed()).toBe(1)

    // The write goes through the other connection, so the cache on this side can learn of it only
    // through the database.
    await other.write((tx) => putSetting(tx, 'premium_name', '名师课程'))
    expect(await read(db)).toBe('名师课程')
    expect(computed()).toBe(2)
  })

  it('keeps nothing computed after a write that is then rolled back', async () => {
    const db = await emptyDatabase()
    await within(db, (tx) => putSetting(tx, 'premium_name', '精品课程'))
    const { read } = countedSettings()
    await expect(
      db.write(async (tx) => {
        // The rollback undoes this row, but a value computed from it in the meantime could outlive
        // it in memory.
        await putSetting(tx, 'premium_name', '撤销的名字')
        // Inside its own transaction the read must show the new name, not an older kept one. This
        // is also the moment at which a wrong entry could be stored.
        expect(await read(tx)).toBe('撤销的名字')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // A later write brings the tables' version to where the rolled-back one had it.
    await within(db, (tx) => putSetting(tx, 'premium_name', '名师课程'))
    // A cache that compared version numbers alone would find the rolled-back entry matching here
    // and answer 撤销的名字.
    expect(await read(db)).toBe('名师课程')
  })

  it('refuses a table whose writes nobody counts', async () => {
    // Creating the cache succeeds even for this table. The refusal comes at the first get, so that
    // call is the one expected to reject.
    const cache = new ReadCache<number>(['schools'])
    const db = await emptyDatabase()
    await expect(db.read((tx) => cache.get(tx, 'all', () => 1))).rejects.toThrow('untracked table')
  })

  it('keeps the teacher lists through footprints and favourites, and follows the catalogue', async () => {
    const { app, post, login } = await startService()
    const cache = new ReadCache<number>(CATALOGUE_TABLES)
    let computed = 0
    // The computed value is the running count itself, so a second computation would show both in
    // the answer and in the counter.
    const read = () => app.database.read((tx) => cache.get(tx, 'home', () => ++computed))
    await read()
    const token = await login(SCHOOL)
    // Viewing a teacher and adding a favourite both write to the database, but not to the
    // catalogue's tables. The codes are checked because a failed call would write nothing and
    // prove nothing.
    expect((await post('/identity_info/get_identity_info', { id: 1 }, token)).code).toBe(1)
    expect((await post('/index/add_collection', { teacher_detail_id: 2 }, token)).code).toBe(1)
    await read()
    expect(computed).toBe(1)
    // The premium category's name counts as part of the catalogue, so changing this setting does
    // empty the cache.
    await app.database.write((tx) => putSetting(tx, 'premium_name', '精品'))
    await read()
    expect(computed).toBe(2)
  })
})

describe('the teacher pages after a catalogue edit', () => {
  it('are kept where the edit did not touch them and built again where it did', async () => {
    const { app } = await startService()
    const { database: db } = app
    // With 12 to a page, offset 0 is the first page and offset 24 the third.
    const pageOf = (offset: number) => db.read((tx) => teacherListAnswer(tx, {}, { by: 'default', direction: 'desc' }, { limit: 12, offset }, null))
    const [first, third] = [await pageOf(0), await pageOf(24)]
    const edited = third.teacher_list[0]!.dtl[0]!
    // Changes one offer shown on the third page by a single person, too little to be expected to
    // move its teacher to another page.
    await sql(db, 'UPDATE offers SET people = people + 1 WHERE id = ?').run(edited.id)
    // toBe compares identity, not content: the very same object must come back. A page built again
    // with equal content would fail here.
    expect(await pageOf(0)).toBe(first)
    expect((await pageOf(24)).teacher_list[0]!.dtl[0]).toMatchObject({ id: edited.id, people: edited.people + 1 })

    // A teacher moving onto the first page changes it, and the pages it moved through.
    const riser = third.teacher_list[5]!.id
    // These figures lift the teacher from place 30 (offset 24, index 5) to the top of the default
    // order. The teachers formerly ahead each move down one place, so pages between the old and
    // new place change too.
    await sql(db, 'UPDATE teacher_profiles SET score = 5, people = 100000 WHERE user_id = ?').run(riser)
    expect((await pageOf(0)).teacher_list[0]!.id).toBe(riser)
    expect((await pageOf(24)).teacher_list.map((teacher) => teacher.id)).not.toContain(riser)
  })
})

describe('the answers kept for an account', () => {
  it('follow its orders, its notices and the names across its orders, whoever writes them', async () => {
    const { app, post, login, another } = await startService()
    const [school, teacher] = [await login(SCHOOL), await login(TEACHER)]
    type Entries = { list: Array<{ id: number; name: string; schedule: string }> }
    const schoolList = async () => (await post<Entries>('/class_api/class_list', { status: 1, page: 1, page_size: 12 }, school)).data.list
    const teacherList = async () => (await post<Entries>('/class_api/class_list', { status: 1, page: 1, page_size: 12 }, teacher)).data.list
    const unread = async () => (await post<number>('/notice_api/get_notice_tip', {}, school)).data
    const [schoolBefore, teacherBefore, unreadBefore] = [await schoolList(), await teacherList(), await unread()]
    // A second request with nothing written between must give the same list, whether or not it was
    // kept.
    expect(await schoolList()).toEqual(schoolBefore)

    // Another process of the service renames the teacher and the school, and holds a lesson.
    const other = another()
    // The order has to appear in both lists, since each side shows the other's name: the school
    // sees the teacher's, the teacher sees the school's.
    const order = schoolBefore.find((entry) => teacherBefore.some((own) => own.id === entry.id))!
    await sql(other, "UPDATE teacher_profiles SET name = '陈老师改名' WHERE user_id = (SELECT teacher_id FROM orders WHERE id = ?)").run(order.id)
    await sql(other, "UPDATE users SET nickname = '学校改名' WHERE mobile = ?").run(SCHOOL)
    // Moves the order's earliest lesson with status 1 to status 2, which must raise the first
    // number of its schedule.
    await sql(other, 'UPDATE lessons SET status = 2 WHERE id = (SELECT id FROM lessons WHERE order_id = ? AND status = 1 ORDER BY date LIMIT 1)').run(order.id)
    // The schedule reads as held/total, so '3/10' gives 3.
    const held = (schedule: string) => Number(schedule.split('/')[0])
    const [schoolAfter, teacherAfter] = [await schoolList(), await teacherList()]
    expect(schoolAfter.find((entry) => entry.id === order.id)).toMatchObject({ name: '陈老师改名' })
    expect(teacherAfter.find((entry) => entry.id === order.id)).toMatchObject({ name: '学校改名' })
    expect(held(schoolAfter.find((entry) => entry.id === order.id)!.schedule)).toBeGreaterThan(held(order.schedule))

    // The school reads its notices on this process: its count follows, another account's lists stay.
    const teacherKept = await teacherList()
    await post('/notice_api/all_read_notice', {}, school)
    // The first half makes sure there was something unread to begin with. Without it a count stuck
    // at 0 would pass.
    expect([unreadBefore > 0, await unread()]).toEqual([true, 0])
    expect(await teacherList()).toEqual(teacherKept)
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM account_versions').get()).toBeGreaterThan(0)
  })
})

describe('an account’s answer being worked out', () => {
  it('is shared by the requests that come meanwhile, and not by one after a change of the account', async () => {
    const { database: db } = (await startService()).app
    const school = (await sqlValue<number>(db, 'SELECT id FROM users WHERE mobile = ?').get(SCHOOL))!
    const answers = new AccountAnswers<string>()
    // Holds the argument each run of the work was given, in starting order. Its length is the
    // number of runs.
    const started: Array<number | undefined> = []
    // Resolvers in the same order as started, so the test decides when each run ends.
    const finish: Array<(value: string) => void> = []
    // Records the run, then returns a promise that stays open until its resolver is called. This
    // keeps the work under way while other requests arrive.
    const work = (since?: number) => (started.push(since), new Promise<string>((resolve) => finish.push(resolve)))
    // Three requests but two pieces of work: both for 'report' share one run, while 'list' is a
    // different key and gets its own.
    const sharing = [answers.once(db, school, 'report', work), answers.once(db, school, 'report', work), answers.once(db, school, 'list', work)]
    // The runs start asynchronously. Resolving before both have begun would miss one, and its
    // promise would never settle.
    await until(async () => started.length === 2)
    finish.forEach((resolve, index) => resolve(`answer ${index}`))
    const [report, meanwhile, list] = await Promise.all(sharing)
    expect([meanwhile, list === report, started.length]).toEqual([report, false, 2])

    // One still being worked out is not handed to a request that comes after a change of the account.
    const before = answers.once(db, school, 'report', work)
    // This run must have begun before the rename below, or it would already count as work done
    // after the change.
    await until(async () => started.length === 3)
    await sql(db, "UPDATE users SET nickname = '学校改名' WHERE id = ?").run(school)
    // Same account and key as the run still open, yet it must start a fourth one: the open run may
    // have read the old nickname.
    const afterChange = answers.once(db, school, 'report', work)
    await until(async () => started.length === 4)
    // The number handed to the work rises with the account's change, so the two runs can be told
    // apart by it.
    expect(started[3]).toBeGreaterThan(started[2]!)
    // Skips the two resolvers already used, so index 0 here is run 2 and receives 'answer 2'.
    finish.slice(2).forEach((resolve, index) => resolve(`answer ${index + 2}`))
    // The earlier request still gets the answer of its own run. The change neither cancels it nor
    // swaps in the newer one.
    expect([await before, await afterChange]).toEqual(['answer 2', 'answer 3'])
    // Once done, the next request works it out afresh (the kept answers are get's to hold).
    expect(await answers.once(db, school, 'report', async () => 'again')).toBe('again')
  })
})

/**
 * is_collected depends on who is asking, which is why one viewer's answer cannot stand in for
 * another's.
 */
type Home = Reply<{ teacher_count: number; teacher_list: Array<{ id: number; dtl: Array<{ id: number; is_collected: number }> }> }>

describe('the visitor’s home answer', () => {
  it('follows catalogue writes, also another process’s, and holds no viewer’s favourites', async () => {
    const { app, post, login, another } = await startService()
    // Sent without a token, so the service answers it as a visitor.
    const visitorHome = async () => (await post('/index/home', { page: 1, page_size: 12 })) as Home
    const first = await visitorHome()
    const [top] = first.data.teacher_list
    if (!top) throw new Error('the seed lists no teacher')

    const token = await login(OTHER_SCHOOL)
    const offerId = top.dtl[0]?.id
    await post('/index/add_collection', { teacher_detail_id: offerId }, token)
    const own = (await post('/index/home', { page: 1, page_size: 12 }, token)) as Home
    // Shows that the favourite was stored and appears to its owner. Otherwise the visitor's
    // unchanged answer below would prove nothing.
    expect(own.data.teacher_list[0]?.dtl[0]).toMatchObject({ id: offerId, is_collected: 1 })
    // Only data is compared, because the reply around it also carries the time of sending.
    expect((await visitorHome()).data).toEqual(first.data)

    // Withdraws all the offers the home answer showed for this teacher, which takes the teacher
    // off the list and lowers the count by one.
    await app.database.write((tx) => withdrawOffers(tx, top.id, top.dtl.map((offer) => offer.id)))
    const after = await visitorHome()
    expect(after.data.teacher_list.map((teacher) => teacher.id)).not.toContain(top.id)
    expect(after.data.teacher_count).toBe(first.data.teacher_count - 1)

    // Another process of the service renames the premium category: seen a moment later.
    await another().write((tx) => putSetting(tx, 'premium_name', '名师课程'))
    // Another process's write need not show at once, so the test allows it a few milliseconds.
    await new Promise((done) => setTimeout(done, 5))
    expect(((await visitorHome()).data as unknown as { premium: string }).premium).toBe('名师课程')
  })
})
