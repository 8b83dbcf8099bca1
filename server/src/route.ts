// The one way endpoints are declared. Every module writes
//
//   defineRoute(app, '/school/add_address', {
//     auth: 'school',
//     owner: owners.addresses,
//     body: { school: text(), detail: text() },
//     msg: '新增成功',
//   }, ({ body, user, tx }) => addAddress(tx, user.id, body))
//
// and gets: POST under the API prefix; the caller resolved from the `token` header before the body
// is read (a caller without the required login or role is answered at once, whatever the body's
// size); a body over `bodyLimit` refused; the body validated against the declared fields (a bad body
// answers code 0 "参数错误" before the handler runs); the handler run inside one database
// transaction, whose queries go through the handle `tx` it is given; the answer wrapped in the
// envelope {code, msg, time, data}. Throwing `new Refusal('中文提示')` rolls the transaction back and
// answers code 0 with that text.
//
// Three forms:
// - a write (the default): the handler runs in one transaction, all of it or nothing;
// - `readOnly: true`: the handler only reads; it runs in one read transaction (one snapshot for all
//   its queries, no write lock) and a write fails the request;
// - `prepare`: an async step (reading an upload, rendering a document) that runs first, outside any
//   transaction; its result reaches the handler as `prepared`. The handler awaits only its queries:
//   `tx` refuses a query once the transaction has ended (an un-awaited one), and on SQLite a
//   transaction that awaits anything else fails (it would hold the process's one connection), so
//   the tests, which always run on SQLite, catch both. What `prepare` read may have changed by the
//   time the handler runs; a guarded transition (domain/transition.ts) checks again inside the write.
//   A write transaction may run more than once on PostgreSQL (when it lost a race): a handler does
//   nothing but its queries.
//
// `owner` says whose rows the route reads or changes, so the access harness can call it as other
// accounts: `false` for routes that touch no per-user rows, else the table and its owner column (the
// harness keeps, for each such route, a body that names one of the owner's rows).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../contract/records.js'
import { chooseEncoding, compressText, THRESHOLD, type Encoding } from './compression.js'
import type { Db } from './db/database.js'
import { nowSeconds } from './db/database.js'
import type { Database, Tx } from './db/engine.js'
import { AccountAnswers } from './db/read_cache.js'
import type { User } from './domain/users.js'
import { loginRequired, Refusal } from './errors.js'
import type { FormLimits } from './forms.js'
import { nullable, strays, type AnswerSchema } from './answer_schema.js'
import { objectSchema, readBody, type BodyOf, type JsonSchema, type Shape } from './schema.js'
import { userByToken } from './domain/sessions.js'

export const API_PREFIX = '/index.php/api'

/** JSON bodies are small; a route taking more (a base64 upload) sets its own limit. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

/** What every route finds on the app: the open database and the service settings. */
export interface ServiceSettings {
  dataDir: string
  uploadDir: string
  /** Scheme, host and path prefix put before stored paths in `fullurl`; absent, addresses stay paths. */
  publicOrigin?: string
  /** Fail a call whose answer its schema would change (tests, development) instead of sending it. */
  checkAnswers?: boolean
  /** The data folder's key the calendar subscriptions' secrets are worked out with. */
  calendarKey: Buffer
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Database
    /** The SQLite connection, for tests that look at the rows themselves; on PostgreSQL any use throws. */
    db: Db
    settings: ServiceSettings
    /** Every route defined, in the order defined; one list for the app and all its modules' scopes. */
    routeEntries: RouteEntry[]
  }
}

/**
 * - `false`: anyone, `ctx.user` is null
 * - `'optional'`: `ctx.user` is the caller when the token is valid, else null
 * - `'user'`: any logged-in account
 * - `'school'` / `'teacher'`: a logged-in account of that role
 */
export type Auth = false | 'optional' | 'user' | 'school' | 'teacher'

type CallerOf<A extends Auth> = A extends false | 'optional' ? User | null : User

/** Rows of one account that a route reads or changes. */
export interface OwnedRows {
  table: string
  /** The column naming the owning account; `user_id` when absent. */
  column?: string
  /** Columns naming other accounts that share the row (an order's teacher); never picked as intruders. */
  sharedWith?: readonly string[]
}

