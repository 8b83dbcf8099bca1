// A version per table, bumped by triggers on every insert, update and delete, so a cached read can
// tell whether the tables it was built from have changed, whichever connection, process or machine
// wrote. Rolled-back writes roll their bump back with them.
import type { Database, SqlParam, Tx } from './engine.js'
import { inList } from './queries.js'
import { schema } from './ddl.js'

const NAME = /^[a-z_]+$/

const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const

/** For a migration: starts counting the writes to these tables. */
export async function trackVersions(tx: Tx, tables: readonly string[]): Promise<void> {
  await schema(tx, `CREATE TABLE IF NOT EXISTS table_versions (
    name TEXT PRIMARY KEY,
    version INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID`)
  if (tx.engine === 'postgres') {
    await tx.exec(`CREATE OR REPLACE FUNCTION bump_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
        RETURN NULL;
      END $$`)
  }
  for (const table of tables) {
    if (!NAME.test(table)) throw new Error(`not a table name: ${table}`)
    await tx.run('INSERT INTO table_versions (name) VALUES (?) ON CONFLICT DO NOTHING', [table])
    // One bump a row, on both engines: a statement that changes no row changes no version.
    if (tx.engine === 'postgres') {
      await tx.exec(`CREATE OR REPLACE TRIGGER ${table}_version AFTER ${EVENTS.join(' OR ')} ON ${table}
        FOR EACH ROW EXECUTE FUNCTION bump_table_version()`)
      continue
    }
    for (const event of EVENTS) {
      await tx.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table}
        BEGIN UPDATE table_versions SET version = version + 1 WHERE name = '${table}'; END`)
    }
  }
}

/**
 * The reading of one number that grows whenever any of the tables is written: run in a transaction
 * (`tx`) or on its own (`database.readOne`). Throws at its first use for a table no migration
 * tracks, which would otherwise look unchanged forever.
 */
export function versionStamp(tables: readonly string[]): (on: Tx | Database) => Promise<number> {
  // One placeholder per table, as unpacking a list each time cost as much as the rest of a cached
  // home answer's database work.
  const names = [...tables]
  const text = `SELECT SUM(version) FROM table_versions WHERE name IN (${names.map(() => '?').join(', ')})`
  const checked = new WeakSet<Database>()
  // In a transaction its own queries read; outside one, a single statement does.
  const value = async (on: Tx | Database, query: string, params: SqlParam[]) =>
    'database' in on ? (await on.values<number>(query, params))[0] : await on.readOne<number>(query, params)
  return async (on) => {
    const database = 'database' in on ? on.database : on
    if (!checked.has(database)) {
      const tracked = await value(on, `SELECT COUNT(*) FROM table_versions WHERE ${inList(database.engine, 'name')}`, [names])
      if (tracked !== new Set(tables).size) throw new Error(`untracked table among ${tables.join(', ')}`)
      checked.add(database)
    }
    return (await value(on, text, names)) ?? 0
  }
}
