/*
 * Builds a seeded SQLite database, copies it into a fresh PostgreSQL one and compares the two. It
 * runs only when the tests use the postgres engine.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { copyDatabase } from '../src/db/copy.js'
import { openDatabase, sqliteOf } from '../src/db/database.js'
import { migrate } from '../src/db/migrate.js'
import { sqlValue } from '../src/db/queries.js'
import { scratchPlace, testEngine } from './engines.js'

describe.runIf(testEngine === 'postgres')('copying a SQLite database to PostgreSQL', () => {
  it('moves every row, keeps the keys going on from the highest, and refuses a database with accounts', async () => {
    const { dataDir, databaseUrl } = await scratchPlace()
    // Starting the app once creates and fills the source; it is closed before the file is opened
    // again.
    await (await buildApp({ dataDir, demoPassword: 'copy-pass-1', housekeeping: false })).close()
    const from = openDatabase({ dataDir })
    const to = openDatabase({ dataDir, url: databaseUrl })
    try {
      // The tables must exist before rows can be copied into them.
      await migrate(to)
      const copied = await copyDatabase(sqliteOf(from)!, to)
      const source = sqliteOf(from)!
      for (const [table, rows] of Object.entries(copied)) {
        // The table's name sits in both pairs so that a failure shows which table differs.
        expect([table, rows]).toEqual([table, source.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()])
      }
      expect(copied.users).toBeGreaterThan(0)
      const highest = source.prepare('SELECT MAX(id) FROM notices').pluck().get() as number
      const next = await to.write((tx) => sqlValue<number>(tx, "INSERT INTO notices (user_id, title, created_at) VALUES (1, '新', 0) RETURNING id").get())
      // Had the key counter not followed the copied rows, this insert would reuse an id.
      expect(next).toBe(highest + 1)
      await expect(copyDatabase(source, to)).rejects.toThrow('holds accounts already')
    } finally {
      await Promise.all([from.close(), to.close()])
    }
  })
})
