// The one way endpoints are declared. Every module writes
//
//   defineRoute(app, '/school/add_address', { auth: 'school', body: { school: text(), detail: text() }, msg: '新增成功' },
//     ({ body, user, db }) => { ...; return data })
//
// and gets: POST under the API prefix, the body validated against the declared fields (a bad body
// answers code 0 "参数错误" before the handler runs), the caller resolved from the `token` header,
// the handler run inside one database transaction, and the answer wrapped in the envelope
// {code, msg, time, data}. Throwing `new Refusal('中文提示')` rolls the transaction back and answers
// code 0 with that text.
//
// Handlers are synchronous (better-sqlite3 is). One that must await sets `transaction: false` and
// opens its own `db.transaction(...)` after the awaits.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../contract/records.js'
import type { Db } from './db/database.js'
import type { User } from './db/users.js'
import { objectSchema, type BodyOf, type Shape } from './schema.js'
import { userByToken } from './sessions.js'

export const API_PREFIX = '/index.php/api'

/** What every route finds on the app: the open database and the service settings. */
export interface ServiceSettings {
  dataDir: string
  uploadDir: string
  /** Scheme and host put before stored paths in `fullurl`; derived from the request when absent. */
  publicOrigin?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServiceSettings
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

export interface RouteContext<S extends Shape, A extends Auth> {
  body: BodyOf<S>
  user: CallerOf<A>
  db: Db
  request: FastifyRequest
  app: FastifyInstance
}

export interface RouteOptions<S extends Shape, A extends Auth> {
  auth: A
  /** Declared body fields; leave out for calls that take none (any object is then accepted). */
  body?: S
  /** `msg` of a successful answer. */
  msg?: string
  /**
   * Off for handlers that must await (file bodies, generated documents). Such a handler wraps
   * its writes in `db.transaction(...)` itself, after its awaits.
   */
  transaction?: boolean
  /** Bytes; the default is Fastify's 1 MiB. */
  bodyLimit?: number
}

/** A refusal the user can act on: code 0 (or 401 for a missing login) with a Chinese message. */
export class Refusal extends Error {
  readonly code: 0 | 401
  /** Commit what the handler wrote before refusing, such as a counted wrong guess; normally rolled back. */
  readonly keepChanges: boolean

  constructor(message: string, options: { code?: 0 | 401; keepChanges?: boolean } = {}) {
    super(message)
    this.code = options.code ?? 0
    this.keepChanges = options.keepChanges ?? false
  }
}

export const loginRequired = () => new Refusal('请先登录', { code: 401 })

/** A success answer whose `msg` depends on what happened; return it from a handler. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}


export const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({
  code,
  msg,
  time: Math.floor(Date.now() / 1000),
  data: data ?? null,
})

export const tokenOf = (request: FastifyRequest): string | undefined => {
  const token = request.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

function caller(db: Db, request: FastifyRequest, auth: Auth): User | null {
  if (auth === false) return null
  const user = userByToken(db, tokenOf(request))
  if (auth === 'optional') return user
  if (!user) throw loginRequired()
  if (auth === 'school' && user.identity_type !== '学校') throw new Refusal('仅学校账号可用')
  if (auth === 'teacher' && user.identity_type !== '教师') throw new Refusal('仅教师账号可用')
  return user
}

export function defineRoute<S extends Shape = Record<never, never>, A extends Auth = false>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<S, A>,
  handler: (ctx: RouteContext<S, A>) => unknown,
): void {
  const { db } = app
  app.post(
    API_PREFIX + path,
    {
      schema: { body: options.body ? objectSchema(options.body) : { type: 'object' } },
      ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const run = () =>
        handler({
          body: request.body as BodyOf<S>,
          user: caller(db, request, options.auth) as CallerOf<A>,
          db,
          request,
          app,
        })
      const inTransaction = db.transaction(() => {
        try {
          const result = run()
          if (result instanceof Promise) throw new Error(`${path}: a handler that awaits needs transaction: false`)
          return result
        } catch (error) {
          if (error instanceof Refusal && error.keepChanges) return error
          throw error
        }
      })
      try {
        const result = await (options.transaction === false ? run() : inTransaction())
        if (result instanceof Refusal) throw result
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

export type Module = (app: FastifyInstance) => void
