/*
 * Drives the course detail screen through a faked platform and service, once as the school and
 * once as the teacher. Tests open the screen with `openDetail`, which pushes it over the course
 * tab and waits for the first load, then read the drawn page, the requests sent, the toasts and
 * the page on top of the stack. `order` builds the record the service answers with, and a test
 * overrides just the fields it is about. State outside the page matters too: the clock-in queue
 * and the temporary address are reached through the same hooks the tests call. Dialogs are looked
 * up in `document.body`, not in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toCourseOrder, type CourseOrder } from '@/api/class_api'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'
import { useAddressChoice } from '@/hooks/useAddressChoice'
import { useClockInQueue } from '@/hooks/useClockInQueue'

// The calendar measures itself a frame after it is drawn; that frame must come before the screen
// is taken down at the end of a test.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 0)))

/**
 * Starts from the empty order of `toCourseOrder(undefined)`, lays a running basketball course over
 * it and spreads `fields` last, so an override wins. The spread is shallow: passing `rl_data` or
 * `class_dtl` replaces the whole list. The dates lie in 2099 to stay ahead of the real clock,
 * which this file does not fake.
 */
function order(fields: Partial<CourseOrder> = {}): CourseOrder {
  return {
    ...toCourseOrder(undefined),
    id: 8,
    name: '张老师',
    club_two_name: '篮球',
    status: '进行中',
    start_date: '2099-03-02',
    schedule: '2/17',
    period_set: '每周一，共17周',
    class_num_all: 17,
    class_money: '1020.50',
    class_dtl: [{ id: 1, week_date: 1, week_date_name: '周一', time_start: '14:00', class_num: 1, status: 1, status_name: '进行中' }],
    clock_in_num: 15,
    clock_in_type: '上课打卡',
    teacher_id: 3,
    teacher_phone: '13900000001',
    address_id: 7,
    address_name: '南山实验小学-三楼',
    score: 3.5,
    sign_type: 2,
    rl_data: [{ id: 1, date: '2099-03-02', status: 2 }],
    ...fields,
  }
}

/**
 * Wraps a record the way the service does for success; the refusals in these tests carry `code:
 * 0`, a message and `data: null` instead.
 */
const detailAnswer = (record: CourseOrder) => ({ code: 1, msg: '', data: record })

/** The detail pushed over the course tab, as the tab opens it. */
async function openDetail(user: 'school' | 'teacher', record: CourseOrder, options: MountPageOptions = {}) {
  // `options` is spread before `answers`, so the merged `answers` below replaces `options.answers`
  // as a whole; without that order a test that overrides one path would lose the default answers
  // for the others.
  const page = await mountPage('pages/course/course', {
    user,
    ...options,
    answers: {
      '/class_api/class_list': { code: 1, msg: '', data: { list: [], count: 0 } },
      '/class_api/class_detail': detailAnswer(record),
      '/class_api/up_class': { code: 1, msg: '修改成功', data: null },
      '/class_api/add_score': { code: 1, msg: '评分成功', data: null },
      '/school/address_list': { code: 1, msg: '', data: { list: [], count: 0 } },
      ...options.answers,
    },
  })
  openPage('pages/course/detail', { id: 8 })
  // Opening is not awaited by `openPage`, so the helper waits until the stack shows the detail;
  // before that `page.top()` could still be the course tab.
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
  // Lets the first detail request be answered and drawn. With an answer that is held back, this
  // returns with the screen still loading.
  await page.flush()
  // Compares the whole label and gives undefined when no button has it, which lets tests use the
  // result both to press a button and to prove that it is not offered. It searches the top page
  // anew on each call, so it follows navigation and redraws.
  const button = (label: string) => page.top().findAll('button').find((candidate) => candidate.text() === label)
  // The bodies of the detail requests so far, in a list that grows with each load; tests count it
  // to tell how often the screen asked the service.
  return { ...page, button, detailRequests: () => page.fake.sent('/class_api/class_detail').map((request) => request.data) }
}

