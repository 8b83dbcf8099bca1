// The service figures of the benchmark: the home list at 50 concurrent clients beside a bare Fastify
// route on the same machine in the same run, and the home list while 20 clients log in. The load
// comes from worker threads of this process (keep-alive HTTP/1.1), so neither server shares a thread
// with its load. Absolute times are not stable on a shared machine; the ratios are what to read.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const CLIENTS = 50
const LOGIN_CLIENTS = 20
const ROUNDS = 5
const ROUND_MS = 5000
const WARMUP_MS = 1000
const API = '/index.php/api'
// What a browser sends: the answer goes out compressed when it is large enough to gain from it.
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }
const HOME_BODY = JSON.stringify({ page: 1, page_size: 12 })

const loadThreads = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))

function runWorker(workerData) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load.mjs', import.meta.url), { workerData })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

const percentile = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN

/** Keeps `connections` requests in flight for the window and answers p50, p99 and answers per second. */
export async function measure({ url, body = '{}', headers = BROWSER_HEADERS, connections = CLIENTS, durationMs = ROUND_MS, warmupMs = WARMUP_MS, expectSuccess = false }) {
  const threads = Math.min(loadThreads(), connections)
  const shares = Array.from({ length: threads }, (_, index) => Math.floor(connections / threads) + (index < connections % threads ? 1 : 0))
  const results = await Promise.all(shares.map((share) => runWorker({ url, body, headers, connections: share, warmupMs, durationMs, expectSuccess })))
  const latencies = Float64Array.from(results.flatMap((result) => [...result.latencies])).sort()
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    rate: latencies.length / (durationMs / 1000),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    bytes: latencies.length ? results.reduce((sum, result) => sum + result.bytes, 0) / latencies.length : 0,
  }
}

async function startBare(port) {
  const bare = spawn(process.execPath, [new URL('./bare.mjs', import.meta.url).pathname], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    bare.stdout.once('data', resolve)
    bare.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}/bare`, stop: () => bare.kill() }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${value.toFixed(1)} ms`
const perSecond = (value) => `${Math.round(value).toLocaleString('en')} req/s`

/**
 * Prints the service figures against a running, freshly seeded service at `base`, whose demo
 * accounts log in with `password`; `port` is a free port for the bare route. `workers` ({ base,
 * count }) is the same service run as several processes, whose home list is measured beside it.
 */
export async function serviceFigures({ base, port, password, account = '13800000001', workers }) {
  const bare = await startBare(port)
  const home = { url: `${base}${API}/index/home`, body: HOME_BODY }
  const homeOnWorkers = workers && { url: `${workers.base}${API}/index/home`, body: HOME_BODY }
  try {
    await measure({ ...bare, durationMs: 1000 })
    await measure({ ...home, durationMs: 1000 })
    if (homeOnWorkers) await measure({ ...homeOnWorkers, durationMs: 1000 })
    const rounds = { bare: [], home: [], workers: [] }
    for (let round = 0; round < ROUNDS; round++) {
      rounds.bare.push(await measure({ url: bare.url }))
      rounds.home.push(await measure(home))
      if (homeOnWorkers) rounds.workers.push(await measure(homeOnWorkers))
    }
    const figure = (list, key) => median(list.map((result) => result[key]))
    const figures = (list) => ({ p50: figure(list, 'p50'), p99: figure(list, 'p99'), rate: figure(list, 'rate') })
    const quiet = { bare: figures(rounds.bare), home: figures(rounds.home), workers: figures(rounds.workers) }

    // The logins start first and outlast the home window, so every home answer measured overlaps them;
    // the home clients count from their first request, which may wait behind the logins already queued.
    const loginWindow = WARMUP_MS + ROUND_MS + 1000
    const logins = measure({
      url: `${base}${API}/user/login`,
      body: JSON.stringify({ account, password }),
      headers: {},
      connections: LOGIN_CLIENTS,
      warmupMs: 0,
      expectSuccess: true,
      durationMs: loginWindow,
    })
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS))
    const busy = await measure({ ...home, warmupMs: 0 })
    const loginResult = await logins

    const failures = [...rounds.bare, ...rounds.home, busy, loginResult].reduce((sum, result) => sum + result.failures, 0)
    const homeBytes = median(rounds.home.map((result) => result.bytes))
    console.log(`service, ${CLIENTS} concurrent clients, median of ${ROUNDS} rounds of ${ROUND_MS / 1000} s (home answer ${(homeBytes / 1024).toFixed(1)} KB on the wire):`)
    console.log(`  bare Fastify route  p50 ${ms(quiet.bare.p50)}  p99 ${ms(quiet.bare.p99)}  ${perSecond(quiet.bare.rate)}`)
    console.log(`  home list           p50 ${ms(quiet.home.p50)}  p99 ${ms(quiet.home.p99)}  ${perSecond(quiet.home.rate)}`)
    console.log(`  home p99 ÷ bare p99: ${(quiet.home.p99 / quiet.bare.p99).toFixed(2)}×  goal ≤ 1.5×`)
    if (homeOnWorkers) {
      console.log(`  home list, ${workers.count} processes  p50 ${ms(quiet.workers.p50)}  p99 ${ms(quiet.workers.p99)}  ${perSecond(quiet.workers.rate)}  (p99 ${(quiet.workers.p99 / quiet.bare.p99).toFixed(2)}× the bare route)`)
    }
    console.log(`home list while ${LOGIN_CLIENTS} clients log in: p50 ${ms(busy.p50)}  p99 ${ms(busy.p99)}  ${perSecond(busy.rate)}; ${(loginResult.rate).toFixed(1)} logins/s`)
    console.log(`  home p99 with logins ÷ quiet home p99: ${(busy.p99 / quiet.home.p99).toFixed(2)}×  goal ≤ 3×`)
    if (failures > 0) console.log(`  ${failures} requests failed (not 200)`)
  } finally {
    bare.stop()
  }
}
