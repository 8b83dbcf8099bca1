import type { Statement } from 'better-sqlite3'
import type { Db } from './database.js'

interface State<T> {
  stamp: string
  entries: Map<string, T>
  changes: Statement
  version: Statement
}

/**
 * Answers of read-only queries, kept per database until it changes. Any write through the same
 * connection (total_changes) or another one (data_version) empties the cache, so no caller has to
 * know which writes matter. The home list needs this to stay within its latency budget under load.
 * Cached values are shared: callers copy before changing them. Fill it only from calls that have
 * written nothing before, so a rolled-back write can never be what is cached.
 */
export class ReadCache<T> {
  private readonly states = new WeakMap<Db, State<T>>()

  constructor(private readonly capacity = 500) {}

  get(db: Db, key: string, compute: () => T): T {
    const state = this.stateOf(db)
    const stamp = `${state.changes.get() as number}:${state.version.get() as number}`
    if (stamp !== state.stamp) {
      state.entries.clear()
      state.stamp = stamp
    }
    const cached = state.entries.get(key)
    if (cached !== undefined) return cached
    const value = compute()
    if (state.entries.size >= this.capacity) state.entries.clear()
    state.entries.set(key, value)
    return value
  }

  private stateOf(db: Db): State<T> {
    let state = this.states.get(db)
    if (!state) {
      state = {
        stamp: '',
        entries: new Map(),
        changes: db.prepare('SELECT total_changes()').pluck(),
        version: db.prepare('PRAGMA data_version').pluck(),
      }
      this.states.set(db, state)
    }
    return state
  }
}
