// The accessibility audit the journeys and the monkey run on what they open: axe-core over the whole
// document once the screen has settled, reporting the serious and critical violations of the WCAG 2.x
// A and AA rules as one line per element (page, rule, element).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const REPORTED = new Set(['serious', 'critical'])
// How long the network must stay quiet before a screen counts as loaded.
const QUIET_MS = 300

/** In-flight requests of a page, counted from the moment it is watched. */
function watchRequests(page: Page) {
  const tracked = page as Page & { __inFlight?: Set<unknown>; __lastActivity?: number }
  if (tracked.__inFlight) return tracked
  const inFlight = new Set<unknown>()
  tracked.__inFlight = inFlight
  tracked.__lastActivity = Date.now()
  const done = (request: unknown) => {
    inFlight.delete(request)
    tracked.__lastActivity = Date.now()
  }
  page.on('request', (request) => {
    // The live notice stream stays open for as long as the app does: it is no content still loading.
    if (request.url().endsWith('/notice_api/notice_stream')) return
    inFlight.add(request)
    tracked.__lastActivity = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return tracked
}

/** Call once right after a page is created, so that settle() sees every request it makes. */
export function trackRequests(page: Page) {
  watchRequests(page)
}

/**
 * Waits until the screen has its content: no request in flight for a moment, fonts loaded, no
 * loading state shown and every finite animation (a push, a sheet, a fade) run to its end.
 */
export async function settle(page: Page, timeout = 15000) {
  const tracked = watchRequests(page)
  const end = Date.now() + timeout
  let waiting = ''
  for (;;) {
    const quiet = tracked.__inFlight!.size === 0 && Date.now() - tracked.__lastActivity! >= QUIET_MS
    waiting = quiet ? '' : `${tracked.__inFlight!.size} requests`
    if (quiet) {
      waiting = await page.evaluate(async () => {
        await document.fonts.ready
        // A list says it is busy for as long as it has more to load, which waits for a scroll; a
        // spinner may stand for as long as a screen waits for the person.
        const busy = document.querySelector('.loading-state, .van-toast--loading, [aria-busy="true"]:not([role="feed"], .van-loading, .load-more, .load-more *)')
        const moving = document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity)
        await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)))
        if (busy) return `busy: ${busy.outerHTML.slice(0, 120)}`
        return moving.length ? `${moving.length} animations` : ''
      })
      if (!waiting && tracked.__inFlight!.size === 0) return
    }
    if (Date.now() > end) throw new Error(`screen did not settle within ${timeout} ms at ${page.url()} (${waiting})`)
    await page.waitForTimeout(100)
  }
}

/** The serious and critical violations on the page as it is now, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated as a script of the debugger's own, which the page's content policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(
    (tags) => (window as typeof window & { axe: typeof import('axe-core') }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }) as Promise<AxeResults>,
    RULE_TAGS,
  )
  const where = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.kv-page:not(.kv-page--covered)')).pop()?.dataset.page ?? location.hash)
  return results.violations
    .filter((violation) => REPORTED.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${where}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''} ${node.html.slice(0, 120)}`),
    )
}

/** Settles the screen and fails with every serious or critical violation on it. */
export async function expectAccessible(page: Page, label = '') {
  await settle(page)
  const violations = await axeViolations(page)
  if (violations.length) throw new Error(`accessibility violations${label ? ` (${label})` : ''}:\n  ${violations.join('\n  ')}`)
}
