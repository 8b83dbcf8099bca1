// The directory of school names the address form suggests from.
import type { Db } from '../db/database.js'
import { containsPattern } from '../db/like.js'
import { sql, sqlValue } from '../db/statements.js'

/** Schools whose name holds the keyword literally, one page of them, with the total. */
export function searchSchools(db: Db, keyword: string, page: { limit: number; offset: number }) {
  const pattern = containsPattern(keyword)
  const list = sql<{ id: number; name: string }>(db, "SELECT id, name FROM schools WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?")
    .all(pattern, page.limit, page.offset)
  const count = sqlValue<number>(db, "SELECT COUNT(*) FROM schools WHERE name LIKE ? ESCAPE '\\'").get(pattern)!
  return { list, count }
}

/** Adds a name to the directory; a name listed already stays as it is. */
export function addSchool(db: Db, name: string): void {
  sql(db, 'INSERT OR IGNORE INTO schools (name) VALUES (?)').run(name)
}
