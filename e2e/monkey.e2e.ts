// The monkey: every page of the page table, as a visitor, a school and a teacher, gets a fixed number
// of random taps, scrolls, swipes, typing and back presses from a seeded driver. Any uncaught error,
// console error or blank page fails the run, with the seed and the actions that led there; so does
// a serious or critical accessibility violation on the page as it first opens, once it has settled.
//
// Replay: MONKEY_SEED=<seed> npm run test:e2e; MONKEY_SEED=random tries a fresh seed. MONKEY_ONLY=
// role:path narrows it to one page, MONKEY_TRACE prints each action as it happens, MONKEY_STEPS and
// MONKEY_WORKERS change the steps per page and the parallel browsers.
import { afterAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { browserArgs } from '../scripts/browser.mjs'
import { ACCOUNTS, fingerDrag, loginRecord, pagePaths } from './helpers'
import { startService, type Service } from './service'
import { createRandom, type Random } from '../server/src/seed/random'
import { axeViolations, settle, trackRequests } from './accessibility'

const ROLES = { visitor: undefined, school: ACCOUNTS.school, teacher: ACCOUNTS.teacher } as const
type Role = keyof typeof ROLES

// One seed by default, so that `npm test` makes the same moves on every machine and a fault it finds
// is there on the next run too; MONKEY_SEED=random explores with a fresh one.
const DEFAULT_SEED = 727798671
const SEED = process.env.MONKEY_SEED === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.MONKEY_SEED ?? DEFAULT_SEED)
// Steps, not seconds: on a busy machine a page then gets the same moves as on a quiet one, only later.
const STEPS = Number(process.env.MONKEY_STEPS ?? 16)
const WORKERS = Number(process.env.MONKEY_WORKERS ?? 6)
const ONLY = process.env.MONKEY_ONLY
// How long a blank screen may last (a page chunk on its way) before it counts as a fault.
const BLANK_GRACE_MS = 1500
// Steps the monkey may spend on other pages before it opens the page under test again.
const AWAY_STEPS = 4
// A step (an action, a pause, a look) that takes longer than this means the page froze.
const STEP_LIMIT_MS = 8000

/** Whether `work` finished within `ms`; what it left running is abandoned with its page. */
async function answersWithin(ms: number, work: () => Promise<void>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  try {
    return await Promise.race([work().then(() => true as const), late])
  } finally {
    clearTimeout(timer)
  }
}

function hash(text: string): number {
  let h = 2166136261
  for (const char of text) h = Math.imul(h ^ char.charCodeAt(0), 16777619)
  return h >>> 0
}

const TEXTS = ['13800000001', '1380', '深圳实验学校', '钢琴', 'A栋-201', '  空格  ', '&=?#%/', "<b>x</b>'\"", '1234', '0', '一二三四五六七八九十一二三四五六七八九十']

interface Target {
  x: number
  y: number
  label: string
}

/** Runs in the page: the centres of the controls a finger could hit now, not covered by others. */
function tappables(): Target[] {
  const selector = [
    'button', 'a[href]', '[role=button]', '[role=tab]', '[role=radio]', '[role=option]', '[role=checkbox]', 'input', 'textarea',
    '.van-cell', '.van-dropdown-menu__item', '.van-dropdown-item__option', '.van-picker-column__item', '.van-key', '.van-checkbox',
    '.van-tab', '.van-overlay', '.van-uploader__upload', '.van-image', 'img', '[data-teacher-card]',
  ].join(',')
  const found: Target[] = []
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    const rect = element.getBoundingClientRect()
    if (rect.width < 4 || rect.height < 4) continue
    const x = Math.min(Math.max(rect.left + rect.width / 2, 1), innerWidth - 1)
    const y = Math.min(Math.max(rect.top + rect.height / 2, 1), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    if (!hit || !(hit === element || element.contains(hit))) continue
    const label = (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().replace(/\s+/g, ' ').slice(0, 24)
    found.push({ x, y, label })
  }
  return found
}

/** Runs in the page: the page on top, and whether it shows anything at all (a text or a picture). */
function drawsSomething(): { path: string; drawn: boolean } {
  // Left for the browser's blank page (a back press past the first page): nothing of the app to judge.
  if (location.protocol === 'about:') return { path: '', drawn: true }
  const page = Array.from(document.querySelectorAll<HTMLElement>('.kv-page:not(.kv-page--covered)')).pop()
  if (!page) return { path: '', drawn: false }
  const path = page.dataset.page ?? ''
  const visible = (element: Element) => {
    const rect = element.getBoundingClientRect()
    return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() && node.parentElement && visible(node.parentElement)) return { path, drawn: true }
  }
  return { path, drawn: Array.from(page.querySelectorAll('img')).some((image) => image.naturalWidth > 0 && visible(image)) }
}