/** Owned rows that routes of several modules read or change. */
export const owners = {
  /** A school's orders, which their teachers share. */
  schoolOrders: { table: 'orders', column: 'school_id', sharedWith: ['teacher_id'] },
  /** A teacher's orders, which their schools share. */
  teacherOrders: { table: 'orders', column: 'teacher_id', sharedWith: ['school_id'] },
  /** Teacher lists mark which of the listed offers the viewer has favourited. */
  favourites: { table: 'favourites' },
  addresses: { table: 'addresses' },
  /** The caller's own account row. */
  ownAccount: { table: 'users', column: 'id' },
} as const satisfies Record<string, OwnedRows>

export interface RouteContext<S extends Shape, A extends Auth> {
  body: BodyOf<S>
  user: CallerOf<A>
  request: FastifyRequest
  app: FastifyInstance
}

/** What the handler gets: the request, what `prepare` made of it, and the transaction's queries. */
export type HandlerContext<S extends Shape, A extends Auth, P> = RouteContext<S, A> & {
  prepared: P
  tx: Tx
  /**
   * Work for once the transaction has committed (removing files its rows no longer name): never
   * for a transaction rolled back, and once however often PostgreSQL ran the transaction.
   */
  afterCommit: (work: () => void) => void
}

export interface RouteOptions<S extends Shape, A extends Auth, P, D> {
  auth: A
  /** The schema of `data` in a successful answer (the handler's result); `nothing` for calls that answer none. */
  answer: AnswerSchema<D>
  /** Whose rows the route reads or changes; `false` when none. */
  owner: false | OwnedRows
  /** Declared body fields; leave out for calls that take none (any object is then accepted). */
  body?: S
  /** `msg` of a successful answer. */
  msg?: string
  /** Reads only: one read transaction, and a write rolls back and fails the request. */
  readOnly?: boolean
  /**
   * An answer a cache already holds, looked up before any transaction opens (a single read sees
   * one consistent state on its own); undefined lets the handler run as usual.
   */
  fromCache?: (ctx: RouteContext<S, A>) => JsonText | undefined | Promise<JsonText | undefined>
  /**
   * A read-only route answering about the caller's own account (its course list, its notices): its
   * answers are kept per account, under the key this gives for the request (the body's fields that
   * shape the answer), while the account's version stays the same. They cost a version's lookup
   * until then.
   */
  perAccount?: (ctx: RouteContext<S, A>) => string
  /**
   * Work before the handler, outside its transaction (files, documents, hashing): it reads through
   * `app.database.read`, or writes in a transaction of its own what must hold whatever the request
   * comes to (a login's count).
   */
  prepare?: (ctx: RouteContext<S, A>) => Promise<P>
  /** Bytes; DEFAULT_BODY_LIMIT when absent. A form counts with its files. */
  bodyLimit?: number
  /** The multipart form the route takes (an upload), which reaches it as a `Form`; others refuse one. */
  form?: FormLimits
}

/** What the route table tells about a route; the service tests walk it. */
export interface RouteEntry {
  path: string
  auth: Auth
  owner: false | OwnedRows
  body: Shape
  bodyLimit: number
  readOnly: boolean
  form?: FormLimits
  /** The schema of `data` in a successful answer; none for an event stream. */
  answer?: JsonSchema
  /** Answers an event stream that stays open, not one envelope (`defineStream`). */
  stream?: boolean
}

/** What a handler returns for the `data` its schema describes: the data, an answer of it, or its text. */
type Result<D> = D | Answer<D> | JsonText

/** A success answer whose `msg` depends on what happened; return it from a handler. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

interface SentEnvelope {
  time: number
  msg: string
  text: string
  large: boolean
  encoded: Partial<Record<Encoding, Buffer>>
}

/**
 * A success answer whose `data` is already JSON text, such as a cached serialised list. Kept in a
 * cache, it also keeps its latest envelope with that envelope's compressed copies: the answers
 * repeated within one second (the envelope's `time`) cost no serialising and no compressing.
 */
export class JsonText {
  private sent: SentEnvelope | undefined

  constructor(readonly json: string) {}

