/*
 * Tests the course tab with its three lists: under way, finished and stopped. openCourseTab mounts
 * it on a fake platform that answers each list request by its status, and the cases then tap, pull
 * or emit events and count which lists were asked for again. Several cases empty the request log
 * after mounting, so that only the reloads they cause are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CourseOrderEntry } from '@/api/class_api'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'

/**
 * A complete order with neutral defaults; a case overrides only the fields it is about. The cast
 * lets callers pass the status as a plain string.
 */
function entry(id: number, status: string, fields: Partial<CourseOrderEntry> = {}): CourseOrderEntry {
  return {
    id,
    avatar: '',
    name: '张老师',
    club_two_name: '篮球',
    start_date: '2026-03-02',
    status: status as CourseOrderEntry['status'],
    del_reason: '',
    subscribe_date: '周一 14:00',
    address_name: '南山实验小学-三楼',
    schedule: '2/17',
    ...fields,
  }
}

/**
 * Keyed by the status number a list request sends, which is also the order of the tabs: list 2 is
 * pane 1.
 */
const LISTS: Record<number, CourseOrderEntry[]> = {
  1: [entry(1, '进行中'), entry(2, '未开始')],
  2: [entry(3, '已完成')],
  3: [entry(4, '已中止', { del_reason: '课程时间冲突' }), entry(5, '已中止')],
}

async function openCourseTab(options: MountPageOptions = {}) {
  // The answers are merged after the options are spread, so a case can add or replace one endpoint
  // and still keep the default lists.
  const page = await mountPage('pages/course/course', {
    user: 'school',
    ...options,
    answers: {
      '/class_api/class_list': (data: Record<string, unknown>) => {
        // A status without a list gets an empty one, and the count follows the list's length.
        const list = LISTS[Number(data.status)] ?? []
        return { code: 1, msg: '', data: { list, count: list.length } }
      },
      '/class_api/del_class': { code: 1, msg: '删除成功', data: null },
      ...options.answers,
    },
  })
  const listRequests = () => page.fake.sent('/class_api/class_list').map((request) => request.data.status)
  const pane = (index: number) => page.top().findAll('.info-tab')[index]!
  return { ...page, listRequests, pane }
}

