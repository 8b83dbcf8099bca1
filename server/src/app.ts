import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, sqliteOf, type Db } from './db/database.js'
import type { Database } from './db/engine.js'
import { keepNoAnswers } from './db/read_cache.js'
import { migrate } from './db/migrate.js'
import { seedIfEmpty } from './seed/index.js'
import { modules } from './modules/index.js'
import { AnswerMismatch, API_PREFIX, envelope, leaveBodyUnread, type Module } from './route.js'
import { clientScriptSources, serveClient, serveUploads } from './files.js'
import { readForms } from './forms.js'
import { securityHeaders } from './headers.js'
import { compressAnswers } from './compression.js'
import { calendarKey } from './calendar_secret.js'
import { serveCalendarFeeds } from './calendar_feed.js'
import { startOrdersDaily } from './order_start.js'
import { pruneSessions } from './domain/sessions.js'
import { pruneSmsCodes } from './domain/sms_codes.js'
import { pruneAttempts } from './domain/throttle.js'
import { forgetUnusedUploads, removeUnreferencedUploads } from './domain/uploads.js'
import { NOTICE_PRUNE_BATCH, pruneNotices } from './domain/notices.js'
import { pruneReports } from './documents/report_files.js'

export interface AppOptions {
  dataDir: string
  /** `postgres://…`: the PostgreSQL database to keep everything in (DATABASE_URL); absent, the SQLite file under `dataDir`. */
  databaseUrl?: string
  demoPassword: string
  /**
   * Scheme, host and optional path prefix of absolute addresses (`fullurl`, `download_url`): the
   * `KIVORA_PUBLIC_URL` setting. Without it they are paths on the service, which the client resolves.
   */
  publicOrigin?: string
  logger?: boolean
  /** Built client; defaults to `dist/` at the repository root. */
  clientDir?: string
  /** The backend modules; all of them when absent (tests add throw-away ones). */
  modules?: readonly Module[]
  /** The database is prepared already (by the first of several service processes): only open it. */
  prepared?: boolean
  /** Sweep expired rows now and every hour; one of several service processes is enough. Default true. */
  housekeeping?: boolean
  /** Fail a call whose answer its schema would change, instead of sending it changed (tests, development). */
  checkAnswers?: boolean
  /** Keep answers in the read caches; default true. Off, every answer comes from the database. */
  answerCache?: boolean
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const HOUSEKEEPING_MS = 60 * 60 * 1000

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this start created and seeded the database, or opened one that was there. */
    seeded: boolean
  }
}

/**
 * Drops expired sessions, spent SMS codes, attempt counts that have run out and uploads no record
 * took up within a day, now and every hour. The files of those uploads go once the rows are gone,
 * and so do course reports not asked for within their lifetime. Notices past keeping go a batch at a
 * time, with the requests let in between batches.
 */
function keepTidy(app: FastifyInstance) {
  const { database } = app
  let closed = false
  app.addHook('onClose', () => {
    closed = true
  })
  const pruneNoticesSoon = () =>
    setImmediate(() => {
      if (closed) return
      database.write((tx) => pruneNotices(tx)).then(
        (pruned) => pruned === NOTICE_PRUNE_BATCH && pruneNoticesSoon(),
        (error: unknown) => app.log.warn(error, 'pruning notices failed'),
      )
    })
  const sweep = async () => {
    try {
      const unused = await database.write(async (tx) => {
        await pruneSessions(tx)
        await pruneSmsCodes(tx)
        await pruneAttempts(tx)
        return forgetUnusedUploads(tx)
      })
      await removeUnreferencedUploads(database, app.settings.uploadDir, unused)
      pruneReports(app.settings.uploadDir)
    } catch (error) {
      // Another process may hold the database a while; the next sweep catches up.
      app.log.warn(error, 'housekeeping failed')
    }
    pruneNoticesSoon()
  }
  void sweep()
  const timer = setInterval(() => void sweep(), HOUSEKEEPING_MS).unref()
  app.addHook('onClose', () => clearInterval(timer))
}

/**
 * Brings the schema of an open database up to date and seeds it when it is new; answers whether it
 * seeded. Of several processes sharing the database, one at a time does it.
 */
