/*
 * Exercises the screen on which a school edits the weekly slots of a course. `openEdit` puts it
 * over another page, loads the course and returns helpers that read the rows, work the weekday and
 * time sheets, and collect what is sent on 确认. Picks made in a sheet reach the rows when the sheet
 * closes, so the tests follow the order open, pick, close. Saving sends the whole schedule at
 * once: success closes the screen, a refusal leaves it open with its rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'
import type { Answers } from '@/platform/fake'

/**
 * The second slot has no `status`, which is what shows the default being filled in on saving. The
 * 08:00-18:00 window is what the time picker takes its hours from.
 */
const COURSE = {
  id: 40,
  name: '陈思远',
  club_two_name: '篮球',
  appointment_time_week: '周一,周三',
  appointment_time: '08:00-18:00',
  class_dtl: [
    { week_date: 1, week_date_name: '周一', time_start: '09:30', class_num: 2, status: 1 },
    { week_date: 3, week_date_name: '周三', time_start: '15:00', class_num: 1 },
  ],
}
/**
 * Takes unknown data so that a test can pass a changed course without satisfying a type.
 */
const detail = (data: unknown) => ({ code: 1, msg: '', data })

async function openEdit(answers: Answers) {
  // The screen is opened over this page to have somewhere to return to after saving. `answers`
  // comes last and can replace the accepted save with a refusal.
  const page = await mountPage('pages/my/my', { user: 'school', answers: { '/class_api/up_class': { code: 1, msg: '修改成功', data: null }, ...answers } })
  openPage('pages/course/edit', { courseId: '40' })
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/edit'))
  await page.flush()
  // Looks in the whole document, because the sheets are not found inside the page. It must be
  // called after the sheet has been drawn; the `!` hides a null otherwise.
  const sheet = (name: string) => document.querySelector<HTMLElement>(`.edit-page__${name}`)!
  const closeSheets = async () => {
    // Clicks each overlay in the document, including those of sheets that are not open, so the
    // helper need not know which one is.
    document.querySelectorAll<HTMLElement>('.van-overlay').forEach((overlay) => overlay.click())
    await page.flush()
  }
  return {
    ...page,
    // Functions, not stored lists: rows are read again at each call and so reflect additions and
    // deletions.
    rows: () => page.top().findAll('.schedule-row').map((row) => row.text()),
    confirm: async () => {
      await page.top().find('.edit-page__confirm').trigger('click')
      await page.flush()
    },
    sent: () => page.fake.sent('/class_api/up_class').map((request) => request.data),
    sheet,
    closeSheets,
    openWeekdays: async () => {
      await page.top().find('.edit-page__add').trigger('click')
      await page.flush()
    },
  }
}

