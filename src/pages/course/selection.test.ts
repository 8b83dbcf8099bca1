/*
 * Tests booking a course, from the offer to the order and on to payment, for both long-term
 * weekday contracts and single short-term dates. `openSelection` opens the screen over another
 * page with a default offer and booking answer, and returns helpers to tick weekdays, read the
 * total and submit. The tests compare the lessons and total shown with the exact order sent, and
 * check where the user ends up. Others hold or refuse an answer, to cover repeated taps, leaving
 * early, an unpaid order and a missing address. The date is frozen, since start dates and calendar
 * days depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BookingOptions } from '@/api/orders'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'

// A Monday morning: the long-term part's default start date is predictable.
const TODAY = new Date(2026, 2, 2, 9)

beforeEach(() => {
  // Fakes `Date` alone. Timers stay real, because `vi.waitFor` and the page's own delays have to
  // go on running while the clock reads the same moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
})
// Gives the real date back, so the frozen one does not leak into later tests.
afterEach(() => vi.useRealTimers())

/**
 * Lessons are possible on weekdays 1 and 3, at 10.00 a lesson, and the first service time 08:30
 * becomes the start time. `semester_arr` is written with 2 first, but integer-like keys are walked
 * in ascending order, so 一学期 comes first and is the default expected below.
 */
const OPTIONS: BookingOptions = {
  teacher: {
    name: '张老师',
    club_dtl_name: '篮球',
    stage: '小学',
    grade: '',
    hourly_rate: '10.00',
    appointment_time: '08:30-17:45',
    course_duration: 45,
    address_id: 7,
    address_all: '南山实验小学-三楼',
  },
  sign_type: [
    { value: 1, label: '短期' },
    { value: 2, label: '长期' },
  ],
  teacher_appointment_week_arr: [1, 3],
  teacher_appointment_week_arr_name: { 1: '周一', 3: '周三' },
  semester_arr: { 2: '两学期', 1: '一学期' },
  unpaid_order_id: '',
}

const BOOKED = { code: 1, msg: '', data: { order_id: 12, teacher_name: '张老师', club_name: '篮球', class_all_num: 51, address_name: '南山实验小学-三楼', money: '510.00', remark: null } }

async function openSelection(options: MountPageOptions = {}) {
  const page = await mountPage('pages/my/my', {
    user: 'school',
    ...options,
    answers: { '/orders/order_pull': { code: 1, msg: '', data: OPTIONS }, '/orders/add_order_new': BOOKED, ...options.answers },
  })
  // The id is given as a number and turns up as '5' in the requests, since page parameters are
  // text.
  openPage('pages/course/selection', { id: 5 })
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/selection'))
  await page.flush()
  const top = () => page.top()
  const button = (label: string) => top().findAll('button').find((candidate) => candidate.text() === label)
  const body = () => document.body
  return {
    ...page,
    button,
    total: () => top().find('.selection-bar__total').text(),
    /** The contract kinds as a screen reader announces them: each with whether it is chosen. */
    kinds: () => top().findAll('[role="radio"]').map((radio) => `${radio.text()} ${radio.attributes('aria-checked')}`),
    submit: async () => {
      await top().find('.selection-bar__submit').trigger('click')
      await page.flush()
    },
    /** Ticks weekdays in the long-term popup by their names and sets their lesson counts. */
    tickWeekdays: async (counts: Record<string, number>) => {
      // The button is used with `!`, so the long-term part has to be the one shown. The sheet
      // stays open afterwards, which a test using the back button must reckon with.
      await button('添加日期')!.trigger('click')
      await page.flush()
      for (const item of body().querySelectorAll<HTMLButtonElement>('.booking-weekdays__item')) {
        // Ticks the weekdays named in `counts`. A click toggles, so naming a weekday that is
        // already ticked would take it off again.
        if (item.textContent && item.textContent in counts) item.click()
      }
      await page.flush()
      for (const row of top().findAll('.booking-day')) {
        // Goes through all rows on the page, so `counts` has to name each weekday that has one; a
        // row without an entry would be given the text "undefined".
        const name = row.find('.booking-day__label').text()
        const input = row.find('input')
        await input.setValue(String(counts[name]))
        // Leaves the field as a user would, so that a count taken over on blur is in place as
        // well.
        await input.trigger('blur')
      }
      await page.flush()
    },
  }
}

