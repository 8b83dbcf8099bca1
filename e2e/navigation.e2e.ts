/*
 * Drives the app in a browser through taps, hash changes, reloads and browser backs, and checks
 * which page is live after them. The main check sets two separate readings side by side: the
 * .kv-page elements that are neither hidden nor inert, and the path in the address bar. Page
 * changes take time, so the live pages are polled until they fit. Each test takes its own page
 * from openApp and closes that page's context at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, loginAs, openApp, topPage } from './helpers'

/** What a user and assistive technology can reach: the pages that are neither hidden nor inert. */
const livePages = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.kv-page'))
      .filter((el) => el.getAttribute('aria-hidden') !== 'true' && !el.inert)
      .map((el) => el.dataset.page),
  )
/**
 * Brings the hash into the form of data-page, so the two can be compared:
 * '#/pages/course/detail?id=7' becomes 'pages/course/detail'. An empty hash gives an empty string.
 */
const hashPath = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])

/** Exactly one page is live, and it is the one the address bar names. */
async function expectOneLivePage(page: Page, path: string) {
  // A list of one element rejects both no live page and two of them, so a moment in mid-transition
  // is retried. The hash is read once after the poll, so it must be right by the time the page is
  // live.
  await expect.poll(() => livePages(page), { message: `live pages, expecting ${path}` }).toEqual([path])
  expect(await hashPath(page)).toBe(path)
}

/** Once things settle, one page is live and the address bar names it, whichever page it is. */
async function expectSettledOnOnePage(page: Page) {
  await expect.poll(async () => {
    const live = await livePages(page)
    return live.length === 1 && live[0] === (await hashPath(page))
  }).toBe(true)
}

