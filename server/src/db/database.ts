import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** How long a write waits for another connection's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000

export const databaseFile = (dataDir: string) => join(dataDir, 'kivora.sqlite')

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(databaseFile(dataDir), { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/** Unix seconds, the unit every timestamp column uses. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
