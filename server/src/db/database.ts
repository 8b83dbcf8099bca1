import type BetterSqlite3 from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import type { Database } from './engine.js'
import { PostgresDatabase } from './postgres.js'
import { databaseFile, SqliteDatabase } from './sqlite.js'

export { databaseFile }

/** The SQLite connection itself, for the code that still queries it directly. */
export type Db = BetterSqlite3.Database

export interface DatabaseSettings {
  /** The data folder, where SQLite keeps its file. */
  dataDir: string
  /** `postgres://…`: keep everything in that PostgreSQL database instead (the DATABASE_URL setting). */
  url?: string
  /** Where the PostgreSQL pool reports a connection that failed while idle. */
  onError?: (error: Error) => void
}

/** Opens the service's database: the PostgreSQL one at `url`, else the SQLite file under `dataDir`. */
export function openDatabase({ dataDir, url, onError }: DatabaseSettings): Database {
  if (url) return new PostgresDatabase(url, { onError })
  mkdirSync(dataDir, { recursive: true })
  return new SqliteDatabase(databaseFile(dataDir))
}

/** The SQLite connection under `db`, for code that still queries it directly; null on PostgreSQL. */
export const sqliteOf = (db: Database): Db | null => (db instanceof SqliteDatabase ? db.connection : null)

/** Unix seconds, the unit every timestamp column uses. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