  /** The envelope's text, or its bytes in `encoding` when it is large enough to gain from it. */
  envelope(msg: string, time: number, encoding: Encoding | undefined): string | Buffer {
    let sent = this.sent
    if (sent?.time !== time || sent.msg !== msg) {
      const text = `{"code":1,"msg":${JSON.stringify(msg)},"time":${time},"data":${this.json}}`
      sent = this.sent = { time, msg, text, large: Buffer.byteLength(text) >= THRESHOLD, encoded: {} }
    }
    if (!encoding || !sent.large) return sent.text
    return (sent.encoded[encoding] ??= compressText(sent.text, encoding))
  }
}

export const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({
  code,
  msg,
  time: nowSeconds(),
  data: data ?? null,
})

/**
 * Ends the connection once the answer is out, for an answer given before the request's body was
 * read: kept open, the connection would read the rest of the body (to throw it away) before it
 * could carry another request, however large the body said it was.
 */
export function leaveBodyUnread(request: FastifyRequest, reply: FastifyReply): void {
  const { headers } = request
  if (Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined) reply.header('Connection', 'close')
}

export const tokenOf = (request: FastifyRequest): string | undefined => {
  const token = request.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

async function caller(database: Database, request: FastifyRequest, auth: Auth): Promise<User | null> {
  if (auth === false) return null
  const token = tokenOf(request)
  const user = token ? await database.read((tx) => userByToken(tx, token)) : null
  if (auth === 'optional') return user
  if (!user) throw loginRequired()
  if (auth === 'school' && user.identity_type !== '学校') throw new Refusal('仅学校账号可用')
  if (auth === 'teacher' && user.identity_type !== '教师') throw new Refusal('仅教师账号可用')
  return user
}

/** Every route defined on the app, in the order defined. */
export const routeTable = (app: FastifyInstance): readonly RouteEntry[] => app.routeEntries

const callers = new WeakMap<FastifyRequest, User | null>()

/** Resolves the caller before the body is read: an anonymous call to a logged-in route costs no parsing. */
function resolveCaller(database: Database, auth: Auth) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      callers.set(request, await caller(database, request, auth))
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // Answered here: the request goes no further, and its body is never read.
      leaveBodyUnread(request, reply)
      return reply.send(envelope(error.code, error.message))
    }
  }
}

export function defineRoute<S extends Shape = Record<never, never>, A extends Auth = false, P = undefined, D = unknown>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<S, A, P, D>,
  handler: (ctx: HandlerContext<S, A, P>) => Result<D> | Promise<Result<D>>,
): void {
  const { database } = app
  const shape = options.body ?? ({} as S)
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT
  app.routeEntries.push({
    path,
    auth: options.auth,
    owner: options.owner,
    body: shape,
    bodyLimit,
    readOnly: options.readOnly ?? false,
    form: options.form,
    answer: options.answer.json,
  })

  const commit = (ctx: RouteContext<S, A> & { prepared: P }, since?: number): Promise<Result<D> | Refusal> => {
    const reads = () => {
      throw new Error('a read-only route has nothing to do after a commit')
    }
    if (options.readOnly) return database.read((tx) => answerOf({ ...ctx, tx, afterCommit: reads }, since))
    return database
      .write(async (tx) => {
        // The run that commits hands its list on; a run that lost a race leaves its own behind.
        const after: Array<() => void> = []
        try {
          return { result: await handler({ ...ctx, tx, afterCommit: (work) => after.push(work) }), after }
        } catch (error) {
          if (error instanceof Refusal && error.keepChanges) return { result: error, after }
          throw error
        }
      })
      .then(({ result, after }) => {
        for (const work of after) work()
        return result
      })
  }

  const { perAccount } = options
  const kept = perAccount && new AccountAnswers<JsonText>()
  const fromCache = kept ? (ctx: RouteContext<S, A>) => (ctx.user ? kept.peek(database, ctx.user.id, perAccount(ctx)) : undefined) : options.fromCache
  const answerOf = async (ctx: HandlerContext<S, A, P>, since?: number): Promise<Result<D>> => {
    if (!kept || !ctx.user) return handler(ctx)
    return kept.get(ctx.tx, ctx.user.id, perAccount(ctx), async () => new JsonText(JSON.stringify(await handler(ctx))), [], since)
  }

  const answerSchema = envelopeSchema(options.answer)
  app.post(
    API_PREFIX + path,
    {
      schema: { body: options.body ? objectSchema(options.body) : { type: 'object' }, response: { 200: answerSchema } },
      bodyLimit,
      config: { form: options.form },
      onRequest: resolveCaller(database, options.auth),
      preSerialization: app.settings.checkAnswers ? checkAnswer(path, answerSchema) : undefined,
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const ctx = {
          body: readBody(shape, request.body),
          user: (callers.get(request) ?? null) as CallerOf<A>,
          request,
          app,
        }
        const cached = await fromCache?.(ctx)
        // A per-account answer being worked out already is waited for, not worked out again.
        const work = async (since?: number) => commit({ ...ctx, prepared: (options.prepare ? await options.prepare(ctx) : undefined) as P }, since)
        const result = cached ?? (await (kept && ctx.user ? kept.once(database, ctx.user.id, perAccount(ctx), work) : work()))
        if (result instanceof Refusal) throw result
        if (result instanceof JsonText) {
          // Sent as it is: a checked service holds its text to the schema like any other answer.
          if (app.settings.checkAnswers) throwStrays(path, options.answer.json, JSON.parse(result.json))
          const encoding = chooseEncoding(request.headers['accept-encoding'])
          const body = result.envelope(options.msg ?? '请求成功', nowSeconds(), encoding)
          if (typeof body !== 'string' && encoding) reply.header('Content-Encoding', encoding)
          return reply.type('application/json; charset=utf-8').send(body)
        }
        return result instanceof Answer
          ? envelope(1, result.msg, result.data)
          : envelope(1, options.msg ?? '请求成功', result)
      } catch (error) {
        if (error instanceof Refusal) return reply.send(envelope(error.code, error.message))
        throw error
      }
    },
  )
}