describe('course detail while its order is on its way', () => {
  it.each(['school', 'teacher'] as const)('says "加载中..." to the %s until the order comes, then draws it instead', async (user) => {
    // A placeholder until the promise below is made. The promise executor runs at once, so
    // `arrive` is the real resolver well before it is called.
    let arrive = () => {}
    const held = new Promise<void>((resolve) => (arrive = resolve))
    // The answer is a function returning a promise, which keeps the request open past the flush in
    // `openDetail` and leaves time to look at the loading state.
    const page = await openDetail(user, order(), { answers: { '/class_api/class_detail': () => held.then(() => detailAnswer(order())) } })
    expect(page.top().find('.loading-state').text()).toBe('加载中...')
    expect(page.top().find('.detail-card').exists()).toBe(false)
    arrive()
    await page.flush()
    expect(page.top().find('.loading-state').exists()).toBe(false)
    expect(page.top().text()).toContain('南山实验小学-三楼')
  })
})

describe('course detail of an order that does not arrive', () => {
  it.each(['school', 'teacher'] as const)('shows nothing of an order to the %s: no status, no actions', async (user) => {
    // The record passed as second argument goes unused here, because the override for the same
    // path takes its place.
    const page = await openDetail(user, order(), { answers: { '/class_api/class_detail': { code: 0, msg: '订单不存在', data: null } } })
    expect(page.fake.toastTitles()).toEqual(['订单不存在'])
    // The whole text of the page is compared, not a part of it: a status, a button label or a
    // loading line left behind would make it differ from the bare title.
    expect(page.top().text()).toBe('课程详情')
  })
})

describe('teacher’s course detail', () => {
  // The columns are the case name, the record, the clock-in label expected (undefined for no
  // button), whether that button is the red one, and whether leave can be asked for. The third row
  // shows the two are independent: with 0 clock-ins left the clock-in goes, but the leave request
  // stays because the course is still in progress.
  it.each([
    ['a course in progress with clock-ins left', order(), '上课打卡 剩余15次 ', false, true],
    ['the end-of-class clock-in, red and without a count', order({ clock_in_type: '下课打卡' }), '下课打卡', true, true],
    ['no clock-ins left, given as text', order({ clock_in_num: Number('0') }), undefined, false, true],
    ['a course not started', order({ status: '未开始' }), undefined, false, false],
  ])('%s', async (_, record, clockIn, red, leave) => {
    const page = await openDetail('teacher', record)
    const clock = page.top().find('.clock-in__button')
    // A missing button is turned into undefined before its text is read, as reading from an
    // element that was not found throws. The expected label is trimmed because `text()` trims what
    // it returns, while the first row is written with a trailing space.
    expect(clock.exists() ? clock.text() : undefined).toBe(clockIn === undefined ? undefined : clockIn.trim())
    // The class is looked at just for rows that expect a button; the others have no element to
    // ask.
    if (clockIn) expect(clock.classes('clock-in__button--out')).toBe(red)
    expect(page.button('请假申请') !== undefined).toBe(leave)
  })

  it('says when the next lesson is instead of offering a clock-in for a later day, and names the course', async () => {
    // The lesson's day is far ahead of the day the test runs, so the default order's 15 remaining
    // clock-ins do not bring the button up; the text takes its place.
    const page = await openDetail('teacher', order({ next_lesson_date: '2099-03-09', next_lesson_time: '14:00' }))
    expect(page.top().find('.clock-in__button').exists()).toBe(false)
    expect(page.top().find('.clock-in__later').text()).toBe('下一节课在3月9日 14:00')
    expect(page.top().find('.detail-header').text()).toContain('篮球')
  })

  it('shows the schedule, the contact and the fee as a whole number, and opens the clock-in and the leave request', async () => {
    const page = await openDetail('teacher', order())
    const text = page.top().text()
    expect(text).toContain('重复周期：每周一，共17周')
    expect(text).toContain('共计：17课时')
    expect(text).toContain('联系人：张老师')
    expect(text).toContain('课程费用：￥1020')
    await page.top().find('.clock-in__button').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/clock'))
    // The id was a number in the record and is a string here: page parameters travel as text, so
    // the opened screen has to expect '8', not 8.
    expect(page.fake.top()?.query).toEqual({ id: '8' })
  })

  it('shows the clock-ins waiting for the network, and offers the one after them', async () => {
    const page = await openDetail('teacher', order())
    // Called outside the page, yet what is added here shows up on it: the queue is shared state,
    // not something the screen owns.
    const queue = useClockInQueue()
    // Has to come before the adds. Offline, the three clock-ins stay in the queue and can be
    // counted as waiting.
    page.fake.setOnline(false)
    // Awaited one by one so that they are queued in this order. The order says the next clock-in
    // is 上课打卡, and each waiting one flips the kind: after the first it is 下课打卡, after the second
    // 上课打卡, after the third 下课打卡, which is what the button must offer.
    for (const remark of ['上课', '下课', '再上课']) await queue.add({ orderId: 8, course: '篮球', photoPath: `blob:${remark}`, remark })
    await page.flush()
    expect(page.top().find('.clock-waiting').text()).toBe('3次打卡待提交网络恢复后自动提交')
    expect(page.top().find('.clock-in__button').text()).toBe('下课打卡')
  })

  it('loads on every show and on refreshCourseDetail', async () => {
    const page = await openDetail('teacher', order())
    // One request from opening is the base the count below builds on.
    expect(page.detailRequests()).toEqual([{ id: '8' }])
    page.fake.fireOnTop('show')
    page.fake.platform.events.$emit('refreshCourseDetail')
    await page.flush()
    // One load from opening, one from the show and one from the event make 3. The event goes over
    // the platform's event bus, so another screen can make the detail load without being on top of
    // it.
    expect(page.detailRequests()).toHaveLength(3)
  })
})

