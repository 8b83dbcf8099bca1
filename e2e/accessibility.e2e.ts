// Accessibility: every page of the page table, as each role that can open it, once its content has
// loaded, has no serious or critical violation of the WCAG 2.x A and AA rules; and a keyboard and
// a request for less motion get around the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { browserArgs } from '../scripts/browser.mjs'
import { ACCOUNTS, loginRecord, openApp, pagePaths, queryDb, storeLogin, topPage } from './helpers'
import { startService, type Service } from './service'
import { axeViolations, expectAccessible, settle, trackRequests } from './accessibility'

type Role = 'visitor' | 'school' | 'teacher'
/**
 * These lists are shared by the rows of WHO, and the audit makes one run per role in a row's list,
 * so a page marked ANYONE is opened three times, each in a browser context of its own.
 */
const ANYONE: Role[] = ['visitor', 'school', 'teacher']
const ACCOUNT: Role[] = ['school', 'teacher']
const SCHOOL: Role[] = ['school']
const TEACHER: Role[] = ['teacher']
const VISITOR: Role[] = ['visitor']

// Who reaches each page in the app: a visitor is sent to the login page from the pages of an
// account, and each role's own pages are led to only from that role's screens.
const WHO: Record<string, Role[]> = {
  'pages/index/index': ANYONE,
  'pages/address/add': SCHOOL,
  'pages/address/address': SCHOOL,
  'pages/address/selection': SCHOOL,
  'pages/address/update': SCHOOL,
  'pages/club/club': ANYONE,
  'pages/collection/list': ACCOUNT,
  'pages/course/clock': TEACHER,
  'pages/course/course': ACCOUNT,
  'pages/course/customer': ACCOUNT,
  'pages/course/detail': ACCOUNT,
  'pages/course/edit': SCHOOL,
  'pages/course/report': SCHOOL,
  'pages/course/selection': SCHOOL,
  'pages/course/stop': SCHOOL,
  'pages/course/takeOff': TEACHER,
  'pages/cover/cover': VISITOR,
  'pages/footprint/list': ACCOUNT,
  'pages/info/info': ACCOUNT,
  'pages/invoice/add': SCHOOL,
  'pages/invoice/detail': SCHOOL,
  'pages/invoice/invoice': SCHOOL,
  'pages/invoice/result': SCHOOL,
  'pages/login/codeLogin': VISITOR,
  'pages/login/login': VISITOR,
  'pages/login/privacyPolicy': ANYONE,
  'pages/login/updatePwd': ANYONE,
  'pages/login/userAgreement': ANYONE,
  'pages/message/message': ACCOUNT,
  'pages/my/about': ANYONE,
  'pages/my/account': ANYONE,
  'pages/my/calendar': ACCOUNT,
  'pages/my/invitation': ACCOUNT,
  'pages/my/invitationList': ACCOUNT,
  'pages/my/my': ANYONE,
  'pages/my/payoutsTips': TEACHER,
  'pages/my/wallet': TEACHER,
  'pages/myCourse/add': TEACHER,
  'pages/myCourse/course': TEACHER,
  'pages/myCourse/update': TEACHER,
  'pages/order/order': SCHOOL,
  'pages/order/payTips': SCHOOL,
  'pages/search/search': ANYONE,
  'pages/teacher/club': ANYONE,
  'pages/teacher/teacher': ANYONE,
}

/**
 * A visitor has no account and therefore no login record: the audit finds undefined for that role
 * and leaves the stored user unset.
 */
const ROLE_ACCOUNTS: Record<Role, string | undefined> = { visitor: undefined, school: ACCOUNTS.school, teacher: ACCOUNTS.teacher }
/**
 * How many audits run side by side, each with its own browser context on the one shared browser.
 */
const WORKERS = 3

