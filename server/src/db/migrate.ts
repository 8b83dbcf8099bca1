import type { Db } from './database.js'
import { nowSeconds } from './database.js'
import { migrations } from './migrations/index.js'

export interface Migration {
  /** Increasing whole number; the file name carries it too (`002_orders.ts`). */
  version: number
  name: string
  up(db: Db): void
}

/** Applies every migration not yet recorded, each in its own transaction, in array order. */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  let last = 0
  for (const migration of list) {
    if (migration.version <= last) {
      throw new Error(`migration ${migration.name} is out of order`)
    }
    last = migration.version
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.version, migration.name, nowSeconds())
    })()
  }
}
