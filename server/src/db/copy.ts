// Moving a service's SQLite database to PostgreSQL: every row of every table, as it is, into a
// PostgreSQL database whose schema the same migrations made. What the operator runs once when the
// service outgrows one machine (`npm run copy-to-postgres`).
import type { Db } from './database.js'
import type { Database, Tx } from './engine.js'
import { migrationsOf } from './migrate.js'

/** Rows per INSERT: well under PostgreSQL's 65535 parameters for our widest table. */
const BATCH = 200

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

interface Table {
  name: string
  columns: string[]
}

async function tablesOf(tx: Tx, from: Db): Promise<Table[]> {
  const there = new Set(await tx.values<string>("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'", []))
  const names = from.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid").pluck().all() as string[]
  const tables: Table[] = []
  for (const name of names.filter((candidate) => there.has(candidate))) {
    const columnsThere = new Set(await tx.values<string>('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?', [name]))
    const columns = (from.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(name) as string[]).filter((column) => columnsThere.has(column))
    tables.push({ name, columns })
  }
  return tables
}

/**
 * Copies every row of `from` into `to`, which must hold the same migrations and no accounts yet,
 * in one transaction: all of it or nothing. Answers the rows copied per table.
 */
export async function copyDatabase(from: Db, to: Database): Promise<Record<string, number>> {
  const onPostgres = new Set(migrationsOf('postgres').map((migration) => migration.version))
  const sourceVersions = (from.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]).filter((version) => onPostgres.has(version))
  return to.write(async (tx) => {
    const targetVersions = await tx.values<number>('SELECT version FROM schema_migrations ORDER BY version', [])
    if (sourceVersions.join() !== targetVersions.join()) throw new Error('the two databases are not at the same schema version: start the service once on each first')
    if (await tx.get('SELECT 1 FROM users LIMIT 1', [])) throw new Error('the PostgreSQL database holds accounts already: copy into a new, empty one')
    const tables = (await tablesOf(tx, from)).filter((table) => table.name !== 'schema_migrations')
    // Rows come in any order, so references are checked once all are in; triggers stay quiet, as
    // the rows they would write (a table's version) are copied too.
    for (const { name } of tables) await tx.exec(`ALTER TABLE ${quoted(name)} DISABLE TRIGGER USER`)
    await tx.exec('SET CONSTRAINTS ALL DEFERRED')
    const copied: Record<string, number> = {}
    for (const { name, columns } of tables) {
      await tx.run(`DELETE FROM ${quoted(name)}`, [])
      const rows = from.prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(name)}`).raw().all() as unknown[][]
      const row = `(${columns.map(() => '?').join(', ')})`
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows.slice(start, start + BATCH)
        await tx.run(`INSERT INTO ${quoted(name)} (${columns.map(quoted).join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${batch.map(() => row).join(', ')}`, batch.flat() as never[])
      }
      copied[name] = rows.length
    }
    await tx.exec('SET CONSTRAINTS ALL IMMEDIATE')
    for (const { name, columns } of tables) {
      await tx.exec(`ALTER TABLE ${quoted(name)} ENABLE TRIGGER USER`)
      // Identity keys go on from the highest copied.
      if (columns.includes('id')) {
        await tx.get(`SELECT setval(pg_get_serial_sequence(?, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${quoted(name)} WHERE pg_get_serial_sequence(?, 'id') IS NOT NULL`, [name, name])
      }
    }
    return copied
  })
}
