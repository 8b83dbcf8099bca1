// The service's settings, read from the environment and checked before anything starts, so a wrong
// value ends the start with one line that names the setting, the value and what to do about it.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, resolve } from 'node:path'
import { databaseFile } from './db/database.js'

/** A setting the service cannot start with; its message is the whole line the user sees. */
export class SettingError extends Error {}

export interface Settings {
  port: number
  host: string
  dataDir: string
  demoPassword: string
  /** Scheme, host and optional path prefix put before stored paths in absolute addresses. */
  publicUrl?: string
  /** Service processes sharing the port and the database. */
  workers: number
  /** `DATABASE_URL`: the PostgreSQL database to keep everything in, instead of the SQLite file under `dataDir`. */
  databaseUrl?: string
  /** `KIVORA_CHECK_ANSWERS=1`: a call whose answer its schema would change fails, naming the field (tests, development). */
  checkAnswers: boolean
  /** `KIVORA_ANSWER_CACHE=off`: every answer comes from the database (to measure what the queries cost). */
  answerCache: boolean
}

const DEFAULT_PORT = 8080
/** scrypt's cost for new password hashes: 2^17 (128 MiB of memory, about 0.4 s of one core). */
const DEFAULT_PASSWORD_COST = 2 ** 17

type Env = Readonly<Record<string, string | undefined>>

const shown = (value: string) => JSON.stringify(value)

function port(env: Env): number {
  const value = env.PORT
  if (value === undefined) return DEFAULT_PORT
  if (value.trim() === '') throw new SettingError(`PORT is set but empty: set it to a port number from 1 to 65535, or leave it out to use ${DEFAULT_PORT}.`)
  // 0 asks the system for any free port; the banner shows the one it picked.
  if (!/^\d+$/.test(value.trim()) || Number(value) > 65535) {
    throw new SettingError(`PORT=${shown(value)} is not a port number: set it to a whole number from 1 to 65535.`)
  }
  return Number(value)
}

function parsedUrl(value: string): URL | undefined {
  try {
    return new URL(value)
  } catch {
    return undefined
  }
}

function publicUrl(env: Env): string | undefined {
  const value = env.KIVORA_PUBLIC_URL?.trim()
  if (!value) return undefined
  const url = parsedUrl(value)
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new SettingError(
      `KIVORA_PUBLIC_URL=${shown(value)} is not a web address: set it to the address users open, such as https://kivora.example.com, or leave it out.`,
    )
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/** `DATABASE_URL`, checked; undefined when it is not set. */
export function databaseUrl(env: Env = process.env): string | undefined {
  const value = env.DATABASE_URL?.trim()
  if (!value) return undefined
  const url = parsedUrl(value)
  // The address is not shown back: it may carry the database's password.
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) {
    throw new SettingError('DATABASE_URL is not a PostgreSQL address: set it to postgres://user:password@host:5432/database, or leave it out to keep the data in a SQLite file under KIVORA_DATA.')
  }
  return value
}

const MAX_WORKERS = 64

function workers(env: Env): number {
  const value = env.KIVORA_WORKERS?.trim()
  if (!value) return 1
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > MAX_WORKERS) {
    throw new SettingError(`KIVORA_WORKERS=${shown(value)} is not a number of processes: set it to a whole number from 1 to ${MAX_WORKERS}, or leave it out to run one process.`)
  }
  return Number(value)
}

/** The scrypt cost N for new hashes: `KIVORA_PASSWORD_COST` (a power of two) or 2^17. */
export function passwordCost(env: Env = process.env): number {
  const value = env.KIVORA_PASSWORD_COST?.trim()
  if (!value) return DEFAULT_PASSWORD_COST
  const cost = Number(value)
  if (!Number.isInteger(cost) || cost < 2 ** 10 || cost > 2 ** 20 || (cost & (cost - 1)) !== 0) {
    throw new SettingError(`KIVORA_PASSWORD_COST=${shown(value)} is not a power of two from 1024 to 1048576: fix it, or leave it out to use ${DEFAULT_PASSWORD_COST}.`)
  }
  return cost
}

