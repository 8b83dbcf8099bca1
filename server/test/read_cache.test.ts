import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AccountAnswers, ReadCache } from '../src/db/read_cache.js'
import { inTransaction, readOnly } from '../src/db/transaction.js'
import { addArea } from '../src/domain/areas.js'
import { withdrawOffers } from '../src/domain/offers.js'
import { putSetting, setting } from '../src/domain/settings.js'
import { teacherListAnswer } from '../src/domain/teacher_search.js'
import { CATALOGUE_TABLES } from '../src/domain/teachers.js'
import { memoryDb } from './transition_table.js'
import { OTHER_SCHOOL, SCHOOL, startService, TEACHER, type Reply } from './helpers.js'

/** A cache over the settings table whose computations are counted. */
function countedSettings() {
  const cache = new ReadCache<string>(['settings'])
  let computed = 0
  const read = (db: Parameters<typeof setting>[0]) =>
    cache.get(db, 'premium', () => {
      computed++
      return setting(db, 'premium_name')
    })
  return { read, computed: () => computed }
}

describe('the read cache', () => {
  it('is emptied by writes to its own tables only, from this connection or another', async () => {
    const { dataDir } = await startService()
    const db = new Database(join(dataDir, 'kivora.sqlite'))
    const other = new Database(join(dataDir, 'kivora.sqlite'))
    const { read, computed } = countedSettings()
    expect([read(db), read(db)]).toEqual(['精品课程', '精品课程'])
    addArea(db, { id: 99, name: '深汕合作区' })
    expect(read(db)).toBe('精品课程')
    expect(computed()).toBe(1)

    putSetting(other, 'premium_name', '名师课程')
    expect(read(db)).toBe('名师课程')
    expect(computed()).toBe(2)
    db.close()
    other.close()
  })

  it('keeps nothing computed after a write that is then rolled back', async () => {
    const db = await memoryDb()
    putSetting(db, 'premium_name', '精品课程')
    const { read } = countedSettings()
    expect(() =>
      inTransaction(db, () => {
        putSetting(db, 'premium_name', '撤销的名字')
        expect(read(db)).toBe('撤销的名字')
        throw new Error('rolled back')
      }),
    ).toThrow('rolled back')
    // A later write brings the tables' version to where the rolled-back one had it.
    putSetting(db, 'premium_name', '名师课程')
    expect(read(db)).toBe('名师课程')
  })

  it('refuses a table whose writes nobody counts', async () => {
    const cache = new ReadCache<number>(['schools'])
    const db = await memoryDb()
    expect(() => cache.get(db, 'all', () => 1)).toThrow('untracked table')
  })

  it('keeps the teacher lists through footprints and favourites, and follows the catalogue', async () => {
    const { app, post, login } = await startService()
    const cache = new ReadCache<number>(CATALOGUE_TABLES)
    let computed = 0
    const read = () => cache.get(app.db, 'home', () => ++computed)
    read()
    const token = await login(SCHOOL)
    expect((await post('/identity_info/get_identity_info', { id: 1 }, token)).code).toBe(1)
    expect((await post('/index/add_collection', { teacher_detail_id: 2 }, token)).code).toBe(1)
    read()
    expect(computed).toBe(1)
    inTransaction(app.db, () => putSetting(app.db, 'premium_name', '精品'))
    read()
    expect(computed).toBe(2)
  })
})

describe('the teacher pages after a catalogue edit', () => {
  it('are kept where the edit did not touch them and built again where it did', async () => {
    const { app } = await startService()
    const { db } = app
    const pageOf = (offset: number) => readOnly(db, () => teacherListAnswer(db, {}, { by: 'default', direction: 'desc' }, { limit: 12, offset }, null))
    const [first, third] = [pageOf(0), pageOf(24)]
    const edited = third.teacher_list[0]!.dtl[0]!
    inTransaction(db, () => db.prepare('UPDATE offers SET people = people + 1 WHERE id = ?').run(edited.id))
    expect(pageOf(0)).toBe(first)
    expect(pageOf(24).teacher_list[0]!.dtl[0]).toMatchObject({ id: edited.id, people: edited.people + 1 })

    // A teacher moving onto the first page changes it, and the pages it moved through.
    const riser = third.teacher_list[5]!.id
    inTransaction(db, () => db.prepare('UPDATE teacher_profiles SET score = 5, people = 100000 WHERE user_id = ?').run(riser))
    expect(pageOf(0).teacher_list[0]!.id).toBe(riser)
    expect(pageOf(24).teacher_list.map((teacher) => teacher.id)).not.toContain(riser)
  })
})

