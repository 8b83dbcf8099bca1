import type { Migration } from '../migrate.js'

export const accounts: Migration = {
  version: 7,
  name: 'accounts',
  up(db) {
    db.exec(`
      -- The texts the service hands out: agreements, notes and the hotline. \`key\` is the short name a
      -- fixed endpoint asks for (yhxy, ysxy, rxdh, txsm); other articles are asked for by title.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT UNIQUE,
        title TEXT NOT NULL UNIQUE,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- One row per account that has asked for its invitation code or bound to an inviter. The code is
      -- the account's own; inviter_id and bound_at are set together, once. An inviter who deletes the
      -- account leaves bound_at behind, so the binding still counts as used.
      CREATE TABLE invitations (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        bound_at INTEGER,
        CHECK (inviter_id IS NULL OR inviter_id <> user_id)
      );
      CREATE INDEX invitations_inviter ON invitations(inviter_id, bound_at DESC);

      -- Wrong current passwords given to a password change, counted per account, so a phone left
      -- logged in cannot be used to try passwords through.
      CREATE TABLE password_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_user ON password_failures(user_id, failed_at);
    `)
  },
}