describe('schedule edit', () => {
  it('offers no 确认 over a schedule that could not be loaded, and loads it again on 重新加载', async () => {
    // Read by the answer function at each request, so changing this variable changes what the next
    // load gets.
    let answer: unknown = { code: 0, msg: '订单不存在', data: null }
    const page = await openEdit({ '/class_api/class_detail': () => answer })
    expect(page.top().find('.load-failed').text()).toContain('订单不存在')
    expect(page.top().find('.edit-page__confirm').exists()).toBe(false)
    answer = detail(COURSE)
    // The failed state has more than one button; the reload is the second.
    await page.top().findAll('.load-failed button')[1]!.trigger('click')
    await page.flush()
    expect(page.rows()).toHaveLength(2)
  })

  it('shows the course and its rows, and sends every row with status 1 where it had none', async () => {
    const page = await openEdit({ '/class_api/class_detail': detail(COURSE) })
    expect(page.fake.sent('/class_api/class_detail').map((request) => request.data)).toEqual([{ id: '40' }])
    // The service times are the weekdays and the window of the course joined by a space.
    expect(page.top().find('.edit-page__head').text()).toBe('陈思远篮球服务时间：周一,周三 08:00-18:00')
    // The rows say 星期一 where the record's `week_date_name` says 周一, so the names come from
    // elsewhere than that field.
    expect(page.rows()).toEqual(['星期一09:30', '星期三15:00'])
    await page.confirm()
    // The first slot keeps its status and the second, which had none, gets 1. `week_date_name` is
    // left out, and the id is the text from the page parameters, not the record's 40.
    expect(page.sent()).toEqual([
      {
        id: '40',
        dtl: [
          { week_date: 1, time_start: '09:30', class_num: 2, status: 1 },
          { week_date: 3, time_start: '15:00', class_num: 1, status: 1 },
        ],
      },
    ])
    expect(page.fake.toastTitles()).toEqual(['修改成功'])
    // Just the page underneath is left, which shows that the screen closed itself after the save.
    expect(page.fake.stackPaths()).toEqual(['pages/my/my'])
  })

  it('sends an empty schedule once every row is deleted, and stays with it after a refusal', async () => {
    const page = await openEdit({ '/class_api/class_detail': detail(COURSE), '/class_api/up_class': { code: 0, msg: '请添加上课周期', data: null } })
    // `find` gives the first match, so each turn deletes the row now on top; as many turns as
    // slots leave none.
    for (const _ of COURSE.class_dtl) await page.top().find('.schedule-row__delete').trigger('click')
    await page.confirm()
    expect(page.sent()).toEqual([{ id: '40', dtl: [] }])
    expect(page.fake.top()?.path).toBe('pages/course/edit')
    expect(page.rows()).toEqual([])
  })

  it('adds a row for the weekday picked each time its sheet closes, and none before a pick', async () => {
    const page = await openEdit({ '/class_api/class_detail': detail({ ...COURSE, class_dtl: [] }) })
    // Opened and closed without touching the picker, although it may show a weekday: without a
    // pick no row may be added.
    await page.openWeekdays()
    await page.closeSheets()
    expect(page.rows()).toEqual([])
    await page.openWeekdays()
    const options = page.sheet('weekdays').querySelectorAll<HTMLElement>('.van-picker-column__item')
    // Counting from Monday at index 0, index 4 is Friday.
    options[4]!.click()
    await page.flush()
    await page.closeSheets()
    // No new pick this time. The weekday picked before is kept, so closing adds a second Friday; a
    // repeated weekday is allowed. New rows start at 14:00.
    await page.openWeekdays()
    await page.closeSheets()
    expect(page.rows()).toEqual(['星期五14:00', '星期五14:00'])
  })

  it('bounds the time picker by the service window, and gives the row the picked time when the sheet closes', async () => {
    const page = await openEdit({ '/class_api/class_detail': detail(COURSE) })
    await page.top().findAll('.schedule-row__time')[1]!.trigger('click')
    await page.flush()
    // The first column of the picker holds the hours.
    const hours = [...page.sheet('times').querySelectorAll('.van-picker-column')[0]!.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    // From 08 to 18 with both ends included there are 18 - 8 + 1 = 11 hours.
    expect([hours[0], hours.at(-1), hours.length]).toEqual(['08', '18', 11])
    await page.closeSheets()
    // Closing without a pick leaves the row's own time untouched.
    expect(page.rows()[1]).toBe('星期三15:00')

    await page.top().findAll('.schedule-row__time')[0]!.trigger('click')
    await page.flush()
    ;[...page.sheet('times').querySelectorAll('.van-picker-column')[0]!.querySelectorAll<HTMLElement>('.van-picker-column__item')][3]!.click()
    await page.flush()
    // The hour at index 3 is 08 + 3 = 11. The minutes column was not touched, so the row's 09:30
    // becomes 11:30.
    page.sheet('times').querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await page.flush()
    expect(page.rows()[0]).toBe('星期一11:30')
  })

  it('shows no rows when the course does not load', async () => {
    const page = await openEdit({ '/class_api/class_detail': { code: 0, msg: '订单不存在', data: null } })
    expect(page.rows()).toEqual([])
    expect(page.fake.toastTitles()).toEqual(['订单不存在'])
  })
})
