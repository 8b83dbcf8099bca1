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
  reads: boolean
}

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
    statement = { name: `k${prepared.size}`, text: numberPlaceholders(text), reads: /^\s*SELECT\b/i.test(text) }
    prepared.set(text, statement)
  }
  return statement
}

const values = (params: readonly SqlParam[]) => params as unknown[]

class PostgresTx implements Tx {
  readonly engine = 'postgres'
  private open = true
  written = false

  constructor(private readonly client: pg.PoolClient) {}

  end() {
    this.open = false
  }

  private config(text: string, params: readonly SqlParam[]) {
    if (!this.open) throw new TransactionEnded()
    const statement = preparedOf(text)
    if (!statement.reads) this.written = true
    return { name: statement.name, text: statement.text, values: values(params) }
  }

  private query(text: string, params: readonly SqlParam[]) {
    return this.client.query(this.config(text, params))
  }

  async all<Row>(text: string, params: readonly SqlParam[]) {
    return (await this.query(text, params)).rows as Row[]
  }

  async get<Row>(text: string, params: readonly SqlParam[]) {
    return (await this.query(text, params)).rows[0] as Row | undefined
  }

  async values<Value>(text: string, params: readonly SqlParam[]) {
    const { rows } = await this.client.query({ ...this.config(text, params), rowMode: 'array' })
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

export class PostgresDatabase implements Database {
  readonly engine = 'postgres'
  readonly pool: pg.Pool
  private committed = 0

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

  private async transaction<T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> {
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
    const tx = new PostgresTx(client)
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