describe('the answers kept for an account', () => {
  it('follow its orders, its notices and the names across its orders, whoever writes them', async () => {
    const { app, dataDir, post, login } = await startService()
    const [school, teacher] = [await login(SCHOOL), await login(TEACHER)]
    type Entries = { list: Array<{ id: number; name: string; schedule: string }> }
    const schoolList = async () => (await post<Entries>('/class_api/class_list', { status: 1, page: 1, page_size: 12 }, school)).data.list
    const teacherList = async () => (await post<Entries>('/class_api/class_list', { status: 1, page: 1, page_size: 12 }, teacher)).data.list
    const unread = async () => (await post<number>('/notice_api/get_notice_tip', {}, school)).data
    const [schoolBefore, teacherBefore, unreadBefore] = [await schoolList(), await teacherList(), await unread()]
    expect(await schoolList()).toEqual(schoolBefore)

    // Another process of the service renames the teacher and the school, and holds a lesson.
    const other = new Database(join(dataDir, 'kivora.sqlite'))
    const order = schoolBefore.find((entry) => teacherBefore.some((own) => own.id === entry.id))!
    other.prepare("UPDATE teacher_profiles SET name = '陈老师改名' WHERE user_id = (SELECT teacher_id FROM orders WHERE id = ?)").run(order.id)
    other.prepare("UPDATE users SET nickname = '学校改名' WHERE mobile = ?").run(SCHOOL)
    other.prepare("UPDATE lessons SET status = 2 WHERE id = (SELECT id FROM lessons WHERE order_id = ? AND status = 1 ORDER BY date LIMIT 1)").run(order.id)
    other.close()
    const held = (schedule: string) => Number(schedule.split('/')[0])
    const [schoolAfter, teacherAfter] = [await schoolList(), await teacherList()]
    expect(schoolAfter.find((entry) => entry.id === order.id)).toMatchObject({ name: '陈老师改名' })
    expect(teacherAfter.find((entry) => entry.id === order.id)).toMatchObject({ name: '学校改名' })
    expect(held(schoolAfter.find((entry) => entry.id === order.id)!.schedule)).toBeGreaterThan(held(order.schedule))

    // The school reads its notices on this process: its count follows, another account's lists stay.
    const teacherKept = await teacherList()
    await post('/notice_api/all_read_notice', {}, school)
    expect([unreadBefore > 0, await unread()]).toEqual([true, 0])
    expect(await teacherList()).toEqual(teacherKept)
    expect(app.db.prepare('SELECT COUNT(*) FROM account_versions').pluck().get()).toBeGreaterThan(0)
  })
})

describe('an account’s answer being worked out', () => {
  it('is shared by the requests that come meanwhile, and not by one after a change of the account', async () => {
    const { app } = await startService()
    const school = app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(SCHOOL) as number
    const answers = new AccountAnswers<string>()
    const started: Array<number | undefined> = []
    const finish: Array<(value: string) => void> = []
    const work = (since?: number) => (started.push(since), new Promise<string>((resolve) => finish.push(resolve)))
    const [first, meanwhile] = [answers.once(app.db, school, 'report', work), answers.once(app.db, school, 'report', work)]
    const otherKey = answers.once(app.db, school, 'list', work)
    expect(started).toHaveLength(2)
    app.db.prepare("UPDATE users SET nickname = '学校改名' WHERE id = ?").run(school)
    const afterChange = answers.once(app.db, school, 'report', work)
    expect(started).toHaveLength(3)
    expect(started[2]).toBeGreaterThan(started[0]!)
    finish.forEach((resolve, index) => resolve(`answer ${index}`))
    expect(await Promise.all([first, meanwhile, otherKey, afterChange])).toEqual(['answer 0', 'answer 0', 'answer 1', 'answer 2'])
    // Once done, the next request works it out afresh (the kept answers are get's to hold).
    const next = answers.once(app.db, school, 'report', async () => 'again')
    expect(await next).toBe('again')
  })
})

type Home = Reply<{ teacher_count: number; teacher_list: Array<{ id: number; dtl: Array<{ id: number; is_collected: number }> }> }>

describe('the visitor’s home answer', () => {
  it('follows catalogue writes, also another connection’s, and holds no viewer’s favourites', async () => {
    const { app, dataDir, post, login } = await startService()
    const visitorHome = async () => (await post('/index/home', { page: 1, page_size: 12 })) as Home
    const first = await visitorHome()
    const [top] = first.data.teacher_list
    if (!top) throw new Error('the seed lists no teacher')

    const token = await login(OTHER_SCHOOL)
    const offerId = top.dtl[0]?.id
    await post('/index/add_collection', { teacher_detail_id: offerId }, token)
    const own = (await post('/index/home', { page: 1, page_size: 12 }, token)) as Home
    expect(own.data.teacher_list[0]?.dtl[0]).toMatchObject({ id: offerId, is_collected: 1 })
    expect((await visitorHome()).data).toEqual(first.data)

    inTransaction(app.db, () => withdrawOffers(app.db, top.id, top.dtl.map((offer) => offer.id)))
    const after = await visitorHome()
    expect(after.data.teacher_list.map((teacher) => teacher.id)).not.toContain(top.id)
    expect(after.data.teacher_count).toBe(first.data.teacher_count - 1)

    // Another process of the service renames the premium category: seen a moment later.
    const other = new Database(join(dataDir, 'kivora.sqlite'))
    putSetting(other, 'premium_name', '名师课程')
    other.close()
    await new Promise((done) => setTimeout(done, 5))
    expect(((await visitorHome()).data as unknown as { premium: string }).premium).toBe('名师课程')
  })
})
