/*
 * Mounts the invoice centre on a fake platform and checks what it draws, which requests it sends
 * and which page it opens. The tests go through openCentre, which answers the list endpoint by the
 * invoice_status in the request, so one object of orders fills the three tabs separately. Its
 * helpers look rows and bar up anew on each call and so still hold after a reload has redrawn
 * them. Ticks made on the first tab feed the sum in the bar, and the ticked ids with that sum
 * become the query of the apply page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { FAKE_ORIGIN, type Answers } from '@/platform/fake'
import type { InvoiceOrder } from '@/api/invoice_api'

/**
 * The defaults describe an order that can still be applied for; fields is spread last, so a test
 * names just what differs.
 */
const order = (orderId: number, money: string, fields: Partial<InvoiceOrder> = {}): InvoiceOrder => ({
  order_id: orderId,
  avatar: '/uploads/seed/avatar-3.png',
  name: `课程${orderId}`,
  club_two: '篮球',
  appointment_made_date: '2026-03-02 至 2026-06-29',
  class_progress: '3/34',
  money,
  invoice_status: '未开票',
  invoice_file: '',
  invoice_id: '',
  ...fields,
})

/**
 * count falls back to the length of the list, so the answer claims no rows beyond those it
 * carries.
 */
const page = (list: InvoiceOrder[], count = list.length) => ({ code: 1, msg: '', data: { list, count } })

/** The centre with a list per tab code (3 未开票, 1 开票中, 2 已开票); a function gives each answer afresh. */
async function openCentre(lists: Partial<Record<3 | 1 | 2, InvoiceOrder[] | (() => InvoiceOrder[])>>, answers: Answers = {}) {
  const mounted = await mountPage('pages/invoice/invoice', {
    user: 'school',
    answers: {
      '/invoice_api/order_invoice_list': (data: Record<string, unknown>) => {
        // A tab the test gave no orders gets an empty list, which is a successful answer and not a
        // failed load.
        const entry = lists[data.invoice_status as 3 | 1 | 2] ?? []
        return page(typeof entry === 'function' ? entry() : entry)
      },
      ...answers,
    },
  })
  const top = () => mounted.top()
  const rows = () => top().findAll('.wait-row')
  return {
    ...mounted,
    rows,
    // Taps are awaited one by one, so each row is redrawn before the next tap, and an index given
    // twice toggles its row twice.
    tick: async (...indexes: number[]) => {
      for (const index of indexes) await rows()[index]!.trigger('click')
    },
    // Reads the checked property, because the attribute would not follow later changes.
    ticked: () => rows().map((row) => (row.find('input[type="checkbox"]').element as HTMLInputElement).checked),
    // null means the bar is not drawn at all, which differs from a drawn bar with a sum of zero.
    bar: () => (top().find('.bottom-bar').exists() ? top().find('.invoice__total').text() : null),
    apply: async () => {
      await top().find('.invoice__apply').trigger('click')
      await mounted.flush()
    },
    chooseTab: async (title: string) => {
      await top().findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
      // The pager moves two frames later, as a finger could not tap sooner.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      await mounted.flush()
    },

  }
}

