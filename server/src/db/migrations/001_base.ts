import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const base: Migration = {
  version: 1,
  name: 'base',
  async up(tx) {
    // SQLite takes a key to a table declared further down; PostgreSQL gets it once that table is there.
    const selectedAddress = tx.engine === 'sqlite' ? 'REFERENCES addresses(id) ON DELETE SET NULL' : ''
    await schema(tx, `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        identity_type TEXT NOT NULL CHECK (identity_type IN ('学校', '教师')),
        school_name TEXT NOT NULL DEFAULT '',
        cid TEXT NOT NULL DEFAULT '',
        selected_address_id INTEGER ${selectedAddress},
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

      CREATE TABLE clubs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        parent_id INTEGER REFERENCES clubs(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        img_url TEXT NOT NULL DEFAULT '',
        stage TEXT NOT NULL DEFAULT '',
        grade TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX clubs_parent ON clubs(parent_id, sort);

      CREATE TABLE schools (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        school TEXT NOT NULL,
        detail TEXT NOT NULL,
        area_id INTEGER REFERENCES areas(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);

      -- is_read: 1 unread, 2 read. need_confirm / confirm_status hold the NeedConfirm / ConfirmStatus
      -- numbers; the order, lesson and leave references get their tables with the course modules.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        club_log TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 1 CHECK (is_read IN (1, 2)),
        teacher_class_id INTEGER,
        teacher_class_dtl_id INTEGER NOT NULL DEFAULT 0,
        vacation_id INTEGER,
        need_confirm INTEGER NOT NULL DEFAULT 0,
        confirm_status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_user ON notices(user_id, is_read);
    `)
    if (tx.engine === 'postgres') {
      await schema(tx, 'ALTER TABLE users ADD FOREIGN KEY (selected_address_id) REFERENCES addresses(id) ON DELETE SET NULL')
    }
  },
}
