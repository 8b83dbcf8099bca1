// Benchmark (not a test): the gzip-compressed JS and CSS of a visitor's first visit of the home tab,
// and the time from navigation start to the home tab's first paint with its first 12 teachers, in
// Chromium with a 4× CPU slow-down (median of 5 runs), against a freshly seeded service, and the push
// of a course detail (scripts/bench/push.mjs); then the service figures (scripts/bench/service.mjs).
// `--client` or `--service` runs only that part.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { browserArgs, ensureBrowser } from './browser.mjs'
import { pushFigures } from './bench/push.mjs'
import { serviceFigures } from './bench/service.mjs'

const RUNS = 5
const BUDGET = { js: 150 * 1024, css: 40 * 1024, paintMs: 1500 }
const TEACHER_CARD = '[data-teacher-card]'
const DEMO_PASSWORD = 'bench-pass-1'
const only = ['--client', '--service'].find((flag) => process.argv.includes(flag))

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

async function startService() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-'))
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA: dataDir, KIVORA_DEMO_PASSWORD: DEMO_PASSWORD },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  return { base, stop: () => (service.kill(), rmSync(dataDir, { recursive: true, force: true })) }
}

async function visit(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bytes = { js: 0, css: 0 }
  const pending = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(response.body().then((body) => (bytes[type === 'script' ? 'js' : 'css'] += gzipSync(body).length)).catch(() => undefined))
  })
  await page.goto(`${base}/`)
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 12, TEACHER_CARD, { timeout: 30000 })
  // The frame after the twelfth card is in the document is the one that paints it.
  const paintMs = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))))
  await Promise.all(pending)
  await context.close()
  return { ...bytes, paintMs }
}

async function clientFigures(service) {
  const executablePath = ensureBrowser()
  const browser = await chromium.launch({ executablePath, args: browserArgs() })
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, service.base))
    const first = runs[0]
    const paints = runs.map((run) => run.paintMs).sort((a, b) => a - b)
    const median = paints[Math.floor(paints.length / 2)]
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`
    const mark = (ok) => (ok ? 'ok' : 'OVER BUDGET')
    console.log(`first visit JS  (gzip): ${kb(first.js)}  budget ${kb(BUDGET.js)}  ${mark(first.js <= BUDGET.js)}`)
    console.log(`first visit CSS (gzip): ${kb(first.css)}  budget ${kb(BUDGET.css)}  ${mark(first.css <= BUDGET.css)}`)
    console.log(`home with 12 teachers painted, 4× CPU slow-down, median of ${RUNS}: ${median.toFixed(0)} ms  budget ${BUDGET.paintMs} ms  ${mark(median <= BUDGET.paintMs)}`)
    console.log(`  runs: ${paints.map((ms) => ms.toFixed(0)).join(', ')} ms`)
    await pushFigures({ browser, base: service.base, account: '13800000001', password: DEMO_PASSWORD })
  } finally {
    await browser.close()
  }
}

if (only !== '--service') execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const service = await startService()
try {
  if (only !== '--service') await clientFigures(service)
  if (only !== '--client') await serviceFigures({ base: service.base, port: await freePort(), password: DEMO_PASSWORD })
} finally {
  service.stop()
}
