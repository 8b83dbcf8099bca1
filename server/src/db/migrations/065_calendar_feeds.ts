/*
 * Creates the table of calendar subscriptions, at most one per account, removed along with the
 * account.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const calendarFeeds: Migration = {
  version: 65,
  name: 'calendar feeds',
  async up(tx) {
    // With user_id as the key, renewing has to update the row rather than add one. UNIQUE on
    // secret_hash also provides the index for finding a feed by its hash. changed_at has no
    // default, so it must be given when the feed is created.
    await schema(tx, `
      -- An account's calendar subscription. Its secret is never stored: it is worked out from the
      -- account and its generation with a key kept outside the database, and found again by its
      -- hash. Renewing counts the generation on, so the old address stops. content_hash and
      -- changed_at: what the address answered last and since when, for its Last-Modified.
      CREATE TABLE calendar_feeds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        generation INTEGER NOT NULL CHECK (generation > 0),
        secret_hash TEXT NOT NULL UNIQUE,
        content_hash TEXT NOT NULL DEFAULT '',
        changed_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
