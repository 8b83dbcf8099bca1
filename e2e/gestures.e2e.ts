/*
 * Plays finger strokes through a DevTools session and checks what the page host makes of them. One
 * test holds a pull-down in mid-gesture and then lifts the finger; the other scrolls the home list
 * to its end while recording the page numbers requested. The strokes are set in the pixels of the
 * 390×844 viewport that `openApp` creates.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, baseUrl, fingerDrag, loginAs, openApp, topPage } from './helpers'

const cards = (page: Page) => topPage(page).locator('[data-teacher-card]').count()
const footer = (page: Page) => topPage(page).locator('.load-more').innerText()

describe('gestures on the page host', () => {
  it('pulls a pull-down page down with a finger, offers release, and ends the indicator after it', async () => {
    // The message list is an account's own: a visitor would be sent to the login.
    const page = await openApp()
    await loginAs(page, ACCOUNTS.school)
    await page.goto(`${baseUrl()}/#/pages/message/message`)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/message/message')
    const cdp = await page.context().newCDPSession(page)
    const head = topPage(page).locator('.van-pull-refresh__head')
    const track = topPage(page).locator('.van-pull-refresh__track')
    // The pull-down control arrives with the first page that has it.
    await track.waitFor({ state: 'attached' })

    // The finger travels 220 px down and stays on the screen, since the release prompt can only be
    // read while the pull is held.
    await fingerDrag(cdp, { x: 195, y: 200 }, { x: 195, y: 420 }, { release: false })
    await expect.poll(() => head.innerText()).toBe('释放即可刷新...')
    // `m42` is the vertical shift of the transform in pixels; with no transform the matrix is the
    // identity and it reads 0.
    expect(await track.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m42)).toBeGreaterThan(50)

    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => track.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m42)).toBe(0)
    expect((await head.innerText()).trim()).toBe('')
    await page.context().close()
  })

  it('loads the next pages of the home list as the finger scrolls to the bottom, then says all is loaded', async () => {
    const page = await openApp()
    const pagesAsked: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/index/home')) pagesAsked.push(JSON.parse(request.postData() ?? '{}').page)
    })
    await expect.poll(() => cards(page)).toBe(12)
    expect(await footer(page)).toBe('加载中...')
    // The total comes from a separate request with a page size of 1. It passes the listener above
    // as well, but as page 1, which the final check leaves out.
    const total = await page.evaluate(async () => {
      const response = await fetch('/index.php/api/index/home', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"page_size":1}' })
      return Number((await response.json()).data.teacher_count)
    })
    const cdp = await page.context().newCDPSession(page)
    // Strokes of a finger, the way a long list is scrolled, until nothing more arrives.
    const seen = [12]
    // The bound of 80 strokes ends the loop if the list stops growing before the total; the checks
    // below then fail instead of the loop running on.
    for (let stroke = 0; stroke < 80 && seen.at(-1)! < total; stroke++) {
      await fingerDrag(cdp, { x: 195, y: 700 }, { x: 195, y: 150 }, { steps: 8 })
      const count = await cards(page)
      if (count !== seen.at(-1)) seen.push(count)
    }
    await expect.poll(() => footer(page)).toBe('已加载全部数据')
    // With 30 teachers the counts must be 12, 24, 30: three pages, the last cut to the total. The
    // requests after page 1 must then be 2, 3. A repeated or skipped page breaks one of the two
    // lists.
    expect(seen).toEqual(Array.from({ length: Math.ceil(total / 12) }, (_, i) => Math.min(total, (i + 1) * 12)))
    // Page 1 may have been asked at boot; after it, one request per page, in order.
    expect(pagesAsked.filter((asked) => asked > 1)).toEqual(seen.slice(1).map((_, i) => i + 2))
    await page.context().close()
  })
})
