// The embedded engine: one SQLite file in WAL mode, one connection per service process. Its
// transactions run one at a time per process: an open transaction owns the connection until it
// ends, and the next waits its turn (several processes on one file wait for its write lock).
import BetterSqlite3, { type Statement } from 'better-sqlite3'
import { join } from 'node:path'
import { TransactionEnded, type Database, type RunResult, type SqlParam, type Tx, type TxMode } from './engine.js'

/** How long a write waits for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000

export const databaseFile = (dataDir: string) => join(dataDir, 'kivora.sqlite')

// An await inside a transaction that is not one of its own queries would hold the connection, and
// with it every other request of the process, for as long as that work takes. The handle's queries
// answer within the turn of the event loop the transaction began in, so a query (or the commit)
// after that turn is the sign of such an await: it fails, and the transaction rolls back.
let turn = 0
let turnEnding = false
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true
    setImmediate(() => {
      turn++
      turnEnding = false
    })
  }
  return turn
}

export class AwaitInTransaction extends Error {
  override readonly name = 'AwaitInTransaction'
  constructor() {
    super('a transaction awaited something other than its own queries: do that work before it opens (a route\'s prepare) or after it ends')
  }
}

const bound = (params: readonly SqlParam[]): unknown[] =>
  params.map((param) => (Array.isArray(param) ? JSON.stringify(param) : typeof param === 'boolean' ? Number(param) : param))

class SqliteTx implements Tx {
  readonly engine = 'sqlite'
  private open = true
  private readonly turn: number | undefined
  private readonly changesAtStart: number

  /** `anyTurn`: a transaction held open across awaits on purpose (`rolledBack`), which nothing else waits for. */
  constructor(
    readonly database: SqliteDatabase,
    { anyTurn = false } = {},
  ) {
    this.turn = anyTurn ? undefined : currentTurn()
    this.changesAtStart = database.totalChanges()
  }

  private statement(text: string): Statement {
    if (!this.open) throw new TransactionEnded()
    this.checkTurn()
    return this.database.statement(text)
  }

  checkTurn() {
    if (this.turn !== undefined && turn !== this.turn) throw new AwaitInTransaction()
  }

  end() {
    this.open = false
  }

  get written() {
    return this.database.totalChanges() !== this.changesAtStart
  }

  async all<Row>(text: string, params: readonly SqlParam[]) {
    return this.statement(text).all(...bound(params)) as Row[]
  }

  async get<Row>(text: string, params: readonly SqlParam[]) {
    return this.statement(text).get(...bound(params)) as Row | undefined
  }

  async values<Value>(text: string, params: readonly SqlParam[]) {
    return this.database.plucked(this.statement(text)).all(...bound(params)) as Value[]
  }

  async run(text: string, params: readonly SqlParam[]): Promise<RunResult> {
    return { changes: this.statement(text).run(...bound(params)).changes }
  }

  async exec(text: string) {
    if (!this.open) throw new TransactionEnded()
    this.checkTurn()
    this.database.connection.exec(text)
  }
}

export class SqliteDatabase implements Database {
  readonly engine = 'sqlite'
  readonly connection: BetterSqlite3.Database
  private readonly statements = new Map<string, Statement>()
  private readonly plucks = new WeakMap<Statement, Statement>()
  private busy = false
  private readonly waiting: Array<() => void> = []
  private readonly control: Record<'begin' | 'beginWrite' | 'commit' | 'rollback' | 'changes', Statement>

  /** The database in `file` (`:memory:` for one of the tests' own). */
  constructor(file: string) {
    this.connection = new BetterSqlite3(file, { timeout: BUSY_TIMEOUT_MS })
    this.connection.pragma('journal_mode = WAL')
    this.connection.pragma('foreign_keys = ON')
    const prepare = (text: string) => this.connection.prepare(text)
    this.control = {
      begin: prepare('BEGIN'),
      // A write takes the write lock at BEGIN: one that read first could not wait for another
      // process's write lock later (SQLite refuses that upgrade at once instead of waiting).
      beginWrite: prepare('BEGIN IMMEDIATE'),
      commit: prepare('COMMIT'),
      rollback: prepare('ROLLBACK'),
      changes: prepare('SELECT total_changes()').pluck(),
    }
  }

  /** The compiled statement of `text`: compiling costs more than running most of our queries. */
  statement(text: string): Statement {
    let statement = this.statements.get(text)
    if (!statement) this.statements.set(text, (statement = this.connection.prepare(text)))
    return statement
  }

  plucked(statement: Statement): Statement {
    let plucked = this.plucks.get(statement)
    if (!plucked) this.plucks.set(statement, (plucked = this.connection.prepare(statement.source).pluck()))
    return plucked
  }

  totalChanges(): number {
    return this.control.changes.get() as number
  }

  localChanges(): number {
    return this.totalChanges()
  }

  async readOne<Value>(text: string, params: readonly SqlParam[]): Promise<Value | undefined> {
    // Between the queries of another's transaction it would read what that one has not committed.
    if (this.busy) return this.read((tx) => tx.values<Value>(text, params).then((values) => values[0]))
    return this.plucked(this.statement(text)).get(...bound(params)) as Value | undefined
  }

  async rolledBack<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // The transactions of the work find the connection in a transaction and nest in savepoints.
    this.connection.exec('SAVEPOINT rolled_back')
    // References are checked at the commit, which never comes: rows may be taken away meanwhile.
    this.connection.pragma('defer_foreign_keys = ON')
    const tx = new SqliteTx(this, { anyTurn: true })
    try {
      return await work(tx)
    } finally {
      tx.end()
      this.connection.exec('ROLLBACK TO rolled_back; RELEASE rolled_back')
    }
  }

  // The first process prepares the file before it starts any other (workers.ts).
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work()
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction('write', work)
  }

  read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction('read', work)
  }

  private async transaction<T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.busy = true
    try {
      return await this.run(mode, work)
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.busy = false
    }
  }

  private async run<T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> {
    // Within a transaction opened on the connection by hand (a test that rolls back what a call
    // did), the work runs in a savepoint of it.
    const nested = this.connection.inTransaction
    if (nested) this.connection.exec('SAVEPOINT work')
    else this.control[mode === 'write' ? 'beginWrite' : 'begin'].run()
    const tx = new SqliteTx(this)
    try {
      const result = await work(tx)
      tx.checkTurn()
      if (mode === 'read' && tx.written) throw new Error('a read-only transaction wrote to the database')
      if (nested) this.connection.exec('RELEASE work')
      else this.control.commit.run()
      return result
    } catch (error) {
      if (nested) this.connection.exec('ROLLBACK TO work; RELEASE work')
      else if (this.connection.inTransaction) this.control.rollback.run()
      throw error
    } finally {
      tx.end()
    }
  }

  async close() {
    this.connection.close()
  }
}
