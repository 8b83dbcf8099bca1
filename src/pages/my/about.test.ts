/*
 * Tests the about page: the hotline row, which shows and dials a number fetched on open, and the
 * update row, which compares versions with the service. The helper fakes the hotline answer and
 * taps rows by title; the update answer is set later by the test that needs it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import type { Answer } from '@/platform/fake'

/**
 * The spaces around the number are deliberate: both the row and the call have to use it trimmed.
 */
async function openAbout(hotline: Answer = { code: 1, msg: '', data: { content: ' 400-830-6021 ' } }) {
  const page = await mountPage('pages/my/about', { answers: { '/article/rxdh': hotline } })
  const row = (title: string) => page.top().findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)!
  return {
    ...page,
    row,
    tap: async (title: string) => {
      await row(title).trigger('click')
      await page.flush()
    },
  }
}

describe('about page', () => {
  it('shows the hotline and the installed version, and calls the number shown', async () => {
    const page = await openAbout()
    expect(page.top().find('.nav-bar__title').text()).toBe('关于我们')
    expect(page.row('热线电话').find('.van-cell__value').text()).toBe('400-830-6021')
    expect(page.row('检查更新').find('.van-cell__value').text()).toBe('v1.0.3')
    await page.tap('热线电话')
    expect(page.fake.phoneCalls).toEqual(['400-830-6021'])
  })

  it('calls nothing while the number has not come', async () => {
    // A promise that never settles holds the page in the state before the number arrives.
    const page = await openAbout(() => new Promise(() => undefined))
    expect(page.row('热线电话').find('.van-cell__value').text()).toBe('')
    await page.tap('热线电话')
    expect(page.fake.phoneCalls).toEqual([])
  })

  // Code 104 opens the update prompt on top of the page and code 100 opens nothing. The last two
  // rows are failures, one answered and one thrown.
  it.each([
    ['a newer version, over its prompt', { code: 1, msg: '', data: { version_code: 104, version_name: '1.0.4' } }, ['pages/my/about', 'platform/update/prompt']],
    ['an older version', { code: 1, msg: '', data: { version_code: 100 } }, ['pages/my/about']],
    ['a failed check', { code: 0, msg: '服务器错误', data: null }, ['pages/my/about']],
    ['a check that throws', () => Promise.reject(new Error('offline')), ['pages/my/about']],
  ])('blocks touches while checking and hides the indicator after %s', async (_, version, stack) => {
    const page = await openAbout()
    // Set after mounting, which works because the check is sent only when the row is tapped.
    page.fake.answers['/common/app_version'] = version
    const showLoading = vi.spyOn(page.fake.platform.feedback, 'showLoading')
    await page.tap('检查更新')
    expect(showLoading).toHaveBeenCalledWith({ title: '检查更新中...', mask: true })
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(stack))
    // The indicator has to be hidden even when the check rejects; otherwise its mask would go on
    // blocking the page.
    await vi.waitFor(() => expect(page.fake.loading).toEqual(['show', 'hide']))
  })
})
