// The push figure of the benchmark: a school on its course tab taps a course, and the time from the
// tap to the first frame that holds the course detail is taken, in Chromium with a 4× CPU slow-down;
// the detail is closed again between taps. The first push also fetches the page's code.
const PUSHES = 5
const BUDGET_MS = 100
const CARD = '.kv-page[data-page="pages/course/course"] .course-card'

async function pushOnce(page) {
  return page.evaluate(
    (card) =>
      new Promise((resolve) => {
        const tapped = performance.now()
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.kv-page[data-page="pages/course/detail"]')) return
          seen.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - tapped))
        })
        seen.observe(document.body, { childList: true, subtree: true })
        document.querySelector(card).click()
      }),
    CARD,
  )
}

export async function pushFigures({ browser, base, account, password }) {
  const response = await fetch(`${base}/index.php/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const { data } = await response.json()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.evaluate((user) => {
    localStorage.setItem('kivora:user', JSON.stringify(user))
    localStorage.setItem('kivora:appConfig', JSON.stringify({ isFirstOpen: false }))
  }, data.userinfo)
  await page.goto(`${base}/#/pages/course/course`)
  await page.reload()
  await page.waitForSelector(CARD, { timeout: 30000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = []
  for (let i = 0; i < PUSHES; i++) {
    times.push(await pushOnce(page))
    await page.goBack()
    await page.waitForFunction(() => !document.querySelector('.kv-page[data-page="pages/course/detail"]'))
  }
  await context.close()
  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(`course detail pushed, first frame after the tap, 4× CPU slow-down, median of ${PUSHES}: ${median.toFixed(0)} ms  budget ${BUDGET_MS} ms  ${median <= BUDGET_MS ? 'ok' : 'OVER BUDGET'}`)
  console.log(`  pushes: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`)
}