/** The parameters that open each page on real records of the seeded data: the demo school's and teacher's. */
function contentQueries(dataDir: string): Record<string, Record<string, string | number>> {
  // Opened read-only, and with fileMustExist a wrong path throws here instead of creating an empty
  // database in which every lookup would come back blank.
  const db = new Database(join(dataDir, 'kivora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Returns the first matching row, which the ORDER BY id of the list queries makes the lowest
    // id. With no match it is undefined at run time despite the cast, so reading a field of it
    // throws and missing seed data stops the test before any page opens.
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
    const { id: school } = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', ACCOUNTS.school)
    const { id: teacher } = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', ACCOUNTS.teacher)
    // The money goes into the page address as text with two decimals: 12050 cents becomes 120.50.
    // Dividing by 100.0 rather than 100 matters, because SQLite's integer division would drop the
    // cents.
    const running = one<{ id: number; money: string }>(
      "SELECT id, printf('%.2f', money_cents / 100.0) AS money FROM orders WHERE school_id = ? AND teacher_id = ? AND status = '进行中' ORDER BY id",
      school,
      teacher,
    )
    const waiting = one<{ id: number }>("SELECT id FROM orders WHERE school_id = ? AND status = '未开始' ORDER BY id", school)
    const unpaid = one<{ id: number; title: string; address_name: string; class_num_all: number; money: string }>(
      "SELECT id, title, address_name, class_num_all, printf('%.2f', money_cents / 100.0) AS money FROM orders WHERE school_id = ? AND status = '待支付' ORDER BY id",
      school,
    )
    const offer = one<{ id: number }>('SELECT id FROM offers WHERE teacher_id = ? AND status = 1 ORDER BY id', teacher)
    const address = one<{ id: number; school: string; detail: string; area_id: number }>('SELECT id, school, detail, area_id FROM addresses WHERE user_id = ? ORDER BY id', school)
    const invoice = one<{ id: number }>("SELECT id FROM invoices WHERE school_id = ? AND status = '已开票' ORDER BY id", school)
    // Keys are page paths exactly as the page table spells them. A path without an entry here is
    // opened with no parameters at all.
    return {
      'pages/address/update': { id: address.id, school: address.school, detail: address.detail, area: address.area_id },
      'pages/course/clock': { id: running.id },
      'pages/course/detail': { id: running.id },
      'pages/course/edit': { courseId: running.id },
      'pages/course/selection': { id: offer.id },
      'pages/course/stop': { id: waiting.id },
      'pages/course/takeOff': { id: running.id },
      'pages/invoice/add': { orderId: running.id, money: running.money },
      'pages/invoice/detail': { id: invoice.id },
      'pages/login/codeLogin': { phone: '13900000007' },
      'pages/myCourse/update': { id: offer.id },
      'pages/order/order': { order_id: unpaid.id, club_name: unpaid.title, teacher_name: '陈思远', address_name: unpaid.address_name, class_all_num: unpaid.class_num_all, money: unpaid.money },
      'pages/teacher/club': { id: offer.id },
      'pages/teacher/teacher': { id: teacher },
    }
  } finally {
    // Runs on the return as well as on a throw; the returned object holds plain values already
    // read, so it does not need the open connection.
    db.close()
  }
}

/**
 * Builds the hash route of a page: pages/course/detail with id 7 becomes
 * #/pages/course/detail?id=7. URLSearchParams percent-encodes the Chinese names, and an empty
 * query leaves out the question mark.
 */
const address = (path: string, query: Record<string, string | number> = {}) => {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString()
  return `#/${path}${search ? `?${search}` : ''}`
}

// The journeys below share one login of the demo school.
let schoolRecord: Record<string, unknown> | undefined
/**
 * Logs in on the first call and hands the same record to later ones. No base URL is passed, unlike
 * in the audit, which asks its own service for the records it uses.
 */
const schoolLogin = async () => (schoolRecord ??= await loginRecord(ACCOUNTS.school))

describe('accessibility', () => {
  // Both stay undefined until they have started, which is why afterAll uses optional calls: a
  // failed start or launch must not add a second error during clean-up.
  let service: Service | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(async () => {
    await browser?.close()
    service?.stop()
  })

  it('finds no serious or critical violation on any page, as any role that can open it, once its content is in', async () => {
    // The check on WHO has to come before the jobs are built, since flatMap would throw on a path
    // without a row. Filtering to the missing paths makes the failure name them.
    const table = pagePaths()
    // A page added to the table says who opens it here too.
    expect(table.filter((path) => !WHO[path])).toEqual([])
    const queries = contentQueries(service!.dataDir)
    // One login per account role, made in parallel before the audits begin; every context of that
    // role is then given the same record.
    const users = Object.fromEntries(
      await Promise.all(ACCOUNT.map(async (role) => [role, await loginRecord(ROLE_ACCOUNTS[role]!, service!.baseUrl)] as const)),
    ) as Partial<Record<Role, Record<string, unknown>>>
    // One job per page and role: pages/my/my yields three, pages/my/wallet just the teacher's.
    const jobs = table.flatMap((path) => WHO[path].map((role) => ({ role, path })))
    browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: browserArgs() })
    // Violations are gathered here and compared once at the end, so a single run reports the
    // findings of all pages instead of stopping at the first. A page that fails to open still
    // rejects the test.
    const found: string[] = []
    const started = Date.now()

    const audit = async ({ role, path }: { role: Role; path: string }) => {
      // A fresh context per job starts with empty storage, so one role's login or consent cannot
      // carry over into the next audit. With service workers blocked, none can answer requests
      // from a cache.
      const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
      // The cover is the first-open consent: only there is it not given yet.
      const consent = path !== 'pages/cover/cover'
      // An init script runs before the page's own scripts, so the app finds consent and login in
      // localStorage when it starts. The function is serialised into the browser and cannot see
      // variables of this file, hence the values passed as an argument.
      await context.addInitScript(
        ([user, consented]) => {
          if (consented) localStorage.setItem('kivora:appConfig', JSON.stringify({ isFirstOpen: false }))
          if (user) localStorage.setItem('kivora:user', JSON.stringify(user))
        },
        [users[role], consent] as const,
      )
      const page = await context.newPage()
      // Comes before the navigation so that the requests of the first load happen after tracking
      // has begun.
      trackRequests(page)
      try {
        await page.goto(`${service!.baseUrl}/${address(path, queries[path])}`)
        // Waits until the top page is the one asked for. If the app sends the role elsewhere, for
        // example to the login page, the poll fails with the role and path in its message instead
        // of auditing the wrong page.
        await expect.poll(() => topPage(page).getAttribute('data-page'), { message: `${role} ${path}` }).toBe(path)
        await settle(page)
        for (const violation of await axeViolations(page)) found.push(`${role} ${violation}`)
      } finally {
        await context.close()
      }
    }
    // A copy, because the workers empty the queue with shift while the log line afterwards still
    // needs the full count of jobs.
    const queue = [...jobs]
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        // Taking a job is synchronous, so no two workers can get the same one, and a worker ends
        // when shift returns undefined. A slow page holds up one worker while the others go on
        // through the queue.
        for (let job = queue.shift(); job; job = queue.shift()) await audit(job)
      }),
    )
    console.log(`accessibility: ${jobs.length} page runs in ${Math.round((Date.now() - started) / 1000)} s`)
    expect(found).toEqual([])
  }, 10 * 60 * 1000)
})

