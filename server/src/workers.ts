// Several service processes on one port and one database (the KIVORA_WORKERS setting). This first
// process prepares the database (migrations, the seed of a new one) before any other opens it, then
// starts the others, which share the port through node:cluster and the SQLite file in WAL mode. Their
// read caches stay right across processes, since they follow the tables' versions in the database.
import cluster, { type Worker } from 'node:cluster'
import { prepareDatabase } from './app.js'
import { SettingError, type Settings } from './settings.js'

/** The environment variable telling a service process its place among several (0 sweeps expired rows). */
export const WORKER_INDEX = 'KIVORA_WORKER_INDEX'

/** What a service process reports to the first one when it cannot listen for a reason of the settings. */
export interface WorkerReport {
  refused: string
}

const isReport = (message: unknown): message is WorkerReport => typeof (message as WorkerReport | null)?.refused === 'string'

/** Starts `settings.workers` service processes; resolves once all listen, with their port and whether the database was seeded. */
export async function runWorkers(settings: Settings): Promise<{ port: number; seeded: boolean }> {
  const seeded = await prepareDatabase(settings.dataDir, settings.demoPassword, settings.databaseUrl)
  let stopping = false

  const running = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker)
  function stop(code: number) {
    if (stopping) return
    stopping = true
    const left = running()
    if (left.length === 0) process.exit(code)
    cluster.on('exit', () => {
      if (running().length === 0) process.exit(code)
    })
    for (const worker of left) worker.process.kill('SIGTERM')
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => stop(0))
  if (process.connected) process.once('disconnect', () => stop(0))

  function start(index: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const worker = cluster.fork({ [WORKER_INDEX]: String(index) })
      let listening = false
      worker.once('listening', (address) => {
        listening = true
        resolve(address.port)
      })
      worker.on('message', (message) => {
        if (isReport(message)) reject(new SettingError(message.refused))
      })
      worker.once('exit', (code, signal) => {
        if (stopping) return
        if (!listening) return reject(new Error(`service process ${index} ended before it listened (${signal ?? `code ${code}`})`))
        // A process that fails later is replaced, so the service keeps its number of processes.
        console.error(`service process ${index} ended (${signal ?? `code ${code}`}); starting another`)
        start(index).catch(() => stop(1))
      })
    })
  }

  try {
    const ports = await Promise.all(Array.from({ length: settings.workers }, (_, index) => start(index)))
    return { port: ports[0] ?? settings.port, seeded }
  } catch (error) {
    stopping = true
    for (const worker of running()) worker.process.kill('SIGTERM')
    throw error
  }
}
