import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const profiles: Migration = {
  version: 6,
  name: 'profiles',
  async up(tx) {
    await schema(tx, `
      -- Who uploaded which stored file: a profile or an offer may only point at pictures its own
      -- user uploaded (or that it already held). is_image: 1 for jpg/png/gif/webp.
      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        is_image INTEGER NOT NULL CHECK (is_image IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);

      -- The contact phone a school keeps in its profile; the login number (mobile) stays as it is.
      -- Empty means "the login number".
      ALTER TABLE users ADD COLUMN phone TEXT NOT NULL DEFAULT '';
    `)
  },
}
