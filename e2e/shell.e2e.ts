/*
 * Tests the frame around the pages in a real browser: the tab bar, the page stack with its link to
 * the address, the unread badge, and the outline of the home screen that the document draws by
 * itself. Most of the care goes into the outline, which is measured with the app's code blocked
 * and then compared with the running app's first screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, baseUrl, loginAs, loginRecord, openApp, topPage } from './helpers'

describe('app shell in the browser', () => {
  it('opens the home tab with the tab bar and switches tabs', async () => {
    const page = await openApp()
    const tabBar = page.getByRole('tablist')
    // The second label depends on who is logged in, so any text will do there; the number and
    // order of the tabs are fixed.
    await expect.poll(() => tabBar.getByRole('tab').allInnerTexts()).toEqual(['首页', expect.any(String), '消息', '我的'])
    await tabBar.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/my/my')
    await tabBar.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await page.context().close()
  })

  it('pushes a page opened by address, pops it with the browser back and keeps a deep link over a reload', async () => {
    const page = await openApp()
    // The app must be running before the hash changes. Only then is the new address a page pushed
    // onto home, and not the one the app starts with.
    await page.getByRole('tablist').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/my/about')
    // Home stays in the document under the pushed page, hence two; going back must remove the
    // upper one.
    expect(await page.locator('.kv-page').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => page.locator('.kv-page').count()).toBe(1)

    await page.goto(`${baseUrl()}/#/pages/login/updatePwd`)
    // Changing only the hash does not load the document again, so the reload is what makes the app
    // start from the deep link.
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
    // A text that is not a number becomes NaN, which is not greater than 0 and fails too.
    expect(Number(await badge.innerText())).toBeGreaterThan(0)
    await page.context().close()
  })
  // The outline index.html draws before the app's code arrives, and the app's own first frame (its
  // list held back) must put the search box, the tiles and the tab bar in the same places.
  it('draws the home outline from the page alone, paints it before the app runs, in the places of the home screen, and only there', async () => {
    // Gives one list per selector, in document order, with each rectangle as JSON text, so
    // equality means the same position and size to the last digit. A selector without a match
    // gives an empty list.
    const boxes = (page: Page, selectors: string[]) =>
      page.evaluate((list) => list.map((selector) => Array.from(document.querySelectorAll(selector), (element) => JSON.stringify(element.getBoundingClientRect()))), selectors)
    // The outline wears the screen's classes: the same selectors find either.
    const PLACES = ['.search-box', '.search-box__input', '.search-box__button', '.category-tiles', '.kv-tabbar__item']
    const APP_CODE = /\/assets\/index-[^/]*\.js$/

    for (const account of [undefined, ACCOUNTS.school]) {
      const page = await openApp()
      if (account) {
        // The record goes straight into storage, so the next load starts logged in. openApp comes
        // first because storage belongs to the address the page is on.
        const user = await loginRecord(account)
        await page.evaluate((record) => localStorage.setItem('kivora:user', JSON.stringify(record)), user)
      }
      // With the app's script blocked, whatever the reload shows comes from the document itself.
      await page.route(APP_CODE, (route) => route.abort())
      await page.reload()
      const outline = await boxes(page, PLACES)
      // Index 4 is the tab items. Two empty lists would compare as equal later, so this makes sure
      // that an outline was measured.
      expect(outline[4]).toHaveLength(4)
      expect(await page.locator('#kv-boot .kv-tabbar__item').nth(1).innerText()).toBe(account ? '已选课程' : '课程表')

      await page.unroute(APP_CODE)
      // The handler neither answers nor aborts, so the home request stays pending and the list
      // cannot shift anything while the boxes are measured.
      await page.route('**/index/home', () => undefined)
      // A frame that starts with the outline in the page paints it; the app's code may only run after one.
      await page.addInitScript(() => {
        // Runs once per frame until the outline is in the document, sets a flag and stops. If the
        // app removed the outline before any frame saw it, the flag would stay undefined and the
        // check below would fail.
        const look = () => {
          if (document.getElementById('kv-boot')) (window as unknown as { outlineFramed: boolean }).outlineFramed = true
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      await page.reload()
      // The app takes the outline away when it draws itself. Measuring earlier could find the
      // outline's own elements and compare them with themselves.
      await page.locator('#kv-boot').waitFor({ state: 'detached' })
      expect(await page.evaluate(() => (window as unknown as { outlineFramed?: boolean }).outlineFramed)).toBe(true)
      await page.locator('.category-tiles').waitFor()
      expect(await boxes(page, PLACES)).toEqual(outline)
      await page.context().close()
    }

    // Opened on another page, or before the consent, the page shows no outline of the home tab.
    for (const [hash, consent] of [['/pages/my/about', true], ['', false]] as const) {
      const page = await openApp(hash, { consent })
      await page.route(APP_CODE, (route) => route.abort())
      await page.reload()
      // isVisible answers at once and is false for a hidden element as well as a missing one. The
      // app's code is blocked again, so it cannot be what removed the outline.
      expect(await page.locator('#kv-boot').isVisible()).toBe(false)
      await page.context().close()
    }
  })
})