interface Fault {
  role: Role
  path: string
  kind: string
  detail: string
  actions: string[]
}

class PageRun {
  readonly actions: string[] = []
  readonly faults: Fault[] = []
  /** The pages the run found itself on. */
  readonly reached = new Set<string>()
  private current = ''
  private away = 0
  private cdp!: CDPSession
  private page!: Page

  constructor(
    private readonly context: BrowserContext,
    private readonly base: string,
    private readonly role: Role,
    private readonly path: string,
    private readonly rng: Random,
  ) {}

  private note(action: string) {
    this.actions.push(action)
    if (process.env.MONKEY_TRACE) console.log(`${this.role} ${this.path}: ${action}`)
  }

  private fault(kind: string, detail: string) {
    if (this.faults.some((fault) => fault.kind === kind && fault.detail === detail)) return
    this.faults.push({ role: this.role, path: this.path, kind, detail, actions: this.actions.slice(-12) })
  }

  /** A tab on the app at the page under test, with the monkey's ears on it. */
  private async open() {
    this.page = await this.context.newPage()
    trackRequests(this.page)
    this.cdp = await this.context.newCDPSession(this.page)
    this.page.on('pageerror', (error) => this.fault('uncaught error', error.stack?.split('\n').slice(0, 4).join(' | ') ?? error.message))
    this.page.on('console', async (message) => {
      if (message.type() !== 'error') return
      // An error handed to the console whole (what the framework does with a handler's throw) comes
      // with its stack, which says where it was thrown.
      const stack = await message.args()[0]?.evaluate((value) => (value instanceof Error ? value.stack : '')).catch(() => '')
      const where = stack ? stack.split('\n').slice(1, 4).map((line) => line.trim()).join(' | ') : message.location().url
      this.fault('console error', `${message.text().split('\n')[0]} @ ${where}`)
    })
    this.page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))
    this.page.on('download', (download) => void download.cancel().catch(() => undefined))
    // Documents open in a new tab; the monkey stays with the app.
    this.page.on('popup', (popup) => void popup.close().catch(() => undefined))
    await this.page.goto(`${this.base}/#/${this.path}`)
  }

  async run() {
    await this.open()
    try {
      await this.page.waitForSelector('.kv-page', { timeout: 10000 })
    } catch {
      this.fault('did not open', 'no page drawn within 10 s')
      return this.faults
    }
    await this.audit()
    for (let steps = 0; steps < STEPS; steps++) {
      const answered = await answersWithin(STEP_LIMIT_MS, async () => {
        await this.step()
        await this.page.waitForTimeout(40 + this.rng.int(0, 199))
        await this.checkDrawn()
      }).catch((error) => {
        if (this.page.isClosed()) return true
        throw error
      })
      if (answered && !this.page.isClosed()) continue
      // A tel: link (the dialler) leaves a headless browser holding the tab's input for its own
      // prompt, or closing the tab; on a phone the dialler opens and the user comes back. The script
      // still runs then; a page whose script stopped is frozen.
      const scriptRuns = !this.page.isClosed() && (await answersWithin(2000, () => this.page.evaluate(() => undefined)).catch(() => false))
      if (!answered && !scriptRuns && !this.page.isClosed()) {
        this.fault('page stopped answering', `one step took over ${STEP_LIMIT_MS / 1000} s at ${this.page.url().replace(this.base, '')}`)
        break
      }
      this.note('the browser took the tab (a number was dialled); back to the page in a new tab')
      await this.page.close().catch(() => undefined)
      await this.open()
    }
    return this.faults
  }

  /** The page as it opened, before the first move. */
  private async audit() {
    try {
      await settle(this.page)
      for (const violation of await axeViolations(this.page)) this.fault('accessibility', violation)
    } catch (error) {
      this.fault('accessibility', `no audit: ${(error as Error).message.split('\n')[0]}`)
    }
  }

  private async step() {
    if (!this.page.url().startsWith(this.base)) {
      this.note(`left the app for ${this.page.url()}; back to the page`)
      await this.page.goto(`${this.base}/#/${this.path}`)
      return
    }
    // Most of the time goes to the page under test: after a few steps elsewhere, back to it.
    if (this.current === this.path) this.away = 0
    else if (++this.away > AWAY_STEPS) {
      this.away = 0
      this.note(`open ${this.path} again`)
      await this.page.evaluate((path) => (location.hash = `#/${path}`), this.path)
      return
    }
    const roll = this.rng.next()
    try {
      if (roll < 0.45) await this.tapControl()
      else if (roll < 0.5) await this.tapControl(this.rng.next() < 0.5 ? 'twice' : 'then back')
      else if (roll < 0.6) await this.tapAnywhere()
      else if (roll < 0.75) await this.scroll(0, this.rng.pick([-500, -300, -150, 200, 400]))
      else if (roll < 0.82) await this.scroll(this.rng.pick([-250, 250]), 0)
      else if (roll < 0.92) await this.type()
      else if (roll < 0.97) await this.back()
      else await this.scroll(0, 320, 40)
    } catch (error) {
      // A control that went away under the finger is the monkey's problem, not the app's.
      this.note(`(action failed: ${(error as Error).message.split('\n')[0]})`)
    }
  }

  private async tapAt(x: number, y: number, label: string) {
    this.note(`tap ${label} (${Math.round(x)},${Math.round(y)})`)
    await this.page.touchscreen.tap(x, y)
  }

  /** A tap on a control; impatient fingers tap twice, or press back before anything has moved. */
  private async tapControl(then?: 'twice' | 'then back') {
    const targets = await this.page.evaluate(tappables)
    if (!targets.length) return this.tapAnywhere()
    const target = this.rng.pick(targets)
    await this.tapAt(target.x, target.y, `"${target.label}"`)
    if (then === 'twice') await this.tapAt(target.x, target.y, 'again')
    if (then === 'then back') await this.back()
  }

  private tapAnywhere() {
    // Below the status bar; the tab bar and everything else are fair game.
    return this.tapAt(5 + this.rng.int(0, 379), 30 + this.rng.int(0, 799), 'anywhere')
  }

  /** A finger stroke by (dx, dy): negative dy scrolls the content up, positive pulls it down. */
  private async scroll(dx: number, dy: number, y = 150 + this.rng.int(0, 549)) {
    const x = 40 + this.rng.int(0, 309)
    this.note(`${dx ? 'swipe' : 'scroll'} ${dx || dy} at (${x},${y})`)
    await fingerDrag(this.cdp, { x, y }, { x: Math.min(Math.max(x + dx, 1), 389), y: Math.min(Math.max(y + dy, 1), 843) }, { steps: 6 + this.rng.int(0, 7) })
  }

  private async type() {
    const focused = await this.page.evaluate(() => {
      const element = document.activeElement
      return !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA')
    })
    if (!focused) {
      const inputs = (await this.page.evaluate(tappables)).filter((target) => /INPUT|TEXTAREA|请输入|搜索/.test(target.label))
      if (!inputs.length) return this.tapControl()
      const input = this.rng.pick(inputs)
      await this.tapAt(input.x, input.y, `field "${input.label}"`)
    }
    const text = this.rng.pick(TEXTS)
    this.note(`type "${text}"`)
    await this.page.keyboard.type(text, { delay: 5 })
    if (this.rng.next() < 0.3) {
      this.note('press Enter')
      await this.page.keyboard.press('Enter')
    }
  }

  private async back() {
    this.note('back')
    await this.page.goBack({ timeout: 3000 }).catch(() => undefined)
  }

  private async checkDrawn() {
    if (this.page.isClosed() || !this.page.url().startsWith(this.base)) return
    if (await this.drawn()) return
    await this.page.waitForTimeout(BLANK_GRACE_MS)
    // A back press past the first page leaves the app while the look is under way: the browser's own
    // blank page is not the app's.
    if (this.page.isClosed() || !this.page.url().startsWith(this.base)) return
    if (!(await this.drawn())) {
      this.fault('blank page', `nothing drawn at ${this.page.url().replace(this.base, '')}`)
      await this.page.screenshot({ path: `${process.env.MONKEY_SHOTS ?? '/tmp'}/monkey-blank-${this.role}-${this.path.replace(/\//g, '_')}.png` }).catch(() => undefined)
    }
  }

  private async drawn() {
    const { path, drawn } = await this.page.evaluate(drawsSomething).catch(() => ({ path: '', drawn: true }))
    if (path) this.reached.add(path)
    this.current = path
    return drawn
  }
}

