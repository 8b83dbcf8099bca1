/*
 * Checks the notice endpoints, the notice functions beneath them and the customer service list.
 * The endpoint tests start the service, log in and post with the token they get back. The
 * retention test skips the service: it fills an empty database through createNotice and
 * readNotices, then lets pruneNotices loose on it at a fixed time. Each test asks for its own
 * service or database, so counts taken in one don't depend on another.
 */
import { sqlValue, within } from './sql.js'
import { describe, expect, it } from 'vitest'
import type { Notice, ServiceContact } from '../../contract/records.js'
import { createNotice, NOTICE_RETENTION_DAYS, pruneNotices, readNotices, type NoticeKind } from '../src/domain/notices.js'
import { createUser } from '../src/domain/users.js'
import { SCHOOL, startService, TEACHER } from './helpers.js'
import { emptyDatabase } from './transition_table.js'

describe('notices', () => {
  it('lists the caller’s own notices newest first, twelve a page, with the clock-ins of their lesson', async () => {
    const service = await startService()
    const { database: db } = service.app
    const token = await service.login(SCHOOL)
    const page = async (number: number) => (await service.post<{ list: Notice[]; count: number }>('/notice_api/notice_list', { page: number, page_size: 12 }, token)).data
    // Two pages of twelve are compared with the first 24 ids from the database, so the test holds
    // even if the account has fewer notices. The count is the total over all pages, not the length
    // of the page returned.
    const [first, second] = [await page(1), await page(2)]
    // The id breaks ties between notices created in the same second; without it the expected order
    // would not be fixed.
    const owned = await sqlValue(db, 'SELECT id FROM notices WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY created_at DESC, id DESC').all(SCHOOL)
    expect(first.count).toBe(owned.length)
    expect([...first.list, ...second.list].map((notice) => notice.id)).toEqual(owned.slice(0, 24))

    const all = (await service.post<{ list: Notice[] }>('/notice_api/notice_list', { page: 1, page_size: 50 }, token)).data.list
    // Finds the first match, which is the newest notice of that title because the list is newest
    // first.
    const byTitle = (title: string) => all.find((notice) => notice.title === title)!
    expect(byTitle('上课打卡').clock_in.map((entry) => entry.type)).toEqual(['上课打卡'])
    expect(byTitle('课时确认').clock_in.map((entry) => entry.type)).toEqual(['上课打卡', '下课打卡'])
    expect(byTitle('补课确认')).toMatchObject({ vacation_id: expect.any(Number), need_confirm: 1 })
    expect(byTitle('请假审批').clock_in).toEqual([])
    expect(byTitle('系统通知')).toMatchObject({ teacher_class_id: 0, teacher_class_dtl_id: 0, vacation_id: null, need_confirm: 0 })
    expect(byTitle('上课打卡').addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(byTitle('上课打卡').clock_in[0]!.clock_in_img).toMatch(/^\/uploads\/seed\/clock-\d+\.png$/)
  })

  it('reads one, then all: the unread count follows, and another account’s notices stay unread', async () => {
    const service = await startService()
    const school = await service.login(SCHOOL)
    const teacher = await service.login(TEACHER)
    const tip = async (token: string) => (await service.post<number>('/notice_api/get_notice_tip', {}, token)).data
    const [unread, teacherUnread] = [await tip(school), await tip(teacher)]
    const { list } = (await service.post<{ list: Notice[] }>('/notice_api/notice_list', {}, school)).data
    // Here is_read 1 marks an unread notice, the reverse of what the name suggests.
    const unreadIds = list.filter((notice) => notice.is_read === 1).map((notice) => notice.id)
    // At least two are needed: one is read on its own, and something must be left for the read-all
    // call to clear.
    expect(unreadIds.length).toBeGreaterThan(1)

    await service.post('/notice_api/read_notice', { ids: [unreadIds[0]] }, school)
    expect(await tip(school)).toBe(unread - 1)
    await service.post('/notice_api/all_read_notice', {}, school)
    expect(await tip(school)).toBe(0)
    expect(await tip(teacher)).toBe(teacherUnread)
  })
})

describe('notices kept', () => {
  it('are those read within half a year, unread within a year, and any still waiting for its answer', async () => {
    const db = await emptyDatabase()
    const userId = (await within(db, (tx) => createUser(tx, { mobile: '13700000001', identity_type: '学校' }))).id
    const now = 1_800_000_000
    // Goes one second past the given number of days, so an age equal to a limit lies just over it,
    // and one day less lies just within it.
    const daysAgo = (days: number) => now - days * 86_400 - 1
    // Creates a notice of the given age, marks it read if asked, and answers its title so the
    // survivors can be listed by name.
    const notice = async (title: string, days: number, { read = false, kind = 'system' as NoticeKind } = {}) => {
      const id = await within(db, (tx) => createNotice(tx, { userId, title, content: '', kind, createdAt: daysAgo(days) }))
      if (read) await within(db, (tx) => readNotices(tx, userId, [id]))
      return title
    }
    // The entries are awaited one after another, so their ids rise in this order and the query by
    // id below can be compared directly.
    const kept = [
      await notice('read lately', NOTICE_RETENTION_DAYS.read - 1, { read: true }),
      await notice('unread for months', NOTICE_RETENTION_DAYS.read + 30),
      await notice('a lesson to confirm, long ago', NOTICE_RETENTION_DAYS.unread + 30, { read: true, kind: 'lesson_confirm' }),
    ]
    await notice('read long ago', NOTICE_RETENTION_DAYS.read, { read: true })
    await notice('unread for more than a year', NOTICE_RETENTION_DAYS.unread)
    // Two are removed, one for each limit. The second run removes none, since what the first run
    // kept is still within its limits at the same time.
    expect(await within(db, (tx) => pruneNotices(tx, now))).toBe(2)
    expect(await sqlValue(db, 'SELECT title FROM notices ORDER BY id').all()).toEqual(kept)
    expect(await within(db, (tx) => pruneNotices(tx, now))).toBe(0)
  })
})

describe('customer service', () => {
  it('lists the contacts in their order, to anyone', async () => {
    const service = await startService()
    // Sent without a token: the list needs no login.
    const { data } = await service.post<ServiceContact[]>('/index/customer_service')
    expect(data.map((contact) => contact.service_name)).toEqual(['客服热线', '课程顾问 林老师', '财务专员', '投诉与建议'])
    expect(data[1]).toEqual({ id: expect.any(Number), service_name: '课程顾问 林老师', service_tel: '(0755) 8666-1234', remark: '课程预约、排课与调课咨询' })
  })
})
