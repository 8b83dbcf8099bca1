import type { Database, Engine, Tx } from './engine.js'
import { schema } from './ddl.js'
import { nowSeconds } from './database.js'
import { migrations } from './migrations/index.js'

export interface Migration {
  /** Increasing whole number; the file name carries it too (`002_orders.ts`). */
  version: number
  name: string
  /** The engines it has a form for; both when absent. Elsewhere it waits, unrecorded, for its form. */
  engines?: readonly Engine[]
  up(tx: Tx): Promise<void>
}

/** The migrations an engine applies. */
export const migrationsOf = (engine: Engine, list: readonly Migration[] = migrations) =>
  list.filter((migration) => !migration.engines || migration.engines.includes(engine))

/**
 * Applies every migration not yet recorded, each in its own transaction, in array order. Several
 * processes sharing a database run it one at a time (`Database.exclusive`).
 */
export async function migrate(db: Database, list: readonly Migration[] = migrations): Promise<void> {
  let last = 0
  for (const migration of list) {
    if (migration.version <= last) throw new Error(`migration ${migration.name} is out of order`)
    last = migration.version
  }
  const applied = await db.write(async (tx) => {
    await schema(
      tx,
      `CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at INTEGER NOT NULL
      )`,
    )
    return new Set(await tx.values<number>('SELECT version FROM schema_migrations', []))
  })
  for (const migration of migrationsOf(db.engine, list)) {
    if (applied.has(migration.version)) continue
    await db.write(async (tx) => {
      await migration.up(tx)
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [migration.version, migration.name, nowSeconds()])
    })
  }
}
