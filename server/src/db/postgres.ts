// The networked engine: a PostgreSQL database that every service process, on any machine, shares
// through a pool of connections. Queries are written once for both engines, with `?` placeholders;
// here they are numbered and kept prepared on each connection.
//
// Write transactions are serializable. The domain was written for one writer at a time (SQLite's),
// where reading a balance and then inserting a withdrawal, or taking MAX()+1 for a number, cannot
// interleave with another request; serializable transactions keep that promise on a shared server,
// and the one that would break it is run again from the start.
import pg from 'pg'
import { TransactionEnded, type Database, type RunResult, type SqlParam, type Tx, type TxMode } from './engine.js'

/** Connections one service process keeps to the server. */
const POOL_SIZE = 10
/** Runs of one transaction that lost a race before it fails. */
const ATTEMPTS = 12
/** serialization_failure, deadlock_detected: the transaction lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])

/** The advisory lock a process holds while it prepares the schema and the seed. */
const SETUP_LOCK = 27_0001

const BEGIN: Record<TxMode, string> = {
  write: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
  read: 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
}

// Counts and sums come back as bigint or numeric, which the driver hands over as text; our values
// (ids, cents, Unix seconds) fit a JavaScript number, as SQLite answers them. Comparisons come back
// as 1 and 0, as SQLite answers them too.
const parsers: Record<number, (text: string) => unknown> = {
  20: Number,
  1700: Number,
  16: (text) => (text === 't' ? 1 : 0),
}
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => parsers[oid] ?? pg.types.getTypeParser(oid, format),
}

interface Prepared {
  name: string
  text: string
}

const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE'])

const prepared = new Map<string, Prepared>()

/** Numbers the `?` placeholders ($1, $2, …), leaving quoted texts, names and comments alone. */
export function numberPlaceholders(text: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === "'" || c === '"') {
      let end = i + 1
      while (end < text.length && !(text[end] === c && text[end + 1] !== c)) end += text[end] === c ? 2 : 1
      out += text.slice(i, end + 1)
      i = end
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else out += c === '?' ? `$${++n}` : c
  }
  return out
}

function preparedOf(text: string): Prepared {
  let statement = prepared.get(text)
  if (!statement) {
    statement = { name: `k${prepared.size}`, text: numberPlaceholders(text) }
    prepared.set(text, statement)
  }
  return statement
}

const values = (params: readonly SqlParam[]) => params as unknown[]

class PostgresTx implements Tx {
  readonly engine = 'postgres'
  private open = true
  written = false

  constructor(
    private readonly client: pg.PoolClient,
    readonly database: PostgresDatabase,
  ) {}

  end() {
    this.open = false
  }

  private config(text: string, params: readonly SqlParam[]) {
    if (!this.open) throw new TransactionEnded()
    const statement = preparedOf(text)
    return { name: statement.name, text: statement.text, values: values(params) }
  }

  /** Written, as SQLite counts it: a statement that changed rows (one that matched none changed nothing). */
  private noted<R extends pg.QueryResult>(result: R): R {
    if (WRITES.has(result.command) && (result.rowCount ?? 0) > 0) this.written = true
    return result
  }

  private async query(text: string, params: readonly SqlParam[]) {
    return this.noted(await this.client.query(this.config(text, params)))
  }

  async all<Row>(text: string, params: readonly SqlParam[]) {
    return (await this.query(text, params)).rows as Row[]
  }

  async get<Row>(text: string, params: readonly SqlParam[]) {
    return (await this.query(text, params)).rows[0] as Row | undefined
  }

  async values<Value>(text: string, params: readonly SqlParam[]) {
    const { rows } = this.noted(await this.client.query({ ...this.config(text, params), rowMode: 'array' }))
    return rows.map((row) => row[0] as Value)
  }

