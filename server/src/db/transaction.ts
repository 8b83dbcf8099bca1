// The one transaction of a request, and whether it has written yet: a read cache must never keep a
// value computed from writes that may still be rolled back.
import type { Transaction } from 'better-sqlite3'
import type { Db } from './database.js'
import { sqlValue } from './statements.js'

const changesAtStart = new WeakMap<Db, number>()
const runners = new WeakMap<Db, Transaction<(work: () => unknown) => unknown>>()

/** Rows this connection has changed since it opened; reading it touches no table. */
export const totalChanges = (db: Db) => sqlValue<number>(db, 'SELECT total_changes()').get()!

/**
 * Runs `work` in one transaction (a savepoint when one is open already), all or nothing. A write
 * transaction takes the write lock at BEGIN: one that read first could not wait for another
 * connection's write lock later (SQLite refuses that upgrade at once instead of using the busy
 * timeout), so it would fail where it can simply wait.
 */
export function inTransaction<T>(db: Db, work: () => T, { reads = false } = {}): T {
  let run = runners.get(db)
  if (!run) runners.set(db, (run = db.transaction((inner: () => unknown) => inner())))
  const begin = reads ? run.deferred : run.immediate
  if (db.inTransaction) return begin(work) as T
  changesAtStart.set(db, totalChanges(db))
  try {
    return begin(work) as T
  } finally {
    changesAtStart.delete(db)
  }
}

/** For a transaction the engine opened itself: `hasWritten` counts from here. */
export function noteTransactionStart(db: Db): void {
  changesAtStart.set(db, totalChanges(db))
}

export function noteTransactionEnd(db: Db): void {
  changesAtStart.delete(db)
}

/**
 * Whether the open transaction has changed rows. A transaction not opened by `inTransaction`
 * counts as written, since nobody noted where it began.
 */
export function hasWritten(db: Db): boolean {
  if (!db.inTransaction) return false
  const start = changesAtStart.get(db)
  return start === undefined || totalChanges(db) !== start
}

/**
 * Runs `work` in one read transaction, so its reads share one snapshot and one read lock (on WAL
 * that is several times cheaper than a lock per statement), and takes no write lock. A write rolls
 * back and fails the request.
 */
export function readOnly<T>(db: Db, work: () => T): T {
  return inTransaction(
    db,
    () => {
      const before = totalChanges(db)
      const result = work()
      if (totalChanges(db) !== before) throw new Error('a read-only route wrote to the database')
      return result
    },
    { reads: true },
  )
}