const REASONS: Readonly<Record<string, string>> = {
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'part of that path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  ENOENT: 'no folder can be made there',
}

/**
 * Makes the folder and any missing parents one level at a time. (A recursive mkdir spins forever
 * where the system answers "no such file" to creating one, as under /proc.)
 */
function makeFolder(dir: string) {
  const missing: string[] = []
  for (let path = resolve(dir); !existsSync(path); path = dirname(path)) missing.unshift(path)
  for (const path of missing) mkdirSync(path)
}

/** Makes sure the data folder exists and that the folder, the database and the uploads can be written. */
export function checkDataDir(dataDir: string, name = 'KIVORA_DATA'): void {
  const refuse = (code: string | undefined) => {
    const reason = REASONS[code ?? ''] ?? `it cannot be used (${code ?? 'unknown error'})`
    return new SettingError(`${name}=${shown(dataDir)} is not a writable folder, ${reason}: choose a folder this user can write to, or change its permissions.`)
  }
  try {
    makeFolder(dataDir)
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'EEXIST' })
    accessSync(dataDir, constants.W_OK)
    const database = databaseFile(dataDir)
    for (const file of [database, `${database}-wal`, `${database}-shm`, resolve(dataDir, 'uploads')]) {
      if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK)
    }
  } catch (error) {
    throw refuse((error as NodeJS.ErrnoException).code)
  }
}

function answerCache(env: Env): boolean {
  const value = env.KIVORA_ANSWER_CACHE?.trim()
  if (value === undefined || value === '' || value === 'on') return true
  if (value === 'off') return false
  throw new SettingError(`KIVORA_ANSWER_CACHE=${shown(value)} is neither on nor off: set it to off to answer every list from the database, or leave it out.`)
}

/** Reads and checks the settings; touches nothing (the data folder is `checkDataDir`'s, once the port is known to be free). */
export function readSettings(env: Env = process.env): Settings {
  const dataDirValue = env.KIVORA_DATA ?? './data'
  if (dataDirValue.trim() === '') throw new SettingError('KIVORA_DATA is set but empty: set it to a folder for the database and the uploads, or leave it out to use ./data.')
  const settings: Settings = {
    port: port(env),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: resolve(dataDirValue),
    demoPassword: env.KIVORA_DEMO_PASSWORD || 'demo1234',
    publicUrl: publicUrl(env),
    workers: workers(env),
    databaseUrl: databaseUrl(env),
    checkAnswers: env.KIVORA_CHECK_ANSWERS === '1',
    answerCache: answerCache(env),
  }
  passwordCost(env)
  return settings
}

/**
 * Refuses a port the service could not listen on, by opening it for a moment: a start that would
 * fail there must not create, migrate or seed a data folder first. Port 0 is always free.
 */
export async function checkPort(settings: Pick<Settings, 'port' | 'host'>): Promise<void> {
  if (settings.port === 0) return
  const probe = createServer()
  try {
    await new Promise<void>((done, fail) => {
      probe.once('error', fail)
      probe.listen({ port: settings.port, host: settings.host, exclusive: true }, done)
    })
  } catch (error) {
    throw listenError(error as NodeJS.ErrnoException, settings) ?? error
  }
  await new Promise<void>((done) => probe.close(() => done()))
}

/** The line for a failed listen, or undefined for failures that are not the user's settings. */
export function listenError(error: NodeJS.ErrnoException, settings: Pick<Settings, 'port' | 'host'>): SettingError | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return new SettingError(`PORT=${settings.port} is already in use on ${settings.host}: stop the program that listens there, or set PORT to a free port.`)
    case 'EACCES':
      return new SettingError(`PORT=${settings.port} may not be opened by this user: use a port from 1024 up, or run with the rights to open it.`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new SettingError(`HOST=${shown(settings.host)} is not an address of this machine: set it to one of its addresses, or leave it out to listen on all of them.`)
    default:
      return undefined
  }
}
