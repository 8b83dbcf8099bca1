// What the domain sees of the database, whichever engine keeps it: an embedded SQLite file (the
// default) or a PostgreSQL server that several service processes on several machines share.
//
// Every query runs inside a transaction and goes through the handle (`Tx`) that transaction was
// opened with; a handle refuses any use once its transaction has ended, so a query cannot slip past
// the commit by a missing `await`. Domain functions take a `Tx`, are async, and await every query.

export type Engine = 'sqlite' | 'postgres'

/** A value a query takes; a list reaches SQL through `inList`. */
export type SqlParam = string | number | bigint | boolean | null | Buffer | readonly (string | number)[]

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/** The queries of one open transaction. */
export interface Tx {
  readonly engine: Engine
  /** Every row the query answers, as objects of its columns. */
  all<Row>(text: string, params: readonly SqlParam[]): Promise<Row[]>
  /** The first row, or undefined. */
  get<Row>(text: string, params: readonly SqlParam[]): Promise<Row | undefined>
  /** The first column of every row. */
  values<Value>(text: string, params: readonly SqlParam[]): Promise<Value[]>
  /** A statement that writes. */
  run(text: string, params: readonly SqlParam[]): Promise<RunResult>
  /** Several statements without parameters, as a migration runs them. */
  exec(text: string): Promise<void>
  /** Whether this transaction has changed anything yet (a read cache keeps nothing computed after). */
  readonly written: boolean
  /** The database the transaction runs on (what a cache keeps its answers for). */
  readonly database: Database
}

/** The kind of transaction a piece of work needs. */
export type TxMode = 'write' | 'read'

export interface Database {
  readonly engine: Engine
  /**
   * Runs `work` in one write transaction, all of it or nothing. On PostgreSQL it is serializable: a
   * transaction that would have seen another's writes differently is run again from the start, so
   * `work` must do nothing beyond its queries that a second run would repeat.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /** Runs `work` in one read-only transaction: one snapshot for all its queries; a write fails it. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * Runs `work` while no other service process runs its own: bringing the schema up to date and
   * seeding a new database, which the first of several processes, on any machine, does alone.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>
  /**
   * The first column of the first row of one query that only reads, run on its own: one consistent
   * reading without the cost of a transaction around it (a cache's check of its versions).
   */
  readOne<Value>(text: string, params: readonly SqlParam[]): Promise<Value | undefined>
  /**
   * Runs `work` inside one transaction that every transaction of this database then nests in, one
   * at a time, and rolls all of it back at the end: how a test calls the service and finds the data
   * as it was. `tx` queries that outer transaction, between the nested ones.
   */
  rolledBack<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /** A number that grows whenever this process commits a change (a cache's cheap check of its own writes). */
  localChanges(): number
  close(): Promise<void>
}

/** Thrown by a handle used after its transaction ended: an un-awaited query, or one kept for later. */
export class TransactionEnded extends Error {
  override readonly name = 'TransactionEnded'
  constructor() {
    super('a query ran after its transaction ended: await every query inside the work it belongs to')
  }
}
