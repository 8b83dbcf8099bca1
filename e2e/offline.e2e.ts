// The installed app and its starts without the network: the manifest and icons Chromium installs
// from, the worker that keeps the build, the last-seen screens under the note, and clock-ins that
// wait for the network and go exactly once. These journeys run on a service of their own: the
// seeded course's due lesson is clocked here, whatever the other journeys do with theirs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Canvas, rgb } from '../server/src/seed/png'
import { ACCOUNTS, loginRecord, openApp, policyViolations, shot, storeLogin, topPage } from './helpers'
import { startService, type Service } from './service'
import { expectAccessible, trackRequests } from './accessibility'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service?.stop())

const PHOTO = new Canvas(120, 90).gradient(rgb('#90caf9'), rgb('#1565c0')).png()

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const note = (page: Page) => topPage(page).locator('.offline-note')

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(service.dataDir, 'kivora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

const teacherOrder = (status: string) =>
  query<{ id: number }>(
    'SELECT o.id FROM orders o JOIN users t ON t.id = o.teacher_id JOIN users s ON s.id = o.school_id WHERE t.mobile = ? AND s.mobile = ? AND o.status = ? ORDER BY o.id DESC LIMIT 1',
    ACCOUNTS.teacher,
    ACCOUNTS.school,
    status,
  )[0]!.id

/** The teacher's app under its worker: installed at the first load, in control from the next one. */
async function teacherApp(): Promise<Page> {
  const page = await openApp('', { worker: true, base: service.baseUrl })
  await storeLogin(page, await loginRecord(ACCOUNTS.teacher, service.baseUrl))
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  return page
}

async function show(page: Page, hash: string, path = hash.split('?')[0]!) {
  await page.evaluate((address) => (location.hash = `#/${address}`), hash)
  await expect.poll(() => onTop(page)).toBe(path)
}

/** Calls the page sent to one endpoint, from now on. */
function sent(page: Page, endpoint: string) {
  const calls: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(endpoint)) calls.push(request.postData() ?? '')
  })
  return calls
}

describe('the installed app', () => {
  it('meets Chromium\'s install criteria: a manifest with its icons, and a worker that serves the build from the second load', async () => {
    const page = await openApp('', { worker: true, base: service.baseUrl })
    const violations = await policyViolations(page)
    await page.reload()
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(new URL(manifestUrl!, service.baseUrl).href)).json()
    expect(manifest).toMatchObject({ name: 'Kivora', short_name: 'Kivora', start_url: '/', display: 'standalone', theme_color: expect.any(String), background_color: expect.any(String) })
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose?: string }>
    expect(icons.map((icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`).sort()).toEqual(['192x192', '512x512', '512x512 maskable'])
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, new URL(manifestUrl!, service.baseUrl)).href)
      expect(answer.headers()['content-type']).toBe('image/png')
      const png = await answer.body()
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }

    await page.evaluate(() => navigator.serviceWorker.ready)
    // Only what the reloaded page asks for counts: the page before it, which no worker controlled yet,
    // may still be fetching the code of the pages it opens while it sits idle.
    const scripts: Array<{ url: string; fromWorker: boolean }> = []
    const ofReloadedPage = new Set<Request>()
    let reloaded = false
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloaded = true
    })
    page.on('request', (request) => {
      if (reloaded) ofReloadedPage.add(request)
    })
    page.on('response', (response) => {
      if (ofReloadedPage.has(response.request()) && response.request().resourceType() === 'script') {
        scripts.push({ url: response.url(), fromWorker: response.fromServiceWorker() })
      }
    })
    await page.reload()
    await expect.poll(() => page.locator('[data-teacher-card]').count()).toBeGreaterThanOrEqual(12)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${service.baseUrl}/sw.js`)
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((script) => !script.fromWorker)).toEqual([])
    // Chromium reads the manifest as it would to install the app (a test's window is a private one,
    // which it never offers to install, so that is as far as it goes).
    const cdp = await page.context().newCDPSession(page)
    const read = await cdp.send('Page.getAppManifest')
    expect(read.errors).toEqual([])
    expect(read.url).toBe(`${service.baseUrl}/manifest.webmanifest`)
    expect(violations).toEqual([])
    await page.context().close()
  })
})

