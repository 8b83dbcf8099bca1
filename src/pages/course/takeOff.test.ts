/*
 * Drives the leave request form through a mounted app with a faked platform, checking the request
 * it sends and the screen left on top. openTakeOff builds one of three navigation stacks, waits
 * until the form is the top screen, and returns helpers that act on it as a user would. The tests
 * pick days and type a reason through those helpers, submit, then read the fake's sent requests,
 * toasts and stack. The expected default days rest on the clock being set before the imports run.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'
import type { Answers } from '@/platform/fake'

// A Monday, before the date range of the pickers is fixed.
vi.hoisted(() => {
  // Date alone is replaced, so timeouts keep running in real time while the tests wait for
  // navigation.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The time has no zone, so it is read as local time and today is 2 March wherever the tests run.
  vi.setSystemTime(new Date('2026-03-02T10:00:00'))
})

const SENT = { code: 1, msg: '请假申请已提交，请等待学校审批', data: null }

/**
 * The leave request pushed over a page of the My tab (standing for the detail it is opened from),
 * over a real detail, or opened alone by a link.
 */
async function openTakeOff(answers: Answers = { '/class_api/vacation': SENT }, opened: 'pushed' | 'over the detail' | 'by a link' = 'pushed') {
  // A caller's answers are spread last and can replace the default class detail. Opened by a link,
  // the form is the sole screen on the stack; otherwise it is pushed over the My tab.
  const page = await mountPage(opened === 'by a link' ? 'pages/course/takeOff' : 'pages/my/my', {
    user: 'teacher',
    query: { id: '40' },
    answers: { '/class_api/class_detail': { code: 1, msg: '', data: { id: 40, status: '进行中' } }, ...answers },
  })
  // The detail must go on before the form, giving the stack my, detail, takeOff.
  if (opened === 'over the detail') openPage('pages/course/detail', { id: '40' })
  if (opened !== 'by a link') openPage('pages/course/takeOff', { id: '40' })
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/takeOff'))
  await page.flush()
  // Looks the chip up afresh on whichever screen is on top, so it has to be called while the form
  // is still there.
  const chip = (which: 'leave' | 'make-up') => page.top().find(`.take-off-page__${which}`)
  return {
    ...page,
    chip,
    /** Opens the chip's calendar and taps a day of March. */
    pick: async (which: 'leave' | 'make-up', day: number) => {
      await chip(which).find('button').trigger('click')
      await page.flush()
      // A closed sheet can stay in the document with display none, so the first visible one is
      // taken. Close one chip's sheet before picking from the other, or the wrong calendar may be
      // tapped.
      const sheet = [...document.querySelectorAll('.date-chip__sheet')].find((element) => (element as HTMLElement).style.display !== 'none')!
      const month = sheet.querySelector('.van-calendar__month')!
      // The whole text has to match: day 5 must not hit 15 or 25.
      const cell = [...month.querySelectorAll<HTMLElement>('.van-calendar__day')].find((element) => element.textContent?.trim() === String(day))!
      cell.click()
      await page.flush()
    },
    closeWith: async (how: 'done' | 'overlay') => {
      // Clicks every match in the document, whichever sheet it belongs to.
      const selector = how === 'done' ? '.date-chip__sheet .done-bar__button' : '.van-overlay'
      ;[...document.querySelectorAll<HTMLElement>(selector)].forEach((element) => element.click())
      await page.flush()
    },
    typeReason: (text: string) => page.top().find('textarea').setValue(text),
    submit: async () => {
      await page.top().find('.take-off-page__submit').trigger('click')
      await page.flush()
    },
  }
}

