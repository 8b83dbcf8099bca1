/*
 * Gives each account a change counter that triggers raise, so a reader can compare one number
 * instead of the data. The helpers build SQL text: onEveryWrite wraps a body into three triggers
 * on a table, and the bump functions are the bodies, differing in how they find the accounts
 * concerned. The first change stores version 1 and later ones add 1, so an account without a row
 * has had no counted change yet.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

// Counts a change for the account `account` (an expression; nothing when it is null).
export const bump = (account: string) => `
  INSERT INTO account_versions (user_id, version) SELECT ${account}, 1 WHERE ${account} IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = account_versions.version + 1;`

// Counts a change for both parties of the order `order`.
const bumpParties = (order: string) => `
  INSERT INTO account_versions (user_id, version)
    SELECT party, 1 FROM (SELECT school_id AS party FROM orders WHERE id = ${order} UNION SELECT teacher_id FROM orders WHERE id = ${order}) AS parties WHERE 1
    ON CONFLICT (user_id) DO UPDATE SET version = account_versions.version + 1;`

// Counts a change for the accounts whose orders have `account` on the other side (`side` its column).
const bumpCounterparts = (side: 'school_id' | 'teacher_id', account: string) => {
  const other = side === 'school_id' ? 'teacher_id' : 'school_id'
  // For side 'teacher_id' and account 5 this counts a change for each school with an order from
  // teacher 5. DISTINCT keeps it to one per school, however many orders they share.
  return `
  INSERT INTO account_versions (user_id, version) SELECT DISTINCT ${other}, 1 FROM orders WHERE ${side} = ${account}
    ON CONFLICT (user_id) DO UPDATE SET version = account_versions.version + 1;`
}

/** Triggers on insert, update and delete of `table` whose bodies are `body(row)` for the rows NEW and OLD. */
export function onEveryWrite(table: string, body: (row: 'NEW' | 'OLD') => string): string {
  // An update runs the body for both rows, so a row that moves between accounts counts for each.
  // If the account stays the same its version rises by 2; only a difference matters, not its size.
  // Trigger names come from the table, so a table can be passed only once.
  return `
    CREATE TRIGGER account_version_${table}_insert AFTER INSERT ON ${table} BEGIN ${body('NEW')} END;
    CREATE TRIGGER account_version_${table}_update AFTER UPDATE ON ${table} BEGIN ${body('OLD')} ${body('NEW')} END;
    CREATE TRIGGER account_version_${table}_delete AFTER DELETE ON ${table} BEGIN ${body('OLD')} END;`
}

export const accountVersions: Migration = {
  version: 56,
  name: 'account versions',
  async up(tx) {
    // When an order is deleted, its own trigger counts for both parties from the OLD row;
    // bumpParties could no longer find them in orders. A lesson or notice write that changes
    // wallet_earnings reaches the teacher's version through that table's triggers.
    await schema(tx, `
      -- A version per account that changes whenever anything the account's own screens list changes:
      -- its orders with their slots, lessons, clock-ins and leaves (for both parties), its notices,
      -- wallet, favourites, footprints and addresses, and the names and pictures of the accounts on
      -- the other side of its orders. Answers kept for one account hold while it stays the same.
      CREATE TABLE account_versions (
        user_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      ${onEveryWrite('orders', (row) => bump(`${row}.school_id`) + bump(`${row}.teacher_id`))}
      ${['order_slots', 'lessons', 'clock_ins', 'vacations'].map((table) => onEveryWrite(table, (row) => bumpParties(`${row}.order_id`))).join('')}
      ${onEveryWrite('notices', (row) => bump(`${row}.user_id`))}
      ${['favourites', 'footprints', 'addresses'].map((table) => onEveryWrite(table, (row) => bump(`${row}.user_id`))).join('')}
      ${['wallet_earnings', 'wallet_withdrawals', 'bank_cards'].map((table) => onEveryWrite(table, (row) => bump(`${row}.teacher_id`))).join('')}

      CREATE TRIGGER account_version_teacher_update AFTER UPDATE ON teacher_profiles BEGIN
        ${bump('NEW.user_id')}
        ${bumpCounterparts('teacher_id', 'NEW.user_id')}
      END;
      -- A push client id changes on every login; nothing listed shows it.
      CREATE TRIGGER account_version_user_update AFTER UPDATE OF nickname, avatar, school_name, phone, identity_type ON users BEGIN
        ${bump('NEW.id')}
        ${bumpCounterparts('school_id', 'NEW.id')}
      END;
    `)
  },
}
