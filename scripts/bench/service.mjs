// The service figures of the benchmark: the home list at 50 concurrent clients beside a bare Fastify
// route on the same machine in the same run, the home list while 20 clients log in, and one
// account's login while 200 right-password logins flood in from elsewhere. The load comes from
// worker threads of this process (keep-alive HTTP/1.1), so neither server shares a thread with its
// load. Clients that log in do so as accounts of their own from addresses of their own (127.x.y.z,
// all of them this machine), as people do: the service holds back logins by account and by address.
// Absolute times are not stable on a shared machine; the ratios are what to read.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { availableParallelism } from 'node:os'
import { request } from 'node:http'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'

const CLIENTS = 50
const LOGIN_CLIENTS = 20
const FLOOD_LOGINS = 200
const FLOOD_ROUNDS = 3
const QUIET_LOGINS = 3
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

/**
 * Keeps `connections` requests in flight for the window and answers p50, p99 and answers per second.
 * `callers` gives each connection a body and a local address of its own.
 */
export async function measure({ url, body = '{}', headers = BROWSER_HEADERS, connections = CLIENTS, durationMs = ROUND_MS, warmupMs = WARMUP_MS, expectSuccess = false, callers }) {
  const threads = Math.min(loadThreads(), connections)
  const shares = Array.from({ length: threads }, (_, index) => Math.floor(connections / threads) + (index < connections % threads ? 1 : 0))
  const firsts = shares.map((_, index) => shares.slice(0, index).reduce((sum, share) => sum + share, 0))
  const results = await Promise.all(
    shares.map((share, index) =>
      runWorker({ url, body, headers, connections: share, warmupMs, durationMs, expectSuccess, callers: callers?.slice(firsts[index], firsts[index] + share) }),
    ),
  )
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

/** Adds `count` school accounts that log in with the demo password, numbered from `first`; answers their numbers. */
function addAccounts(dataDir, count, first) {
  const db = new Database(join(dataDir, 'kivora.sqlite'), { timeout: 5000 })
  try {
    const add = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, identity_type, created_at)
       SELECT ?, password_hash, ?, identity_type, created_at FROM users WHERE mobile = '13800000001'`,
    )
    const mobiles = Array.from({ length: count }, (_, index) => String(13600000000 + first + index))
    db.transaction(() => mobiles.forEach((mobile, index) => add.run(mobile, `压测学校${first + index}`)))()
    return mobiles
  } finally {
    db.close()
  }
}

/** The n-th local address of a block of them: every 127.x.y.z address is this machine. */
const localAddress = (block, n) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`

/** One login on a connection of its own from `localAddress`; answers its time and the answer's code. */
function timedLogin(base, account, password, from) {
  const target = new URL(`${base}${API}/user/login`)
  const payload = Buffer.from(JSON.stringify({ account, password }))
  const started = performance.now()
  return new Promise((resolve) => {
    const call = request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': payload.length, connection: 'close' } },
      (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => resolve({ ms: performance.now() - started, code: JSON.parse(text).code }))
      },
    )
    call.on('error', () => resolve({ ms: performance.now() - started, code: -1 }))
    call.end(payload)
  })
}

/**
 * Another account's login while FLOOD_LOGINS right-password logins of other accounts, all sent at
 * once from one address, are on their way; beside its quiet login time (medians). Each round floods
 * from an address of its own.
 */
async function loginFlood({ base, password, victim, floodAccounts, block }) {
  const quiet = []
  for (let n = 0; n < QUIET_LOGINS; n++) quiet.push((await timedLogin(base, victim, password, '127.0.0.1')).ms)
  const flooded = []
  const outcomes = { admitted: 0, refused: 0 }
  for (let round = 0; round < FLOOD_ROUNDS; round++) {
    const from = localAddress(block, round)
    const flood = Promise.all(floodAccounts.slice(0, FLOOD_LOGINS).map((account) => timedLogin(base, account, password, from)))
    // Once the flood has arrived and queued.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const login = await timedLogin(base, victim, password, '127.0.0.1')
    if (login.code !== 1) throw new Error(`the login during the flood was refused (code ${login.code})`)
    flooded.push(login.ms)
    for (const answer of await flood) outcomes[answer.code === 1 ? 'admitted' : 'refused']++
  }
  return { quiet: median(quiet), flooded: median(flooded), outcomes }
}
const ms = (value) => `${value.toFixed(1)} ms`
const perSecond = (value) => `${Math.round(value).toLocaleString('en')} req/s`

/**
 * Prints the service figures against a running, freshly seeded service at `base`, whose demo
 * accounts log in with `password`; `port` is a free port for the bare route. `workers` ({ base,
 * count }) is the same service run as several processes, whose home list is measured beside it.
 */
export async function serviceFigures({ base, dataDir, port, password, workers }) {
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
    const loginAccounts = addAccounts(dataDir, LOGIN_CLIENTS, 0)
    const logins = measure({
      url: `${base}${API}/user/login`,
      headers: {},
      connections: LOGIN_CLIENTS,
      warmupMs: 0,
      expectSuccess: true,
      durationMs: loginWindow,
      callers: loginAccounts.map((account, n) => ({ body: JSON.stringify({ account, password }), localAddress: localAddress(2, n) })),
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

    const floodAccounts = addAccounts(dataDir, FLOOD_LOGINS, LOGIN_CLIENTS)
    const floods = [['one process', base, '13900000001', 10]]
    if (workers) floods.push([`${workers.count} processes`, workers.base, '13800000002', 20])
    console.log(`a login while ${FLOOD_LOGINS} right-password logins of other accounts come at once from one address (median of ${FLOOD_ROUNDS}, quiet: of ${QUIET_LOGINS}):`)
    for (const [name, at, victim, block] of floods) {
      const flood = await loginFlood({ base: at, password, victim, floodAccounts, block })
      console.log(
        `  ${name.padEnd(12)} quiet ${ms(flood.quiet)}  during the flood ${ms(flood.flooded)}  ${(flood.flooded / flood.quiet).toFixed(2)}×  goal ≤ 3×  (flood: ${flood.outcomes.admitted} logged in, ${flood.outcomes.refused} refused)`,
      )
    }
    if (failures > 0) console.log(`  ${failures} requests failed (not 200)`)
  } finally {
    bare.stop()
  }
}
