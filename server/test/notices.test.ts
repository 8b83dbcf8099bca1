/*
 * Runs the notice and customer-service endpoints against a started service, comparing what they
 * answer with the rows in its database or with fixed expectations. Each test starts its own
 * service and logs in for a token, which decides whose notices a request sees. The first test
 * pages through the list, the second changes the read state and follows the unread count, and the
 * last asks for contacts with no token at all.
 */
import { describe, expect, it } from 'vitest'
import type { Notice, ServiceContact } from '../../contract/records.js'
import { SCHOOL, startService, TEACHER } from './helpers.js'

describe('notices', () => {
  it('lists the caller’s own notices newest first, twelve a page, with the clock-ins of their lesson', async () => {
    const service = await startService()
    const { db } = service.app
    const token = await service.login(SCHOOL)
    const page = async (number: number) => (await service.post<{ list: Notice[]; count: number }>('/notice_api/notice_list', { page: number, page_size: 12 }, token)).data
    const [first, second] = [await page(1), await page(2)]
    // The expected order comes straight from the table. The id breaks ties between notices created
    // at the same moment, so the order stays fixed across the page boundary.
    const owned = db.prepare('SELECT id FROM notices WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY created_at DESC, id DESC').pluck().all(SCHOOL)
    expect(first.count).toBe(owned.length)
    // Two pages of twelve joined must equal the first 24 ids, so a row repeated or dropped between
    // pages fails here. The slice also holds when the account owns fewer than 24.
    expect([...first.list, ...second.list].map((notice) => notice.id)).toEqual(owned.slice(0, 24))

    const all = (await service.post<{ list: Notice[] }>('/notice_api/notice_list', { page: 1, page_size: 50 }, token)).data.list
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
    // An is_read of 1 marks a notice as still unread.
    const unreadIds = list.filter((notice) => notice.is_read === 1).map((notice) => notice.id)
    // At least two unread notices are needed, so that reading one leaves something for the
    // read-all call to clear.
    expect(unreadIds.length).toBeGreaterThan(1)

    await service.post('/notice_api/read_notice', { ids: [unreadIds[0]] }, school)
    expect(await tip(school)).toBe(unread - 1)
    await service.post('/notice_api/all_read_notice', {}, school)
    expect(await tip(school)).toBe(0)
    // The teacher's count was taken before the school read anything, so an update not limited to
    // the caller's account would show up here.
    expect(await tip(teacher)).toBe(teacherUnread)
  })
})

describe('customer service', () => {
  it('lists the contacts in their order, to anyone', async () => {
    const service = await startService()
    const { data } = await service.post<ServiceContact[]>('/index/customer_service')
    expect(data.map((contact) => contact.service_name)).toEqual(['客服热线', '课程顾问 林老师', '财务专员', '投诉与建议'])
    // The match is exact, so a further field in a contact would fail it.
    expect(data[1]).toEqual({ id: expect.any(Number), service_name: '课程顾问 林老师', service_tel: '(0755) 8666-1234', remark: '课程预约、排课与调课咨询' })
  })
})
