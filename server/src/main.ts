import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { relative } from 'node:path'
import { buildApp } from './app.js'
import { databaseFile } from './db/database.js'
import { DEMO_ACCOUNTS } from './db/seed/accounts.js'
import { listenError, readSettings, SettingError, type Settings } from './settings.js'

/** A wrong setting ends the start with its one line and code 1; anything else is a fault, shown whole. */
function fail(error: unknown): never {
  if (error instanceof SettingError) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
}

function banner(app: FastifyInstance, settings: Settings) {
  const { port } = app.server.address() as AddressInfo
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  const file = databaseFile(settings.dataDir)
  const inHere = relative(process.cwd(), file)
  const database = inHere.startsWith('..') ? file : inHere
  console.log(app.seeded ? `\nCreated a new database with the demo data: ${database}` : `\nOpened the existing database: ${database}`)
  console.log(`Kivora is running at http://${shownHost}:${port}/  (data in ${settings.dataDir})`)
  if (settings.publicUrl) console.log(`Absolute addresses start with ${settings.publicUrl}`)
  console.log('Demo accounts (password: the KIVORA_DEMO_PASSWORD setting, demo1234 unless set):')
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.mobile}  ${account.identity_type}  ${account.nickname}`)
  }
}

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  fail(error)
}

const app = await buildApp({
  dataDir: settings.dataDir,
  demoPassword: settings.demoPassword,
  publicOrigin: settings.publicUrl,
  logger: true,
})

const stop = () => void app.close().then(() => process.exit(0))
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop)
// Started by `npm start` over a channel: when that process is gone, however it ended, so are we.
if (process.connected) process.once('disconnect', stop)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  await app.close()
  fail(listenError(error as NodeJS.ErrnoException, settings) ?? error)
}
banner(app, settings)
