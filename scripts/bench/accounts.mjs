// The logged-in lists beside the visitor's home list, on the same service at 50 concurrent clients:
// answers per second and p99 of each, each list measured right after a round of the home, the
// median of ROUNDS such pairs. Goal: each list answers at least half as many requests a second as
// the home does.
import { loadavg } from 'node:os'
import { accountTokens, ACCOUNT_LISTS, listRequests, VISITOR_LISTS } from './lists.mjs'
import { measure } from './service.mjs'

const CLIENTS = 50
const ROUNDS = 3
const ROUND_MS = 3000
const GOAL = 2

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const perSecond = (value) => `${Math.round(value).toLocaleString('en')} req/s`
const pad = (text, width) => String(text).padEnd(width)

export async function accountListFigures({ base, password }) {
  const tokens = await accountTokens(base, password)
  const [home, ...lists] = await listRequests(base, [VISITOR_LISTS[0], ...ACCOUNT_LISTS], tokens)
  const run = (request) => measure({ url: request.url, body: request.body, headers: request.headers, connections: CLIENTS, durationMs: ROUND_MS, warmupMs: 500 })
  console.log(`\nlogged-in lists beside the visitor's home, ${CLIENTS} clients, median of ${ROUNDS} rounds of ${ROUND_MS / 1000} s (load average ${loadavg()[0].toFixed(1)}):`)
  let over = 0
  for (const list of lists) {
    const rounds = { home: [], list: [] }
    for (let round = 0; round < ROUNDS; round++) {
      rounds.home.push(await run(home))
      rounds.list.push(await run(list))
    }
    const rate = (key) => median(rounds[key].map((result) => result.rate))
    const p99 = (key) => median(rounds[key].map((result) => result.p99))
    const ratio = rate('home') / rate('list')
    if (ratio > GOAL) over++
    const failed = rounds.list.some((result) => result.failures > 0) ? '  (failed requests)' : ''
    console.log(
      `  ${pad(list.name, 30)}${pad(perSecond(rate('list')), 14)} p99 ${pad(`${p99('list').toFixed(1)} ms`, 10)} home ${pad(perSecond(rate('home')), 14)} p99 ${pad(`${p99('home').toFixed(1)} ms`, 10)} home ÷ list ${ratio.toFixed(2)}× ${ratio <= GOAL ? 'ok' : 'OVER'}${failed}`,
    )
  }
  console.log(`  goal: home ÷ list ≤ ${GOAL}×; ${over === 0 ? 'every list within it' : `${over} lists over`}; load average ${loadavg()[0].toFixed(1)} at the end`)
}