/** The envelope around the answer's schema; a refusal carries null in `data`. */
const envelopeSchema = (answer: AnswerSchema<never>): JsonSchema => ({
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, time: { type: 'integer' }, data: nullable(answer).json },
  required: ['code', 'msg', 'time', 'data'],
  additionalProperties: false,
})

/** A call whose answer would lose a field on the way out, or change one, fails instead, naming it. */
export class AnswerMismatch extends Error {
  override readonly name = 'AnswerMismatch'
}

function throwStrays(path: string, schema: JsonSchema, value: unknown, at?: string) {
  const found = strays(schema, value, at)
  if (found.length > 0) throw new AnswerMismatch(`${path}: ${found.slice(0, 5).join('; ')}`)
}

function checkAnswer(path: string, schema: JsonSchema) {
  return (_request: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (error: Error | null, payload?: unknown) => void) => {
    try {
      if (typeof payload === 'object' && payload !== null) throwStrays(path, schema, payload, 'answer')
      done(null, payload)
    } catch (error) {
      done(error as Error)
    }
  }
}

/** A backend module: its routes, declared on the module's own scope of the app. */
export type Module = (app: FastifyInstance) => void

/**
 * A call that answers a stream of events (text/event-stream) for as long as the caller keeps it
 * open: authorised like any call (the token header, before the body is read), with a body of no
 * fields. `open` either refuses with an envelope (`reply.send`) or takes the connection over
 * (`reply.hijack()`) and writes the events itself.
 */
export function defineStream<A extends Auth>(
  app: FastifyInstance,
  path: string,
  options: { auth: A; owner: false | OwnedRows },
  open: (ctx: { user: CallerOf<A>; request: FastifyRequest; reply: FastifyReply }) => Promise<void>,
): void {
  app.routeEntries.push({ path, auth: options.auth, owner: options.owner, body: {}, bodyLimit: DEFAULT_BODY_LIMIT, readOnly: true, stream: true })
  app.post(
    API_PREFIX + path,
    { schema: { body: { type: 'object' } }, bodyLimit: DEFAULT_BODY_LIMIT, onRequest: resolveCaller(app.database, options.auth) },
    async (request, reply) => {
      await open({ user: (callers.get(request) ?? null) as CallerOf<A>, request, reply })
      return reply
    },
  )
}
