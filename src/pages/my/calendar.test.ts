/*
 * Checks the calendar subscription page: how it turns the service's `calendar_url` into an https
 * and a webcal address, and how copying, renewing and retrying behave. `openCalendar` mounts it
 * for a school with one answer for loading and one for renewing. `addresses` reads the page
 * afresh, so a case can compare before and after; later answers are swapped by writing to
 * `page.fake.answers`.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { FAKE_ORIGIN, type Answer } from '@/platform/fake'

const subscription = (calendar_url: string) => ({ code: 1, msg: '请求成功', data: { calendar_url } })

async function openCalendar(answer: Answer, renewal: Answer = { code: 1, msg: '更换成功', data: { calendar_url: '/calendar/NEW.ics' } }) {
  const page = await mountPage('pages/my/calendar', {
    user: 'school',
    answers: { '/user/calendar_subscription': answer, '/user/renew_calendar_subscription': renewal },
  })
  const addresses = () => page.top().findAll('.calendar-page__address').map((element) => element.text())
  return { ...page, addresses }
}

describe('calendar subscription page', () => {
  it.each([
    ['a path, on the service’s own address', '/calendar/OLD.ics', `${FAKE_ORIGIN}/calendar/OLD.ics`, 'webcal://kivora.test/calendar/OLD.ics'],
    ['an absolute https address, as sent', 'https://kivora.example.com/calendar/OLD.ics', 'https://kivora.example.com/calendar/OLD.ics', 'webcal://kivora.example.com/calendar/OLD.ics'],
  ])('shows %s in both forms, each copied by its own control', async (_, sent, https, webcal) => {
    const page = await openCalendar(subscription(sent))
    expect(page.addresses()).toEqual([https, webcal])
    expect(page.top().find('a.calendar-page__open').attributes('href')).toBe(webcal)
    await page.top().find('button[aria-label="复制日历订阅地址"]').trigger('click')
    await page.flush()
    expect(page.fake.clipboard).toEqual([webcal])
    expect(page.fake.toastTitles()).toEqual(['复制成功'])
  })

  it('renews only once confirmed, then shows the new address; a failed renewal keeps the old one', async () => {
    const page = await openCalendar(subscription('/calendar/OLD.ics'))
    // Looks the button up on each call, so a re-render between renewals cannot leave a stale
    // element behind.
    const renew = () => page.top().findAll('button').find((button) => button.text() === '更换订阅地址')!.trigger('click')
    await renew()
    await page.flush()
    page.fake.modals[0]!.press('cancel')
    await page.flush()
    expect(page.fake.sent('/user/renew_calendar_subscription')).toHaveLength(0)

    await renew()
    await page.flush()
    page.fake.modals[0]!.press('confirm')
    await page.flush()
    expect(page.addresses()[0]).toBe(`${FAKE_ORIGIN}/calendar/NEW.ics`)
    expect(page.fake.toastTitles()).toContain('更换成功')

    // Replacing the answer after mounting makes the next renewal fail on a page that has already
    // renewed once.
    page.fake.answers['/user/renew_calendar_subscription'] = { code: 0, msg: '服务器错误', data: null }
    await renew()
    await page.flush()
    page.fake.modals[0]!.press('confirm')
    await page.flush()
    // The address to keep is NEW, from the last successful renewal, and not the OLD one the page
    // first loaded.
    expect(page.addresses()[0]).toBe(`${FAKE_ORIGIN}/calendar/NEW.ics`)
  })

  it('says why when the address cannot be had, and tries again on request', async () => {
    const page = await openCalendar({ code: 0, msg: '服务器繁忙', data: null })
    expect(page.top().find('[role="alert"]').text()).toContain('服务器繁忙')
    page.fake.answers['/user/calendar_subscription'] = subscription('/calendar/OLD.ics')
    await page.top().findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await page.flush()
    // Two addresses, https and webcal, mean the retry replaced the error with the full view.
    expect(page.addresses()).toHaveLength(2)
  })
})
