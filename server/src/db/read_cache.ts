import type { Db } from './database.js'
import { versionStamp } from './table_versions.js'
import { hasWritten } from './transaction.js'

interface State<T> {
  stamp: number
  entries: Map<string, T>
  read: () => number
}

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
   * The value kept for `key` while its tables are unchanged, without computing anything: one read of
   * the tables' versions, which needs no transaction around it.
   */
  peek(db: Db, key: string): T | undefined {
    const state = this.stateOf(db)
    return state.read() === state.stamp ? state.entries.get(key) : undefined
  }

  private stateOf(db: Db): State<T> {
    let state = this.states.get(db)
    if (!state) {
      state = { stamp: -1, entries: new Map(), read: versionStamp(db, this.tables) }
      this.states.set(db, state)
    }
    return state
  }
}
