/*
 * Checks what a transaction must keep: all or nothing, a dead handle once it ends, no writes while
 * reading, and numbers that do not collide. The first group runs on the engine chosen for the run,
 * the second on a SQLite file, partly against a second process that holds the write lock. Tests
 * pass a callback to `write` or `read` and use the handle it gets. What was kept is then read in a
 * new transaction, so uncommitted rows cannot pass for stored ones.
 */
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { databaseFile, openDatabase } from '../src/db/database.js'
import { TransactionEnded, type Database, type Tx } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import { inList, sql, sqlValue } from '../src/db/queries.js'
import { AwaitInTransaction } from '../src/db/sqlite.js'
import { Refusal } from '../src/errors.js'
import { scratchDatabase, scratchPlace, testEngine } from './engines.js'

/**
 * Call it from within a running test: `scratchDatabase` registers its clean-up with
 * `onTestFinished`.
 */
async function notesDatabase(): Promise<Database> {
  const database = await scratchDatabase()
  await database.write((tx) => tx.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'))
  return database
}

/**
 * Opens a read transaction of its own, so it must not be called inside a `write` callback that is
 * being checked. The order by id keeps the result independent of the order of insertion.
 */
const texts = (database: Database) => database.read((tx) => sqlValue<string>(tx, 'SELECT text FROM notes ORDER BY id').all())
const add = (tx: Tx, id: number, text: string) => sql(tx, 'INSERT INTO notes (id, text) VALUES (?, ?)').run(id, text)

describe(`a transaction on ${testEngine}`, () => {
  it('commits all of its writes, or none when it fails', async () => {
    const database = await notesDatabase()
    await database.write(async (tx) => {
      await add(tx, 1, 'kept')
      await add(tx, 2, 'kept too')
    })
    // Held rather than awaited, so that `expect` below receives the rejection.
    const failing = database.write(async (tx) => {
      await add(tx, 3, 'lost')
      throw new Refusal('不能保存')
    })
    await expect(failing).rejects.toThrow('不能保存')
    // A statement that fails leaves the transaction unusable on PostgreSQL; either way nothing of it stays.
    await expect(database.write(async (tx) => add(tx, 4, 'x').then(() => add(tx, 1, 'twice')))).rejects.toThrow()
    // Row 3 went with the thrown refusal, and row 4 with the duplicate id 1 that followed it in
    // the same transaction.
    expect(await texts(database)).toEqual(['kept', 'kept too'])
  })

  it('refuses a query made through its handle after it ended', async () => {
    const database = await notesDatabase()
    let kept: Tx | undefined
    await database.write(async (tx) => {
      kept = tx
      await add(tx, 1, 'inside')
    })
    // Without the refusal, this insert could run outside any transaction and leave 'after' in the
    // table.
    await expect(add(kept!, 2, 'after')).rejects.toThrow(TransactionEnded)
    expect(await texts(database)).toEqual(['inside'])
  })

  it('fails a read-only transaction that writes, keeping nothing', async () => {
    const database = await notesDatabase()
    await expect(database.read((tx) => add(tx, 1, 'no'))).rejects.toThrow()
    expect(await texts(database)).toEqual([])
  })

  it('numbers placeholders around quoted question marks, and takes a list as one value', async () => {
    const database = await notesDatabase()
    await database.write(async (tx) => {
      for (const [id, text] of [[1, 'a'], [2, 'b?'], [3, 'c']] as const) await add(tx, id, text)
    })
    // Two values fill two placeholders: the whole array goes to `inList`, and 'c' to the last
    // mark. Counting the quoted '?' too would shift the values by one. Ids 1 to 3 match the list,
    // then the text condition drops row 3.
    const found = await database.read((tx) =>
      sql<{ text: string; mark: string }>(tx, `SELECT text, '?' AS mark FROM notes WHERE ${inList(tx, 'id')} AND text <> ? ORDER BY id`).all([1, 2, 3], 'c'),
    )
    expect(found).toEqual([
      { text: 'a', mark: '?' },
      { text: 'b?', mark: '?' },
    ])
  })

  it('gives each of 20 transactions at once, reading the highest number and writing the next, a number of its own', async () => {
    const database = await notesDatabase()
    // Reading and then writing is the risky order: two transactions that both read 4 would both
    // insert 5. On the empty table MAX gives null, which becomes 0, so the numbers start at 1.
    const next = () =>
      database.write(async (tx) => {
        const highest = (await sqlValue<number | null>(tx, 'SELECT MAX(id) FROM notes').get()) ?? 0
        await add(tx, highest + 1, `note ${highest + 1}`)
        return highest + 1
      })
    const numbers = await Promise.all(Array.from({ length: 20 }, next))
    // Which call got which number is left open. The compare function is needed because the default
    // sort is by text and puts 10 before 2.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1))
  })

  it('counts the writes to tracked tables, each row once, and no others', async () => {
    const database = await scratchDatabase()
    await migrate(database)
    const version = () => database.read((tx) => sqlValue<number>(tx, "SELECT version FROM table_versions WHERE name = 'areas'").get())
    const before = await version()
    await database.write(async (tx) => {
      await sql(tx, 'INSERT INTO areas (id, name) VALUES (?, ?), (?, ?)').run(901, '甲区', 902, '乙区')
      // Matches no row, so the statement must add nothing: the expected 2 comes from the two rows
      // of the single INSERT above.
      await sql(tx, 'UPDATE areas SET name = name WHERE id = ?').run(0)
    })
    expect(await version()).toBe(before! + 2)
    await database.write((tx) => sql(tx, 'INSERT INTO schools (name) VALUES (?)').run('某小学'))
    expect(await version()).toBe(before! + 2)
  })
})

describe.runIf(testEngine === 'sqlite')('a transaction on the SQLite file', () => {
  // An absolute path, because a script given with `-e` resolves modules from the working directory
  // and not from this file.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')

  /** Another process that takes the write lock of the database, holds it for `ms` and then commits. */
  async function holdWriteLock(file: string, ms: number) {
    // `BEGIN IMMEDIATE` takes the write lock at once, and 'locked' is printed after the insert,
    // while the lock is held. `Atomics.wait` on a value that stays 0 blocks the child for `ms`
    // before it commits.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require(${JSON.stringify(driver)}))(${JSON.stringify(file)})
         db.exec('BEGIN IMMEDIATE'); db.exec("INSERT INTO notes VALUES (1, 'other')"); console.log('locked')
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms}); db.exec('COMMIT')`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // Listens before the first wait below, so an early exit is not missed.
    const released = new Promise((resolve) => holder.once('exit', resolve))
    await new Promise((resolve) => holder.stdout.once('data', resolve))
    // Wrapped in an object on purpose: an async function that returned the bare promise would not
    // resolve until the child had exited, and the lock would be gone by then.
    return { released }
  }

  // Gives the file's path as well, for the second process to open. No hook closes this database,
  // so the caller does.
  async function sharedFile() {
    const { dataDir } = await scratchPlace()
    const database = openDatabase({ dataDir })
    await database.write((tx) => tx.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'))
    return { database, file: databaseFile(dataDir) }
  }

  it('waits for another process’s write lock instead of failing at once', async () => {
    const { database, file } = await sharedFile()
    const { released } = await holdWriteLock(file, 500)
    const started = performance.now()
    // Reads before it writes, like a route that checks a state and then changes it.
    await database.write(async (tx) => {
      // Has to see the other process's row already, hence 'mine after 1' below. A count of 0 would
      // mean the read came before the lock was won, from a state that was out of date by the time
      // of the write.
      const before = await sqlValue<number>(tx, 'SELECT COUNT(*) FROM notes').get()
      await add(tx, 2, `mine after ${before}`)
    })
    // Less than the 500 ms of the hold, since some of it has passed by the time the clock starts.
    expect(performance.now() - started).toBeGreaterThan(300)
    await released
    expect(await texts(database)).toEqual(['other', 'mine after 1'])
    await database.close()
  })

  it('reads at once while another process writes, when it only reads', async () => {
    const { database, file } = await sharedFile()
    const { released } = await holdWriteLock(file, 500)
    const started = performance.now()
    // The other process has inserted its row but not committed it, so the count is 0.
    expect(await database.read((tx) => sqlValue(tx, 'SELECT COUNT(*) FROM notes').get())).toBe(0)
    expect(performance.now() - started).toBeLessThan(100)
    await released
    await database.close()
  })

  it('fails and rolls back a transaction that awaits anything but its own queries', async () => {
    const database = await notesDatabase()
    const slow = database.write(async (tx) => {
      await add(tx, 1, 'before the wait')
      // A timer is not a query of the transaction, so even 1 ms is too much. The insert before it
      // had succeeded and must be undone.
      await sleep(1)
    })
    await expect(slow).rejects.toThrow(AwaitInTransaction)
    expect(await texts(database)).toEqual([])
  })
})
