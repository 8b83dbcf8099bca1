// The engine a test run is on. The service tests run on SQLite, and once more on PostgreSQL when
// KIVORA_TEST_PG names a server (postgres://user@host:port/database of a user who may create
// databases): each test then gets a database of its own there, dropped after it.
import pg from 'pg'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import type { Database, Engine } from '../src/db/engine.js'

export const testEngine: Engine = process.env.KIVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined
let made = 0

function server(): string {
  const url = process.env.KIVORA_TEST_PG
  if (!url) throw new Error('the PostgreSQL run of the tests needs KIVORA_TEST_PG, the address of a server to make databases on')
  return url
}

/** A new empty PostgreSQL database on the test server; answers its address. */
export async function newPostgresDatabase(template?: string): Promise<{ url: string; name: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: server(), max: 2, allowExitOnIdle: true })
  const name = `kivora_test_${process.pid}_${++made}_${Date.now() % 100000}`
  // From template0, so the text order is the C locale's whatever the server's default: the one SQLite sorts by.
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template ?? 'template0'} ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  const url = new URL(server())
  url.pathname = `/${name}`
  return { url: url.toString(), name, drop: () => admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined) }
}

/** A data folder, and on PostgreSQL a database, of the test's own, both gone after it. */
export async function scratchPlace(): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-scratch-'))
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
  if (testEngine === 'sqlite') return { dataDir }
  const { url, drop } = await newPostgresDatabase()
  onTestFinished(drop)
  return { dataDir, databaseUrl: url }
}

/** An empty database on the engine under test, closed (and dropped) after the test. */
export async function scratchDatabase(): Promise<Database> {
  const { dataDir, databaseUrl } = await scratchPlace()
  const database = openDatabase({ dataDir, url: databaseUrl })
  // Registered after the place's own: closed before the folder or the database goes.
  onTestFinished(() => database.close())
  return database
}
