// How a domain function writes a query: one text for both engines, `?` for each value.
//
//   const list = await sql<Address>(tx, 'SELECT id, school FROM addresses WHERE user_id = ?').all(userId)
//   const count = await sqlValue<number>(tx, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').get(userId)
//
// The row type is the query's promise, which only the query can keep: name exactly the columns it
// selects. What the engines spell differently has a helper here, so the text stays one.
import type { Engine, SqlParam, Tx } from './engine.js'

export interface Statement<Row> {
  all(...params: SqlParam[]): Promise<Row[]>
  get(...params: SqlParam[]): Promise<Row | undefined>
  run(...params: SqlParam[]): Promise<{ changes: number }>
}

/** The statement for `text`, answering rows as objects of the `Row` the query selects. */
export const sql = <Row = unknown>(tx: Tx, text: string): Statement<Row> => ({
  all: (...params) => tx.all<Row>(text, params),
  get: (...params) => tx.get<Row>(text, params),
  run: (...params) => tx.run(text, params),
})

/** The statement for `text`, answering the first column of each row, a `Value`. */
export const sqlValue = <Value = unknown>(tx: Tx, text: string) => ({
  all: (...params: SqlParam[]) => tx.values<Value>(text, params),
  get: async (...params: SqlParam[]) => (await tx.values<Value>(text, params))[0],
})

const IN_LIST: Record<Engine, (column: string) => string> = {
  sqlite: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  postgres: (column) => `${column} = ANY(?)`,
}

/**
 * `column` is one of a list given as one value (an array), so a query of any number of ids is one
 * statement, compiled once.
 */
export const inList = (engine: Engine | Tx, column: string) => IN_LIST[typeof engine === 'string' ? engine : engine.engine](column)
