// Benchmark (not a test). Builds Kivora's client and the minimal peer of bench/peer, starts a freshly
// seeded service and the peer's server, and prints:
// - Kivora beside the peer on a first visit of the home tab (first paint, twelve cards painted, the
//   largest paint, the main thread's scripts and rendering until the cards, JS and CSS
//   gzip-compressed), the two alternating over the runs, median of 9, with
//   the ratio Kivora ÷ peer — ratios hold on a shared machine, absolute times do not — and the first
//   paint's spread over the runs;
// - a repeat visit of the home tab from the app's service worker beside the first visit of the same
//   browser, median of 5;
// - the pushes of the teacher profile and of a course detail, the back animation, the idle main
//   thread and the heap over push/back round trips (scripts/bench/client.mjs);
// - the service figures (scripts/bench/service.mjs);
// - the logged-in lists of a school and a teacher beside the visitor's home (scripts/bench/accounts.mjs);
// - the growth run: every list answered from the database on the seed and on 100× of it, at 1 and
//   20 clients (scripts/bench/growth.mjs).
// - the service on SQLite beside PostgreSQL (KIVORA_BENCH_PG), one process and four, with the rate
//   of bookings paid (scripts/bench/engines.mjs);
// `--client` or `--service` runs one part, `--accounts`, `--growth` or `--engines` one section; `--lighthouse` adds
// Lighthouse's mobile score of both home tabs, median of 3.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { browserArgs, ensureBrowser } from './browser.mjs'
import { heapRoundTrips, idleShare, paintVisit, PUSH_TARGETS, pushSession, repeatVisit } from './bench/client.mjs'
import { lighthouseScorer } from './bench/lighthouse.mjs'
import { buildPeer, fillPeer, startPeer } from './bench/peer.mjs'
import { accountListFigures } from './bench/accounts.mjs'
import { engineComparison } from './bench/engines.mjs'
import { growthFigures } from './bench/growth.mjs'
import { serviceFigures } from './bench/service.mjs'

const PAINT_RUNS = 9
const REPEAT_RUNS = 5
const IDLE_RUNS = 3
const PUSH_SESSIONS = 3
const LIGHTHOUSE_RUNS = 3
const SERVICE_WORKERS = 4
const BUDGET = { js: 150 * 1024, css: 40 * 1024, cardsMs: 1500, pushFrameMs: 100, firstPushFrameMs: 150, contentMs: 250, heapGrowth: 0.1 }
const GOAL = { cards: 1.0, fcp: 1.2, fcpSpread: 1.3 }
const DEMO_PASSWORD = 'bench-pass-1'
const SCHOOL_ACCOUNT = '13800000001'
const only = ['--client', '--service', '--growth', '--accounts', '--engines'].find((flag) => process.argv.includes(flag))
const withLighthouse = process.argv.includes('--lighthouse')

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      // The port is handed over only after the probe has closed, so the server started next can
      // bind it.
      server.close(() => resolve(port))
    })
  })

/** A service on a fresh database, or with `dataDir` on that of a service already running. */
async function startService({ dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-')), workers = 1, env = {} } = {}) {
  const port = await freePort()
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA: dataDir, KIVORA_DEMO_PASSWORD: DEMO_PASSWORD, KIVORA_WORKERS: String(workers), ...env },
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
  return {
    base,
    dataDir,
    stop({ keepData = false } = {}) {
      service.kill()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Fetches the first twelve teachers of the home list, which are then handed to the peer so that
 * both apps show the same cards.
 */
async function homeTeachers(base) {
  const response = await fetch(`${base}/index.php/api/index/home`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, page_size: 12 }),
  })
  return (await response.json()).data.teacher_list
}