describe('course tab', () => {
  it('shows a school its unpaid orders above its courses under way, each opening its payment, and reloads them with the lists', async () => {
    const unpaid = [{ order_id: 9, teacher_detail_id: 5, teacher_name: '李老师', club_name: '钢琴', stage: '小学', grade: '', class_all_num: 17, address_name: '', money: '1700.00', start_date: '2026-03-09', class_start_time: '14:00', unpaid: 1 }]
    let answer = { code: 1, msg: '', data: { list: unpaid, count: 1 } }
    // Answering through a function makes each request read the current value, so reassigning
    // answer below changes what the reload receives.
    const page = await openCourseTab({ answers: { '/orders/unpaid_list': () => answer } })
    const strip = () => page.pane(0).find('.unpaid-orders')
    // The grade is empty, so the stage stands alone: 钢琴/小学 with no brackets.
    expect(strip().text()).toBe('待支付钢琴/小学李老师 · 开始日期：2026-03-09￥1700.00去支付')
    // Searched on the whole page, not just the first pane, to show that the other two tabs carry
    // no strip.
    expect(page.top().findAll('.unpaid-orders')).toHaveLength(1)
    await strip().find('button').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()).toMatchObject({ path: 'pages/order/order', query: { order_id: '9' } }))
    answer = { code: 1, msg: '', data: { list: [], count: 0 } }
    page.fake.platform.events.$emit('refreshCourseList')
    await page.flush()
    // One request from opening the tab and one from the event that also reloads the lists.
    expect(page.fake.sent('/orders/unpaid_list')).toHaveLength(2)
  })

  it.each([
    ['a school', 'school', '已选课程', true],
    ['a teacher', 'teacher', '课程表', false],
  ] as const)('names the tab for %s and loads the three lists by status', async (_, user, title, report) => {
    const page = await openCourseTab({ user })
    expect(page.top().find('.nav-bar').text()).toBe(title)
    expect(page.top().findAll('.van-tab').map((tab) => tab.text())).toEqual(['进行中', '已完成', '已中止'])
    // Sorted because the three requests may go out in any order.
    expect(page.listRequests().sort()).toEqual([1, 2, 3])
    expect(page.top().find('.course-page__report').exists()).toBe(report)
    expect(page.pane(0).findAll('.course-card')).toHaveLength(2)
  })

  it('shows a stop reason only when there is one, and a delete button only on finished or stopped orders', async () => {
    const page = await openCourseTab()
    expect(page.pane(0).findAll('.school-info__delete')).toHaveLength(0)
    expect(page.pane(1).findAll('.school-info__delete')).toHaveLength(1)
    const stopped = page.pane(2).findAll('.course-card')
    // Both orders are stopped, but the second has an empty reason and so gets no reason line.
    expect(stopped.map((card) => card.find('.course-card__reason').exists())).toEqual([true, false])
    expect(stopped[0]!.find('.course-card__reason').text()).toBe('中止原因课程时间冲突')
  })

  it('shows a teacher the booked times and the class address', async () => {
    const page = await openCourseTab({ user: 'teacher' })
    const card = page.pane(0).find('.course-card').text()
    expect(card).toContain('已约时间周一 14:00')
    expect(card).toContain('上课地点南山实验小学-三楼')
    // The finished list offers a delete button to a school, but not to a teacher.
    expect(page.pane(1).find('.school-info__delete').exists()).toBe(false)
  })

  it('reloads the list named by refreshCourseList, or every list without a name, each telling when it is done', async () => {
    const page = await openCourseTab()
    const done = vi.fn()
    page.fake.platform.events.$on('refreshCourseListComplete', done)
    // Empties the log in place, dropping the three requests made while the tab was opening.
    page.fake.requests.length = 0
    page.fake.platform.events.$emit('refreshCourseList', 2)
    await page.flush()
    expect(page.listRequests()).toEqual([2])
    expect(done).toHaveBeenCalledTimes(1)
    page.fake.platform.events.$emit('refreshCourseList')
    await page.flush()
    // The first entry is the named reload of list 2 from above; slicing it off leaves the three of
    // the unnamed reload.
    expect(page.listRequests().slice(1).sort()).toEqual([1, 2, 3])
    // Each list reports for itself: one from the named reload plus three from the unnamed one.
    expect(done).toHaveBeenCalledTimes(4)
  })

  it('ends the pull-down on the current tab with its own reload, and does nothing while the list is scrolled down', async () => {
    const page = await openCourseTab()
    await page.top().findAll('.van-tab')[1]!.trigger('click')
    await page.flush()
    page.fake.requests.length = 0
    // The finger's pull is the kit's to read (the e2e journeys pull with one); here the list hears it.
    const pull = page.top().findAllComponents({ name: 'van-pull-refresh' })[1]!
    pull.vm.$emit('refresh')
    await page.flush()
    expect(page.listRequests()).toEqual([2])
    expect(page.pane(1).find('.van-pull-refresh__loading').exists()).toBe(false)

    const area = page.pane(1).element as HTMLElement
    // The position is set by hand and the scroll event is fired separately, so that the page
    // learns the list is no longer at its top.
    area.scrollTop = 40
    await page.pane(1).trigger('scroll')
    pull.vm.$emit('refresh')
    await page.flush()
    // Still the single request from the first pull: the second one, made at scroll position 40,
    // loaded nothing.
    expect(page.listRequests()).toEqual([2])
  })

  it('deletes a finished order after the confirm dialog, says so and reloads that list', async () => {
    const page = await openCourseTab()
    page.fake.requests.length = 0
    await page.pane(1).find('.school-info__delete').trigger('click')
    expect(page.fake.modals.map((modal) => modal.options.title)).toEqual(['是否确定删除该订单？'])
    page.fake.modals[0]!.press('cancel')
    await page.flush()
    // Cancelling sends nothing, so the delete request found later can only come from the confirmed
    // dialog.
    expect(page.fake.sent('/class_api/del_class')).toEqual([])

    await page.pane(1).find('.school-info__delete').trigger('click')
    // Index 0 is the newly opened dialog, because an answered one leaves the list. For the same
    // reason only the success message is left in it below.
    page.fake.modals[0]!.press('confirm')
    await page.flush()
    expect(page.fake.sent('/class_api/del_class').map((request) => request.data)).toEqual([{ id: 3 }])
    expect(page.fake.modals.map((modal) => modal.options)).toEqual([{ title: '删除成功!', showCancel: false }])
    // Only the finished list, status 2, is loaded again after the delete.
    expect(page.listRequests()).toEqual([2])
    // The tap deleted; it did not open the course.
    expect(page.fake.stackPaths()).toEqual(['pages/course/course'])
  })

  it('reloads each list on the first address choice after it was built, and only the first', async () => {
    const page = await openCourseTab()
    page.fake.requests.length = 0
    page.fake.platform.events.$emit('updateSelectAddress')
    page.fake.platform.events.$emit('updateSelectAddress')
    await page.flush()
    // Two events, yet three requests and not six: each list reacts to the first and ignores the
    // second.
    expect(page.listRequests().sort()).toEqual([1, 2, 3])
  })

  it('opens the detail of a tapped course', async () => {
    const page = await openCourseTab({ answers: { '/class_api/class_detail': { code: 1, msg: '', data: {} } } })
    await page.pane(0).find('.course-card').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
    // The id is the number 1 in the order but travels as text in the page query.
    expect(page.fake.top()?.query).toEqual({ id: '1' })
  })
})
