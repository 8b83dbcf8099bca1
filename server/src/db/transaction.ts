// The one transaction of a request, and whether it has written yet: a read cache must never keep a
// value computed from writes that may still be rolled back.
import type { Db } from './database.js'
import { sqlValue } from './statements.js'

const changesAtStart = new WeakMap<Db, number>()
const runners = new WeakMap<Db, (work: () => unknown) => unknown>()

const totalChanges = (db: Db) => sqlValue(db, 'SELECT total_changes()').get() as number

/** Runs `work` in one transaction (a savepoint when one is open already), all or nothing. */
export function inTransaction<T>(db: Db, work: () => T): T {
  let run = runners.get(db)
  if (!run) runners.set(db, (run = db.transaction((inner: () => unknown) => inner())))
  if (db.inTransaction) return run(work) as T
  changesAtStart.set(db, totalChanges(db))
  try {
    return run(work) as T
  } finally {
    changesAtStart.delete(db)
  }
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
  return inTransaction(db, () => {
    const before = totalChanges(db)
    const result = work()
    if (totalChanges(db) !== before) throw new Error('a read-only route wrote to the database')
    return result
  })
}