describe('course selection', () => {
  it('shows the offer, starts long term on the next lesson weekday and shows the offer’s address over an older one', async () => {
    // Stores an older temporary address, id 99, which must lose to the address the offer brings.
    const page = await openSelection({ config: { temporarySelectAddressId: 99, temporarySelectAddressName: '旧地址-1' } })
    expect(page.fake.sent('/orders/order_pull').map((request) => request.data)).toEqual([{ teacher_detail_id: '5' }])
    expect(page.kinds()).toEqual(['短期 false', '长期 true'])
    const text = page.top().text()
    expect(text).toContain('篮球/小学')
    expect(text).toContain('¥10.00/节')
    expect(text).toContain('服务时间08:30-17:45')
    expect(text).toContain('一课时45分钟')
    expect(text).toContain('南山实验小学-三楼')
    // Opened on a Monday with Monday as the first weekday: the Monday a week later, never today.
    expect(text).toContain('2026-03-09 周一')
    expect(text).toContain('每日 08:30')
    expect(text).toContain('一学期')
    expect(page.top().find('.selection-card__address-text').text()).toBe('南山实验小学-三楼')
    // No weekday has been ticked yet, so there are no lessons to order and the button is off.
    expect(page.button('提交订单')!.attributes('disabled')).toBeDefined()
  })

  it('books weekdays over the semester’s weeks, totals rate × lessons and opens payment with the summary', async () => {
    const page = await openSelection()
    await page.tickWeekdays({ 周一: 2, 周三: 1 })
    // (2 + 1) lessons a week over the semester's 17 weeks are 51, and 51 × 10.00 is the 510 in the
    // total.
    expect(page.top().text()).toContain('共51课时')
    expect(page.total()).toBe('合计：￥510')
    await page.submit()
    // For a long-term order `class_date` is the weekday as text, not a date; the first day is
    // given separately as `start_date`. The sum of money is not sent.
    expect(page.fake.sent('/orders/add_order_new').map((request) => request.data)).toEqual([
      {
        teacher_detail_id: '5',
        address_id: 7,
        remark: '',
        data: [
          { class_date: '1', class_num: 2 },
          { class_date: '3', class_num: 1 },
        ],
        class_start_time: '08:30',
        semester: '一学期',
        semester_hours: 51,
        week_num: 17,
        start_date: '2026-03-09',
      },
    ])
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/order/order'))
    expect(page.fake.top()?.animation).toBe('default')
    expect(page.fake.top()?.query).toEqual({ order_id: '12' })
  })

  it('offers to go on with the offer’s unpaid order before booking a second one', async () => {
    // Each case gives the button pressed, the page and parameters reached, and the number of
    // orders sent. 去支付 leads to the waiting order 3 and books nothing; 重新下单 books once and opens
    // the new order 12.
    const cases = [
      ['confirm', 'pages/order/order', { order_id: '3' }, 0],
      ['cancel', 'pages/order/order', { order_id: '12' }, 1],
    ] as const
    for (const [button, path, query, booked] of cases) {
      // Mounted anew for each case, so that modals and requests are counted from zero.
      const page = await openSelection({ answers: { '/orders/order_pull': { code: 1, msg: '', data: { ...OPTIONS, unpaid_order_id: 3 } } } })
      await page.tickWeekdays({ 周一: 1 })
      await page.submit()
      expect(page.fake.modals.map((modal) => [modal.options.title, modal.options.confirmText, modal.options.cancelText])).toEqual([['该课程有待支付的订单', '去支付', '重新下单']])
      page.fake.modals[0]!.press(button)
      await vi.waitFor(() => expect(page.fake.top()?.path).toBe(path))
      expect([page.fake.top()?.query, page.fake.sent('/orders/add_order_new').length]).toEqual([query, booked])
    }
  })

  // Covers a fraction, one above the upper limit of 104, and an empty field, which has a message
  // of its own.
  it.each([
    ['2.5', '请输入1-104的整数'],
    ['105', '请输入1-104的整数'],
    ['', '请输入签约周数'],
  ])('takes no week count of "%s" (%s) and books nothing', async (typed, message) => {
    const page = await openSelection()
    await page.tickWeekdays({ 周一: 1 })
    await page.top().find('.booking-length__weeks').setValue(typed)
    expect(page.top().find('.booking-length__error').text()).toBe(message)
    // A week count that is not valid makes the total 0 instead of keeping the last good one.
    expect(page.total()).toBe('合计：￥0')
    // The submit is tried all the same, to show that no order goes out.
    await page.submit()
    expect(page.fake.sent('/orders/add_order_new')).toEqual([])
  })

  it('counts the weeks typed, and an emptied week count totals 0 and sends nothing', async () => {
    const page = await openSelection()
    await page.tickWeekdays({ 周一: 1 })
    const weeks = page.top().find('.booking-length__weeks')
    await weeks.setValue('10')
    // One lesson a week over 10 weeks; the typed count takes the place of the semester's 17.
    expect(page.top().text()).toContain('共10课时')
    await weeks.setValue('')
    expect(page.total()).toBe('合计：￥0')
    expect(page.button('提交订单')!.attributes('disabled')).toBeDefined()
    await page.submit()
    expect(page.fake.sent('/orders/add_order_new')).toEqual([])
  })

  it('asks for a class address when none is chosen, and leads to the chooser in temporary mode', async () => {
    // Copies both levels, so that `OPTIONS` stays as it is for the other tests.
    const noAddress = { ...OPTIONS, teacher: { ...OPTIONS.teacher, address_id: '', address_all: '' } }
    const page = await openSelection({ answers: { '/orders/order_pull': { code: 1, msg: '', data: noAddress } } })
    // The offer's empty address replaces the stored one, and the empty text is no address.
    await page.tickWeekdays({ 周一: 1 })
    await page.submit()
    expect(page.fake.modals.map((modal) => modal.options.title)).toEqual(['请选择上课地址'])
    page.fake.modals[0]!.press('confirm')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/address/selection'))
    // `isTemporary` makes the chooser pick for this booking; the course detail's tests show that
    // such a pick does not move an existing course.
    expect(page.fake.top()?.query).toEqual({ isTemporary: '1' })
    expect(page.fake.sent('/orders/add_order_new')).toEqual([])
  })

  // Id 0 is a real address here. A plain truth test would take it for a missing one and ask for an
  // address instead of booking.
  it('takes an address of id 0 chosen in the chooser, and sends one order however often it is tapped', async () => {
    // Replaced by the resolver when the order request arrives, which keeps the booking unanswered
    // for as long as the test needs.
    let answer: (value: unknown) => void = () => undefined
    const hall = { id: 0, school: '南山实验小学', detail: '礼堂', area: 2, area_name: '南山区' }
    const page = await openSelection({
      answers: {
        '/orders/add_order_new': () => new Promise((resolve) => (answer = resolve)),
        '/school/address_list': { code: 1, msg: '', data: { list: [hall], count: 1 } },
        '/school/opt_for_address': { code: 1, msg: '', data: null },
      },
    })
    await page.top().find('.selection-card__address').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/address/selection'))
    expect(page.fake.top()?.query).toEqual({ isTemporary: '1' })
    await page.flush()
    await page.top().find('.address-card').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/selection'))
    await page.flush()
    expect(page.top().find('.selection-card__address-text').text()).toBe('南山实验小学-礼堂')
    await page.tickWeekdays({ 周三: 1 })
    await page.submit()
    // The second tap comes while the first order is still unanswered; the list below with a single
    // 0 shows that it sent nothing more.
    await page.submit()
    expect(page.fake.sent('/orders/add_order_new').map((request) => request.data.address_id)).toEqual([0])
    answer(BOOKED)
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/order/order'))
  })

  it('opens no payment for a booking answered after the user went back', async () => {
    let answer: (value: unknown) => void = () => undefined
    const page = await openSelection({ answers: { '/orders/add_order_new': () => new Promise((resolve) => (answer = resolve)) } })
    await page.tickWeekdays({ 周三: 1 })
    await page.submit()
    // The first back closes the weekday sheet, the second leaves the screen.
    page.fake.pressBack()
    // Lets the sheet close before the next back is pressed; otherwise both presses could meet the
    // same open sheet.
    await page.flush()
    page.fake.pressBack()
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/my/my']))
    // The booking succeeds after its screen has gone. Opening payment now would pull the user away
    // from the page they went back to.
    answer(BOOKED)
    await page.flush()
    expect(page.fake.stackPaths()).toEqual(['pages/my/my'])
    expect(page.fake.toastTitles()).toEqual([])
  })

  it('keeps the screen as it was when booking fails, and after a refused load says why and loads again on 重新加载', async () => {
    const page = await openSelection({ answers: { '/orders/add_order_new': { code: 0, msg: '该日期不可预约', data: null } } })
    await page.tickWeekdays({ 周一: 1 })
    await page.submit()
    expect(page.fake.toastTitles()).toEqual(['该日期不可预约'])
    expect(page.fake.top()?.path).toBe('pages/course/selection')
    // The entries survive the refusal: 1 lesson × 17 weeks × 10 is still 170, so the user can
    // change the order and try again.
    expect(page.total()).toBe('合计：￥170')

    // Read at each request, so the same page is refused first and served after the switch below.
    let refusing = true
    const failed = await openSelection({
      answers: { '/orders/order_pull': () => (refusing ? { code: 0, msg: '该课程已下架', data: null } : { code: 1, msg: '', data: OPTIONS }) },
    })
    expect(failed.top().find('.load-failed').text()).toContain('该课程已下架')
    // With no offer loaded there is nothing to book, so the button is absent and not just
    // disabled.
    expect(failed.button('提交订单')).toBeUndefined()
    refusing = false
    await failed.button('重新加载')!.trigger('click')
    await failed.flush()
    expect(failed.top().find('.selection-card__price').text()).toBe('¥10.00/节')
  })

  it('books single dates: the short-term entries survive a switch to long term and back', async () => {
    const page = await openSelection()
    await page.button('短期')!.trigger('click')
    expect(page.kinds()).toEqual(['短期 true', '长期 false'])
    await page.button('添加日期')!.trigger('click')
    await page.flush()
    const days = [...document.body.querySelectorAll<HTMLElement>('.van-calendar__day')]
    // The calendar can hold the same day number in several months and has cells that cannot be
    // picked, so this takes the first enabled cell with that number.
    const day = (date: number) => days.find((cell) => cell.textContent?.trim() === String(date) && !cell.classList.contains('van-calendar__day--disabled'))
    // Wednesday 4 and Monday 9 March, picked out of order.
    day(9)!.click()
    day(4)!.click()
    await page.flush()
    ;(document.body.querySelector('.van-calendar__popup .van-popup__close-icon') as HTMLElement).click()
    await page.flush()
    // The dates were clicked as 9 and then 4, and are listed by date.
    expect(page.top().findAll('.booking-day__label').map((date) => date.text())).toEqual(['2026年03月04日', '2026年03月09日'])
    await page.button('长期')!.trigger('click')
    await page.button('短期')!.trigger('click')
    expect(page.top().findAll('.booking-day')).toHaveLength(2)
    // Two dates with one lesson each at 10.00 make 20.
    expect(page.total()).toBe('合计：￥20')
    await page.submit()
    // A short-term order carries `sign_type: 1` and full dates, and has none of the semester, week
    // count or start date fields of a long-term one; what the switch to long term set up must not
    // slip in.
    expect(page.fake.sent('/orders/add_order_new')[0]!.data).toEqual({
      teacher_detail_id: '5',
      address_id: 7,
      remark: '',
      sign_type: 1,
      data: [
        { class_date: '2026-03-04', class_num: 1 },
        { class_date: '2026-03-09', class_num: 1 },
      ],
      class_start_time: '08:30',
    })
  })
})
