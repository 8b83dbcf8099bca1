import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, loginAs, openApp, topPage } from './helpers'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

/** Pictures on screen that the browser could not draw (its broken-image mark). */
const brokenPictures = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('img')).filter((image) => image.complete && image.naturalWidth === 0 && image.getClientRects().length > 0).length)

describe('offline', () => {
  it('keeps the notices and the tab bar whole when the message tab is shown again without a network', async () => {
    const page = await openApp()
    await loginAs(page, ACCOUNTS.school)
    await page.locator('.kv-tabbar__item').nth(2).click()
    await expect.poll(() => onTop(page)).toBe('pages/message/message')
    await expect.poll(() => topPage(page).locator('.notice-card').count()).toBeGreaterThan(0)
    const shown = await topPage(page).locator('.notice-card').count()

    await page.locator('.kv-tabbar__item').nth(0).click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await page.context().setOffline(true)
    const refused = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/notice_api/notice_list'))
    await page.locator('.kv-tabbar__item').nth(2).click()
    // The reload on show went out and failed, and says why, with or without the toast kit fetched.
    await expect.poll(() => page.getByText('网络异常，请稍后重试').isVisible()).toBe(true)
    await refused
    expect(await onTop(page)).toBe('pages/message/message')
    // What it had loaded stays.
    expect(await topPage(page).locator('.notice-card').count()).toBe(shown)
    // The lit icons of every tab come with the app: none of them waits for the network.
    for (const index of [1, 3, 0]) await page.locator('.kv-tabbar__item').nth(index).click()
    await page.locator('.kv-tabbar__item').nth(2).click()
    await expect.poll(() => brokenPictures(page)).toBe(0)
    await page.context().close()
  })
})
