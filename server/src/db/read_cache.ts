import type { Db } from './database.js'
import { versionStamp } from './table_versions.js'
import { hasWritten, totalChanges } from './transaction.js'

interface State<T> {
  stamp: number
  entries: Map<string, T>
  read: () => number
  /** What `peek` last read: the tables' version, when, and this connection's changes then. */
  peeked: { stamp: number; at: number; changes: number }
}

/**
 * How long a version read by `peek` holds for the writes of other connections (other processes of
 * the service). Reading the versions opens a read transaction, which under load cost a third of a
 * cached answer; this connection's own writes are seen at once.
 */
const PEEK_HOLDS_MS = 1

/**
 * Answers of read-only queries over the given tables, kept until one of those tables is written
 * (by this connection or another). A write elsewhere leaves them be: a footprint does not empty the
 * home list. The home list needs this to stay within its latency budget under load.
 * Cached values are shared: callers copy before changing them. A value computed inside a
 * transaction that has written is answered but not kept, as the write may still be rolled back.
 */
export class ReadCache<T> {
  private readonly states = new WeakMap<Db, State<T>>()

  constructor(
    private readonly tables: readonly string[],
    private readonly capacity = 500,
  ) {}

  get(db: Db, key: string, compute: () => T): T {
    const state = this.stateOf(db)
    const stamp = state.read()
    if (stamp === state.stamp) {
      const cached = state.entries.get(key)
      if (cached !== undefined) return cached
    }
    const value = compute()
    if (hasWritten(db)) return value
    if (stamp !== state.stamp) {
      state.entries.clear()
      state.stamp = stamp
    }
    if (state.entries.size >= this.capacity) state.entries.clear()
    state.entries.set(key, value)
    return value
  }

  /**
   * The value kept for `key` while its tables are unchanged, without computing anything and without
   * a transaction around it. A write by another connection shows here up to PEEK_HOLDS_MS later;
   * one by this connection shows at once.
   */
  peek(db: Db, key: string): T | undefined {
    const state = this.stateOf(db)
    const [now, changes] = [performance.now(), totalChanges(db)]
    const { peeked } = state
    if (now - peeked.at >= PEEK_HOLDS_MS || changes !== peeked.changes) {
      state.peeked = { stamp: state.read(), at: now, changes }
    }
    return state.peeked.stamp === state.stamp ? state.entries.get(key) : undefined
  }

  private stateOf(db: Db): State<T> {
    let state = this.states.get(db)
    if (!state) {
      state = { stamp: -1, entries: new Map(), read: versionStamp(db, this.tables), peeked: { stamp: -1, at: -Infinity, changes: -1 } }
      this.states.set(db, state)
    }
    return state
  }
}
