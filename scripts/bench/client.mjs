// The client figures of the benchmark, in Chromium at 390×844 with touch and a 4× CPU slow-down, each
// visit in a fresh browser context (an empty cache, as a new user meets the app):
// - a first visit of the home tab: first contentful paint, the twelve teacher cards painted (the end
//   of the frame that first holds all twelve) and the largest contentful paint, the main thread's
//   work in long frames until the cards (scripts and rendering apart), and the JS and CSS it loaded
//   until then, gzip-compressed;
// - pushes of the teacher profile from the home list and of a course detail from the course tab: the
//   frame that first shows the pushed page and the frame that shows its content, on the first push
//   of a visit and warm; the back animation from the tap to the page gone, with its longest frame;
// - the main thread's busy share while the home tab sits idle (once settled);
// - the JS heap (objects only, compiled code left out) after 10 push/back round trips and after 50 more;
// - a repeat visit of the home tab, once the app's service worker has kept the build, beside the
//   first visit of the same browser: its paints and the code it still fetched from the network.
import { gzipSync } from 'node:zlib'

export const TEACHER_CARD = '[data-teacher-card]'
const CPU_SLOWDOWN = 4
// The app's service worker is kept out of every visit but the repeat one: each of the others is a
// first meeting, and a worker that installs in the background of a push or an idle tab times its own
// copying of the build, not the app.
const CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' }

