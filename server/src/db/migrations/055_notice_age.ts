/*
 * Adds an index that holds read and unread notices as separate ranges, each sorted by creation
 * time.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const noticeAge: Migration = {
  version: 55,
  name: 'notice age',
  async up(tx) {
    await schema(tx, `
      -- The notices past keeping, read ones and unread ones, oldest first.
      CREATE INDEX notices_age ON notices(is_read, created_at);
    `)
  },
}