describe('navigation', () => {
  it('keeps its place over a reload, and the browser back from there leads home like the in-app back', async () => {
    const page = await openApp()
    await page.getByRole('tablist').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/search/search'))
    await expectOneLivePage(page, 'pages/search/search')
    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    await expectOneLivePage(page, 'pages/my/about')
    // The reload drops what the app held in memory, while the browser history keeps search as the
    // entry before about. The back that follows must still land on index, not on search.
    await page.reload()
    await expectOneLivePage(page, 'pages/my/about')
    await page.goBack()
    await expectOneLivePage(page, 'pages/index/index')
    // Counts hidden and inert pages too, which livePages leaves out, so search and about must be
    // gone from the DOM.
    expect(await page.locator('.kv-page').count()).toBe(1)

    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    await expectOneLivePage(page, 'pages/my/about')
    await page.reload()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectOneLivePage(page, 'pages/index/index')
    await page.context().close()
  })

  it('never leaves two pages live while addresses are added, backed out of and typed in', async () => {
    const page = await openApp()
    await loginAs(page, '13800000001')
    await page.getByRole('tab', { name: /我的/ }).click()
    await expectOneLivePage(page, 'pages/my/my')
    await page.reload()
    await expectOneLivePage(page, 'pages/my/my')
    await topPage(page).getByText('地址管理').click()
    await expectOneLivePage(page, 'pages/address/address')
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await expectOneLivePage(page, 'pages/address/add')
    await topPage(page).getByPlaceholder('请输入学校名').fill('导航测试学校')
    await topPage(page).getByPlaceholder('请输入详细位置').fill('一楼')
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => livePages(page)).toEqual(['pages/address/address'])
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await expectOneLivePage(page, 'pages/address/add')
    // Backs out of the form without submitting it. The next step opens selection by hash on top of
    // the address list, so the two later backs go from selection to address to my.
    await page.goBack()
    await expectOneLivePage(page, 'pages/address/address')
    await page.evaluate(() => (location.hash = '#/pages/address/selection'))
    await expectOneLivePage(page, 'pages/address/selection')
    await expect.poll(() => topPage(page).innerText()).toContain('导航测试学校')
    await page.goBack()
    await expectOneLivePage(page, 'pages/address/address')
    await page.goBack()
    await expectOneLivePage(page, 'pages/my/my')

    // Taps and backs faster than any animation or chunk: however they interleave, one page is live.
    await topPage(page).getByText('地址管理').click()
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await page.goBack()
    // Which page ends up on top depends on how the steps interleave, so no path can be named here.
    await expectSettledOnOnePage(page)
    await page.context().close()
  })

  it('closes the open sheet and the image preview on back before it leaves the page', async () => {
    const page = await openApp()
    await topPage(page).locator('[data-teacher-card] .teacher__name').first().click()
    await expectOneLivePage(page, 'pages/teacher/teacher')
    await topPage(page).getByRole('button', { name: '预约' }).click()
    // A locator is looked up again at each use and :visible drops hidden matches, so a sheet that
    // is hidden but still in the DOM counts as 0 below.
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.waitFor()
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    await expectOneLivePage(page, 'pages/teacher/teacher')
    await page.goBack()
    await expectOneLivePage(page, 'pages/index/index')

    await topPage(page).getByRole('button', { name: '查看头像' }).first().click()
    const preview = page.locator('.van-image-preview:visible')
    await preview.waitFor()
    await page.goBack()
    await expect.poll(() => preview.count()).toBe(0)
    await expectOneLivePage(page, 'pages/index/index')
    await page.context().close()
  })

  it('says so when a page cannot be fetched, and opens it on "重新加载" once the service answers again', async () => {
    const page = await openApp()
    await topPage(page).locator('[data-teacher-card]').first().waitFor()
    // Set before the tap, so the requests the tap causes are the ones that fail. The pattern takes
    // in scripts and stylesheets alike: files directly under /assets/ whose names start with
    // teacher-.
    await page.route(/\/assets\/teacher-[^/]*$/, (route) => route.abort('connectionrefused'))
    await topPage(page).locator('[data-teacher-card] .teacher__name').first().click()
    await expect.poll(() => topPage(page).innerText()).toContain('页面加载失败')
    await expectOneLivePage(page, 'pages/teacher/teacher')
    await page.unroute(/\/assets\/teacher-[^/]*$/)
    await topPage(page).getByRole('button', { name: '重新加载' }).click()
    // The pictures' box is drawn styled: the page's stylesheet came with it (the box gives way to the
    // swiper once the pictures are there, so it is asked for until it answers).
    await expect.poll(() => topPage(page).locator('.photo-swiper').evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden')
    await page.goBack()
    await expectOneLivePage(page, 'pages/index/index')
    await page.context().close()
  })

  it('shows nothing for a crafted update prompt address', async () => {
    const page = await openApp()
    await page.getByRole('tablist').waitFor()
    await page.goto(`${baseUrl()}/#/platform/update/prompt?title=%E6%9B%B4%E6%96%B0&url=https%3A%2F%2Fexample.com&force=1`)
    // A goto that changes only the hash loads no new document, so the reload is what makes the app
    // start up on this address.
    await page.reload()
    await expectOneLivePage(page, 'pages/index/index')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await page.context().close()
  })
})

describe('an idle app', () => {
  it('runs no animation the user cannot see: not below the fold, not on a covered page', async () => {
    const page = await openApp()
    // An empty list would have nothing to animate and could pass at once, so the cards must be
    // there before the count means anything.
    await expect.poll(() => topPage(page).locator('[data-teacher-card]').count()).toBeGreaterThanOrEqual(12)
    // Called on the document, getAnimations covers CSS animations, transitions and scripted ones,
    // on screen or off. Paused and finished ones are left out, while an endless one keeps the
    // count above 0 until the poll times out.
    const running = () => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)
    await expect.poll(running).toBe(0)
    await topPage(page).locator('[data-teacher-card] .teacher__name').first().click()
    await expectOneLivePage(page, 'pages/teacher/teacher')
    await expect.poll(running).toBe(0)
    await page.context().close()
  })
})