const prepare = (database: Database, dataDir: string, demoPassword: string): Promise<boolean> =>
  database.exclusive(async () => {
    await migrate(database)
    return seedIfEmpty(database, demoPassword, join(dataDir, 'uploads'))
  })

/**
 * Opens the database, brings its schema up to date and seeds it when it is new, then closes it
 * again: what runs once before several service processes open it. Answers whether it seeded.
 */
export async function prepareDatabase(dataDir: string, demoPassword: string, databaseUrl?: string): Promise<boolean> {
  const database = openDatabase({ dataDir, url: databaseUrl })
  try {
    return await prepare(database, dataDir, demoPassword)
  } finally {
    await database.close()
  }
}


/** Opens (creating and seeding when new) the service's database and builds the service, ready to listen or inject. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  let logError: (error: Error) => void = () => {}
  const database = openDatabase({ dataDir: options.dataDir, url: options.databaseUrl, onError: (error) => logError(error) })
  const db = sqliteOf(database)
  let seeded: boolean
  try {
    seeded = options.prepared ? false : await prepare(database, options.dataDir, options.demoPassword)
  } catch (error) {
    await database.close()
    throw error
  }
  if (options.answerCache === false) keepNoAnswers(database)

  const app = Fastify({
    logger: options.logger ?? false,
    // The log is where SMS codes and failures show up; a line per request would drown them.
    disableRequestLogging: true,
    // Without those lines a request's id ties nothing together, and a child logger made for every
    // request cost a tenth of the busiest call's throughput: requests log through the service's own.
    childLoggerFactory: (logger) => logger,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  })
  logError = (error) => app.log.error(error, 'a database connection failed')
  app.decorate('database', database)
  app.decorate('db', {
    getter: (): Db => {
      if (!db) throw new Error('the service runs on PostgreSQL: there is no SQLite connection')
      return db
    },
  })
  app.decorate('seeded', seeded)
  app.decorate('routeEntries', [])
  app.decorate('settings', {
    dataDir: options.dataDir,
    uploadDir: join(options.dataDir, 'uploads'),
    publicOrigin: options.publicOrigin,
    checkAnswers: options.checkAnswers,
    calendarKey: calendarKey(options.dataDir),
  })
  app.addHook('onClose', () => database.close())

  // An empty JSON body reads as {}, like a POST without a body; anything else goes through Fastify's
  // own parser, which refuses prototype-poisoning keys.
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    return text.trim() === '' ? done(null, {}) : parseJson(request, text, done)
  })
  // A POST without any body counts as an empty object, so calls that take no fields accept it.
  app.addHook('preValidation', (request, _reply, done) => {
    request.body ??= {}
    done()
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status === 413) {
      leaveBodyUnread(request, reply)
      return reply.status(200).send(envelope(0, '文件过大'))
    }
    if (error.validation || (status >= 400 && status < 500)) return reply.status(200).send(envelope(0, '参数错误'))
    request.log.error(error)
    // A checked answer names what its schema lacks, for the test that met it.
    const detail = error instanceof AnswerMismatch ? `：${error.message}` : ''
    return reply.status(200).send(envelope(0, `服务器错误${detail}`))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      // Someone typing a call's address into a browser learns how to call it.
      const path = request.url.split('?')[0] ?? ''
      if (request.method !== 'POST' && app.hasRoute({ method: 'POST', url: path })) {
        return reply.status(405).header('Allow', 'POST').send(envelope(0, '请使用POST请求'))
      }
      return reply.status(404).send(envelope(0, '接口不存在'))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  const clientDir = options.clientDir ?? join(REPO_ROOT, 'dist')
  securityHeaders(app, options.publicOrigin, clientScriptSources(clientDir))
  compressAnswers(app, API_PREFIX)
  if (options.housekeeping ?? true) keepTidy(app)

  readForms(app)
  // The API calls in one scope, each module in a scope of its own within it: what a module adds to
  // its scope stays its own, and what every call needs first is added once here. Files are served
  // outside it.
  await app.register(async (api) => {
    api.addHook('onRequest', startOrdersDaily(database, (error) => app.log.error(error)))
    for (const module of options.modules ?? modules) await api.register(async (scope) => module(scope))
  })
  await serveUploads(app)
  serveCalendarFeeds(app)
  await serveClient(app, clientDir)

  await app.ready()
  return app
}
