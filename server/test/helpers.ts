import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { databaseFile, openDatabase } from '../src/db/database.js'
import type { Database } from '../src/db/engine.js'
import { createSession } from '../src/domain/sessions.js'
import { newPostgresDatabase, testEngine } from './engines.js'
import { Canvas, rgb } from '../src/seed/png.js'
import type { Module } from '../src/route.js'

export const SCHOOL = '13800000001'
export const OTHER_SCHOOL = '13800000002'
export const TEACHER = '13900000001'
export const PASSWORD = 'test-pass-1'

export interface Reply<T = unknown> {
  code: number
  msg: string
  time: number
  data: T
}

export interface TestService {
  app: FastifyInstance
  dataDir: string
  /** POSTs a JSON body (an object, or raw text sent as it is) to an API path. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Reply<T>>
  login(mobile: string): Promise<string>
  /** A token of the account, as a login would give (for accounts without a password). */
  session(userId: number): Promise<string>
  /** The service's database as another service process opens it, closed after the test. */
  another(): Database
  /** Another service process on the same database and data folder, closed after the test; `post` to it. */
  sibling(): Promise<{ app: FastifyInstance; post: TestService['post'] }>
  /** Where the service keeps its database on PostgreSQL; undefined on SQLite. */
  databaseUrl?: string
}

const poster =
  (app: FastifyInstance) =>
  async <T>(path: string, body: unknown = {}, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: `/index.php/api${path}`,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return response.json() as Reply<T>
  }

const opened: Array<{ app: FastifyInstance; dataDir: string; drop?: () => Promise<void> }> = []

afterEach(async () => {
  for (const { app, dataDir, drop } of opened.splice(0)) {
    await app.close()
    await drop?.()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

let template: Promise<{ dataDir: string; database?: string }> | undefined

/**
 * One seeded data folder per test file, and on PostgreSQL a database seeded alike; every service
 * starts from a copy of them.
 */
function seededTemplate() {
  template ??= (async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivora-template-'))
    process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }))
    const postgres = testEngine === 'postgres' ? await newPostgresDatabase() : undefined
    await (await buildApp({ dataDir, databaseUrl: postgres?.url, demoPassword: PASSWORD })).close()
    return { dataDir, database: postgres?.name }
  })()
  return template
}

/** A freshly seeded service on its own temporary data folder, closed after the test. */
export async function startService(
  options: { clientDir?: string; modules?: readonly Module[]; publicOrigin?: string; checkAnswers?: boolean } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-test-'))
  const seeded = await seededTemplate()
  cpSync(seeded.dataDir, dataDir, { recursive: true })
  const copy = seeded.database ? await newPostgresDatabase(seeded.database) : undefined
  if (copy) for (const suffix of ['', '-wal', '-shm']) rmSync(`${databaseFile(dataDir)}${suffix}`, { force: true })
  const app = await buildApp({
    dataDir,
    databaseUrl: copy?.url,
    demoPassword: PASSWORD,
    publicOrigin: 'http://files.test',
    checkAnswers: true,
    ...options,
  })
  opened.push({ app, dataDir, drop: copy?.drop })
  const post = poster(app)
  const login = async (mobile: string) => {
    const answer = await post<{ userinfo: { token: string } }>('/user/login', { account: mobile, password: PASSWORD })
    if (answer.code !== 1) throw new Error(`login of ${mobile} failed: ${answer.msg}`)
    return answer.data.userinfo.token
  }
  const session = (userId: number) => app.database.write((tx) => createSession(tx, userId))
  const another = () => {
    const database = openDatabase({ dataDir, url: copy?.url })
    onTestFinished(() => database.close())
    return database
  }
  const sibling = async () => {
    const other = await buildApp({ dataDir, databaseUrl: copy?.url, demoPassword: PASSWORD, prepared: true, housekeeping: false, publicOrigin: 'http://files.test', checkAnswers: true })
    onTestFinished(() => other.close())
    return { app: other, post: poster(other) }
  }
  return { app, dataDir, post, login, session, another, sibling, databaseUrl: copy?.url }
}

/**
 * Announces a large body (13 MB unless `headers` say otherwise), sends only its start and answers
 * the envelope the service sends back meanwhile, with whether the service then ends the connection
 * (rather than read the rest to throw it away); fails when the service waits for the rest.
 */
export async function answerBeforeBody(app: FastifyInstance, path: string, headers: OutgoingHttpHeaders, start: string | Buffer) {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const answer = await new Promise<{ body: string; closes: boolean }>((resolve, reject) => {
    const request = httpRequest({ port, method: 'POST', path: `/index.php/api${path}`, headers: { 'content-length': 13 * 1024 * 1024, ...headers } }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => {
        request.destroy()
        resolve({ body, closes: response.headers.connection === 'close' })
      })
    })
    request.on('error', reject)
    setTimeout(() => reject(new Error('no answer while the body was still coming')), 5000).unref()
    request.write(start)
  })
  return { ...(JSON.parse(answer.body) as Reply), closes: answer.closes }
}

/** A small whole PNG, as a phone would upload. */
export const PNG = new Canvas(6, 4).gradient(rgb('#1989fa'), rgb('#ffffff')).png()

export interface Stored {
  url: string
  fullurl: string
}

/** Sends one file as the multipart field `file`, with extra text fields before it. */
export async function upload({ app }: Pick<TestService, 'app'>, file: Buffer, fileName: string, fields: Record<string, string> = {}, token?: string) {
  const boundary = 'kivora-test-boundary'
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n`),
    Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/index.php/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
    payload,
  })
  return response.json() as Reply<Stored>
}
