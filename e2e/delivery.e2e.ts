/*
 * Checks how the built client is served, first with plain requests for headers and compression,
 * then in a browser for policy violations and font loading. The script that is tested for
 * compression is the one the start page names.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, policyViolations } from './helpers'

describe('delivery of the built client', () => {
  it('comes compressed from the build, cached by name, runs under its content policy and asks ahead for its icon font, once', async () => {
    const page = await fetch(`${baseUrl()}/`)
    // The start page is revalidated on each use because it names the assets, which are themselves
    // cached for a year.
    expect(page.headers.get('cache-control')).toBe('no-cache')
    // Scripts from the service alone, and the page's own inline ones by their hashes.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+;/)
    const script = /<link rel="modulepreload" crossorigin href="([^"]+)"/.exec(await page.text())?.[1]
    expect(script).toMatch(/^\/assets\//)

    for (const encoding of ['br', 'gzip']) {
      const answer = await fetch(`${baseUrl()}${script}`, { headers: { 'accept-encoding': encoding } })
      expect(answer.headers.get('content-encoding')).toBe(encoding)
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      // fetch unpacks the body but leaves the header at the compressed size: a 300 kB script must
      // travel in under 150 kB.
      expect(Number(answer.headers.get('content-length'))).toBeLessThan((await answer.arrayBuffer()).byteLength / 2)
    }

    const app = await openApp()
    // Set up before the reload, so that a full page load is watched.
    const violations = await policyViolations(app)
    await app.reload()
    await expect.poll(() => app.locator('[data-teacher-card]').count()).toBeGreaterThanOrEqual(12)
    expect(violations).toEqual([])
    // The icon font the page asks for ahead is the one the stylesheet uses, fetched once.
    const fonts = await app.evaluate(() => ({
      preloaded: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (link) => link.href),
      fetched: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).map((entry) => entry.name),
    }))
    expect(fonts.preloaded).toHaveLength(1)
    // A preload the stylesheet could not reuse would appear as a second fetch.
    expect(fonts.fetched).toEqual(fonts.preloaded)
    await app.context().close()
  })
})
