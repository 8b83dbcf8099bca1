/*
 * Tests the page that takes the SMS code: it sends the code on opening, counts down to the next
 * offer to send, and logs in once four digits are typed. openCodeEntry mounts it with a send that
 * succeeds and adds helpers for the clock and the on-screen keypad. The timers are fake, so a test
 * moves the countdown by advancing the clock; vi.waitFor also advances it a little at each retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountPage, type MountPageOptions, userAfterRestart } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'

// The fake clock has to be in place before the page mounts, since a countdown started on the real
// one would not follow the test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SENT = { code: 1, msg: '发送成功', data: null }

async function openCodeEntry(options: MountPageOptions = {}) {
  // answers comes after the spread options and merges theirs in; the other way round, a test's own
  // answers would drop the default send.
  const page = await mountPage('pages/login/codeLogin', { query: { phone: '13800000001' }, ...options, answers: { '/user/send_sms': SENT, ...options.answers } })
  const resend = () => page.top().find('.code-login__resend')
  const key = (text: string) => page.top().findAll('.van-key').find((element) => element.text() === text) as DOMWrapper<Element>
  return {
    ...page,
    resend,
    seconds: async (count: number) => {
      // The async form lets promises settle between ticks. The count adds to the time already
      // passed, so calls of 1, 58 and 1 make 60 seconds.
      await vi.advanceTimersByTimeAsync(count * 1000)
      return resend().text()
    },
    typeDigits: async (digits: string) => {
      for (const digit of digits) {
        // The keypad listens to touches, not clicks, and reads the position of the first touch
        // when one starts.
        await key(digit).trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
        await key(digit).trigger('touchend')
      }
      await page.flush()
    },
    deleteDigit: async () => {
      const button = page.top().find('.van-key--delete')
      await button.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await button.trigger('touchend')
      await page.flush()
    },
  }
}

describe('code entry', () => {
  it('sends the code on open and counts down from 60 to 1, then offers "重新发送", whose send counts from 60 again', async () => {
    const page = await openCodeEntry()
    expect(page.fake.sent('/user/send_sms').map((request) => request.data)).toEqual([{ mobile: '13800000001' }])
    expect(page.top().text()).toContain('验证码已发送至 13800000001')
    expect(page.resend().text()).toBe('60s')
    expect(await page.seconds(1)).toBe('59s')
    // 1 + 58 seconds have passed, which leaves 1; the next second shows the offer to resend and
    // not "0s".
    expect(await page.seconds(58)).toBe('1s')
    expect(await page.seconds(1)).toBe('重新发送')
    await page.resend().trigger('click')
    await page.flush()
    expect(page.fake.sent('/user/send_sms')).toHaveLength(2)
    expect(page.resend().text()).toBe('60s')
    expect(await page.seconds(1)).toBe('59s')
  })

  it.each([
    ['goes back to the code form', ['pages/login/login', 'pages/login/codeLogin'], ['pages/login/login']],
    ['opens the login page when opened by itself', ['pages/login/codeLogin'], ['pages/login/login']],
  ])('after a refused first send %s with the service’s message, never saying a code was sent', async (_, opened, after) => {
    // refuse gets its function when the endpoint is called, so it can be used only after the page
    // has sent. Until then the answer stays open, which keeps the waiting hint on screen to be
    // checked.
    let refuse!: () => void
    const answers = { '/user/send_sms': () => new Promise((resolve) => (refuse = () => resolve({ code: 0, msg: '手机号格式不正确', data: null }))) }
    const page = await mountPage(opened[0], { query: opened.length === 1 ? { phone: '1380' } : {}, answers })
    // In the first row the login page is mounted and code entry is pushed onto it; in the second,
    // code entry is the only page and has nothing to go back to.
    if (opened.length > 1) openPage('pages/login/codeLogin', { phone: '1380' })
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/login/codeLogin'))
    await page.flush()
    expect(page.top().find('.code-login__hint').classes()).toContain('code-login__hint--waiting')
    refuse()
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(after))
    expect(page.fake.toastTitles()).toEqual(['手机号格式不正确'])
    expect(page.fake.sent('/user/send_sms')).toHaveLength(1)
  })

  it('says where the code went once it is sent, and keeps the count when a later send is refused', async () => {
    let refuse = false
    // The flag is read at every send, so the one on opening succeeds and the tap below is refused.
    const page = await openCodeEntry({ answers: { '/user/send_sms': () => (refuse ? { code: 0, msg: '发送太频繁，请稍后再试', data: null } : SENT) } })
    expect(page.top().find('.code-login__hint').classes()).not.toContain('code-login__hint--waiting')
    refuse = true
    await page.resend().trigger('click')
    await page.flush()
    expect(page.fake.toastTitles()).toEqual(['发送太频繁，请稍后再试'])
    // The refusal neither ends the count nor closes the page, unlike a refusal of the first send.
    expect(await page.seconds(1)).toBe('59s')
    expect(page.fake.stackPaths()).toEqual(['pages/login/codeLogin'])
  })

  it('sends the login once when the fourth digit is typed, and again after a digit is changed', async () => {
    const page = await openCodeEntry({ answers: { '/user/phone_login': { code: 0, msg: '验证码错误或已过期', data: null } } })
    await page.typeDigits('123')
    expect(page.fake.sent('/user/phone_login')).toHaveLength(0)
    await page.typeDigits('4')
    expect(page.fake.sent('/user/phone_login').map((request) => request.data)).toEqual([{ phone: '13800000001', sms_code: '1234' }])
    expect(page.fake.loading).toEqual(['show', 'hide'])
    // A refused code stays in the field. Deleting one digit leaves 123, and typing 5 completes
    // 1235, which is sent as a new attempt.
    expect(page.top().find('.van-password-input').text()).toBe('1234')
    await page.deleteDigit()
    await page.typeDigits('5')
    expect(page.fake.sent('/user/phone_login').map((request) => request.data.sms_code)).toEqual(['1234', '1235'])
  })

  it('logs in with a right code and restarts at home', async () => {
    const userinfo = { nickname: '王老师', identity_type: '学校', token: 't' }
    const page = await openCodeEntry({ answers: { '/user/phone_login': { code: 1, msg: '', data: { userinfo } } } })
    await page.typeDigits('4821')
    // The stack holds home alone: going back cannot reach the code page.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/index/index']))
    expect(userAfterRestart()).toEqual(userinfo)
  })

  it('ends its countdown when the page closes', async () => {
    const page = await openCodeEntry()
    // Taken while the first page's countdown runs, so the checks below compare against it and do
    // not depend on how many timers a page uses elsewhere.
    const timers = vi.getTimerCount()
    openPage('pages/login/codeLogin', { phone: '13800000001' })
    await vi.waitFor(() => expect(page.fake.stackPaths()).toHaveLength(2))
    await page.flush()
    // The first page stays alive beneath the second, so both count; closing the upper one must
    // take away exactly its own timer.
    expect(vi.getTimerCount()).toBe(timers + 1)
    await page.fake.platform.pages.navigateBack()
    expect(vi.getTimerCount()).toBe(timers)
  })
})
