import type { Database, Tx } from './engine.js'
import { accountVersion } from './account_versions.js'
import { versionStamp } from './table_versions.js'

interface Entry<T> {
  value: T
  /** The tables' version the value was last known good at. */
  stamp: number
  /** What the value was built from, for `getChecked`. */
  proof?: unknown
}

interface State<T> {
  entries: Map<string, Entry<T>>
  /** What `peek` last read: the tables' version, when, and this process's changes then. */
  peeked: { stamp: number; at: number; changes: number }
}

/**
 * How long a version read by `peek` holds for the writes of other processes of the service (on
 * this machine or, on PostgreSQL, on others): under load a reading per answer cost a third of a
 * cached answer. This process's own writes are seen at once.
 */
const PEEK_HOLDS_MS = 1

/** Databases whose answer caches keep nothing: every answer is computed (the benchmark measures so). */
const uncached = new WeakSet<Database>()

/** Turns the answer caches of the database off for good: each answer is computed; lookups stay kept. */
export function keepNoAnswers(database: Database): void {
  uncached.add(database)
}

export interface Checked<T, P> {
  /** What the value is built from, much cheaper to find than the value itself. */
  proof: () => P | Promise<P>
  build: (proof: P) => T | Promise<T>
  /** Whether a value built from `kept` still holds now that `proof` is found. */
  same: (kept: P, proof: P) => boolean
}

/**
 * Answers of read-only queries over the given tables, each kept until one of those tables is
 * written (by this connection or another). A write elsewhere leaves them be: a footprint does not
 * empty the home list. With `getChecked`, a write makes a value suspect rather than gone: it is
 * kept when what it was built from is still the same, so an edit rebuilds only what it touched.
 * The least recently used value goes when the cache is full.
 * Cached values are shared: callers copy before changing them. A value computed inside a
 * transaction that has written is answered but not kept, as the write may still be rolled back.
 */
export class ReadCache<T> {
  private readonly states = new WeakMap<Database, State<T>>()
  private readonly stamp: (on: Tx | Database) => Promise<number>

  private readonly capacity: number
  /** A lookup (the club tree) rather than an answer: kept even where answers are not. */
  private readonly lookup: boolean

  constructor(
    tables: readonly string[],
    { capacity = 500, lookup = false } = {},
  ) {
    this.capacity = capacity
    this.lookup = lookup
    this.stamp = versionStamp(tables)
  }

  get(tx: Tx, key: string, compute: () => T | Promise<T>): Promise<T> {
    return this.getChecked(tx, key, { proof: () => undefined, build: compute, same: () => false })
  }

  async getChecked<P>(tx: Tx, key: string, { proof, build, same }: Checked<T, P>): Promise<T> {
    if (!this.lookup && uncached.has(tx.database)) return build(await proof())
    const state = this.stateOf(tx.database)
    const stamp = await this.stamp(tx)
    const entry = state.entries.get(key)
    if (entry?.stamp === stamp) return this.used(state, key, entry).value
    const found = await proof()
    if (entry && same(entry.proof as P, found)) {
      if (!tx.written) entry.stamp = stamp
      return this.used(state, key, entry).value
    }
    const value = await build(found)
    if (tx.written) return value
    state.entries.delete(key)
    if (state.entries.size >= this.capacity) state.entries.delete(state.entries.keys().next().value!)
    state.entries.set(key, { value, stamp, proof: found })
    return value
  }

  /**
   * The value kept for `key` while its tables are unchanged, without computing anything and without
   * a transaction around it. A write by another connection shows here up to PEEK_HOLDS_MS later;
   * one by this connection shows at once.
   */
  async peek(database: Database, key: string): Promise<T | undefined> {
    if (!this.lookup && uncached.has(database)) return undefined
    const state = this.stateOf(database)
    const [now, changes] = [performance.now(), database.localChanges()]
    const { peeked } = state
    if (now - peeked.at >= PEEK_HOLDS_MS || changes !== peeked.changes) {
      state.peeked = { stamp: await this.stamp(database), at: now, changes }
    }
    const entry = state.entries.get(key)
    return entry?.stamp === state.peeked.stamp ? entry.value : undefined
  }