/** One service and a queue of page runs for each worker, so one worker's data never meets another's. */
async function worker(browser: Browser, jobs: Array<[Role, string]>, faults: Fault[], reached: Set<string>) {
  let service: Service = await startService()
  try {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const [role, path] = job
      const account = ROLES[role]
      let user: Record<string, unknown> | undefined
      if (account) {
        // A run may have changed or deleted the account; the next one starts on fresh data.
        user = await loginRecord(account, service.baseUrl).catch(async () => {
          service.stop()
          service = await startService()
          return loginRecord(account, service.baseUrl)
        })
      }
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
      if (user) {
        await context.addInitScript(
          ([origin, record]) => location.origin === origin && localStorage.setItem('kivora:user', JSON.stringify(record)),
          [service.baseUrl, user] as const,
        )
      }
      // One generator per page run, so a run replays alike whatever the order the workers take them in.
      const rng = createRandom(hash(`${SEED}:${role}:${path}`))
      const run = new PageRun(context, service.baseUrl, role, path, rng)
      faults.push(...(await run.run()))
      if (ONLY) console.log(`actions: ${run.actions.join(' → ')}`)
      for (const page of run.reached) reached.add(`${role}:${page}`)
      await context.close()
    }
  } finally {
    service.stop()
  }
}

describe('monkey', () => {
  let browser: Browser | undefined
  afterAll(() => browser?.close())

  it('finds no uncaught error, console error or blank page on any page for any role', async () => {
    const jobs: Array<[Role, string]> = []
    for (const role of Object.keys(ROLES) as Role[]) for (const path of pagePaths()) jobs.push([role, path])
    const chosen = ONLY ? jobs.filter(([role, path]) => `${role}:${path}` === ONLY) : jobs
    expect(chosen.length).toBeGreaterThan(0)
    console.log(`monkey seed ${SEED}: ${chosen.length} page runs of ${STEPS} steps (replay: MONKEY_SEED=${SEED} npm run test:e2e)`)

    browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: browserArgs() })
    const faults: Fault[] = []
    const reached = new Set<string>()
    const queue = [...chosen]
    await Promise.all(Array.from({ length: Math.min(WORKERS, chosen.length) }, () => worker(browser!, queue, faults, reached)))
    console.log(`monkey reached ${reached.size} role:page pairs`)

    const report = faults.map((fault) => `${fault.role} ${fault.path}: ${fault.kind}: ${fault.detail}\n    after: ${fault.actions.join(' → ')}`)
    expect(report, `monkey seed ${SEED}`).toEqual([])
  }, 15 * 60 * 1000)
})
