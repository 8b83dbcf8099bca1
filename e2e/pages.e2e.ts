import { describe, expect, it } from 'vitest'
import { baseUrl, loginAs, openApp, pagePaths, topPage } from './helpers'

const paths = pagePaths()
const tabs = ['pages/index/index', 'pages/course/course', 'pages/message/message', 'pages/my/my']
// Pages that have nothing to show without their parameters (code entry without a number goes back
// to the form) are opened the way the app opens them. Code entry sends a code on open, and the
// service refuses a second one to a number within a minute: this journey's number is its own.
const QUERIES: Record<string, string> = { 'pages/login/codeLogin': '?phone=13900000017' }

describe('every page of the table', () => {
  it('has 45 screens plus the update prompt', () => {
    expect(paths).toHaveLength(45)
  })

  it('opens from its address without an error, and leads home from its back control', async () => {
    // Logged in, so pages that need a login show themselves instead of the login page.
    const page = await openApp()
    await loginAs(page, '13800000001')
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    let visit = 0
    for (const path of paths) {
      // A fresh load of the address, once: a hash change and then a reload would open it twice. The
      // query of the document differs from the last one, so the browser loads it anew.
      await page.goto(`${baseUrl()}/?visit=${visit++}#/${path}${QUERIES[path] ?? ''}`)
      // With the consent given, the cover goes straight on to home.
      const shown = path === 'pages/cover/cover' ? 'pages/index/index' : path
      await expect.poll(() => topPage(page).getAttribute('data-page'), { message: path }).toBe(shown)
      // A page that moves on by itself (the cover) writes the history after the next page is drawn;
      // the next address typed before that would be overwritten.
      await expect.poll(() => page.evaluate(() => location.hash.split('?')[0]), { message: `history of ${path}` }).toBe(`#/${shown}`)
      if (tabs.includes(shown)) continue
      const back = topPage(page).getByRole('button', { name: /^(返回|关闭|取消)$/ }).first()
      await back.click()
      await expect.poll(() => topPage(page).getAttribute('data-page'), { message: `back from ${path}` }).toBe('pages/index/index')
      // The history settles after the page is drawn; typing the next address before that would race it.
      await expect.poll(() => page.evaluate(() => location.hash), { message: `history after ${path}` }).toBe('#/pages/index/index')
    }
    expect(errors).toEqual([])
    await page.context().close()
  })
})
