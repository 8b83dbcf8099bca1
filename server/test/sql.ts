// A test's own look at the rows, on the engine the test runs on: in the transaction it is given, or
// each call in a transaction of its own (a write, so a test may also change rows by hand).
import type { Database, Tx } from '../src/db/engine.js'
import { sql as txSql, sqlValue as txSqlValue, type Params } from '../src/db/queries.js'
import { textColumns as catalogueTextColumns } from '../src/domain/uploads.js'

/** Where a test's query runs: an open transaction, or the database itself. */
export type On = Tx | Database

const isTx = (on: On): on is Tx => 'database' in on

/** Runs the work in `on`'s transaction, or in one of its own. */
export const within = <T>(on: On, work: (tx: Tx) => Promise<T>): Promise<T> => (isTx(on) ? work(on) : on.write(work))

export const sql = <Row = unknown>(on: On, text: string) => ({
  get: (...params: Params) => within(on, (tx) => txSql<Row>(tx, text).get(...params)),
  all: (...params: Params) => within(on, (tx) => txSql<Row>(tx, text).all(...params)),
  run: (...params: Params) => within(on, (tx) => txSql<Row>(tx, text).run(...params)),
})

export const sqlValue = <Value = unknown>(on: On, text: string) => ({
  get: (...params: Params) => within(on, (tx) => txSqlValue<Value>(tx, text).get(...params)),
  all: (...params: Params) => within(on, (tx) => txSqlValue<Value>(tx, text).all(...params)),
})

export const exec = (on: On, text: string) => within(on, (tx) => tx.exec(text))

/** Every column of every table that refers to an account, from the engine's own catalogue. */
export async function keysToUsers(on: On): Promise<Array<{ from_table: string; from: string }>> {
  const database = isTx(on) ? on.database : on
  if (database.engine === 'postgres') {
    return sql<{ from_table: string; from: string }>(
      on,
      `SELECT kcu.table_name AS from_table, kcu.column_name AS "from"
         FROM information_schema.table_constraints tc
           JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = tc.constraint_name AND kcu.table_schema = tc.table_schema
           JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
         WHERE tc.constraint_type = 'FOREIGN KEY' AND ccu.table_name = 'users' AND tc.table_schema = current_schema()
         ORDER BY kcu.table_name, kcu.column_name`,
    ).all()
  }
  const keys: Array<{ from_table: string; from: string }> = []
  for (const table of await sqlValue<string>(on, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'").all()) {
    for (const key of (await sql(on, `PRAGMA foreign_key_list("${table}")`).all()) as Array<{ table: string; from: string }>) {
      if (key.table === 'users') keys.push({ from_table: table, from: key.from })
    }
  }
  return keys
}

/** Every text column of every table, from the engine's own catalogue (as the uploads' sweep reads them). */
export const textColumns = (on: On) => within(on, (tx) => catalogueTextColumns(tx))

/** Rows whose references lead nowhere (possible while references wait for a commit to be checked). */
export async function danglingReferences(on: On): Promise<unknown[]> {
  const database = isTx(on) ? on.database : on
  if (database.engine === 'sqlite') return sql(on, 'PRAGMA foreign_key_check').all()
  const keys = await sql<{ table: string; column: string; target: string; key: string }>(
    on,
    `SELECT kcu.table_name AS "table", kcu.column_name AS "column", ccu.table_name AS target, ccu.column_name AS key
       FROM information_schema.table_constraints tc
         JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = tc.constraint_name AND kcu.table_schema = tc.table_schema
         JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
       WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()
       ORDER BY 1, 2`,
  ).all()
  const dangling: unknown[] = []
  for (const { table, column, target, key } of keys) {
    const rows = await sqlValue(on, `SELECT COUNT(*) FROM "${table}" t WHERE t."${column}" IS NOT NULL AND NOT EXISTS (SELECT 1 FROM "${target}" r WHERE r."${key}" = t."${column}")`).get()
    if (rows) dangling.push({ table, column, rows })
  }
  return dangling
}

/** Waits, on the real clock, until `check` holds (work the service does on its own, such as its housekeeping). */
export async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs
  while (!(await check())) {
    if (performance.now() > end) throw new Error('waited in vain')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
