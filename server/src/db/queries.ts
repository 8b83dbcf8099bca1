// How a domain function writes a query: one text for both engines, `?` for each value.
//
//   const list = await sql<Address>(tx, 'SELECT id, school FROM addresses WHERE user_id = ?').all(userId)
//   const count = await sqlValue<number>(tx, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').get(userId)
//
// The row type is the query's promise, which only the query can keep: name exactly the columns it
// selects. What the engines spell differently has a helper here, so the text stays one.
import type { Engine, SqlParam, Tx } from './engine.js'

/**
 * The values of a statement: in the order of its `?`s (each a `SqlParam`), or one record of them by
 * name for a text that names them `@name` (a row of many columns).
 */
export type Params = unknown[]

export interface Statement<Row> {
  all(...params: Params): Promise<Row[]>
  get(...params: Params): Promise<Row | undefined>
  run(...params: Params): Promise<{ changes: number }>
}

const namedTexts = new Map<string, { text: string; names: string[] }>()

const isNamed = (params: Params): params is [Record<string, unknown>] =>
  params.length === 1 && typeof params[0] === 'object' && params[0] !== null && !Array.isArray(params[0]) && !Buffer.isBuffer(params[0])

/** `@name`s become `?`s, so both engines take the text as any other; the record's values follow them. */
function positional(text: string, params: Params): [string, SqlParam[]] {
  if (!isNamed(params)) return [text, params as SqlParam[]]
  let named = namedTexts.get(text)
  if (!named) {
    const names: string[] = []
    named = { text: text.replace(/@([a-z_][a-z0-9_]*)/gi, (_, name: string) => (names.push(name), '?')), names }
    namedTexts.set(text, named)
  }
  const [record] = params
  return [
    named.text,
    named.names.map((name) => {
      if (!(name in record)) throw new Error(`no value for @${name}`)
      return (record[name] ?? null) as SqlParam
    }),
  ]
}

/** The statement for `text`, answering rows as objects of the `Row` the query selects. */
export const sql = <Row = unknown>(tx: Tx, text: string): Statement<Row> => ({
  all: (...params) => tx.all<Row>(...positional(text, params)),
  get: (...params) => tx.get<Row>(...positional(text, params)),
  run: (...params) => tx.run(...positional(text, params)),
})

/** The statement for `text`, answering the first column of each row, a `Value`. */
export const sqlValue = <Value = unknown>(tx: Tx, text: string) => ({
  all: (...params: Params) => tx.values<Value>(...positional(text, params)),
  get: async (...params: Params) => (await tx.values<Value>(...positional(text, params)))[0],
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