  /** Moves the entry to the end of the order of use. */
  private used(state: State<T>, key: string, entry: Entry<T>): Entry<T> {
    state.entries.delete(key)
    state.entries.set(key, entry)
    return entry
  }

  private stateOf(database: Database): State<T> {
    let state = this.states.get(database)
    if (!state) {
      state = { entries: new Map(), peeked: { stamp: -1, at: -Infinity, changes: -1 } }
      this.states.set(database, state)
    }
    return state
  }
}

interface AccountEntry<T> {
  value: T
  version: number
  proof: readonly unknown[]
}

/**
 * Answers about one account (its course lists, notices, wallet), each kept while the account's
 * version (account_versions, kept by triggers) stays the same: a clock-in, a notice or a rename on
 * the other side of an order changes it, another account's activity does not. `proof` names the
 * shared values an answer was also built from (a cached page of teachers), which must still be the
 * same ones. The least recently used answer goes when the cache is full. Like the read caches, it
 * keeps nothing computed in a transaction that has written.
 */
export class AccountAnswers<T> {
  private readonly entries = new WeakMap<Database, Map<string, AccountEntry<T>>>()
  /** The answers being worked out, by account and key, with the account's version they started at. */
  private readonly working = new WeakMap<Database, Map<string, { version: number; answer: Promise<unknown> }>>()

  constructor(private readonly capacity = 2000) {}

  /** The answer kept for the account and key while the account is unchanged; one statement, no transaction. */
  async peek(database: Database, userId: number, key: string): Promise<T | undefined> {
    if (uncached.has(database)) return undefined
    const entry = this.mapOf(database).get(`${userId} ${key}`)
    return entry && entry.proof.length === 0 && entry.version === (await accountVersion(database, userId)) ? entry.value : undefined
  }

  /**
   * The answer kept for the account and key, or `compute`'s, kept in its turn. `since` is the
   * account's version read before the work behind the answer began, where some of it ran before
   * this call (a route's `prepare`): the answer is kept as of that version.
   */
  async get(tx: Tx, userId: number, key: string, compute: () => T | Promise<T>, proof: readonly unknown[] = [], since?: number): Promise<T> {
    if (uncached.has(tx.database)) return compute()
    const entries = this.mapOf(tx.database)
    const at = `${userId} ${key}`
    const version = since ?? (await accountVersion(tx, userId))
    const entry = entries.get(at)
    if (entry && entry.version === version && entry.proof.length === proof.length && entry.proof.every((value, index) => value === proof[index])) {
      entries.delete(at)
      entries.set(at, entry)
      return entry.value
    }
    const value = await compute()
    if (tx.written) return value
    entries.delete(at)
    if (entries.size >= this.capacity) entries.delete(entries.keys().next().value!)
    entries.set(at, { value, version, proof })
    return value
  }

  /**
   * Runs `work` for the account and key unless the same work is already under way at the account's
   * present version, in which case the caller waits for that one's outcome: when a kept answer goes
   * out of date, the requests that come while it is being worked out again (its reads, its document)
   * share that one computation instead of each doing it. A caller after a change of the account
   * starts its own, so nobody is handed an answer older than their request. `work` is told the
   * version it started at, for `get`'s `since`.
   */
  async once<R>(database: Database, userId: number, key: string, work: (since?: number) => Promise<R>): Promise<R> {
    if (uncached.has(database)) return work()
    let working = this.working.get(database)
    if (!working) this.working.set(database, (working = new Map()))
    const at = `${userId} ${key}`
    const version = await accountVersion(database, userId)
    const running = working.get(at)
    if (running?.version === version) return running.answer as Promise<R>
    const answer = work(version).finally(() => {
      if (working.get(at)?.answer === answer) working.delete(at)
    })
    working.set(at, { version, answer })
    return answer
  }

  private mapOf(database: Database): Map<string, AccountEntry<T>> {
    let entries = this.entries.get(database)
    if (!entries) this.entries.set(database, (entries = new Map()))
    return entries
  }
}