describe('invoice centre', () => {
  it('loads the three tabs at once by their codes, silently when a list fails', async () => {
    // The answer given here is spread after the per-tab function and replaces it, so all three
    // loads are refused.
    const centre = await openCentre({}, { '/invoice_api/order_invoice_list': { code: 0, msg: '服务繁忙', data: null } })
    expect(centre.fake.sent('/invoice_api/order_invoice_list').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12, invoice_status: 3 },
      { page: 1, page_size: 12, invoice_status: 1 },
      { page: 1, page_size: 12, invoice_status: 2 },
    ])
    expect(centre.fake.toasts).toEqual([])
    // Runs of whitespace are collapsed so that the template's line breaks do not matter; the
    // failure shows in each list's own footer.
    expect(centre.top().findAll('.load-more').map((footer) => footer.text().replace(/\s+/g, ' '))).toEqual(Array(3).fill('加载失败 重新加载'))
  })

  // Each row holds a name, the amounts, the sum as shown and the sum as sent. The shown one has
  // two decimals, the sent one drops trailing zeros: 19.99 + 0.01 is ￥20.00 but '20'. In the third
  // row 0.125 + 1.005 gives 1.13, while rounding each amount to cents first would give 0.13 + 1.01
  // = 1.14.
  it.each([
    ['100.5 and 200', ['100.5', '200'], '￥300.50', '300.5'],
    ['0.1 and 0.2, which floats make 0.30000000000000004', ['0.1', '0.2'], '￥0.30', '0.3'],
    ['many decimals', ['0.125', '1.005'], '￥1.13', '1.13'],
    ['texts and numbers as the service may send them', ['19.99', '0.01'], '￥20.00', '20'],
  ])('sums %s exactly and applies with the plain sum', async (_, amounts, shown, sent) => {
    const centre = await openCentre({ 3: amounts.map((money, index) => order(index + 1, money)) })
    expect(centre.bar()).toBe('共计：￥0.00')
    await centre.tick(0, 1)
    expect(centre.bar()).toBe(`共计：${shown}`)
    await centre.apply()
    await vi.waitFor(() => expect(centre.fake.top()?.path).toBe('pages/invoice/add'))
    // The ticked ids travel as one comma-separated text next to the sum.
    expect(centre.fake.top()?.query).toEqual({ orderId: '1,2', money: sent })
    expect(centre.fake.top()?.animation).toBe('default')
  })

  it('unticks on a second tap, and applies for nothing without a tick', async () => {
    const centre = await openCentre({ 3: [order(1, '100.5'), order(2, '200')] })
    // Each row is tapped twice, ticked and then unticked, so the sum is back at zero.
    await centre.tick(0, 1, 0, 1)
    expect(centre.bar()).toBe('共计：￥0.00')
    await centre.apply()
    expect(centre.fake.toastTitles()).toEqual(['请选择要申请的订单'])
    expect(centre.fake.stackPaths()).toEqual(['pages/invoice/invoice'])
  })

  it('draws an order already applied for as taken: no tick, not counted, not applied for', async () => {
    // The third order has a status that is none of the three tabs' names: whatever is not 未开票
    // counts as taken here.
    const centre = await openCentre({ 3: [order(1, '100'), order(2, '50', { invoice_status: '开票中' }), order(3, '7', { invoice_status: '其他' })] })
    await centre.tick(0, 1, 2)
    expect(centre.ticked()).toEqual([true, false, false])
    expect(centre.rows().map((row) => row.find('.wait-row__tick').classes('wait-row__tick--disabled'))).toEqual([false, true, true])
    expect(centre.bar()).toBe('共计：￥100.00')
    await centre.apply()
    await vi.waitFor(() => expect(centre.fake.top()?.query).toEqual({ orderId: '1', money: '100' }))
  })

  it('keeps ticks of orders still listed across a reload and forgets the rest', async () => {
    let listed = [order(1, '10'), order(2, '20'), order(3, '30')]
    // The function reads the variable at every request, so assigning a new list below changes what
    // the next reload brings.
    const centre = await openCentre({ 3: () => listed })
    await centre.tick(0, 2)
    // Order 1 is gone and the others move up one place. Ticks kept by position would now mark
    // order 2, and a remembered amount would still give 30.00.
    listed = [order(2, '20'), order(3, '30.5')]
    centre.fake.platform.events.$emit('refreshInvoiceList')
    await centre.flush()
    // The order now first was not ticked before; order 3 keeps its tick with its new amount.
    expect(centre.ticked()).toEqual([false, true])
    expect(centre.bar()).toBe('共计：￥30.50')
    // Order 1 comes back unticked, which shows that its tick was dropped by the earlier reload and
    // not merely hidden.
    listed = [order(1, '10'), order(2, '20'), order(3, '30.5')]
    centre.fake.platform.events.$emit('refreshInvoiceList')
    await centre.flush()
    expect(centre.ticked()).toEqual([false, false, true])
  })

  it('reloads every tab from the first page on refreshInvoiceList, and stops listening once closed', async () => {
    const centre = await openCentre({ 3: [order(1, '10')] })
    centre.fake.platform.events.$emit('refreshInvoiceList')
    await centre.flush()
    expect(centre.fake.sent('/invoice_api/order_invoice_list').map((request) => request.data.invoice_status)).toEqual([3, 1, 2, 3, 1, 2])
    // Relaunching closes the centre. A listener left behind would answer the next event with three
    // more requests, nine in place of six.
    await centre.fake.platform.pages.reLaunch('/pages/my/my')
    await centre.flush()
    centre.fake.platform.events.$emit('refreshInvoiceList')
    await centre.flush()
    expect(centre.fake.sent('/invoice_api/order_invoice_list')).toHaveLength(6)
  })

  it('shows the bar on the first tab only, with the same sum on coming back', async () => {
    const centre = await openCentre({ 3: [order(1, '12.5')] })
    await centre.tick(0)
    await centre.chooseTab('开票中')
    expect(centre.bar()).toBeNull()
    await centre.chooseTab('已开票')
    expect(centre.bar()).toBeNull()
    await centre.chooseTab('未开票')
    expect(centre.bar()).toBe('共计：￥12.50')
  })

  it('refreshes only while its list is at the top', async () => {
    const centre = await openCentre({ 3: [order(1, '12.5')] })
    const area = centre.top().findAll('.invoice__area')[0]!
    const pull = () => centre.wrapper.findAllComponents({ name: 'van-pull-refresh' })[0]!.props('disabled')
    // The test DOM does no layout, so the offset is put on the element by hand; configurable lets
    // it be defined again below.
    Object.defineProperty(area.element, 'scrollTop', { value: 40, configurable: true })
    await area.trigger('scroll')
    expect(pull()).toBe(true)
    // An offset of 4 still counts as the top while 40 does not, so a few pixels of drift do not
    // block the pull.
    Object.defineProperty(area.element, 'scrollTop', { value: 4, configurable: true })
    await area.trigger('scroll')
    expect(pull()).toBe(false)
  })

  it('opens an issued invoice from its card; the download button downloads without opening it', async () => {
    const issued = order(7, '2160.00', { invoice_status: '已开票', invoice_file: '/uploads/invoices/ab.pdf', invoice_id: 4 })
    // The download line needs both the issued status and a file: order 8 lacks the file, order 9
    // has one but is still 开票中.
    const centre = await openCentre({
      2: [issued, order(8, '1', { invoice_status: '已开票', invoice_id: 5 }), order(9, '1', { invoice_status: '开票中', invoice_file: '/uploads/invoices/cd.pdf', invoice_id: 6 })],
    })
    const cards = centre.top().findAll('.invoice-tab__card')
    expect(cards.map((card) => card.find('.order-info__download').exists())).toEqual([true, false, false])
    expect(cards[0]!.find('.order-info__download').text()).toContain('发票已完成，点击右侧下载')
    // The button lies inside the card, so its click must not reach the card's own handler; the
    // page stack is checked for that before the card itself is clicked.
    await cards[0]!.find('.download-btn__button').trigger('click')
    await vi.waitFor(() => expect(centre.fake.toastTitles()).toEqual(['下载成功']))
    // The order holds a path without a host, and the download is made from it with the service's
    // origin in front.
    expect(centre.fake.saved.get('saved://1')).toBe(`temp://${FAKE_ORIGIN}/uploads/invoices/ab.pdf`)
    expect(centre.fake.stackPaths()).toEqual(['pages/invoice/invoice'])
    await cards[0]!.trigger('click')
    await vi.waitFor(() => expect(centre.fake.top()?.path).toBe('pages/invoice/detail'))
    // The detail page is asked for by invoice_id, 4, and not by the order's 7; in the query it is
    // text.
    expect(centre.fake.top()?.query).toEqual({ id: '4' })
  })

  it('shows a card with the fields it has', async () => {
    // Emptied texts must take their whole element away, while the amount keeps its trailing zero
    // as sent.
    const centre = await openCentre({ 1: [order(3, '99.90', { club_two: '', appointment_made_date: '', class_progress: '', invoice_status: '开票中' })] })
    const card = centre.top().findAll('.order-info')[0]!
    expect(card.find('.order-info__club').exists()).toBe(false)
    expect(card.find('.order-info__line').exists()).toBe(false)
    expect(card.find('.order-info__progress').exists()).toBe(false)
    expect(card.find('.order-info__money').text()).toBe('订单金额:99.90')
    expect(card.find('.invoice-status').classes()).toContain('invoice-status--in-progress')
    expect(card.find('.invoice-status').classes()).not.toContain('invoice-status--round')
  })
})
