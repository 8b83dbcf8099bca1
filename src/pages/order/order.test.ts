/*
 * Checks the payment screen from reading an order to the switch to the course tab. openPayment
 * builds the page stack a booking leaves behind, home, then selection, then payment, so that going
 * back lands where it would for a user. Fake timers run throughout because the switch waits for a
 * toast of 2 seconds, and several tests turn on what happens before, during and after that wait.
 * Answers are canned per endpoint and may be functions, which lets a test hold one back or change
 * it between requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { openPage, pageUrl } from '@/core/navigation'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so the faked clock does not outlive it.
afterEach(() => vi.useRealTimers())

/**
 * The club name holds a space, an ampersand and a percent sign, characters with a meaning in URLs,
 * and has to reach the screen and the payment request unaltered. The amount is text with two
 * decimals and is shown as it stands.
 */
const ORDER = {
  order_id: 12,
  teacher_detail_id: 5,
  teacher_name: '张老师',
  club_name: '篮球&足球 100%',
  stage: '小学',
  grade: '三年级',
  class_all_num: 51,
  address_name: '南山实验小学-三楼',
  money: '510.00',
  start_date: '2026-03-09',
  class_start_time: '14:00',
  unpaid: 1,
}

/** The payment screen of order 12 over the selection screen, as booking leaves it. */
async function openPayment(options: MountPageOptions = {}, order: object = ORDER) {
  // The home page lies at the bottom of the stack, so its own requests need answers as well.
  // Answers from the caller are spread last and win over these.
  const page = await mountPage('pages/index/index', {
    user: 'school',
    ...options,
    answers: {
      '/index/home': { code: 1, msg: '', data: { teacher_list: [], teacher_count: 0 } },
      '/index/home_pull': { code: 1, msg: '', data: {} },
      '/school/address_list': { code: 1, msg: '', data: { list: [], count: 0 } },
      '/orders/order_pull': { code: 1, msg: '', data: {} },
      '/orders/order_info': { code: 1, msg: '', data: order },
      '/orders/pay_order': { code: 1, msg: '支付成功', data: null },
      '/article/all': { code: 1, msg: '', data: { content: '<p>线下支付后点击确认</p>' } },
      ...options.answers,
    },
  })
  openPage('pages/course/selection', { id: 5 })
  // The selection page's code loads first, which takes a while on a busy machine.
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/selection'), { timeout: 5000 })
  // Opened only once the selection page is on top, otherwise the two openings could land in the
  // wrong order.
  await page.fake.platform.pages.navigateTo(pageUrl('pages/order/order', { order_id: 12 }))
  await page.flush()
  // Presses the button of the bottom bar whatever its text says, so it can also press the one of a
  // paid order.
  const pay = async () => {
    await page.top().find('.bottom-bar .van-button').trigger('click')
    await page.flush()
  }
  return { ...page, pay }
}