describe('sheets, menus, pickers and dialogs as they stand open', () => {
  // A course offer of the demo teacher's, to book.
  const booking = () => `pages/course/selection?id=${queryDb<{ id: number }>("SELECT o.id FROM offers o JOIN users u ON u.id = o.teacher_id WHERE u.mobile = ? AND o.status = 1 ORDER BY o.id", ACCOUNTS.teacher)!.id}`
  // What opens them and on which page, as a school; each is checked with what it covers.
  const OPEN: Array<[label: string, hash: () => string, open: (page: Page) => Promise<void>]> = [
    ['the booking sheet', () => 'pages/index/index', (page) => topPage(page).getByRole('button', { name: '就约TA' }).first().click()],
    ['the filter sheet', () => 'pages/index/index', (page) => topPage(page).getByRole('button', { name: '筛选' }).click()],
    ['the sort menu', () => 'pages/index/index', (page) => topPage(page).getByRole('button', { name: '综合' }).click()],
    ['the logout dialog', () => 'pages/my/account', (page) => topPage(page).getByRole('button', { name: '退出登录' }).click()],
    ['the start time picker', booking, (page) => topPage(page).locator('.booking-chip').nth(0).click()],
    ['the start date calendar', booking, (page) => topPage(page).locator('.booking-chip').nth(1).click()],
  ]

  it.each(OPEN)('%s has no serious or critical violation', async (label, hash, open) => {
    const page = await openApp(hash())
    // The login is in place and the page settled before the control is pressed, so the overlay
    // opens over loaded content, which is checked together with it.
    await storeLogin(page, await schoolLogin())
    trackRequests(page)
    await settle(page)
    await open(page)
    // The selector asks for a visible popup because hidden ones may sit in the document too.
    // Without this wait the check could run on the page before anything has opened.
    await page.locator('.van-popup:visible').first().waitFor()
    await expectAccessible(page, label)
    await page.context().close()
  })
})

