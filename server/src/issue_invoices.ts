// `npm run issue-invoices`: issues every invoice still 开票中 now, in the data folder the service
// uses (KIVORA_DATA, ./data unless set). Safe to run while the service runs.
import { join, resolve } from 'node:path'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { issueInvoices } from './invoice_issuer.js'

const dataDir = resolve(process.env.KIVORA_DATA ?? './data')
const db = openDatabase(dataDir)
try {
  migrate(db)
  console.log(`已开具 ${issueInvoices(db, join(dataDir, 'uploads'))} 张发票`)
} finally {
  db.close()
}
