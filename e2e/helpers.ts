import { afterAll, expect, inject } from 'vitest'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { browserArgs } from '../scripts/browser.mjs'

let browser: Browser | undefined

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

export const baseUrl = () => inject('baseUrl')

/** Every page path of the page table, in its order, read from the table itself. */
export function pagePaths(): string[] {
  const table = readFileSync(new URL('../src/core/pageTable.ts', import.meta.url), 'utf8')
  return [...table.matchAll(/\{ path: '(pages\/[^']+)'/g)].map((match) => match[1])
}

/** The demo accounts by role. */
export const ACCOUNTS = { school: '13800000001', otherSchool: '13800000002', teacher: '13900000001' } as const

/** Logs in through the service and gives back the user record the login screen stores. */
export async function loginRecord(account: string, base = baseUrl(), password = 'demo1234'): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/index.php/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const { code, msg, data } = await response.json()
  if (code !== 1) throw new Error(`login of ${account} refused: ${msg}`)
  return data.userinfo
}

/**
 * A fresh phone-sized browser context (390×844, touch, zh-CN) on the app at `hash`. The first-open
 * consent counts as given unless `consent` is false; the app's own writes to its configuration win.
 * The app's service worker is kept out unless `worker` is set: the journeys of the installed app
 * and of starts without the network have it, the others see every request the page makes.
 */
export async function openApp(hash = '', { consent = true, worker = false, base = baseUrl() } = {}): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: process.env.CHROME_PATH, args: browserArgs() })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  if (consent) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('kivora:appConfig')) localStorage.setItem('kivora:appConfig', JSON.stringify({ isFirstOpen: false }))
    })
  }
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(`${base}/${hash ? `#${hash}` : ''}`)
  return page
}

/** The content-policy violations the page reports from its next load on, as "directive address". */
export async function policyViolations(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text))
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
    ),
  )
  return violations
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.kv-page:not(.kv-page--covered)').last()

/**
 * The browser's back button, pressed once the address shows the page on top: the app writes a push
 * into the history a moment after drawing it (after closing an open sheet's own entry, when the push
 * came from a sheet), and a back pressed before that would leave from the page below.
 */
export async function browserBack(page: Page) {
  await expect.poll(async () => {
    const top = await topPage(page).getAttribute('data-page')
    const hash = await page.evaluate(() => location.hash)
    return top !== null && (hash === `#/${top}` || hash.startsWith(`#/${top}?`))
  }).toBe(true)
  await page.goBack()
}

/** Reads the service's database directly (e.g. the SMS code, which has no other way out). */
export function queryDb<T>(sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(join(inject('dataDir'), 'kivora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...params) as T | undefined
  } finally {
    db.close()
  }
}

export async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) })
}

/** Logs in through the service and stores the login the way the login screen does, then reloads. */
export async function loginAs(page: Page, account: string, password = 'demo1234') {
  await storeLogin(page, await loginRecord(account, baseUrl(), password))
}

/**
 * Stores a login record the way the login screen does, then reloads: for a file whose tests share
 * one login (the service counts the logins of an account a minute).
 */
export async function storeLogin(page: Page, user: Record<string, unknown>) {
  await page.evaluate((record) => localStorage.setItem('kivora:user', JSON.stringify(record)), user)
  await page.reload()
}

export interface Point {
  x: number
  y: number
}

/**
 * A finger put down at `from` and drawn to `to` in small moves, then lifted unless `release` is
 * false. Real touch events: the browser scrolls, swipes and pulls as under a finger.
 */
export async function fingerDrag(cdp: CDPSession, from: Point, to: Point, { steps = 12, release = true } = {}) {
  const at = (step: number) => [{ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= steps; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** POSTs to the service directly, as a test's side door. */
export async function callService<T = unknown>(path: string, body: object = {}, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const response = await fetch(`${baseUrl()}/index.php/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return response.json()
}

/**
 * Logs an account in by SMS code (the seeded teachers beyond the demo ones have no password), stores
 * the login the way the login screen does, reloads, and hands back the token.
 */
export async function loginBySms(page: Page, mobile: string): Promise<string> {
  const user = await smsLoginRecord(mobile)
  await page.evaluate((record) => localStorage.setItem('kivora:user', JSON.stringify(record)), user)
  await page.reload()
  return user.token
}

/** Logs an account in by SMS code through the service alone and gives back its user record. */
export async function smsLoginRecord(mobile: string): Promise<{ token: string } & Record<string, unknown>> {
  await callService('/user/send_sms', { mobile })
  const code = queryDb<{ code: string }>('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC', mobile)!.code
  const { data } = await callService<{ userinfo: { token: string } }>('/user/phone_login', { phone: mobile, sms_code: code })
  return data.userinfo
}