describe('keyboard and motion', () => {
  // Focus is identified by the trimmed text of the focused element. When nothing has focus,
  // activeElement is the body, whose text is that of the whole document and so does not equal a
  // single name or button label.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

  it('reaches a teacher card by Tab, opens it with Enter, and comes back to it with Back', async () => {
    const page = await openApp()
    await page.locator('[data-teacher-card]').first().waitFor()
    const name = (await topPage(page).locator('[data-teacher-card] .teacher__name').first().innerText()).trim()
    // Tests the focus before each press and stops as soon as it matches, giving up after 60
    // presses. The expectation that follows tells a match from a loop that ran out.
    for (let presses = 0; presses < 60 && (await focused(page)) !== name; presses++) await page.keyboard.press('Tab')
    expect(await focused(page)).toBe(name)

    await page.keyboard.press('Enter')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/teacher/teacher')
    // The profile's own first heading has the focus, not the page left behind.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.kv-page:not(.kv-page--covered)'))).toBe(true)

    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index')
    // Polled rather than read once, since focus may return a moment after the list has become the
    // top page again.
    await expect.poll(() => focused(page)).toBe(name)
    await page.context().close()
  })

  it('keeps Tab inside an open sheet, closes it with Escape, and gives focus back to what opened it', async () => {
    const page = await openApp()
    await storeLogin(page, await schoolLogin())
    const book = topPage(page).getByRole('button', { name: '就约TA' }).first()
    // The button is focused and pressed by keyboard rather than clicked, so it is certain to hold
    // the focus that must come back to it at the end.
    await book.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.teacher-info__sheet')
    await sheet.waitFor()
    // Opening the sheet has to move focus into it before the Tab presses mean anything. An element
    // contains itself, so focus on the sheet's own root counts as inside.
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press('Tab')
      // Checked after every press, not just after the last, so that focus which slips out to the
      // page behind and wraps back in is still caught.
      expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe('就约TA')
    await page.context().close()
  })

  it('under reduced motion, pushes and pops fade in place, sheets do not slide and swipers do not turn', async () => {
    const page = await openApp()
    // Set before the login is stored and before any navigation, so that the pushes, pops, swiper
    // and sheet measured below all run under the reduced setting.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Every animation the page host asks of a page, as it asks it.
    await page.addInitScript(() => {
      // The list lives on the window of the loaded document. An init script takes effect from the
      // next document load, so it must be registered before storeLogin; the document already open
      // has no such list.
      const asked: Array<{ transform: boolean; duration: number }> = []
      Object.assign(window, { pageMotions: asked })
      const animate = Element.prototype.animate
      // A plain function rather than an arrow, because the element being animated arrives as this.
      Element.prototype.animate = function (this: Element, frames, options) {
        if (this.classList.contains('kv-page')) {
          // Keyframes may be an array of frames, a single object of property lists, or null; all
          // become an array here, so one test for a transform key covers each form.
          const list = Array.isArray(frames) ? frames : [frames ?? {}]
          // The options may be a bare number of milliseconds or an object. With neither a number
          // nor a duration the record holds NaN, which fails the comparison with 100 below.
          asked.push({ transform: list.some((frame) => 'transform' in frame), duration: Number(typeof options === 'number' ? options : options?.duration) })
        }
        // Passes the call on and returns the real animation, so the app can go on using it as if
        // nothing were recorded.
        return animate.call(this, frames, options)
      }
    })
    await storeLogin(page, await schoolLogin())
    // Reads the whole list each time. It grows as long as the document stays loaded, so the push
    // brings its length to one and the pop to two.
    const motions = () => page.evaluate(() => (window as unknown as { pageMotions: Array<{ transform: boolean; duration: number }> }).pageMotions)
    await topPage(page).locator('[data-teacher-card] .teacher__name').first().click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/teacher/teacher')
    await expect.poll(async () => (await motions()).length).toBe(1)

    // The profile's photos stand still: the first slide is still in front after more than an interval.
    const track = topPage(page).locator('.photo-swiper .van-swipe__track')
    await track.waitFor()
    // The track's computed transform stands for its position: a turn to the next slide would
    // change this string, so equality after the wait shows that it has not moved.
    const before = await track.evaluate((element) => getComputedStyle(element).transform)
    await page.waitForTimeout(6000)
    expect(await track.evaluate((element) => getComputedStyle(element).transform)).toBe(before)

    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(async () => (await motions()).length).toBe(2)
    // Both the push and the pop must be a 100 ms animation without a transform in any frame, which
    // is what fading in place comes to.
    expect(await motions()).toEqual([
      { transform: false, duration: 100 },
      { transform: false, duration: 100 },
    ])

    await topPage(page).getByRole('button', { name: '就约TA' }).first().click()
    const sheet = page.locator('.teacher-info__sheet')
    await sheet.waitFor()
    // Both values are read in one call so that they describe the same moment. A sheet caught in
    // mid-slide would report a matrix instead of none, and the transition list shows whether a
    // slide is set up at all.
    const sliding = await sheet.evaluate((element) => {
      const style = getComputedStyle(element)
      return { transform: style.transform, transition: style.transitionProperty }
    })
    expect(sliding.transform).toBe('none')
    expect(sliding.transition).not.toContain('transform')
    await page.context().close()
  })
})
