// Issuing invoices, the operator's step (`npm run issue-invoices`, also what the end-to-end tests
// run): each application still 开票中 gets its PDF written under uploads/invoices/ and is then marked
// issued in one transaction. Nothing issues by itself, so a demo school's application waits for it,
// as the result screen's 3-5 working days say, and the seeded states stay as seeded.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { nowSeconds } from './db/database.js'
import type { Database, Tx } from './db/engine.js'
import { localToday } from './domain/calendar.js'
import { pendingInvoices, invoiceDocument, issueInvoice } from './domain/invoices.js'
import { invoicePdf } from './documents/invoice.js'
import { Refusal } from './errors.js'

export const INVOICE_FOLDER = 'invoices'

interface Issuing {
  folder: string
  issuedOn: string
  issuedAt: number
}

function issuing(uploadDir: string, issuedAt: number): Issuing {
  const folder = join(uploadDir, INVOICE_FOLDER)
  mkdirSync(folder, { recursive: true })
  return { folder, issuedOn: localToday(new Date(issuedAt * 1000)), issuedAt }
}

/** Writes the invoice's PDF under an unguessable name (served to whoever holds its address, like every upload); answers its name. */
function writePdf({ folder }: Issuing, bytes: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.pdf`
  writeFileSync(join(folder, name), bytes, { flag: 'wx' })
  return name
}

/** Issues every invoice applied for at `appliedUntil` (Unix seconds) or before; answers how many it issued. */
export async function issueInvoices(database: Database, uploadDir: string, appliedUntil = Number.MAX_SAFE_INTEGER, issuedAt = nowSeconds()): Promise<number> {
  const at = issuing(uploadDir, issuedAt)
  let issued = 0
  for (const invoiceId of await database.read((tx) => pendingInvoices(tx, appliedUntil))) {
    // The document is rendered and written outside the transaction that marks it issued, which
    // then does nothing but its queries.
    const name = writePdf(at, invoicePdf(await database.read((tx) => invoiceDocument(tx, invoiceId, at.issuedOn))))
    try {
      await database.write((tx) => issueInvoice(tx, invoiceId, `/uploads/${INVOICE_FOLDER}/${name}`, issuedAt))
      issued += 1
    } catch (error) {
      rmSync(join(at.folder, name), { force: true })
      // Issued meanwhile by another process: its document stands.
      if (!(error instanceof Refusal)) throw error
    }
  }
  return issued
}

/** The same within one transaction, the seed's: the documents are rendered and written between its queries. */
export async function issueInvoicesIn(tx: Tx, uploadDir: string, appliedUntil: number, issuedAt: number): Promise<void> {
  const at = issuing(uploadDir, issuedAt)
  for (const invoiceId of await pendingInvoices(tx, appliedUntil)) {
    const name = writePdf(at, invoicePdf(await invoiceDocument(tx, invoiceId, at.issuedOn)))
    await issueInvoice(tx, invoiceId, `/uploads/${INVOICE_FOLDER}/${name}`, issuedAt)
  }
}
