import type { Migration } from '../migrate.js'

export const noticeAge: Migration = {
  version: 55,
  name: 'notice age',
  // Written for SQLite (its triggers and full-text search); PostgreSQL's form is still to come.
  engines: ['sqlite'],
  async up(db) {
    await db.exec(`
      -- The notices past keeping, read ones and unread ones, oldest first.
      CREATE INDEX notices_age ON notices(is_read, created_at);
    `)
  },
}