// Runs in the page before its own scripts. Marks are times in the page's clock (ms since navigation
// start), of the first frame in which a condition holds: the MutationObserver notices the change as
// the page makes it and asks for a frame. A frame long enough to be reported (50 ms or more, as the
// home's and its peer's are at the slow-down) is timed to the end of its rendering, from the
// browser's own record of it. A shorter one is timed by a task posted from it, which runs once it is
// done; that task goes ahead of the page's own (a pushed page builds its heavier parts right after
// its first frame), but not ahead of the network's: pictures arriving after a frame delay it, and
// they are why a long frame is not timed that way.
function instrument(cardSelector) {
  const bench = (window.__bench = { marks: {}, fcp: null, lcp: null, tap: null, frames: [] })
  const longFrames = []
  new PerformanceObserver((list) => longFrames.push(...list.getEntries())).observe({ type: 'long-animation-frame', buffered: true })
  const inFrame = {}
  const afterFrame = (name) =>
    requestAnimationFrame(() => {
      inFrame[name] = performance.now()
      void scheduler.postTask(() => markNow(name), { priority: 'user-blocking' })
    })
  /** When the frame of the mark `name` was painted; asked once the mark is taken. */
  bench.painted = async (name) => {
    // The record of a frame reaches the observer a little after the frame.
    await new Promise((settled) => setTimeout(settled, 150))
    const time = inFrame[name]
    const frame = longFrames.find((entry) => entry.renderStart <= time && time <= entry.startTime + entry.duration)
    return frame ? frame.startTime + frame.duration : bench.marks[name]
  }
  /**
   * The main thread's work in the long frames until `end`, as the browser records it: the page's own
   * scripts (its code, its promise and timer callbacks) and the rendering (style, layout, paint) of
   * those frames, apart. The rest of such a frame is the browser's own (parsing, answers arriving)
   * and style and layout that a task forces outside a frame's rendering, as the end of parsing does.
   */
  bench.work = (end) => {
    const frames = longFrames.filter((entry) => entry.startTime + entry.duration <= end + 1)
    const sum = (values) => values.reduce((total, value) => total + value, 0)
    return {
      busy: sum(frames.map((entry) => entry.duration)),
      script: sum(frames.flatMap((entry) => entry.scripts.map((script) => script.duration))),
      render: sum(frames.map((entry) => (entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0))),
    }
  }
  // Resolves once the mark `name` is taken: waiting this way runs nothing in the page meanwhile.
  const waiters = {}
  bench.whenMarked = (name) =>
    bench.marks[name] !== undefined ? Promise.resolve() : new Promise((resolve) => (waiters[name] ??= []).push(resolve))
  const markNow = (name) => {
    bench.marks[name] = performance.now()
    for (const resolve of waiters[name] ?? []) resolve()
    delete waiters[name]
  }
  bench.watch = (name, check) => {
    delete inFrame[name]
    const test = () => {
      if (!check()) return false
      observer.disconnect()
      afterFrame(name)
      return true
    }
    const observer = new MutationObserver(test)
    if (!test()) observer.observe(document, { childList: true, subtree: true, characterData: true })
  }
  bench.watchElement = (name, selector, withText = false) =>
    bench.watch(name, () => {
      const element = document.querySelector(selector)
      return !!element && (!withText || element.textContent.trim() !== '')
    })
  bench.watchGone = (name, selector) => bench.watch(name, () => !document.querySelector(selector))
  // Frame times while a back animation runs, to find its longest frame.
  bench.recordFrames = () => {
    bench.frames = []
    const step = (time) => {
      bench.frames.push(time)
      if (bench.frames.length < 600 && !bench.marks.gone) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (last) bench.lcp = last.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // A tap is over when the finger lifts; the page's clock stamps the event.
  addEventListener('pointerup', (event) => (bench.tap = event.timeStamp), { capture: true, passive: true })
  bench.watch('cards', () => document.querySelectorAll(cardSelector).length >= 12)
}

async function openContext(browser, { slowdown = CPU_SLOWDOWN, worker = false } = {}) {
  const context = await browser.newContext({ ...CONTEXT, ...(worker && { serviceWorkers: 'allow' }) })
  await context.addInitScript(instrument, TEACHER_CARD)
  // A user who has answered the first-open consent screen, with nothing else stored and nothing cached:
  // the home tab is what is measured, not the consent flow.
  await context.addInitScript(() => {
    if (!localStorage.getItem('kivora:appConfig')) localStorage.setItem('kivora:appConfig', JSON.stringify({ isFirstOpen: false }))
  })
  return { context, ...(await throttledPage(context, slowdown)) }
}

async function throttledPage(context, slowdown = CPU_SLOWDOWN) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { page, cdp }
}

// Not a polling wait: that injects the driver's script into the page (25–30 ms at the slow-down) and
// runs a check every 50 ms, and both landed in the middle of the very work being timed.
async function waitForMark(page, name, timeout = 30000) {
  let timer
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no mark "${name}" within ${timeout} ms`)), timeout)))
  try {
    await Promise.race([page.evaluate((mark) => window.__bench.whenMarked(mark), name), late])
  } finally {
    clearTimeout(timer)
  }
}

async function openHome(page, base) {
  await page.goto(`${base}/`)
  await waitForMark(page, 'cards')
}

/** One first visit of the home tab. */
export async function paintVisit(browser, base) {
  const { context, page } = await openContext(browser)
  const bodies = new Map()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.set(
        response.url(),
        response.body().then((body) => ({ type, size: gzipSync(body).length }), () => ({ type, size: 0 })),
      )
    }
  })
  try {
    await openHome(page, base)
    // The largest paint may come a little after the cards (a picture decoded late).
    await page.waitForTimeout(300)
    const { cards, fcp, lcp, work, loaded } = await page.evaluate(async () => {
      const painted = await window.__bench.painted('cards')
      return {
        cards: painted,
        fcp: window.__bench.fcp,
        work: window.__bench.work(painted),
        lcp: window.__bench.lcp,
        loaded: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= painted)
          .map((entry) => entry.name),
      }
    })
    const bytes = { js: 0, css: 0 }
    for (const url of loaded) {
      const body = await bodies.get(url)
      if (body) bytes[body.type === 'script' ? 'js' : 'css'] += body.size
    }
    return { fcp, cards, lcp, ...work, ...bytes }
  } finally {
    await context.close()
  }
}

/** The home tab's first paint and its twelve cards painted, on the visit open in `page`. */
async function homePaints(page) {
  await page.waitForTimeout(300)
  return page.evaluate(async () => ({ cards: await window.__bench.painted('cards'), fcp: window.__bench.fcp }))
}

/**
 * A first visit of the home tab and, once the app's service worker has kept the build, a second one
 * in the same browser, in a new tab as an installed app starts again: the paints of both, and the
 * scripts and stylesheets (gzip-compressed) the second fetched from the network and not the worker.
 */
export async function repeatVisit(browser, base) {
  const { context, page } = await openContext(browser, { worker: true })
  try {
    await openHome(page, base)
    const first = await homePaints(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.close()
    const { page: again } = await throttledPage(context)
    const fetched = []
    again.on('response', (response) => {
      const type = response.request().resourceType()
      if ((type === 'script' || type === 'stylesheet') && !response.fromServiceWorker()) {
        fetched.push(response.body().then((body) => gzipSync(body).length, () => 0))
      }
    })
    await openHome(again, base)
    const repeat = await homePaints(again)
    const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null)
    return { first, repeat, controlled, networkCode: (await Promise.all(fetched)).reduce((sum, size) => sum + size, 0) }
  } finally {
    await context.close()
  }
}

/**
 * The main thread's busy share over `ms` of an idle home tab, at the slow-down, once the page has
 * settled: its pictures decoded and the one-off fetch of the code of the pages it opens done
 * (about five seconds at the slow-down).
 */
export async function idleShare(browser, base, { settleMs = 8000, ms = 3000 } = {}) {
  const { context, page, cdp } = await openContext(browser)
  try {
    await openHome(page, base)
    await page.waitForTimeout(settleMs)
    await cdp.send('Performance.enable')
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value
    const [before, started] = [await taskSeconds(), performance.now()]
    await page.waitForTimeout(ms)
    const [after, ended] = [await taskSeconds(), performance.now()]
    return ((after - before) * 1000) / (ended - started)
  } finally {
    await context.close()
  }
}

/** What a push figure taps and waits for. */
export const PUSH_TARGETS = {
  teacher: {
    label: 'teacher profile pushed from the home list (a visitor)',
    card: `${TEACHER_CARD} .teacher__name`,
    page: '[data-page="pages/teacher/teacher"]',
    // The teacher's name: there once the profile's answer is drawn.
    content: '[data-page="pages/teacher/teacher"] h2',
  },
  course: {
    label: 'course detail pushed from the course tab (a school)',
    path: '#/pages/course/course',
    card: '[data-page="pages/course/course"] .course-card',
    page: '[data-page="pages/course/detail"]',
    content: '[data-page="pages/course/detail"] .detail-card__address',
    login: true,
  },
}

/** Taps the `index`th card of the target's list, waits for the pushed page's content, and answers the push's marks. */
async function push(page, target, index) {
  const cards = page.locator(target.card)
  const card = cards.nth(index % (await cards.count()))
  // Clear of the login banner at the bottom, where a user would tap.
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(200)
  await page.evaluate(({ page: pageSelector, content }) => {
    const bench = window.__bench
    delete bench.marks.frame
    delete bench.marks.content
    bench.watchElement('frame', pageSelector)
    bench.watchElement('content', content, true)
  }, target)
  await card.tap()
  await waitForMark(page, 'frame')
  await waitForMark(page, 'content')
  const { frame, content, tap } = await page.evaluate(async () => ({
    frame: await window.__bench.painted('frame'),
    content: await window.__bench.painted('content'),
    tap: window.__bench.tap,
  }))
  return { frame: frame - tap, content: content - tap }
}

/** Taps the pushed page's back arrow and answers the time until the page is gone and the longest frame meanwhile. */
async function back(page, target) {
  // The push animation has ended before the user reaches for the back arrow.
  await page.waitForTimeout(400)
  await page.evaluate((selector) => {
    const bench = window.__bench
    delete bench.marks.gone
    bench.watchGone('gone', selector)
    bench.recordFrames()
  }, target.page)
  await page.locator(`${target.page} button[aria-label="返回"]`).first().tap()
  await waitForMark(page, 'gone')
  const { marks, tap, frames } = await page.evaluate(() => ({ marks: window.__bench.marks, tap: window.__bench.tap, frames: window.__bench.frames }))
  const gaps = frames.slice(1).map((time, i) => time - frames[i])
  return { gone: marks.gone - tap, longestFrame: Math.max(0, ...gaps) }
}

/** Opens the screen the target's list is on, logged in as `user` when the target needs one. */
async function openList(page, base, target, user) {
  if (!target.login) return openHome(page, base)
  // Stored before the app first runs, as for a user who logged in on an earlier visit: stored into a
  // running app, the address typed next raced the app's own first history entry, which could win
  // and reopen the home tab on the reload.
  await page.addInitScript((record) => localStorage.setItem('kivora:user', JSON.stringify(record)), user)
  await page.goto(`${base}/${target.path}`)
  await page.locator(target.card).first().waitFor({ timeout: 30000 })
}

/**
 * A visit that pushes the target's page from its first card (the first push of the visit, the page's
 * code not used yet), goes back, then pushes and leaves the page of the next `warm` cards.
 */
export async function pushSession(browser, base, target, { user, warm = 5, idleMs = 2000 } = {}) {
  const { context, page } = await openContext(browser)
  try {
    await openList(page, base, target, user)
    // A user reads the list a moment before tapping; the app may use that idle time.
    await page.waitForTimeout(idleMs)
    const first = await push(page, target, 0)
    const backs = [await back(page, target)]
    const warmPushes = []
    for (let i = 1; i <= warm; i++) {
      await page.waitForTimeout(300)
      warmPushes.push(await push(page, target, i))
      backs.push(await back(page, target))
    }
    return { first, warm: warmPushes, backs }
  } finally {
    await context.close()
  }
}

/** Bytes of JS heap objects, compiled code left out, after a full garbage collection. */
async function objectHeap(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const onChunk = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join(''))
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  const code = types.indexOf('code')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (snapshot.nodes[i + typeAt] !== code) bytes += snapshot.nodes[i + sizeAt]
  }
  await cdp.send('Performance.enable')
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]))
  return { bytes, nodes: metrics.Nodes, listeners: metrics.JSEventListeners }
}

/** The heap after `warmup` push/back round trips and after `more` further ones (no slow-down: only memory counts). */
export async function heapRoundTrips(browser, base, { warmup = 10, more = 50 } = {}) {
  const { context, page, cdp } = await openContext(browser, { slowdown: 1 })
  const roundTrips = async (count) => {
    for (let i = 0; i < count; i++) {
      await push(page, PUSH_TARGETS.teacher, i % 6)
      await back(page, PUSH_TARGETS.teacher)
    }
  }
  try {
    await openHome(page, base)
    await roundTrips(warmup)
    const start = await objectHeap(cdp)
    await roundTrips(more)
    const end = await objectHeap(cdp)
    return { start, end, warmup, more }
  } finally {
    await context.close()
  }
}
