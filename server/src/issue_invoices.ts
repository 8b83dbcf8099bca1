// `npm run issue-invoices`: issues every invoice still 开票中 now, in the data folder the service
// uses (KIVORA_DATA, ./data unless set). Safe to run while the service runs.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { databaseFile, openDatabase, sqliteOf } from './db/database.js'
import { migrate } from './db/migrate.js'
import { issueInvoices } from './invoice_issuer.js'

const dataDir = resolve(process.env.KIVORA_DATA ?? './data')
// A mistyped folder would otherwise get a new empty database and the word that nothing was due.
if (!existsSync(databaseFile(dataDir))) {
  console.error(`KIVORA_DATA=${JSON.stringify(dataDir)} holds no database (kivora.sqlite): set it to the data folder of the service, ./data unless it was started with another.`)
  process.exit(1)
}
const database = openDatabase({ dataDir })
try {
  await migrate(database)
  console.log(`已开具 ${issueInvoices(sqliteOf(database)!, join(dataDir, 'uploads'))} 张发票`)
} finally {
  await database.close()
}
