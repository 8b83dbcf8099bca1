/*
 * Checks how the two transaction wrappers behave while a second connection holds SQLite's write
 * lock. Each case opens a scratch database, has a child process take the lock with one uncommitted
 * row, and times its own call: the read-then-write transaction must sit out the hold, the read
 * must return at once. The holder is a process of its own because better-sqlite3 is synchronous,
 * so a waiting write blocks this event loop and nothing here could release the lock.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { databaseFile, openDatabase } from '../src/db/database.js'
import { inTransaction, readOnly } from '../src/db/transaction.js'

/**
 * The child runs from a string, so it is handed the driver's resolved path.
 */
const driver = createRequire(import.meta.url).resolve('better-sqlite3')

/** Another process that takes the write lock of the database, holds it for `ms` and then commits. */
async function holdWriteLock(file: string, ms: number) {
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require(${JSON.stringify(driver)}))(${JSON.stringify(file)})
       db.exec('BEGIN IMMEDIATE'); db.exec("INSERT INTO notes VALUES ('other')"); console.log('locked')
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms}); db.exec('COMMIT')`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  // Listens for the exit before waiting for output, so the exit cannot be missed.
  const released = new Promise((resolve) => holder.once('exit', resolve))
  // The child prints after its INSERT, so the first output means the lock is held.
  await new Promise((resolve) => holder.stdout.once('data', resolve))
  return { released }
}

describe('a request’s transaction', () => {
  function scratchDatabase() {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivora-busy-'))
    const db = openDatabase(dataDir)
    onTestFinished(() => {
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    })
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)')
    return { db, file: databaseFile(dataDir) }
  }

  it('waits for another connection’s write lock instead of failing at once', async () => {
    const { db, file } = scratchDatabase()
    const { released } = await holdWriteLock(file, 500)
    const started = performance.now()
    // Reads before it writes, like a route that checks a state and then changes it.
    inTransaction(db, () => {
      // A count of 1 shows that the read already sees the child's commit.
      const before = db.prepare('SELECT COUNT(*) FROM notes').pluck().get() as number
      db.prepare('INSERT INTO notes VALUES (?)').run(`mine after ${before}`)
    })
    // The child starts its 500 ms before the clock here does, hence the slack.
    expect(performance.now() - started).toBeGreaterThan(300)
    await released
    expect(db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()).toEqual(['other', 'mine after 1'])
  })

  it('reads at once while another connection writes, when it only reads', async () => {
    const { db, file } = scratchDatabase()
    const { released } = await holdWriteLock(file, 500)
    const started = performance.now()
    // The child's row is not committed yet, so the count is 0.
    expect(readOnly(db, () => db.prepare('SELECT COUNT(*) FROM notes').pluck().get())).toBe(0)
    expect(performance.now() - started).toBeLessThan(100)
    await released
  })
})