describe('a start without the network', () => {
  it('shows the last-seen home, course tab, course detail, message centre and wallet under the note, refuses a write, and refreshes once the network is back', async () => {
    const page = await teacherApp()
    trackRequests(page)
    const orderId = teacherOrder('进行中')
    const screens: Array<[hash: string, shown: () => Promise<unknown>]> = [
      ['pages/index/index', () => expect.poll(() => topPage(page).locator('[data-teacher-card]').count()).toBeGreaterThanOrEqual(12)],
      ['pages/course/course', () => expect.poll(() => topPage(page).locator('.course-card').count()).toBeGreaterThan(0)],
      [`pages/course/detail?id=${orderId}`, () => expect.poll(() => topPage(page).innerText()).toContain('课程安排')],
      ['pages/message/message', () => expect.poll(() => topPage(page).locator('.notice-card').count()).toBeGreaterThan(0)],
      ['pages/my/wallet', () => expect.poll(() => topPage(page).locator('.wallet__amount').innerText()).toMatch(/￥\s*\d/)],
    ]
    for (const [hash, shown] of screens) {
      await show(page, hash)
      await shown()
    }

    await page.context().setOffline(true)
    for (const [hash, shown] of screens) {
      await show(page, hash)
      await page.reload()
      await expect.poll(() => onTop(page)).toBe(hash.split('?')[0])
      await shown()
      await expect.poll(() => note(page).innerText()).toBe('网络不可用')
      await expectAccessible(page, `${hash} without the network`)
      await shot(page, `offline-${hash.split('?')[0]!.replaceAll('/', '-')}`)
    }

    // On the wallet: a withdrawal is not sent, and says why.
    const withdrawals = sent(page, '/wallet_api/withdraw')
    await topPage(page).getByRole('button', { name: '立即提现' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络不可用，请联网后重试')
    expect(withdrawals).toEqual([])

    const refreshed = page.waitForRequest((request) => request.url().endsWith('/wallet_api/money_list'))
    await page.context().setOffline(false)
    await refreshed
    await expect.poll(() => note(page).count()).toBe(0)
    await page.context().close()
  }, 120_000)
})

describe('the tab pages without the network', () => {
  /** Pictures on screen that the browser could not draw (its broken-image mark). */
  const brokenPictures = (page: Page) =>
    page.evaluate(() => Array.from(document.querySelectorAll('img')).filter((image) => image.complete && image.naturalWidth === 0 && image.getClientRects().length > 0).length)

  it('keeps the notices and the tab bar whole when the message tab is shown again', async () => {
    const page = await openApp('', { base: service.baseUrl })
    await storeLogin(page, await loginRecord(ACCOUNTS.school, service.baseUrl))
    await page.locator('.kv-tabbar__item').nth(2).click()
    await expect.poll(() => onTop(page)).toBe('pages/message/message')
    await expect.poll(() => topPage(page).locator('.notice-card').count()).toBeGreaterThan(0)
    const shown = await topPage(page).locator('.notice-card').count()

    await page.locator('.kv-tabbar__item').nth(0).click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await page.context().setOffline(true)
    const lists = sent(page, '/notice_api/notice_list')
    await page.locator('.kv-tabbar__item').nth(2).click()
    await expect.poll(() => onTop(page)).toBe('pages/message/message')
    // The reload on show is answered by the notices last loaded, without a request that cannot go.
    await expect.poll(() => note(page).innerText()).toBe('网络不可用')
    expect(await topPage(page).locator('.notice-card').count()).toBe(shown)
    expect(lists).toEqual([])
    // A write is not sent, and says why, with or without the toast kit fetched.
    const marks = sent(page, '/notice_api/all_read_notice')
    await topPage(page).getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => page.getByText('网络不可用，请联网后重试').isVisible()).toBe(true)
    expect(marks).toEqual([])
    // The lit icons of every tab come with the app: none of them waits for the network.
    for (const index of [1, 3, 0]) await page.locator('.kv-tabbar__item').nth(index).click()
    await page.locator('.kv-tabbar__item').nth(2).click()
    await expect.poll(() => brokenPictures(page)).toBe(0)
    await page.context().close()
  })
})

describe('a clock-in without the network', () => {
  async function clockInOffline(page: Page, button: string, remark: string) {
    await topPage(page).getByRole('button', { name: new RegExp(button) }).click()
    await expect.poll(() => onTop(page)).toBe('pages/course/clock')
    await takePhoto(page)
    await topPage(page).getByPlaceholder('请填写备注').fill(remark)
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络恢复后自动提交')
    await expect.poll(() => onTop(page)).toBe('pages/course/detail')
  }

  async function takePhoto(page: Page) {
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).locator('.van-uploader__upload').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await topPage(page).locator('.van-uploader__preview-image img').waitFor()
  }

  /** What the device still keeps of clock-ins: the waiting records and the saved photos. */
  const keptOnDevice = (page: Page) =>
    page.evaluate(async () => {
      const count = (name: string, store: string) =>
        new Promise<number>((resolve, reject) => {
          const opened = indexedDB.open(name)
          opened.onerror = () => reject(opened.error)
          opened.onsuccess = () => {
            const db = opened.result
            const counted = db.transaction(store).objectStore(store).count()
            counted.onsuccess = () => {
              db.close()
              resolve(counted.result)
            }
            counted.onerror = () => reject(counted.error)
          }
        })
      return { outbox: await count('kivora-kept', 'outbox'), photos: await count('kivora-files', 'files') }
    })

  const clockIns = (remark: string) => query<{ type: string }>('SELECT type FROM clock_ins WHERE remark = ?', remark)

  it('waits on the detail across reloads and is sent once when the network is back, in the order made', async () => {
    const page = await teacherApp()
    const orderId = teacherOrder('进行中')
    await show(page, `pages/course/detail?id=${orderId}`)
    await expect.poll(() => topPage(page).innerText()).toContain('上课打卡')

    await page.context().setOffline(true)
    await clockInOffline(page, '上课打卡', '离线上课打卡')
    await expect.poll(() => topPage(page).locator('.clock-waiting').innerText()).toContain('打卡待提交')
    await page.reload()
    await expect.poll(() => topPage(page).locator('.clock-waiting').innerText()).toContain('网络恢复后自动提交')
    // The next one ends the lesson begun without the network.
    await clockInOffline(page, '下课打卡', '离线下课打卡')
    await expect.poll(() => topPage(page).locator('.clock-waiting').innerText()).toContain('2次打卡待提交')
    await shot(page, 'offline-clock-ins-waiting')
    await page.reload()
    await expect.poll(() => topPage(page).locator('.clock-waiting').innerText()).toContain('2次打卡待提交')

    const uploads = sent(page, '/common/upload')
    const sends = sent(page, '/class_api/clock_in')
    await page.context().setOffline(false)
    await expect.poll(() => topPage(page).locator('.clock-waiting').count()).toBe(0)
    expect(clockIns('离线上课打卡')).toEqual([{ type: '上课打卡' }])
    expect(clockIns('离线下课打卡')).toEqual([{ type: '下课打卡' }])
    expect([uploads.length, sends.length]).toEqual([2, 2])
    // Nothing sent is left on the device to go again, nor its photo; a start sends nothing.
    expect(await keptOnDevice(page)).toEqual({ outbox: 0, photos: 0 })
    await page.reload()
    await expect.poll(() => topPage(page).innerText()).toContain('课程安排')
    expect(sends).toHaveLength(2)
    await page.context().close()
  })

  it('shows a refusal that came once it was sent in the message tab, until it is read', async () => {
    const page = await teacherApp()
    const orderId = teacherOrder('未开始')
    await page.context().setOffline(true)
    await show(page, `pages/course/clock?id=${orderId}`)
    await takePhoto(page)
    await topPage(page).getByPlaceholder('请填写备注').fill('未开始的课')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络恢复后自动提交')
    // The clock page goes back by itself a moment later; an address opened before that back has
    // landed would be undone by it.
    await expect.poll(() => onTop(page)).toBe('pages/index/index')

    await page.context().setOffline(false)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('打卡未提交')
    await show(page, 'pages/message/message')
    const refusal = topPage(page).locator('.refused-clock-in')
    await expect.poll(() => refusal.innerText()).toContain('课程未在进行中')
    await expectAccessible(page, 'a refused clock-in')
    await shot(page, 'offline-clock-in-refused')
    await refusal.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => refusal.count()).toBe(0)
    expect(await keptOnDevice(page)).toEqual({ outbox: 0, photos: 0 })
    expect(clockIns('未开始的课')).toEqual([])
    await page.context().close()
  })
})
