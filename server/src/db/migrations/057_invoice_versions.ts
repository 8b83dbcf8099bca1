/*
 * Extends the account versions to invoices, reusing the trigger builders of the account versions
 * migration.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'
import { bump, onEveryWrite } from './056_account_versions.js'

export const invoiceVersions: Migration = {
  version: 57,
  name: 'invoice versions',
  async up(tx) {
    // An invoice_orders row finds its school through its invoice. If that invoice is already gone
    // the lookup is null and bump does nothing; the invoice's own delete has the school in its OLD
    // row.
    await schema(tx, `
      -- A school's invoices and the orders they cover are in its invoice lists: a write to them
      -- changes the school's version, as its orders' writes do.
      ${onEveryWrite('invoices', (row) => bump(`${row}.school_id`))}
      ${onEveryWrite('invoice_orders', (row) => bump(`(SELECT school_id FROM invoices WHERE id = ${row}.invoice_id)`))}
    `)
  },
}
