// `npm run issue-invoices`: issues every invoice still 开票中 now, in the database the service uses
// (DATABASE_URL, else the SQLite file of KIVORA_DATA, ./data unless set), writing the PDFs to the
// data folder's uploads. Safe to run while the service runs.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { databaseFile, openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { issueInvoices } from './invoice_issuer.js'
import { databaseUrl, SettingError } from './settings.js'

const dataDir = resolve(process.env.KIVORA_DATA ?? './data')
let url: string | undefined
try {
  url = databaseUrl()
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(error.message)
  process.exit(1)
}
// A mistyped folder would otherwise get a new empty database and the word that nothing was due.
if (!url && !existsSync(databaseFile(dataDir))) {
  console.error(`KIVORA_DATA=${JSON.stringify(dataDir)} holds no database (kivora.sqlite): set it to the data folder of the service, ./data unless it was started with another.`)
  process.exit(1)
}
const database = openDatabase({ dataDir, url })
try {
  await migrate(database)
  console.log(`已开具 ${await issueInvoices(database, join(dataDir, 'uploads'))} 张发票`)
} finally {
  await database.close()
}
