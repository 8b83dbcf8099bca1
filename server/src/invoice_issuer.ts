// Issuing invoices, the operator's step (`npm run issue-invoices`, also what the end-to-end tests
// run): each application still 开票中 gets its PDF written under uploads/invoices/ and is then marked
// issued in one transaction. Nothing issues by itself, so a demo school's application waits for it,
// as the result screen's 3-5 working days say, and the seeded states stay as seeded.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db/database.js'
import { nowSeconds } from './db/database.js'
import { inTransaction, readOnly } from './db/transaction.js'
import { localToday } from './domain/calendar.js'
import { pendingInvoices, invoiceDocument, issueInvoice } from './domain/invoices.js'
import { invoicePdf } from './documents/invoice.js'
import { Refusal } from './errors.js'

export const INVOICE_FOLDER = 'invoices'

/** Issues every invoice applied for at `appliedUntil` (Unix seconds) or before; answers how many it issued. */
export function issueInvoices(db: Db, uploadDir: string, appliedUntil = Number.MAX_SAFE_INTEGER, issuedAt = nowSeconds()): number {
  const folder = join(uploadDir, INVOICE_FOLDER)
  mkdirSync(folder, { recursive: true })
  const issuedOn = localToday(new Date(issuedAt * 1000))
  let issued = 0
  for (const invoiceId of readOnly(db, () => pendingInvoices(db, appliedUntil))) {
    const bytes = invoicePdf(readOnly(db, () => invoiceDocument(db, invoiceId, issuedOn)))
    // An unguessable name: the file is served to whoever holds its address, like every upload.
    const name = `${randomBytes(16).toString('hex')}.pdf`
    const path = join(folder, name)
    writeFileSync(path, bytes, { flag: 'wx' })
    try {
      inTransaction(db, () => issueInvoice(db, invoiceId, `/uploads/${INVOICE_FOLDER}/${name}`, issuedAt))
      issued += 1
    } catch (error) {
      rmSync(path, { force: true })
      // Issued meanwhile by another process: its document stands.
      if (!(error instanceof Refusal)) throw error
    }
  }
  return issued
}