describe('payment', () => {
  it('reads the order by its id and shows the service’s amount, the stage after the club, and a missing field as empty', async () => {
    // Takes address_name out by destructuring, leaving an order in which the key is absent rather
    // than empty.
    const { address_name: _none, ...order } = ORDER
    const page = await openPayment({}, order)
    // The id travels through the page's address, so the number 12 arrives as the text '12'.
    expect(page.fake.sent('/orders/order_info').map((request) => request.data)).toEqual([{ order_id: '12' }])
    const text = page.top().text()
    expect(text).toContain('篮球&足球 100%/小学(三年级)')
    expect(text).toContain('教师张老师')
    expect(text).toContain('上课地址')
    expect(text).toContain('支付金额￥510.00')
    expect(page.top().find('.van-radio').text()).toBe('线下支付')
  })

  it('says 加载中... while the order is on its way, and after a refusal says why and reads it again on 重新加载', async () => {
    // A promise that never settles keeps the order on its way. The endpoint reads this variable at
    // each request, so assigning to it changes what the next request gets.
    let answer: unknown = new Promise(() => undefined)
    const page = await openPayment({ answers: { '/orders/order_info': () => answer } })
    expect(page.top().text()).toContain('加载中...')
    expect(page.top().find('.bottom-bar').exists()).toBe(false)
    answer = { code: 0, msg: '订单不存在或已过期', data: null }
    // The first request will never be answered, so the screen is left and opened anew to obtain
    // the refusal.
    page.fake.platform.pages.navigateBack()
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/selection'))
    await page.fake.platform.pages.navigateTo(pageUrl('pages/order/order', { order_id: 12 }))
    await page.flush()
    expect(page.top().find('.load-failed').text()).toContain('订单不存在或已过期')
    answer = { code: 1, msg: '', data: ORDER }
    // The second button of the failure block is the one that reads the order again.
    await page.top().findAll('.load-failed button')[1]!.trigger('click')
    await page.flush()
    expect(page.top().text()).toContain('支付金额￥510.00')
  })

  it('offers no second payment for an order already paid', async () => {
    const page = await openPayment({}, { ...ORDER, unpaid: 0 })
    expect(page.top().find('.bottom-bar .van-button').text()).toBe('订单已支付')
    // The button is still there for a paid order, so the tap itself must be shown to send nothing.
    await page.pay()
    expect(page.fake.sent('/orders/pay_order')).toEqual([])
  })

  it('confirms offline, tells the course tab to reload, and switches to it when the toast has run its 2 s', async () => {
    const page = await openPayment()
    const reloads = vi.fn()
    page.fake.platform.events.$on('refreshCourseList', reloads)
    await page.pay()
    // The second tap falls within the toast, after a successful answer; the single request
    // expected below shows that it is ignored.
    await page.pay()
    // Here order_id is the number from the loaded order, not the text from the address. club_name
    // goes out combined with stage and grade, just as it is displayed.
    expect(page.fake.sent('/orders/pay_order').map((request) => request.data)).toEqual([
      { order_id: 12, teacher_name: '张老师', club_name: '篮球&足球 100%/小学(三年级)', class_all_num: 51, type: '线下支付', is_new: 1 },
    ])
    expect(page.fake.toasts).toEqual([{ title: '预约成功', icon: 'success', duration: 2000 }])
    expect(reloads).toHaveBeenCalledWith(undefined)
    // Pins the wait from both sides: at 1999 ms the payment screen is still on top, and one more
    // millisecond triggers the switch, which leaves the course tab as the whole stack.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.fake.top()?.path).toBe('pages/order/order')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/course/course']))
  })

  it('stays, ready to try again, when the payment fails', async () => {
    const page = await openPayment({ answers: { '/orders/pay_order': { code: 0, msg: '订单已过期，请重新预约', data: null } } })
    await page.pay()
    await page.pay()
    // Unlike after a success, the second tap sends a second request: a refusal must release the
    // button.
    expect(page.fake.sent('/orders/pay_order')).toHaveLength(2)
    expect(page.fake.toastTitles()).toEqual(['订单已过期，请重新预约', '订单已过期，请重新预约'])
    // Goes past the 2 seconds of the success toast, to show that a refusal schedules no switch.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.fake.top()?.path).toBe('pages/order/order')
  })

  it('does not switch tabs for a payment screen that was left during the toast', async () => {
    const page = await openPayment()
    await page.pay()
    // Leaves while the switch is still pending. If it were not tied to the screen, it would pull
    // the user away from the selection page.
    page.fake.platform.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.fake.stackPaths()).toEqual(['pages/index/index', 'pages/course/selection'])
  })

  it('says a payment answered after the user went back succeeded, and leaves them where they went', async () => {
    // Holds the payment back until the test calls answer, which makes it possible to leave the
    // screen in between.
    let answer: (value: unknown) => void = () => undefined
    const page = await openPayment({ answers: { '/orders/pay_order': () => new Promise((resolve) => (answer = resolve)) } })
    await page.pay()
    page.fake.pressBack()
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/selection'))
    answer({ code: 1, msg: '支付成功', data: null })
    await page.flush()
    // The payment did go through, so the user is told even though the screen is gone; the tab
    // switch, however, must not follow.
    expect(page.fake.toastTitles()).toEqual(['预约成功'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.fake.stackPaths()).toEqual(['pages/index/index', 'pages/course/selection'])
  })

  it('shows the payment notes from the service', async () => {
    const page = await openPayment()
    await page.top().find('button[aria-label="支付说明"]').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/order/payTips'))
    await page.flush()
    // The notes are looked up by their title, and the markup in the answer must arrive as
    // elements, hence the check on html rather than text.
    expect(page.fake.sent('/article/all').map((request) => request.data)).toEqual([{ title: '支付说明' }])
    expect(page.top().find('.rich-text').html()).toContain('<p>线下支付后点击确认</p>')
  })
})
