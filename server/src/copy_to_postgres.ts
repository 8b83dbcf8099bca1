// `npm run copy-to-postgres`: copies the service's SQLite database (the data folder of KIVORA_DATA,
// ./data unless set) into the PostgreSQL database of DATABASE_URL, which it first brings to the same
// schema. The database must hold no accounts yet; stop the service while it runs. The uploads stay
// where they are: the service on PostgreSQL serves them from the same KIVORA_DATA.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { copyDatabase } from './db/copy.js'
import { databaseFile, openDatabase, sqliteOf } from './db/database.js'
import { migrate } from './db/migrate.js'
import { readSettings, SettingError } from './settings.js'

let settings
try {
  settings = readSettings()
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(error.message)
  process.exit(1)
}
const dataDir = resolve(settings.dataDir)
if (!settings.databaseUrl) {
  console.error('DATABASE_URL is not set: set it to the PostgreSQL database to copy into, postgres://user:password@host:5432/database.')
  process.exit(1)
}
if (!existsSync(databaseFile(dataDir))) {
  console.error(`KIVORA_DATA=${JSON.stringify(dataDir)} holds no database (kivora.sqlite): set it to the data folder of the service, ./data unless it was started with another.`)
  process.exit(1)
}
const from = openDatabase({ dataDir })
const to = openDatabase({ dataDir, url: settings.databaseUrl })
try {
  await migrate(from)
  await migrate(to)
  const copied = await copyDatabase(sqliteOf(from)!, to)
  const rows = Object.values(copied).reduce((sum, count) => sum + count, 0)
  console.log(`Copied ${rows} rows of ${Object.keys(copied).length} tables. Start the service with this DATABASE_URL and the same KIVORA_DATA (its uploads).`)
} catch (error) {
  console.error(`Nothing was copied: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await Promise.all([from.close(), to.close()])
}
