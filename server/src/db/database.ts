import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** How long a write waits for another connection's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000

/**
 * Transactions begin as writers (BEGIN IMMEDIATE). A deferred transaction that reads first and
 * writes later cannot wait for another connection's write lock: SQLite refuses that upgrade at once
 * with SQLITE_BUSY instead of using the busy timeout, because two waiting readers could deadlock.
 * Taking the write lock at BEGIN is what lets the timeout wait. `.deferred` stays available.
 */
class WriterFirstDatabase extends Database {
  override transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F> {
    return super.transaction(fn).immediate as Database.Transaction<F>
  }
}

export const databaseFile = (dataDir: string) => join(dataDir, 'kivora.sqlite')

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new WriterFirstDatabase(databaseFile(dataDir), { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/** Unix seconds, the unit every timestamp column uses. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
