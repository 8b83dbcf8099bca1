/*
 * Checks the consent gate a new visitor meets, in sessions opened without a stored consent. One
 * test tries to get past it by a shared link and a typed address, reads a document from it, then
 * agrees and reloads; the other declines and comes back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, browserBack, openApp, topPage } from './helpers'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const consentDialog = (page: Page) => page.locator('.cover__dialog')

describe('first open', () => {
  it('asks for consent before anything else, keeps it open over the documents, and remembers "同意"', async () => {
    // A shared link to a screen still lands on the consent first.
    const page = await openApp('/pages/my/my', { consent: false })
    await expect.poll(() => onTop(page)).toBe('pages/cover/cover')
    await consentDialog(page).getByText('服务协议和隐私政策', { exact: true }).waitFor()
    // The tab bar is absent too, so there is no way round the dialog through it.
    expect(await page.getByRole('tablist').count()).toBe(0)

    await consentDialog(page).getByRole('button', { name: '《隐私政策》' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/login/privacyPolicy')
    await expect.poll(() => topPage(page).innerText()).toContain('不可还原的加密摘要')
    await browserBack(page)
    await expect.poll(() => onTop(page)).toBe('pages/cover/cover')
    await expect.poll(() => consentDialog(page).isVisible()).toBe(true)

    // Typing another address while the consent is outstanding leads back to it.
    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    await expect.poll(() => onTop(page)).toBe('pages/cover/cover')

    await consentDialog(page).getByRole('button', { name: '同意' }).click()
    // Agreeing leads to the home page, not to the screen of the shared link.
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await page.reload()
    // Waits until the app has drawn itself, because the two checks below read the page once and do
    // not retry.
    await page.getByRole('tablist').waitFor()
    expect(await onTop(page)).toBe('pages/index/index')
    expect(await consentDialog(page).count()).toBe(0)
    await page.context().close()
  })

  it('leaves the app on "暂不使用" and asks again on the next visit', async () => {
    const page = await openApp('', { consent: false })
    await consentDialog(page).getByRole('button', { name: '暂不使用' }).click()
    await expect.poll(() => page.url()).toBe('about:blank')
    // Same browser context, so a refusal stored as consent would let the visitor straight in.
    await page.goto(`${baseUrl()}/`)
    await expect.poll(() => onTop(page)).toBe('pages/cover/cover')
    await consentDialog(page).getByRole('button', { name: '同意' }).waitFor()
    await page.context().close()
  })
})