describe('leave request', () => {
  // In the first case 2 March is today and is passed over, so leave falls on the 4th; the 5th has
  // a lesson, so the make-up day becomes the 6th. With no lessons the defaults are simply the 3rd
  // and the 4th.
  it.each([
    // Today's lesson is not offered by the calendar; Wednesday's is, and Thursday has a lesson too.
    ['the next lesson the calendar offers, and the first free day after it', [['2026-03-02', 1], ['2026-03-04', 1], ['2026-03-05', 1]], '2026-03-04', '2026-03-06'],
    ['tomorrow and the day after when no lesson is known', [], '2026-03-03', '2026-03-04'],
  ])('starts with %s, sends those when neither calendar was touched, and goes back', async (_, days, leave, makeUp) => {
    const rl_data = days.map(([date, status], index) => ({ id: index + 1, date, status }))
    const page = await openTakeOff({ '/class_api/vacation': SENT, '/class_api/class_detail': { code: 1, msg: '', data: { id: 40, status: '进行中', rl_data } } })
    expect(page.chip('leave').text()).toContain(leave)
    await page.typeReason('参加区教研活动')
    await page.submit()
    // Comparing the whole list also proves that a single request went out. The id is the text from
    // the page query, not the number in the detail record.
    expect(page.fake.sent('/class_api/vacation').map((request) => request.data)).toEqual([
      { id: '40', start_time: leave, make_up_classes_time: makeUp, reason: '参加区教研活动' },
    ])
    expect(page.fake.toastTitles()).toEqual(['请假申请已提交，请等待学校审批'])
    expect(page.fake.stackPaths()).toEqual(['pages/my/my'])
  })

  it('takes a picked day at once, closed by "确定" or not, and sends a make-up day before the leave day as chosen', async () => {
    const page = await openTakeOff()
    await page.pick('leave', 12)
    expect(page.chip('leave').text()).toBe('2026-03-12周四')
    // Closing by the overlay must not undo the pick; the request checked at the end still carries
    // the 12th.
    await page.closeWith('overlay')
    await page.pick('make-up', 5)
    await page.closeWith('done')
    expect(page.chip('make-up').text()).toBe('2026-03-05周四')
    await page.typeReason('家中有事')
    await page.submit()
    // The 5th lies before the 12th, and both go out as picked, neither swapped nor moved.
    expect(page.fake.sent('/class_api/vacation')[0].data).toMatchObject({ start_time: '2026-03-12', make_up_classes_time: '2026-03-05' })
  })

  it('goes home after asking on a screen opened by a link, with no detail below it', async () => {
    const page = await openTakeOff(undefined, 'by a link')
    await page.typeReason('病假')
    await page.submit()
    // With nothing beneath the form to go back to, the home tab becomes the whole stack.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/index/index']))
  })

  it('left before the request was answered, stays on the detail the user went back to', async () => {
    // Assigned when the fake handles the request, so it can be called only after submit.
    let answer!: (envelope: unknown) => void
    const page = await openTakeOff({ '/class_api/vacation': () => new Promise((resolve) => (answer = resolve)) }, 'over the detail')
    await page.typeReason('病假')
    await page.submit()
    page.fake.pressBack()
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
    // The answer arrives with the form already gone. Its message is still shown, but a second step
    // back here would take the detail off the stack as well.
    answer(SENT)
    await page.flush()
    expect(page.fake.toastTitles()).toEqual([SENT.msg])
    expect(page.fake.stackPaths()).toEqual(['pages/my/my', 'pages/course/detail'])
  })

  it('asks for the reason and sends nothing without it; stays with its values after a refusal', async () => {
    const page = await openTakeOff({ '/class_api/vacation': { code: 0, msg: '所选日期没有待上的课', data: null } })
    // Submitting with an empty reason stops at the field's own error, before any request is made.
    await page.submit()
    expect(page.top().find('.van-field__error-message').text()).toBe('请填写请假事由')
    expect(page.fake.sent('/class_api/vacation')).toHaveLength(0)
    await page.typeReason('病假')
    // Code 0 is a refusal: its message becomes the toast, and the form stays on top with the typed
    // reason so the user can try again.
    await page.submit()
    expect(page.fake.toastTitles()).toEqual(['所选日期没有待上的课'])
    expect(page.fake.top()?.path).toBe('pages/course/takeOff')
    expect(page.top().find('textarea').element.value).toBe('病假')
  })
})
