import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const sessionOrder: Migration = {
  version: 70,
  name: 'session order',
  async up(tx) {
    // The number of each of an account's logins, oldest first: PostgreSQL keeps no row order to
    // tell the oldest by when several logins share a second.
    await schema(tx, 'ALTER TABLE sessions ADD COLUMN opened INTEGER NOT NULL DEFAULT 0')
    if (tx.engine === 'sqlite') await tx.exec('UPDATE sessions SET opened = rowid')
    await schema(tx, 'CREATE INDEX sessions_user_opened ON sessions(user_id, opened)')
  },
}
