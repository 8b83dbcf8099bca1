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

/** A fresh phone-sized browser context (390×844, touch, zh-CN) on the app at `hash`. */
export async function openApp(hash = ''): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: process.env.CHROME_PATH, args: browserArgs() })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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
