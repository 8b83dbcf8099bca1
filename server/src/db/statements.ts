// Prepared statements compiled once per connection. Compiling costs more than running most of our
// queries, and the busiest calls run the same few statements on every request.
import type { Statement } from 'better-sqlite3'
import type { Db } from './database.js'

const compiled = new WeakMap<Db, Map<string, Statement>>()

function cached(db: Db, key: string, compile: () => Statement): Statement {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map()))
  let statement = statements.get(key)
  if (!statement) statements.set(key, (statement = compile()))
  return statement
}

/**
 * The statement for `sql`, answering rows as objects of the `Row` the query selects. The row type
 * is the query's promise, which only the query can keep: name exactly the columns it selects.
 */
export const sql = <Row = unknown>(db: Db, text: string) => cached(db, text, () => db.prepare(text)) as Statement<unknown[], Row>

/** The statement for `sql`, answering the first column of each row, a `Value`. */
export const sqlValue = <Value = unknown>(db: Db, text: string) =>
  cached(db, `value:${text}`, () => db.prepare(text).pluck()) as Statement<unknown[], Value>