  async run(text: string, params: readonly SqlParam[]): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 }
  }

  async exec(text: string) {
    if (!this.open) throw new TransactionEnded()
    this.written = true
    await this.client.query(text)
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The one connection every transaction runs on while a `rolledBack` lasts, and the turn they wait for. */
interface Pinned {
  client: pg.PoolClient
  turn: Promise<void>
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres'
  readonly pool: pg.Pool
  private committed = 0
  private pinned: Pinned | undefined

  constructor(url: string, { poolSize = POOL_SIZE, onError }: { poolSize?: number; onError?: (error: Error) => void } = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      // Times are formatted and days counted in the service's own time zone, on either engine.
      options: `-c TimeZone=${Intl.DateTimeFormat().resolvedOptions().timeZone}`,
    })
    // A connection that fails while idle is dropped from the pool; the next query opens another.
    this.pool.on('error', (error) => onError?.(error))
  }

  async readOne<Value>(text: string, params: readonly SqlParam[]): Promise<Value | undefined> {
    if (this.pinned) return this.read(async (tx) => (await tx.values<Value>(text, params))[0])
    const statement = preparedOf(text)
    const { rows } = await this.pool.query({ name: statement.name, text: statement.text, values: values(params), rowMode: 'array' })
    return rows[0]?.[0] as Value | undefined
  }

  localChanges(): number {
    return this.committed
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    // A lock of the connection, not of a transaction: the work's own transactions then start, and
    // take their snapshots, once the process before has finished.
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK])
      try {
        return await work()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK])
      }
    } finally {
      client.release()
    }
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction('write', work)
  }

  read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction('read', work)
  }

  async rolledBack<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    const tx = new PostgresTx(client, this)
    // Sequences move on whatever becomes of a transaction: the keys handed out meanwhile are given
    // back by hand once it has rolled back, so the next call gets the same ones again.
    const { rows: sequences } = await client.query<{ name: string; last_value: string | null }>(
      "SELECT format('%I.%I', schemaname, sequencename) AS name, last_value FROM pg_sequences WHERE schemaname = current_schema()",
    )
    try {
      await client.query('BEGIN')
      // References are checked at the commit, which never comes: rows may be taken away meanwhile.
      await client.query('SET CONSTRAINTS ALL DEFERRED')
      this.pinned = { client, turn: Promise.resolve() }
      return await work(tx)
    } finally {
      tx.end()
      this.pinned = undefined
      await client.query('ROLLBACK')
      for (const { name, last_value } of sequences) {
        await client.query('SELECT setval($1::regclass, $2, $3)', [name, last_value ?? 1, last_value !== null])
      }
      client.release()
    }
  }

  /** A transaction inside the `rolledBack` one: a savepoint of its connection, after those before it. */
  private async nested<T>(pinned: Pinned, mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> {
    const before = pinned.turn
    let done = () => {}
    pinned.turn = new Promise<void>((resolve) => (done = resolve))
    await before
    const tx = new PostgresTx(pinned.client, this)
    try {
      await pinned.client.query('SAVEPOINT work')
      const result = await work(tx)
      tx.end()
      if (mode === 'read' && tx.written) throw new Error('a read-only transaction wrote to the database')
      await pinned.client.query('RELEASE work')
      if (tx.written) this.committed++
      return result
    } catch (error) {
      tx.end()
      await pinned.client.query('ROLLBACK TO work; RELEASE work')
      throw error
    } finally {
      done()
    }
  }

  private async transaction<T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.pinned) return this.nested(this.pinned, mode, work)
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(mode, work)
      } catch (error) {
        const code = (error as { code?: string }).code
        if (!code || !RETRYABLE.has(code) || attempt >= ATTEMPTS) throw error
        // Apart again, so the transactions that met keep from meeting the same way next time.
        await pause(Math.random() * Math.min(50, 2 ** attempt))
      }
    }
  }

  private async attempt<T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    const tx = new PostgresTx(client, this)
    let broken: Error | undefined
    try {
      await client.query(BEGIN[mode])
      const result = await work(tx)
      tx.end()
      // A transaction in which a statement failed (one whose error the work caught) commits as a
      // rollback: it must not be answered as done.
      const { command } = await client.query('COMMIT')
      if (command !== 'COMMIT') throw new Error('the transaction failed and was rolled back')
      if (tx.written) this.committed++
      return result
    } catch (error) {
      tx.end()
      await client.query('ROLLBACK').catch((rollbackFailed: Error) => (broken = rollbackFailed))
      throw error
    } finally {
      client.release(broken)
    }
  }

  async close() {
    await this.pool.end()
  }
}
