// Service-wide values kept in the database: the installed release and the premium category.
import type { Db } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
import type { AppVersion } from '../../../contract/records.js'

/** A setting's value; empty text when it is not set. */
export const setting = (db: Db, key: string): string =>
  sqlValue<string>(db, 'SELECT value FROM settings WHERE key = ?').get(key) ?? ''

export function putSetting(db: Db, key: string, value: string): void {
  sql(db, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value)
}

/** The release the update check offers, from the `app_*` settings. */
export function appRelease(db: Db): AppVersion {
  const rows = sql<{ key: string; value: string }>(db, "SELECT key, value FROM settings WHERE key LIKE 'app\\_%' ESCAPE '\\'").all()
  const value = (name: string) => rows.find((row) => row.key === `app_${name}`)?.value ?? ''
  return {
    version_name: value('version_name'),
    version_code: Number(value('version_code')) || 0,
    title: value('title'),
    contents: value('contents'),
    url: value('url'),
    force: Number(value('force')) ? 1 : 0,
  }
}
