// The growth run of the benchmark: every list answered from the database (KIVORA_ANSWER_CACHE=off)
// on the seed and on a catalogue and history GROWTH times larger (grow.mjs), each at 1 and at 20
// clients, the two databases served side by side and measured in turns, so both meet the machine
// in the same state. Prints p50 and p99 of each, the 100× p99 at 20 clients against the goal
// (at most 25 ms and at most twice the seed's), and the machine's load while it ran.
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { growData } from './grow.mjs'
import { accountTokens, ACCOUNT_LISTS, listRequests, VISITOR_LISTS } from './lists.mjs'
import { measure } from './service.mjs'

export const GROWTH = 100
const CLIENTS = [1, 20]
const ROUND_MS = 2000
const WARMUP_MS = 500
const GOAL = { p99Ms: 25, ratio: 2 }

const ms = (value) => `${value.toFixed(1)} ms`
const pad = (text, width) => String(text).padEnd(width)
const load = () => loadavg()[0].toFixed(1)

/** A copy of the running service's database (its uploads are not needed to answer lists). */
function copyOf(dataDir) {
  const copy = mkdtempSync(join(tmpdir(), 'kivora-bench-growth-'))
  const db = new Database(join(dataDir, 'kivora.sqlite'), { readonly: true })
  try {
    db.exec(`VACUUM INTO '${join(copy, 'kivora.sqlite')}'`)
  } finally {
    db.close()
  }
  return copy
}

/**
 * `startService({ dataDir, env })` starts a service on a data folder; `dataDir` is the bench's
 * freshly seeded one, whose demo accounts log in with `password`.
 */
export async function growthFigures({ startService, dataDir, password }) {
  const seed = copyOf(dataDir)
  const grown = copyOf(dataDir)
  const started = performance.now()
  const counts = growData(join(grown, 'kivora.sqlite'), GROWTH)
  console.log(
    `\ngrowth run: the seed beside ${GROWTH}× (${counts.teacher_profiles} teachers, ${counts.offers} offers, ${counts.schools} schools, ${counts.orders} orders, ${counts.lessons} lessons, ${counts.notices} notices; generated in ${((performance.now() - started) / 1000).toFixed(1)} s), every answer from the database, one process each`,
  )
  const env = { KIVORA_ANSWER_CACHE: 'off' }
  const services = [await startService({ dataDir: seed, env }), await startService({ dataDir: grown, env })]
  try {
    const requests = await Promise.all(
      services.map(async (service) => {
        const tokens = await accountTokens(service.base, password)
        return listRequests(service.base, [...VISITOR_LISTS, ...ACCOUNT_LISTS], tokens)
      }),
    )
    console.log(`  load average ${load()} at the start (${availableParallelism()} cores)`)
    const header = ['', ...CLIENTS.flatMap((clients) => [`1× ${clients}c p50/p99`, `${GROWTH}× ${clients}c p50/p99`]), 'goal']
    console.log(`  ${pad(header[0], 30)}${header.slice(1).map((cell) => pad(cell, 22)).join('')}`)
    let over = 0
    for (const [index, small] of requests[0].entries()) {
      const large = requests[1][index]
      const cells = []
      const p99 = {}
      for (const clients of CLIENTS) {
        const run = (request) => measure({ url: request.url, body: request.body, headers: request.headers, connections: clients, durationMs: ROUND_MS, warmupMs: WARMUP_MS })
        const [a, b] = [await run(small), await run(large)]
        cells.push(`${ms(a.p50)} / ${ms(a.p99)}`, `${ms(b.p50)} / ${ms(b.p99)}`)
        p99[clients] = { small: a.p99, large: b.p99, failures: a.failures + b.failures }
      }
      const last = p99[CLIENTS.at(-1)]
      const ok = last.large <= GOAL.p99Ms && last.large <= GOAL.ratio * last.small
      if (!ok) over++
      const failed = Object.values(p99).some((figure) => figure.failures > 0) ? '  (failed requests)' : ''
      console.log(`  ${pad(small.name, 30)}${cells.map((cell) => pad(cell, 22)).join('')}${(last.large / last.small).toFixed(2)}× ${ok ? 'ok' : 'OVER'}${failed}`)
    }
    console.log(`  goal: the ${GROWTH}× p99 at ${CLIENTS.at(-1)} clients ≤ ${GOAL.p99Ms} ms and ≤ ${GOAL.ratio}× the seed's; ${over === 0 ? 'every list within it' : `${over} lists over`}; load average ${load()} at the end`)
  } finally {
    for (const service of services) service.stop()
  }
}
