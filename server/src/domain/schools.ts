// The directory of school names the address form suggests from.
import type { Tx } from '../db/engine.js'
import { sql, sqlValue } from '../db/queries.js'
import { rowsContaining } from './text_search.js'

/** Schools whose name holds the keyword literally (all of them for none), one page of them, with the total. */
export async function searchSchools(tx: Tx, keyword: string, page: { limit: number; offset: number }) {
  // The matching ids come in order, so a page reads only as far as its last row.
  const { sql: matching, params } = keyword === '' ? { sql: 'SELECT id FROM schools', params: [] } : rowsContaining(tx.engine, 'school', keyword)
  const list = await sql<{ id: number; name: string }>(tx, `SELECT s.id, s.name FROM (${matching}) m JOIN schools s ON s.id = m.id ORDER BY m.id LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset)
  const count = (await sqlValue<number>(tx, `SELECT COUNT(*) FROM (${matching}) AS matching`).get(...params))!
  return { list, count }
}

/** Adds a name to the directory; a name listed already stays as it is. */
export async function addSchool(tx: Tx, name: string): Promise<void> {
  await sql(tx, 'INSERT INTO schools (name) VALUES (?) ON CONFLICT DO NOTHING').run(name)
}
