// Service-wide values kept in the database: the installed release and the premium category.
import type { Tx } from '../db/engine.js'
import { sql, sqlValue } from '../db/queries.js'
import type { AppVersion } from '../../../contract/records.js'

/** A setting's value; empty text when it is not set. */
export const setting = async (tx: Tx, key: string): Promise<string> =>
  await sqlValue<string>(tx, 'SELECT value FROM settings WHERE key = ?').get(key) ?? ''

export async function putSetting(tx: Tx, key: string, value: string): Promise<void> {
  await sql(tx, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** The release the update check offers, from the `app_*` settings. */
export async function appRelease(tx: Tx): Promise<AppVersion> {
  const rows = await sql<{ key: string; value: string }>(tx, "SELECT key, value FROM settings WHERE key LIKE 'app\\_%' ESCAPE '\\'").all()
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
