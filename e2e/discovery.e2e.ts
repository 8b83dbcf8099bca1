/*
 * Tests how visitors and schools find teachers: sorting, filtering, profiles, search, favourites
 * and history, and then how the screens behave under a finger and while loading. The lists refill
 * after an action, so their contents are polled until they fit rather than read once. Names read
 * from the cards or the offer sheet are carried along and looked for on later screens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserBack, loginAs, openApp, topPage } from './helpers'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Does not wait: with no cards drawn yet the result is an empty list.
 */
const cardNames = (page: Page) => topPage(page).locator('[data-teacher-card] .teacher__name').allInnerTexts()

/** Reads the numbers of the prices shown on the teacher cards, in order. */
async function cardPrices(page: Page) {
  const texts = await topPage(page).locator('[data-teacher-card] .teacher__price').allInnerTexts()
  // Drops everything but digits and the point, so '¥120.50' becomes 120.5. A text without digits
  // gives 0.
  return texts.map((text) => Number(text.replace(/[^\d.]/g, '')))
}

describe('discovery', () => {
  it('lets a visitor sort and filter teachers, open a profile, download the résumé and search', async () => {
    const page = await openApp()
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThanOrEqual(12)

    await topPage(page).locator('.van-dropdown-menu__item').last().click()
    // Accepts the choice as an option or as plain text. first() is needed because both can match,
    // and a click on several matches is an error.
    await page.getByRole('option', { name: '价格从低到高' }).or(page.getByText('价格从低到高', { exact: true })).first().click()
    // Compares neighbours: 80, 80, 120 passes, 120, 80 does not. At least two prices are required,
    // since an empty or single-item list would count as sorted.
    await expect.poll(async () => {
      const prices = await cardPrices(page)
      return prices.length >= 2 && prices.every((price, i) => i === 0 || prices[i - 1] <= price)
    }).toBe(true)

    await topPage(page).getByRole('button', { name: '筛选' }).click()
    await page.getByText('上课区域').waitFor()
    await page.locator('.van-popup').getByText('南山区', { exact: true }).click()
    await page.locator('.van-popup').getByText('确认', { exact: true }).click()
    await expect.poll(async () => {
      // Goes from the label to its parent, whose text includes the areas. The length check keeps
      // an empty list from passing.
      const areas = await topPage(page).locator('[data-teacher-card]').getByText(/可约地区/).locator('..').allInnerTexts()
      return areas.length > 0 && areas.every((text) => text.includes('南山区'))
    }).toBe(true)

    // Taken after sorting and filtering, and used both to recognise the profile and as the search
    // term.
    const firstName = (await cardNames(page))[0]
    await topPage(page).locator('[data-teacher-card] .teacher__name').first().click()
    await expect.poll(() => onTop(page)).toBe('pages/teacher/teacher')
    await expect.poll(() => topPage(page).innerText()).toContain(firstName)
    const download = topPage(page).locator('.download-btn').first()
    await download.getByRole('button', { name: /下载/ }).click()
    // The button offers a preview once the download is done, which may take up to 15 seconds.
    await expect.poll(() => download.innerText(), { timeout: 15000 }).toContain('预览')

    await browserBack(page)
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await topPage(page).getByRole('searchbox').fill(firstName)
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/search/search')
    await expect.poll(() => cardNames(page)).toContain(firstName)

    // The keyboard's search key searches in place, with what is typed.
    const other = (await cardNames(page)).find((name) => name !== firstName) ?? firstName
    await topPage(page).getByRole('searchbox').fill(other)
    await topPage(page).getByRole('searchbox').press('Enter')
    await expect.poll(() => cardNames(page)).toContain(other)
    await page.context().close()
  })

  it('keeps a school’s favourite in 我的收藏 and an opened offer in 我的足迹', async () => {
    const page = await openApp()
    await loginAs(page, '13800000002')
    await topPage(page).getByRole('button', { name: '就约TA' }).first().click()
    const sheet = page.locator('.van-popup:visible')
    const offerName = await sheet.locator('.club-info__club').first().innerText()
    await sheet.getByRole('button', { name: '收藏', exact: true }).first().click()
    // Expects exactly one pressed button, so none of this teacher's offers may be a favourite of
    // the account beforehand.
    await expect.poll(() => sheet.getByRole('button', { name: '收藏', pressed: true }).count()).toBe(1)

    // Opening the offer is what should put it into the history. It is the same first offer whose
    // name was read above.
    await sheet.locator('.club-info__offer').first().click()
    await expect.poll(() => onTop(page)).toBe('pages/teacher/club')
    await browserBack(page)
    await expect.poll(() => onTop(page)).toBe('pages/index/index')

    await page.getByRole('tab', { name: /我的/ }).click()
    await topPage(page).getByText('收藏', { exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/collection/list')
    await expect.poll(() => topPage(page).locator('.club-info__club').allInnerTexts()).toContain(offerName)
    await browserBack(page)
    await topPage(page).getByText('足迹', { exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/footprint/list')
    await expect.poll(() => topPage(page).locator('.club-info__club').allInnerTexts()).toContain(offerName)
    await page.context().close()
  })

  it('closes an open sort menu on a tap beside it, without opening the card under the tap', async () => {
    const page = await openApp()
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThanOrEqual(12)
    await topPage(page).locator('.van-dropdown-menu__item').last().tap()
    await page.getByText('价格从低到高', { exact: true }).waitFor()
    // The toolbar sits low on the screen, so the menu opens upwards and the first card lies below it.
    const card = await topPage(page).locator('[data-teacher-card] .teacher__name').first().boundingBox()
    // A raw touch at a point, 10 px in from the name's left edge and halfway down: a box at 100,
    // 400 with height 20 is touched at 110, 410. A locator's tap would wait for the card to be
    // uncovered, but here whatever lies on top must receive it.
    await page.touchscreen.tap(card!.x + 10, card!.y + card!.height / 2)
    await expect.poll(() => page.getByText('价格从低到高', { exact: true }).isVisible()).toBe(false)
    // Leaves time for an unwanted page change to show; checked at once, the home page would still
    // be on top.
    await page.waitForTimeout(400)
    expect(await onTop(page)).toBe('pages/index/index')
    await page.context().close()
  })

  it('draws the home tab without moving the list once the tiles and the discounted courses arrive', async () => {
    const page = await openApp()
    // buffered also delivers shifts from before the observer existed, so the first drawing counts.
    // Shifts soon after user input are left out, as in the usual layout shift score.
    await page.evaluate(() => {
      const shifts: number[] = ((window as unknown as { shifts: number[] }).shifts = [])
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) shifts.push(entry.value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThanOrEqual(12)
    // Late content may still push the list after the cards have arrived.
    await page.waitForTimeout(500)
    const shift = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0))
    // The sum counts, not the largest shift: 0.02 and 0.01 pass, 0.03 twice does not.
    expect(shift).toBeLessThan(0.05)
    await page.context().close()
  })

  it.each([
    ['"就约TA"', '/pages/index/index', '.teacher-info__book'],
    ['the agreement links', '/pages/login/login', '.agreement__link'],
    ['the resend control', '/pages/login/codeLogin?phone=13900000009', '.code-login__resend'],
  ])('lets a fingertip hit %s anywhere within 44×44 around its centre', async (_, hash, selector) => {
    const page = await openApp(hash)
    const control = topPage(page).locator(selector).first()
    await control.waitFor()
    // Probes 21 px from the centre to each side, just inside the 22 px that half of 44 makes. With
    // the centre at 100, 200 these are 79 and 121 across, 179 and 221 down. A hit on a child
    // counts, while a point outside the viewport finds nothing and counts as missed.
    const missed = await control.evaluate((element) => {
      const rect = element.getBoundingClientRect()
      const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2]
      const offsets = [[-21, 0], [21, 0], [0, -21], [0, 21]]
      return offsets.filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        return !hit || !(hit === element || element.contains(hit))
      })
    })
    // The list holds the offsets that missed, so a failure shows on which side the target is too
    // small.
    expect(missed).toEqual([])
    await page.context().close()
  })
})
