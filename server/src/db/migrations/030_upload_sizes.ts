/*
 * Adds a byte count to uploads and rebuilds their indices around time.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const uploadSizes: Migration = {
  version: 30,
  name: 'upload sizes',
  async up(tx) {
    // The new index still starts with user_id, so it also serves lookups by account alone; a walk
    // over all accounts by time needs uploads_time.
    await schema(tx, `
      -- The size of each upload, for the account's quota: what it uploaded today and what it keeps.
      -- Uploads from before sizes were kept count as empty.
      ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      -- An account's uploads by time, for the day's count; the sweep of unused uploads walks them by time.
      DROP INDEX uploads_user;
      CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
      CREATE INDEX uploads_time ON uploads(created_at);
    `)
  },
}
