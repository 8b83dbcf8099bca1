// The one transaction of a request, and whether it has written yet: a read cache must never keep a
// value computed from writes that may still be rolled back.
import type { Statement } from 'better-sqlite3'
import type { Db } from './database.js'

const changesAtStart = new WeakMap<Db, number>()
const counters = new WeakMap<Db, Statement>()

function totalChanges(db: Db): number {
  let counter = counters.get(db)
  if (!counter) {
    counter = db.prepare('SELECT total_changes()').pluck()
    counters.set(db, counter)
  }
  return counter.get() as number
}

/** Runs `work` in one transaction (a savepoint when one is open already), all or nothing. */
export function inTransaction<T>(db: Db, work: () => T): T {
  if (db.inTransaction) return db.transaction(work)()
  changesAtStart.set(db, totalChanges(db))
  try {
    return db.transaction(work)()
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

/** Runs `work` on a connection that refuses every write, so a read-only route cannot write by mistake. */
export function readOnly<T>(db: Db, work: () => T): T {
  // exec, not a prepared statement: SQLite applies this pragma while compiling it.
  db.exec('PRAGMA query_only = 1')
  try {
    return work()
  } finally {
    db.exec('PRAGMA query_only = 0')
  }
}
