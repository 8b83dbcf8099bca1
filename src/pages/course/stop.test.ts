/*
 * Cancels an order from its own screen and checks which reason is sent and which page the user
 * lands on. openStop builds a stack of three pages, the course tab, a course detail and the
 * cancellation, because success must return past the detail. Two further cases start from a link,
 * with no course tab below, and have to reach it all the same. Opening the picker already chooses
 * the first reason, which several tests use as the shortest way to a valid form.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'

/**
 * The second reason, 其他, is the one that makes the typed text count; with any other reason the
 * text is ignored.
 */
const REASONS = { code: 1, msg: '', data: [{ id: 1, name: '课程时间冲突' }, { id: 2, name: '其他' }] }
/**
 * Covers the requests of the whole stack and not only of the cancellation, since the course tab
 * and the detail load their own data when opened.
 */
const ANSWERS = {
  '/class_api/class_list': { code: 1, msg: '', data: { list: [], count: 0 } },
  '/class_api/class_detail': { code: 1, msg: '', data: { id: 8, status: '进行中' } },
  '/class_api/get_stop_class_pull': REASONS,
  '/class_api/stop_class': { code: 1, msg: '取消成功', data: null },
}

/** The cancellation pushed over a course detail over the course tab. */
async function openStop(options: MountPageOptions = {}) {
  const page = await mountPage('pages/course/course', {
    user: 'school',
    ...options,
    answers: { ...ANSWERS, ...options.answers },
  })
  openPage('pages/course/detail', { id: 8 })
  // Each page must be on top before the next is pushed; otherwise the order of the stack would
  // depend on timing.
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
  openPage('pages/course/stop', { id: 8 })
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/stop'))
  await page.flush()
  // Looked up on each use, and from the root wrapper instead of the top page.
  const picker = () => page.wrapper.findComponent({ name: 'van-picker' })
  return {
    ...page,
    select: () => page.top().find('.stop-card__select'),
    openPicker: async () => {
      await page.top().find('.stop-card__select').trigger('click')
      await page.flush()
    },
    pick: async (name: string) => {
      // Raises the picker's change event directly instead of scrolling a column; the value is the
      // reason's name, not its id.
      picker().vm.$emit('change', { selectedValues: [name] })
      await page.flush()
    },
    typeOther: (text: string) => page.top().find('textarea').setValue(text),
    confirm: async () => {
      await page.top().find('.stop-card__confirm').trigger('click')
      await page.flush()
    },
  }
}

describe('order cancellation', () => {
  it('asks for a reason before sending anything', async () => {
    const page = await openStop()
    expect(page.fake.sent('/class_api/get_stop_class_pull').map((request) => request.data)).toEqual([{}])
    expect(page.select().text()).toBe('请选择')
    // The picker has not been opened, so no reason has been preselected and the confirm stops at a
    // message.
    await page.confirm()
    expect(page.fake.toastTitles()).toEqual(['请选择取消原因'])
    expect(page.fake.sent('/class_api/stop_class')).toEqual([])
  })

  it('picks the first reason on opening the picker, sends it without the other text, reloads every list and returns past the detail', async () => {
    const page = await openStop()
    const reloads = vi.fn()
    // Subscribed before confirming, as the event is fired during the cancellation and would be
    // missed afterwards.
    page.fake.platform.events.$on('refreshCourseList', reloads)
    await page.openPicker()
    expect(page.select().text()).toBe('课程时间冲突')
    // Typed although the chosen reason is not 其他, to show that the text is left out of the
    // request.
    await page.typeOther('场地维修')
    await page.confirm()
    expect(page.fake.sent('/class_api/stop_class').map((request) => request.data)).toEqual([{ id: '8', del_reason: '课程时间冲突' }])
    expect(page.fake.toastTitles()).toEqual(['取消成功'])
    // The event carries no payload, so it does not single out one list.
    expect(reloads).toHaveBeenCalledWith(undefined)
    // Two pages are left at once: the detail of the cancelled order must not come back into view.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/course/course']))
  })

  it.each([
    ['the screen opened by a link', ['pages/course/stop']],
    ['its detail opened by a link', ['pages/course/detail', 'pages/course/stop']],
  ])('lands on the course tab after cancelling from %s', async (_, opened) => {
    // The first path is the page a link would open and gets the id from the query; when a second
    // one is named, the cancellation is pushed over it.
    const page = await mountPage(opened[0]!, { user: 'school', query: { id: '8' }, answers: ANSWERS })
    if (opened.length > 1) openPage('pages/course/stop', { id: 8 })
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(opened))
    await page.flush()
    // Opening the picker is enough to have a reason, so no pick follows.
    await page.top().find('.stop-card__select').trigger('click')
    await page.top().find('.stop-card__confirm').trigger('click')
    await page.flush()
    expect(page.fake.sent('/class_api/stop_class')).toHaveLength(1)
    // There is no course tab in the stack to go back to, so the screen has to open it and leave
    // nothing beneath it.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/course/course']))
  })

  it('takes the typed reason for "其他" and refuses an empty one', async () => {
    const page = await openStop()
    await page.openPicker()
    await page.pick('其他')
    // 其他 is chosen while the text is still empty, which must be refused without a request.
    await page.confirm()
    expect(page.fake.toastTitles()).toEqual(['请输入其他原因'])
    await page.typeOther('学期调整')
    await page.confirm()
    // The typed text replaces the reason's name. The single entry also shows that the first
    // attempt sent nothing.
    expect(page.fake.sent('/class_api/stop_class').map((request) => request.data)).toEqual([{ id: '8', del_reason: '学期调整' }])
  })

  it('stays with its values when the cancellation is refused', async () => {
    const page = await openStop({ answers: { '/class_api/stop_class': { code: 0, msg: '该订单不能取消', data: null } } })
    await page.openPicker()
    await page.confirm()
    expect(page.fake.toastTitles()).toEqual(['该订单不能取消'])
    expect(page.fake.top()?.path).toBe('pages/course/stop')
    // The reason is kept, so the user can try again without choosing anew.
    expect(page.select().text()).toBe('课程时间冲突')
  })
})
