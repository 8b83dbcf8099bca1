import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const accounts: Migration = {
  version: 7,
  name: 'accounts',
  async up(tx) {
    await schema(tx, `
      -- The texts the service hands out: agreements, notes and the hotline. \`key\` is the short name a
      -- fixed endpoint asks for (yhxy, ysxy, rxdh, txsm); other articles are asked for by title.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT UNIQUE,
        title TEXT NOT NULL UNIQUE,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- Who brought whom in: one row per account that bound an inviter's code, written once. An
      -- inviter who deletes the account leaves the row behind with no inviter, so the binding stays used.
      CREATE TABLE invitations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        bound_at INTEGER NOT NULL,
        CHECK (inviter_id IS NULL OR inviter_id <> user_id)
      );
      CREATE INDEX invitations_inviter ON invitations(inviter_id, bound_at DESC);
    `)
  },
}