describe('school’s course detail', () => {
  it('shows the course once loaded: the address, the fee as received, the slots, "未填写" for no reason, and stop and call while in progress', async () => {
    // The default `rl_data` has an entry of status 2, so this stopped course counts as one with a
    // held lesson; that is why 评分 is expected below although the course did not finish.
    const page = await openDetail('school', order({ status: '已中止', del_reason: '' }))
    const text = page.top().text()
    expect(text).toContain('南山实验小学-三楼')
    // The school sees the amount exactly as the service sent it, '1020.50', decimals included.
    expect(text).toContain('课程费用：￥1020.50')
    // Put together from the slot's `time_start` of 14:00 and its `class_num` of 1.
    expect(text).toContain('14:00-1课时')
    expect(page.top().find('.detail-card--calendar .van-calendar').exists()).toBe(true)
    expect(text).toContain('取消理由未填写')
    expect(page.button('评分')).toBeDefined()
    expect(page.button('取消订单')).toBeUndefined()

    // A second mount with its own fake, so its stack and requests are read through `running`, not
    // through `page`. The same course, now in progress, swaps the two buttons: it can be stopped
    // but not yet rated.
    const running = await openDetail('school', order())
    expect(running.button('取消订单')).toBeDefined()
    expect(running.button('评分')).toBeUndefined()
    await running.button('取消订单')!.trigger('click')
    await vi.waitFor(() => expect(running.fake.top()?.path).toBe('pages/course/stop'))
    expect(running.fake.top()?.query).toEqual({ id: '8' })
  })

  it('lets its calendar hear no scroll once the page has been closed and is sliding out', async () => {
    const page = await openDetail('school', order())
    // Gives the calendar the frame in which it measures itself, so that it is fully set up before
    // the page closes.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The element is fetched while the detail is still on top; after going back, `page.top()` is
    // the course tab and this body could not be found through it.
    const body = page.top().find('.van-calendar__body').element
    // Not awaited on purpose: the scroll has to arrive while the page is on its way out, so the
    // test waits just until the stack names the tab again.
    void page.fake.platform.pages.navigateBack()
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/course'))
    // Without a guard the calendar's own handler reads its parts, gone with the page, and throws.
    body.dispatchEvent(new Event('scroll'))
    // Gives work queued by the scroll a chance to run, so that an error from it falls within this
    // test.
    await page.flush()
  })

  // The last two columns are the numbers dialled and the toasts shown. Each row expects one of
  // them to be empty, so an empty number must lead to the message and to no call.
  it.each([
    ['dials the teacher', order(), ['13900000001'], []],
    ['says so when there is no number', order({ teacher_phone: '' }), [], ['电话号码为空']],
  ])('%s', async (_, record, calls, toasts) => {
    const page = await openDetail('school', record)
    // Matched by a part of its text, where `page.button` would want the whole label.
    await page.top().findAll('button').find((button) => button.text().includes('联系教师'))!.trigger('click')
    expect(page.fake.phoneCalls).toEqual(calls)
    expect(page.fake.toastTitles()).toEqual(toasts)
  })

  /** The address chooser over the detail, opened by "修改地点" or, `forBooking`, by a booking above it. */
  async function openChooser(page: Awaited<ReturnType<typeof openDetail>>, forBooking = false) {
    // Opens the chooser past the detail's own button, with the `isTemporary` parameter the booking
    // screen uses. The detail lies below it as before but did not ask for the choice.
    if (forBooking) openPage('pages/address/selection', { isTemporary: 1 })
    else await page.button('修改地点')!.trigger('click')
    // Waits for the chooser and then for its address list; `choose` needs the cards drawn.
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/address/selection'))
    await page.flush()
  }

  /** Taps the address with this detail in the chooser, which closes it. */
  async function choose(page: Awaited<ReturnType<typeof openDetail>>, detail: string) {
    // The card is found by its detail line, as the two addresses share the school name. With no
    // such card the next line throws.
    const card = page.top().findAll('.address-card').find((candidate) => candidate.find('.address-card__detail').text() === detail)
    await card!.trigger('click')
    // Choosing closes the chooser, so the wait is for the detail to be back on top; the flush
    // after it lets the detail act on the choice and redraw.
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
    await page.flush()
  }

  // Id 7 is the address the default order already has, 9 is a different one; tests pick 三楼 for no
  // change and 体育馆 for a change. The list answer replaces the empty one in `openDetail`.
  const ADDRESSES = {
    '/school/address_list': {
      code: 1,
      msg: '',
      data: {
        list: [
          { id: 7, school: '南山实验小学', detail: '三楼', area: 2, area_name: '南山区' },
          { id: 9, school: '南山实验小学', detail: '体育馆', area: 2, area_name: '南山区' },
        ],
        count: 2,
      },
    },
    '/school/opt_for_address': { code: 1, msg: '', data: null },
  }
  // Reads the page each time it is called, so it can be used after the detail has loaded again.
  const shownAddress = (page: Awaited<ReturnType<typeof openDetail>>) => page.top().find('.detail-card__address').text()

  it('moves the course to the address chosen once however often the screen was shown, then lets the temporary address go', async () => {
    // Makes the fake service remember: until `up_class` is called the detail answers address 7,
    // afterwards address 9. The new name can therefore be drawn from a fresh load, as with a real
    // service.
    let moved = false
    const page = await openDetail('school', order(), {
      answers: {
        ...ADDRESSES,
        '/class_api/class_detail': () => detailAnswer(order(moved ? { address_id: 9, address_name: '南山实验小学-体育馆' } : {})),
        '/class_api/up_class': () => {
          moved = true
          return { code: 1, msg: '修改成功', data: null }
        },
      },
    })
    // Two shows after one hide would register a listener twice if the screen added one per show; a
    // doubled listener would show up below as a second `up_class`.
    page.fake.fireOnTop('hide')
    page.fake.fireOnTop('show')
    page.fake.fireOnTop('show')
    await openChooser(page)
    await choose(page, '体育馆')
    // The id is the number 8 here, where the detail request carries the string '8' from the page
    // parameters.
    expect(page.fake.sent('/class_api/up_class').map((request) => request.data)).toEqual([{ id: 8, address_id: 9 }])
    expect(page.fake.toastTitles()).toEqual(['修改成功'])
    // One load from opening and one after the move. The extra shows add none, so unlike the
    // teacher's detail the school's does not load again whenever it is shown.
    expect(page.detailRequests()).toHaveLength(2)
    expect(shownAddress(page)).toBe('南山实验小学-体育馆')
    // The temporary address is shared with other screens through the hook; once the course has
    // moved it is emptied, so the choice does not linger there.
    expect(useAddressChoice().temporary.value).toEqual({ id: '', name: '' })
  })

  it('sends nothing when the same address is chosen again, and shows the course’s own address after a refused change', async () => {
    const page = await openDetail('school', order(), { answers: { ...ADDRESSES, '/class_api/up_class': { code: 0, msg: '地址不存在', data: null } } })
    await openChooser(page)
    // 三楼 is id 7, equal to the order's `address_id`, so there is nothing to change and no request
    // may go out.
    await choose(page, '三楼')
    expect(page.fake.sent('/class_api/up_class')).toEqual([])

    await openChooser(page)
    await choose(page, '体育馆')
    expect(page.fake.sent('/class_api/up_class')).toHaveLength(1)
    expect(page.fake.toastTitles()).toEqual(['地址不存在'])
    // What was refused must not look accepted: the card keeps the address of the course, while the
    // temporary choice in the next check still holds the one picked.
    expect(shownAddress(page)).toBe('南山实验小学-三楼')
    expect(useAddressChoice().temporary.value.name).toBe('南山实验小学-体育馆')
  })

  // The last two columns say whether 修改地点 and 评分 are offered. Moving is open before the course has
  // ended; rating needs a course that is over and has a held lesson. The second row keeps the
  // default `rl_data` of status 2, the third has status 5 and may not be rated although it has
  // ended, the first has status 1.
  it.each([
    ['a course not started, nothing held', order({ status: '未开始', rl_data: [{ id: 1, date: '2099-03-02', status: 1 }] }), true, false],
    ['a finished course with held lessons', order({ status: '已完成' }), false, true],
    ['a stopped course nothing of which was held', order({ status: '已中止', rl_data: [{ id: 1, date: '2099-03-02', status: 5 }] }), false, false],
  ])('offers 修改地点 and 评分 only where the service takes them: %s', async (_, record, moves, rates) => {
    const page = await openDetail('school', record)
    expect([page.button('修改地点') !== undefined, page.button('评分') !== undefined]).toEqual([moves, rates])
  })

  it('keeps the rating open and says so when 提交 is pressed without a star', async () => {
    // A score of 0 opens the rating with no star lit, which is the state to be refused.
    const page = await openDetail('school', order({ status: '已完成', score: 0 }))
    await page.button('评分')!.trigger('click')
    await page.flush()
    // The dialog is drawn into `document.body`, outside the page, so its button is found there and
    // clicked as a plain DOM element, not through the page's wrapper.
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((button) => button.textContent?.includes('提交'))!
    confirm.click()
    await page.flush()
    // The prop tells whether the page still wants the dialog open, independent of how far a
    // closing animation has got.
    expect(page.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    expect(document.body.querySelector('.rating__message')?.textContent).toBe('请选择评分')
    expect(page.fake.sent('/class_api/add_score')).toEqual([])
  })

  it('leaves the course where it is when the chooser picks for a booking, or closes without a choice', async () => {
    const page = await openDetail('school', order(), { answers: ADDRESSES })
    await openChooser(page)
    // Leaves the chooser without a tap on a card, the case in which no choice is made at all.
    await page.fake.platform.pages.navigateBack()
    await page.flush()
    await openChooser(page, true)
    // Address 9 differs from the course's 7, so a detail that still listened after its own chooser
    // had closed would send a change here.
    await choose(page, '体育馆')
    expect(page.fake.sent('/class_api/up_class')).toEqual([])
    expect(page.fake.toastTitles()).toEqual([])
    expect(shownAddress(page)).toBe('南山实验小学-三楼')
  })

  // Looked up anew on each call, in the body, where the dialog lives; null until it has been
  // drawn.
  const ratingDialog = () => document.body.querySelector<HTMLElement>('.van-dialog')
  /** The rating the dialog's stars show: the stars lit, a half one counting half. */
  const starsShown = () => {
    // A half star is marked as checked like a full one. For 4.5 there are 5 lit stars with the
    // last one half, which gives 5 - 0.5 = 4.5.
    const lit = ratingDialog()!.querySelectorAll('[role="radio"][aria-checked="true"]')
    // The length is tested first, because with no star lit there is no last element to search in.
    const half = lit.length > 0 && lit[lit.length - 1].querySelector('.van-rate__icon--half') !== null
    return lit.length - (half ? 0.5 : 0)
  }

  it('closes the rating on the back button without sending it, and stays on the course', async () => {
    const page = await openDetail('school', order({ status: '已完成' }))
    await page.button('评分')!.trigger('click')
    await page.flush()
    // The dialog stays in the document when closed and is hidden by its style, so being open is
    // read from `display` and not from whether the element exists.
    expect(ratingDialog()?.style.display).not.toBe('none')
    page.fake.pressBack()
    await page.flush()
    // The style changes when the closing transition is done, which can be later than the flush.
    await vi.waitFor(() => expect(ratingDialog()?.style.display).toBe('none'))
    expect(page.fake.top()?.path).toBe('pages/course/detail')
    expect(page.fake.sent('/class_api/add_score')).toEqual([])
  })

  // The last columns are the service's answer, the stars shown after it, and the toasts. The
  // stored score is 3.5 in both rows, and its whole stars are 3.
  it.each([
    ['keeps the half star given when the rating is taken', { code: 1, msg: '评分成功', data: null }, 4.5, ['评分成功']],
    ['falls back to the whole stars of the stored rating when it is refused', { code: 0, msg: '课程尚未上课，暂不能评分', data: null }, 3, ['课程尚未上课，暂不能评分']],
  ])('%s', async (_, answer, shown, toasts) => {
    const page = await openDetail('school', order({ status: '已完成' }), { answers: { '/class_api/add_score': answer } })
    await page.button('评分')!.trigger('click')
    await page.flush()
    // The stored 3.5 opens as 3 stars: the half is dropped, not rounded up to 4.
    expect(starsShown()).toBe(3)
    // A half star is given by where the finger lands on it, which the test's page does not lay out:
    // the rating hears the value such a touch gives.
    page.wrapper.findComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', 4.5)
    await page.flush()
    expect(starsShown()).toBe(4.5)
    Array.from(ratingDialog()!.querySelectorAll('button')).find((button) => button.textContent?.trim() === '提交')!.click()
    await page.flush()
    // The rating takes its id as the text '8', while moving the course sends the number 8; the two
    // requests are expected to differ in this.
    expect(page.fake.sent('/class_api/add_score').map((request) => request.data)).toEqual([{ id: '8', score: 4.5 }])
    expect(page.fake.toastTitles()).toEqual(toasts)
    // In the accepted case the detail answer still holds 3.5, so the 4.5 seen here is the rating
    // given and not one read back from the service.
    expect(starsShown()).toBe(shown)
  })
})

describe('adding a course to the phone’s calendar', () => {
  // The file travels as text inside a normal answer. Its lines end in CRLF, as the iCalendar
  // format asks, and the test below compares the content unchanged.
  const file = { code: 1, msg: '', data: { file_name: '篮球.ics', content: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' } }

  // Both users get the button for a course that is running or not started, and neither for one
  // that is finished or stopped.
  it.each([
    ['school', '进行中', true],
    ['teacher', '未开始', true],
    ['school', '已完成', false],
    ['teacher', '已中止', false],
  ] as const)('a %s’s course %s offers it: %s', async (user, status, offered) => {
    const page = await openDetail(user, order({ status }), { answers: { '/class_api/class_calendar': file } })
    expect(!!page.button('添加到日历')).toBe(offered)
    // The rows without a button end here, as there is nothing to press.
    if (!offered) return
    await page.button('添加到日历')!.trigger('click')
    await page.flush()
    // The school's screen sends the id as a number and the teacher's as the text from its page
    // parameters, hence the two expected forms.
    expect(page.fake.sent('/class_api/class_calendar').map((request) => request.data)).toEqual([{ id: user === 'school' ? 8 : '8' }])
    expect(page.fake.openedFiles).toEqual([{ name: '篮球.ics', type: 'text/calendar', content: file.data.content }])
  })

  it('hands nothing over when the service refuses, and says so when the phone cannot take the file', async () => {
    const page = await openDetail('school', order(), { answers: { '/class_api/class_calendar': { code: 0, msg: '没有待上的课时', data: null } } })
    await page.button('添加到日历')!.trigger('click')
    await page.flush()
    expect(page.fake.openedFiles).toEqual([])
    expect(page.fake.toastTitles()).toEqual(['没有待上的课时'])

    // Replaces the answer on the page that is already mounted, so the second press gets past the
    // service and the failure can come from the phone alone.
    page.fake.answers['/class_api/class_calendar'] = file
    // Stands for a phone that cannot open the file: the rejection has to end in a message to the
    // user and not in an unhandled error.
    page.fake.platform.http.openFile = () => Promise.reject(new Error('no app for it'))
    await page.button('添加到日历')!.trigger('click')
    await page.flush()
    // Toasts pile up over the whole test, so the first refusal is still in the list before the new
    // message.
    expect(page.fake.toastTitles()).toEqual(['没有待上的课时', '无法打开日历文件'])
  })
})
