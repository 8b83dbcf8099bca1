// A test's own look at the rows, on the engine the test runs on: in the transaction it is given, or
// each call in a transaction of its own (a write, so a test may also change rows by hand).
import type { Database, Tx } from '../src/db/engine.js'
import { sql as txSql, sqlValue as txSqlValue, type Params } from '../src/db/queries.js'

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
