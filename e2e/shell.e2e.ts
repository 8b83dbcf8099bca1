import { describe, expect, it } from 'vitest'
import { baseUrl, loginAs, openApp, topPage } from './helpers'

describe('app shell in the browser', () => {
  it('opens the home tab with the tab bar and switches tabs', async () => {
    const page = await openApp()
    const tabBar = page.getByRole('tablist')
    await expect.poll(() => tabBar.getByRole('tab').allInnerTexts()).toEqual(['首页', expect.any(String), '消息', '我的'])
    await tabBar.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/my/my')
    await tabBar.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await page.context().close()
  })

  it('pushes a page opened by address, pops it with the browser back and keeps a deep link over a reload', async () => {
    const page = await openApp()
    await page.getByRole('tablist').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/my/about')
    expect(await page.locator('.kv-page').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => page.locator('.kv-page').count()).toBe(1)

    await page.goto(`${baseUrl()}/#/pages/login/updatePwd`)
    await page.reload()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/login/updatePwd')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index')
    await page.context().close()
  })

  it('shows the unread count on 消息 within 6 s for a logged-in user', async () => {
    const page = await openApp()
    await loginAs(page, '13800000001')
    const badge = page.getByRole('tab', { name: /消息/ }).locator('.kv-tabbar__badge')
    await badge.waitFor({ timeout: 6000 })
    expect(Number(await badge.innerText())).toBeGreaterThan(0)
    await page.context().close()
  })
})
