/*
 * Creates the tables behind a teacher's withdrawals and a school's invoices. A withdrawal copies
 * the card's name and number instead of pointing at bank_cards, so replacing the card leaves
 * earlier withdrawals as they were. An invoice reaches its orders through invoice_orders, which is
 * created last because it refers to invoices. The rows hang on users and orders by cascading
 * foreign keys, so both tables have to exist already.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const money: Migration = {
  version: 12,
  name: 'money',
  async up(tx) {
    // The checks bound what can be stored: a withdrawal of 0 cents is refused, while an invoice
    // over 0 cents is accepted. As teacher_id is the key of bank_cards, a teacher has one card and
    // a new one has to replace that row. UNIQUE on order_id refuses an order that is already on
    // another invoice; deleting the invoice removes its invoice_orders rows and frees those
    // orders. Deleting an order removes its link but leaves the invoice's money_cents unchanged.
    await schema(tx, `
      -- A teacher's earnings are not stored: a held lesson (status 2) earns its teacher the order's
      -- lesson price times its lessons. What leaves the wallet is stored here: the whole balance at
      -- the moment of the request, paid to the card on file then (kept, as the card may change).
      -- status: 'pending' until the money has been transferred, then 'paid'.
      CREATE TABLE wallet_withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        card_name TEXT NOT NULL,
        card_number TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX wallet_withdrawals_teacher ON wallet_withdrawals(teacher_id, created_at);

      -- The card withdrawals are paid to; card_number holds the digits only.
      CREATE TABLE bank_cards (
        teacher_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        card_number TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- One application of a school for an invoice over some of its paid orders. status: the
      -- InvoiceStatus texts '开票中' until issued, then '已开票' with the stored PDF in file.
      -- money_cents is the orders' sum as the service computed it. The company fields are the
      -- invoice header as the school typed it.
      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        school_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
        company_name TEXT NOT NULL,
        company_tax_number TEXT NOT NULL,
        company_address TEXT NOT NULL DEFAULT '',
        company_phone TEXT NOT NULL DEFAULT '',
        opening_bank TEXT NOT NULL DEFAULT '',
        account_number TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '开票中' CHECK (status IN ('开票中', '已开票')),
        file TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        issued_at INTEGER
      );
      CREATE INDEX invoices_school ON invoices(school_id, id);
      CREATE INDEX invoices_status ON invoices(status, created_at);

      -- The orders an invoice covers; an order is invoiced at most once.
      CREATE TABLE invoice_orders (
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        PRIMARY KEY (invoice_id, order_id)
      );
    `)
  },
}
