import cluster from 'node:cluster'
import type { AddressInfo } from 'node:net'
import { relative } from 'node:path'
import { buildApp } from './app.js'
import { databaseFile } from './db/database.js'
import { DEMO_ACCOUNTS } from './seed/accounts.js'
import { checkDataDir, checkPort, listenError, readSettings, SettingError, type Settings } from './settings.js'
import { runWorkers, WORKER_INDEX, type WorkerReport } from './workers.js'

const STOP_GRACE_MS = 5000

/** A wrong setting ends the start with its one line and code 1; anything else is a fault, shown whole. */
function fail(error: unknown): never {
  if (error instanceof SettingError) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
}

/** The SQLite file, or the PostgreSQL server and database (never its password). */
function databaseName(settings: Settings): string {
  if (settings.databaseUrl) {
    const url = new URL(settings.databaseUrl)
    return `PostgreSQL ${url.host}${url.pathname}`
  }
  const file = databaseFile(settings.dataDir)
  const inHere = relative(process.cwd(), file)
  return inHere.startsWith('..') ? file : inHere
}

function banner(port: number, seeded: boolean, settings: Settings) {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  console.log(seeded ? `\nCreated a new database with the demo data: ${databaseName(settings)}` : `\nOpened the existing database: ${databaseName(settings)}`)
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : ''
  console.log(`Kivora is running at http://${shownHost}:${port}/  (data in ${settings.dataDir}${processes})`)
  if (settings.publicUrl) console.log(`Absolute addresses start with ${settings.publicUrl}`)
  console.log('Demo accounts (password: the KIVORA_DEMO_PASSWORD setting, demo1234 unless set):')
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.mobile}  ${account.identity_type}  ${account.nickname}`)
  }
}

/** One service process: the only one, or one of several started by `runWorkers`. */
async function serve(settings: Settings) {
  const worker = cluster.isWorker
  const app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    demoPassword: settings.demoPassword,
    publicOrigin: settings.publicUrl,
    checkAnswers: settings.checkAnswers,
    answerCache: settings.answerCache,
    logger: true,
    prepared: worker,
    housekeeping: !worker || process.env[WORKER_INDEX] === '0',
  })

  // Closing waits for the answers under way; a client that never finishes its request would hold the
  // stop for ever, so it gets a few seconds. Every write is committed or not: none is cut halfway.
  const stop = () => {
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref()
    void app.close().then(() => process.exit(0))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop)
  // Started by `npm start` (or by the first of several processes) over a channel: when that process
  // is gone, however it ended, so are we.
  if (process.connected) process.once('disconnect', stop)

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    const refused = listenError(error as NodeJS.ErrnoException, settings)
    // Each of several processes meets the same busy port: the first process says it, once.
    if (worker && refused) process.send?.({ refused: refused.message } satisfies WorkerReport, undefined, undefined, () => process.exit(1))
    else fail(refused ?? error)
    return
  }
  if (!worker) banner((app.server.address() as AddressInfo).port, app.seeded, settings)
}

let settings: Settings
try {
  settings = readSettings()
  // The first process checks for all: the others listen through it, on the port it found free.
  if (cluster.isPrimary) {
    await checkPort(settings)
    checkDataDir(settings.dataDir)
  }
} catch (error) {
  fail(error)
}

if (cluster.isPrimary && settings.workers > 1) {
  try {
    const { port, seeded } = await runWorkers(settings)
    banner(port, seeded, settings)
  } catch (error) {
    fail(error)
  }
} else {
  await serve(settings)
}
