import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const limits: Migration = {
  version: 4,
  name: 'limits',
  async up(tx) {
    await schema(tx, `
      -- Attempts per key ("login:account:13800000001", "sms:address:203.0.113.7") within a window that
      -- starts with the first attempt; locked_until is set once the key used up its attempts. Rows
      -- whose window and lock have both passed are pruned.
      CREATE TABLE attempt_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_ends INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;

      -- Expired sessions are pruned in the background.
      CREATE INDEX sessions_expiry ON sessions(expires_at);
    `)
  },
}