const median = (values) => {
  const sorted = values.filter((value) => typeof value === 'number' && Number.isFinite(value)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}
// Times on a shared machine move with its load: each part says what the load was as it ended.
const machineLoad = () => `machine load: ${loadavg()[0].toFixed(1)} (1 min average) on ${availableParallelism()} cores`
const ms = (value) => `${Math.round(value)} ms`
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const mark = (ok) => (ok ? 'ok' : 'OVER')
const pad = (text, width) => String(text).padEnd(width)
const row = (cells) => console.log(`  ${pad(cells[0], 26)}${cells.slice(1).map((cell) => pad(cell, 15)).join('')}`)

async function sideBySide(browser, apps) {
  const runs = { kivora: [], peer: [] }
  // One visit of each first, not counted: the first answers of a freshly started server (its files
  // read from disk, its code not yet optimised) are no user's first visit.
  for (const name of ['kivora', 'peer']) await paintVisit(browser, apps[name])
  for (let i = 0; i < PAINT_RUNS; i++) {
    // Alternate who goes first, so neither always meets the machine in the same state.
    const order = i % 2 === 0 ? ['kivora', 'peer'] : ['peer', 'kivora']
    for (const name of order) runs[name].push(await paintVisit(browser, apps[name]))
  }
  const figure = (name, key) => median(runs[name].map((run) => run[key]))
  const bytes = (name) => figure(name, 'js') + figure(name, 'css')
  console.log(`\nfirst visit of the home tab, ${4}× CPU slow-down, median of ${PAINT_RUNS} alternating runs:`)
  row(['', 'Kivora', 'peer', 'Kivora ÷ peer', 'goal'])
  const ratio = (key) => figure('kivora', key) / figure('peer', key)
  row(['first contentful paint', ms(figure('kivora', 'fcp')), ms(figure('peer', 'fcp')), `${ratio('fcp').toFixed(2)}×`, `≤ ${GOAL.fcp}×  ${mark(ratio('fcp') <= GOAL.fcp)}`])
  row(['12 cards painted', ms(figure('kivora', 'cards')), ms(figure('peer', 'cards')), `${ratio('cards').toFixed(2)}×`, `≤ ${GOAL.cards}×  ${mark(ratio('cards') <= GOAL.cards)}`])
  row(['largest contentful paint', ms(figure('kivora', 'lcp')), ms(figure('peer', 'lcp')), `${ratio('lcp').toFixed(2)}×`, ''])
  // Where the time until the cards goes: the app's scripts (the framework and the app's code) and
  // the rendering of what it draws, in the frames of 50 ms or more that the browser records.
  row(['  long frames until cards', ms(figure('kivora', 'busy')), ms(figure('peer', 'busy')), `${ratio('busy').toFixed(2)}×`, ''])
  row(['    of which scripts', ms(figure('kivora', 'script')), ms(figure('peer', 'script')), `${ratio('script').toFixed(2)}×`, ''])
  row(['    of which rendering', ms(figure('kivora', 'render')), ms(figure('peer', 'render')), `${ratio('render').toFixed(2)}×`, ''])
  row(['JS + CSS (gzip)', kb(bytes('kivora')), kb(bytes('peer')), `${(bytes('kivora') / bytes('peer')).toFixed(2)}×`, ''])
  row(['  JS', kb(figure('kivora', 'js')), kb(figure('peer', 'js')), '', `budget ${kb(BUDGET.js)}  ${mark(figure('kivora', 'js') <= BUDGET.js)}`])
  row(['  CSS', kb(figure('kivora', 'css')), kb(figure('peer', 'css')), '', `budget ${kb(BUDGET.css)}  ${mark(figure('kivora', 'css') <= BUDGET.css)}`])
  console.log(`  Kivora's 12 cards: budget ${BUDGET.cardsMs} ms  ${mark(figure('kivora', 'cards') <= BUDGET.cardsMs)}; runs ${runs.kivora.map((run) => Math.round(run.cards)).join(', ')} ms`)
  console.log(`  peer's 12 cards: runs ${runs.peer.map((run) => Math.round(run.cards)).join(', ')} ms`)
  // A first paint that lands in one frame on one visit and only after the app has mounted on the next
  // shows as a wide spread, whatever the median says.
  for (const name of ['kivora', 'peer']) {
    const fcps = runs[name].map((run) => run.fcp)
    const spread = Math.max(...fcps) / Math.min(...fcps)
    const goal = name === 'kivora' ? `  goal ≤ ${GOAL.fcpSpread}  ${mark(spread <= GOAL.fcpSpread)}` : ''
    console.log(`  ${name === 'kivora' ? 'Kivora' : 'peer'}'s first paint: runs ${fcps.map(Math.round).join(', ')} ms, max ÷ min ${spread.toFixed(2)}${goal}`)
  }
  console.log(`  ${machineLoad()}`)
}

async function repeatFigures(browser, base) {
  const runs = []
  for (let i = 0; i < REPEAT_RUNS; i++) runs.push(await repeatVisit(browser, base))
  const figure = (visit, key) => median(runs.map((run) => run[visit][key]))
  console.log(`\nrepeat visit of the home tab from the app's worker, ${4}× CPU slow-down, median of ${REPEAT_RUNS}:`)
  row(['', 'first visit', 'repeat visit', 'repeat ÷ first'])
  row(['first contentful paint', ms(figure('first', 'fcp')), ms(figure('repeat', 'fcp')), `${(figure('repeat', 'fcp') / figure('first', 'fcp')).toFixed(2)}×`])
  row(['12 cards painted', ms(figure('first', 'cards')), ms(figure('repeat', 'cards')), `${(figure('repeat', 'cards') / figure('first', 'cards')).toFixed(2)}×`])
  const fetched = Math.max(...runs.map((run) => run.networkCode))
  const controlled = runs.every((run) => run.controlled)
  console.log(`  repeat visit under the worker: ${controlled ? 'every run' : 'NOT every run'}; code from the network: ${kb(fetched)} at most  ${mark(controlled && fetched === 0)}`)
  console.log(`  repeat 12 cards: runs ${runs.map((run) => Math.round(run.repeat.cards)).join(', ')} ms`)
  console.log(`  ${machineLoad()}`)
}

async function schoolUser(base) {
  const response = await fetch(`${base}/index.php/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: SCHOOL_ACCOUNT, password: DEMO_PASSWORD }),
  })
  return (await response.json()).data.userinfo
}

async function pushFigures(browser, base, target) {
  const user = target.login ? await schoolUser(base) : undefined
  const sessions = []
  for (let i = 0; i < PUSH_SESSIONS; i++) sessions.push(await pushSession(browser, base, target, { user }))
  const first = sessions.map((session) => session.first)
  const warm = sessions.flatMap((session) => session.warm)
  const backs = sessions.flatMap((session) => session.backs)
  const line = (label, pushes, frameBudget) => {
    const frame = median(pushes.map((p) => p.frame))
    const content = median(pushes.map((p) => p.content))
    console.log(
      `  ${pad(label, 26)}first frame ${pad(ms(frame), 8)} budget ${frameBudget} ms ${pad(mark(frame <= frameBudget), 5)} content ${pad(ms(content), 8)} budget ${BUDGET.contentMs} ms ${mark(content <= BUDGET.contentMs)}`,
    )
  }
  console.log(`\n${target.label}, ${4}× CPU slow-down (tap to the frame painted):`)
  line(`first push (median of ${first.length})`, first, BUDGET.firstPushFrameMs)
  line(`warm (median of ${warm.length})`, warm, BUDGET.pushFrameMs)
  console.log(`  back: tap to page gone ${ms(median(backs.map((b) => b.gone)))} (the animation is 280 ms), longest frame ${ms(median(backs.map((b) => b.longestFrame)))} (median of ${backs.length})`)
  console.log(`  ${machineLoad()}`)
}

async function idleFigures(browser, apps) {
  const shares = { kivora: [], peer: [] }
  for (let i = 0; i < IDLE_RUNS; i++) for (const name of ['kivora', 'peer']) shares[name].push(await idleShare(browser, apps[name]))
  const percent = (name) => `${(median(shares[name]) * 100).toFixed(1)} %`
  console.log(`\nidle home tab, main thread busy at ${4}× CPU slow-down (median of ${IDLE_RUNS}): Kivora ${percent('kivora')}, peer ${percent('peer')}; ${machineLoad()}`)
}

async function heapFigures(browser, base) {
  const { start, end, warmup, more } = await heapRoundTrips(browser, base)
  // Relative increase between the two readings: 5.4 MB after 5.0 MB gives 0.08, printed as 8.0 %
  // and within the budget. A shrinking heap gives a negative figure and also passes.
  const growth = end.bytes / start.bytes - 1
  console.log(`\nheap over push/back round trips (JS objects, compiled code left out, after a full collection):`)
  console.log(`  after ${warmup}: ${kb(start.bytes)}, ${start.nodes} DOM nodes, ${start.listeners} listeners`)
  console.log(`  after ${warmup + more}: ${kb(end.bytes)}, ${end.nodes} DOM nodes, ${end.listeners} listeners`)
  console.log(`  growth ${(growth * 100).toFixed(1)} %  budget ${BUDGET.heapGrowth * 100} %  ${mark(growth <= BUDGET.heapGrowth)}`)
}

async function lighthouseFigures(executablePath, apps) {
  const scorer = await lighthouseScorer(executablePath, browserArgs())
  // The scorer is closed even if a run throws, so nothing it started outlives the benchmark.
  try {
    const scores = { kivora: [], peer: [] }
    // The apps take turns within each round, so a slow spell of the machine falls on both rather
    // than on one.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const name of ['kivora', 'peer']) scores[name].push(await scorer.score(`${apps[name]}/`))
    console.log(`\nLighthouse mobile performance of the home tab (median of ${LIGHTHOUSE_RUNS}): Kivora ${median(scores.kivora)} (${scores.kivora.join(', ')}), peer ${median(scores.peer)} (${scores.peer.join(', ')})  goal ≥ 90  ${mark(median(scores.kivora) >= 90)}`)
  } finally {
    await scorer.close()
  }
}

const peerDir = mkdtempSync(join(tmpdir(), 'kivora-bench-peer-'))
const client = only === undefined || only === '--client'
if (client) {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  buildPeer(peerDir)
}
const service = await startService()
let peer
try {
  if (client) {
    fillPeer(peerDir, await homeTeachers(service.base), join(service.dataDir, 'uploads'))
    peer = await startPeer(peerDir, await freePort())
    const apps = { kivora: service.base, peer: peer.base }
    const executablePath = ensureBrowser()
    const browser = await chromium.launch({ executablePath, args: browserArgs() })
    try {
      await sideBySide(browser, apps)
      await repeatFigures(browser, service.base)
      for (const target of Object.values(PUSH_TARGETS)) await pushFigures(browser, service.base, target)
      await idleFigures(browser, apps)
      await heapFigures(browser, service.base)
    } finally {
      await browser.close()
    }
    if (withLighthouse) await lighthouseFigures(executablePath, apps)
  }
  if (only === undefined || only === '--service') {
    console.log('')
    // The same database served by several processes as well (KIVORA_WORKERS), for comparison.
    const workers = await startService({ dataDir: service.dataDir, workers: SERVICE_WORKERS })
    try {
      await serviceFigures({ base: service.base, dataDir: service.dataDir, port: await freePort(), password: DEMO_PASSWORD, workers: { base: workers.base, count: SERVICE_WORKERS } })
    } finally {
      workers.stop({ keepData: true })
    }
  }
  if (only === undefined || only === '--service' || only === '--accounts') await accountListFigures({ base: service.base, password: DEMO_PASSWORD })
  if (only === undefined || only === '--service' || only === '--growth') await growthFigures({ startService, dataDir: service.dataDir, password: DEMO_PASSWORD })
  if (only === undefined || only === '--service' || only === '--engines') await engineComparison({ startService, password: DEMO_PASSWORD })
} finally {
  peer?.stop()
  service.stop()
  rmSync(peerDir, { recursive: true, force: true })
}
