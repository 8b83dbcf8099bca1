import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { browserArgs } from '../scripts/browser.mjs'

let browser: Browser | undefined

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

export const baseUrl = () => inject('baseUrl')

/**
 * A fresh phone-sized browser context (390×844, touch, zh-CN) on the app at `hash`. The first-open
 * consent counts as given unless `consent` is false; the app's own writes to its configuration win.
 */
export async function openApp(hash = '', { consent = true } = {}): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: process.env.CHROME_PATH, args: browserArgs() })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (consent) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('kivora:appConfig')) localStorage.setItem('kivora:appConfig', JSON.stringify({ isFirstOpen: false }))
    })
  }
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(`${baseUrl()}/${hash ? `#${hash}` : ''}`)
  return page
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.kv-page:not(.kv-page--covered)').last()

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
  const response = await fetch(`${baseUrl()}/index.php/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const { data } = await response.json()
  await page.evaluate((user) => localStorage.setItem('kivora:user', JSON.stringify(user)), data.userinfo)
  await page.reload()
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
  await callService('/user/send_sms', { mobile })
  const code = queryDb<{ code: string }>('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC', mobile)!.code
  const { data } = await callService<{ userinfo: { token: string } }>('/user/phone_login', { phone: mobile, sms_code: code })
  await page.evaluate((user) => localStorage.setItem('kivora:user', JSON.stringify(user)), data.userinfo)
  await page.reload()
  return data.userinfo.token
}
