// The directory of school names the address form suggests from.
import type { Db } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
import { rowsContaining } from './text_search.js'

/** Schools whose name holds the keyword literally (all of them for none), one page of them, with the total. */
export function searchSchools(db: Db, keyword: string, page: { limit: number; offset: number }) {
  // The matching ids come in order, so a page reads only as far as its last row.
  const { sql: matching, params } = keyword === '' ? { sql: 'SELECT id FROM schools', params: [] } : rowsContaining('school', keyword)
  const list = sql<{ id: number; name: string }>(db, `SELECT s.id, s.name FROM (${matching}) m JOIN schools s ON s.id = m.id ORDER BY m.id LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset)
  const count = sqlValue<number>(db, `SELECT COUNT(*) FROM (${matching})`).get(...params)!
  return { list, count }
}

/** Adds a name to the directory; a name listed already stays as it is. */
export function addSchool(db: Db, name: string): void {
  sql(db, 'INSERT OR IGNORE INTO schools (name) VALUES (?)').run(name)
}
