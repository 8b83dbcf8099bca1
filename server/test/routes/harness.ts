// Every route of a module, now and later, without a line of test code per route:
// - bad bodies derived from its declared fields are refused with "参数错误" (or "文件过大" past its
//   body limit) and change nothing in the database;
// - where it declares an owner, other accounts (of the same role, of the other role, a visitor) are
//   refused, or get exactly the answer they would get if the owner's rows did not exist, and leave
//   those rows as they were; the owner's own call shows or changes them, so the sample (samples.ts)
//   is no dummy.
import { describe, expect, it } from 'vitest'
import type { JsonSchema, Shape } from '../../src/schema.js'
import { routeTable, type Module, type RouteEntry } from '../../src/route.js'
import { answerBeforeBody, SCHOOL, startService, TEACHER, type Reply, type TestService } from '../helpers.js'
import { samples, type Sample } from './samples.js'
import { danglingReferences, sql, sqlValue, type On } from '../sql.js'

// --- values a field's schema refuses ---------------------------------------------------------------

/** Whether a JSON value fits the schema, for the keywords the body builders use. */
function fits(schema: JsonSchema, value: unknown): boolean {
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as JsonSchema[]).some((branch) => fits(branch, value))
  const limit = (key: string) => schema[key] as number | undefined
  switch (schema.type) {
    case 'null':
      return value === null
    case 'boolean':
      return typeof value === 'boolean'
    case 'string':
      return (
        typeof value === 'string' &&
        [...value].length <= (limit('maxLength') ?? Infinity) &&
        [...value].length >= (limit('minLength') ?? 0) &&
        (schema.pattern === undefined || new RegExp(schema.pattern as string, 'u').test(value))
      )
    case 'integer':
    case 'number':
      return (
        typeof value === 'number' &&
        (schema.type === 'number' || Number.isInteger(value)) &&
        value >= (limit('minimum') ?? -Infinity) &&
        value <= (limit('maximum') ?? Infinity)
      )
    case 'array':
      return (
        Array.isArray(value) &&
        value.length <= (limit('maxItems') ?? Infinity) &&
        value.every((item) => fits(schema.items as JsonSchema, item))
      )
    case 'object': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return false
      const record = value as Record<string, unknown>
      const properties = schema.properties as Record<string, JsonSchema>
      return (
        (schema.required as string[]).every((key) => Object.hasOwn(record, key)) &&
        Object.entries(properties).every(([key, property]) => !Object.hasOwn(record, key) || fits(property, record[key]))
      )
    }
    default:
      throw new Error(`the harness does not know the schema ${JSON.stringify(schema)}`)
  }
}

/** A value the schema takes. */
function validValue(schema: JsonSchema): unknown {
  if (Array.isArray(schema.anyOf)) return validValue((schema.anyOf as JsonSchema[]).find((branch) => branch.type !== 'null') ?? {})
  if (schema.type === 'string') return 'a'.repeat(Math.max(1, (schema.minLength as number | undefined) ?? 1))
  if (schema.type === 'integer' || schema.type === 'number') return Math.max(1, (schema.minimum as number | undefined) ?? 1)
  if (schema.type === 'boolean') return true
  if (schema.type === 'array') return []
  if (schema.type === 'object') {
    const properties = schema.properties as Record<string, JsonSchema>
    return Object.fromEntries((schema.required as string[]).map((key) => [key, validValue(properties[key] ?? {})]))
  }
  throw new Error(`the harness does not know the schema ${JSON.stringify(schema)}`)
}

function longestText(schema: JsonSchema): number {
  if (Array.isArray(schema.anyOf)) return Math.max(0, ...(schema.anyOf as JsonSchema[]).map(longestText))
  return (schema.maxLength as number | undefined) ?? 0
}

/** Wrong types, odd numbers, odd texts and oversized ones: whichever the schema refuses. */
function badValues(schema: JsonSchema): unknown[] {
  const valid = validValue(schema)
  const candidates = [
    true, false, null, 0, -1, 1.5, 1e18, -1e18, 'Infinity', 'NaN', '1e3', '1.5', '-1', '0', ' 1', '１', '', 'abc',
    'a\u0000b', 'x'.repeat(longestText(schema) + 1), [], [valid], [[valid]], {}, { value: valid },
  ]
  return candidates.filter((value) => !fits(schema, value))
}

interface BadBody {
  name: string
  /** Raw JSON text, sent as it is. */
  json: string
}

function validBody(shape: Shape): Record<string, unknown> {
  return Object.fromEntries(Object.entries(shape).filter(([, field]) => !field.optional).map(([key, field]) => [key, validValue(field.schema)]))
}

function badBodies(shape: Shape): BadBody[] {
  const valid = validBody(shape)
  const hasRequired = Object.keys(valid).length > 0
  const bodies: BadBody[] = [
    { name: 'malformed JSON', json: '{"a":' },
    { name: 'a list', json: JSON.stringify([valid]) },
    { name: 'a text', json: '"body"' },
    { name: 'a number', json: '42' },
    { name: 'fields under __proto__', json: `{"__proto__":${JSON.stringify(valid)}}` },
  ]
  if (hasRequired) bodies.push({ name: 'fields under constructor.prototype', json: JSON.stringify({ constructor: { prototype: valid } }) })
  for (const [key, field] of Object.entries(shape)) {
    if (!field.optional) {
      const { [key]: _left, ...rest } = valid
      bodies.push({ name: `${key} missing`, json: JSON.stringify(rest) })
    }
    for (const value of badValues(field.schema)) {
      const shown = JSON.stringify(value)
      bodies.push({ name: `${key} = ${shown.length > 24 ? `${shown.slice(0, 20)}…` : shown}`, json: JSON.stringify({ ...valid, [key]: value }) })
    }
  }
  return bodies
}

// --- the service under test -------------------------------------------------------------------------


async function send(service: TestService, path: string, json: string, token?: string): Promise<Reply> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/index.php/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: json,
    payloadAsStream: true,
  })
  const stream = response.stream()
  let text = ''
  for await (const chunk of stream) {
    text += String(chunk)
    // An event stream stays open: what it says up to its `ready` event stands for its answer.
    if (response.headers['content-type']?.toString().startsWith('text/event-stream') && text.includes('event: ready')) break
  }
  stream.destroy()
  if (response.headers['content-type']?.toString().startsWith('text/event-stream')) return { code: 1, msg: '', time: 0, data: text }
  return JSON.parse(text) as Reply
}

/** The token of a caller that passes the route's login check. */
async function callerFor(route: RouteEntry, service: TestService): Promise<string | undefined> {
  if (route.auth === false) return undefined
  const id = await sqlValue<number>(service.app.database, 'SELECT id FROM users WHERE mobile = ?').get(route.auth === 'teacher' ? TEACHER : SCHOOL)
  return service.session(id!)
}

const FORM = 'multipart/form-data; boundary=b'
/** The start of a form whose first part is a file: what an upload from nobody begins with. */
const FORM_START = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'

/** User text only: no stack, no file path, no SQL, no English error. */
const USER_TEXT = /^[^A-Za-z/\\\n]*$/

/**
 * The checks for every route of the module, each on a service of that module alone: one test file
 * a module, so the modules' checks run side by side.
 */
export async function checkRoutesOf(module: Module) {
  const modules = [module]
  const routes = routeTable((await startService({ modules })).app)
  describe.each(routes.map((route) => [route.path, route] as const))('%s', (_path, route) => {
    it('refuses bad bodies and changes nothing', async () => {
      expect(route.owner, 'every route says whose rows it touches').toBeDefined()
      const service = await startService({ modules })
      const token = await callerFor(route, service)
      const before = service.app.database.localChanges()
      const wrong: string[] = []
      for (const body of badBodies(route.body)) {
        const answer = await send(service, route.path, body.json, token)
        const expected = Buffer.byteLength(body.json) > route.bodyLimit ? '文件过大' : '参数错误'
        if (answer.code !== 0 || answer.msg !== expected || answer.data !== null) wrong.push(`${body.name}: ${JSON.stringify(answer)}`)
        if (service.app.database.localChanges() !== before) wrong.push(`${body.name}: wrote to the database`)
      }
      expect(wrong).toEqual([])
      expect(({} as Record<string, unknown>).a).toBeUndefined()
    })

    it('answers a body it will not take before reading it, and a form it does not take not at all', async () => {
      const service = await startService({ modules })
      const token = await callerFor(route, service)
      const asCaller: Record<string, string> = token ? { token } : {}
      const tooLong = { 'content-length': route.bodyLimit + 1 }
      const cases: Array<[string, Record<string, string | number>, string]> = [
        ['JSON over the limit', { 'content-type': 'application/json', ...asCaller, ...tooLong }, '文件过大'],
        ['a form over the limit', { 'content-type': FORM, ...asCaller, ...tooLong }, '文件过大'],
      ]
      if (route.auth !== false && route.auth !== 'optional') cases.push(['a form from nobody', { 'content-type': FORM }, '请先登录'])
      const wrong: string[] = []
      for (const [name, headers, msg] of cases) {
        const answer = await answerBeforeBody(service.app, route.path, headers, FORM_START)
        if (answer.msg !== msg || !answer.closes) wrong.push(`${name}: ${JSON.stringify(answer)}`)
      }
      if (!route.form) {
        const before = service.app.database.localChanges()
        const answer = await service.app.inject({ method: 'POST', url: `/index.php/api${route.path}`, headers: { 'content-type': FORM, ...asCaller }, payload: `${FORM_START}x\r\n--b--\r\n` })
        if (answer.json<Reply>().msg !== '参数错误') wrong.push(`a form: ${answer.body}`)
        if (service.app.database.localChanges() !== before) wrong.push('a form: wrote to the database')
      }
      expect(wrong).toEqual([])
    })

    if (route.owner) {
      const owner = route.owner
      it(`keeps the owner’s ${owner.table} from other accounts`, async () => {
        const sample = samples[route.path]
        expect(sample, 'samples.ts holds a body for every route with an owner').toBeDefined()
        const service = await startService({ modules })
        await expectOwnedRowsKept(service, route, owner, sample!)
      })
    }
  })
}

// --- the access table -------------------------------------------------------------------------------

type Owned = Exclude<RouteEntry['owner'], false>
type Row = Record<string, unknown>

interface Account {
  id: number
  identity_type: string
}

/** The role a route is limited to, if any. */
const roleOfRoute = (auth: RouteEntry['auth']) => (auth === 'school' ? '学校' : auth === 'teacher' ? '教师' : undefined)

async function expectOwnedRowsKept(service: TestService, route: RouteEntry, owned: Owned, sample: Sample) {
  const { database } = service.app
  const column = owned.column ?? 'user_id'
  const shared = owned.sharedWith ?? []
  const accounts = (await sql(database, 'SELECT id, identity_type FROM users ORDER BY id').all()) as Account[]
  const roleOf = (id: unknown) => accounts.find((account) => account.id === id)?.identity_type
  const wantedRole = roleOfRoute(route.auth)
  // In the order of the table's key, its first column.
  const rows = (await sql(database, `SELECT * FROM "${owned.table}" ORDER BY 1`).all()) as Row[]
  const row = rows.find((candidate) => !wantedRole || roleOf(candidate[column]) === wantedRole)
  if (!row) throw new Error(`the seed holds no ${owned.table} row of a ${wantedRole ?? ''} account: seed one through its domain`)

  const ownerId = row[column] as number
  const ownerRole = roleOf(ownerId)
  const party = new Set([ownerId, ...shared.map((name) => row[name])])
  const outsider = (same: boolean) => {
    const found = accounts.find((account) => !party.has(account.id) && (account.identity_type === ownerRole) === same)
    if (!found) throw new Error(`no ${same ? 'second' : 'other'} account to call ${route.path} with`)
    return service.session(found.id)
  }
  const intruders = { 'same role': await outsider(true), 'other role': await outsider(false), visitor: undefined }
  const ownerToken = await service.session(ownerId)
  const json = JSON.stringify(await sample(row, database))
  const ownerRows = async (on: On) => JSON.stringify(await sql(on, `SELECT * FROM "${owned.table}" WHERE "${column}" = ? ORDER BY 1`).all(ownerId))
  const stored = await ownerRows(database)

  // Each call runs inside a transaction that is rolled back, so every call meets the same rows.
  // Without the owner's rows, references to them dangle (checked at a commit that never comes); a
  // call that adds one has pointed at the owner's row.
  const isolated = (withoutOwnerRows: boolean, token: string | undefined) =>
    database.rolledBack(async (tx) => {
      if (withoutOwnerRows) await sql(tx, `DELETE FROM "${owned.table}" WHERE "${column}" = ?`).run(ownerId)
      const danglingBefore = JSON.stringify(await danglingReferences(tx))
      const { time: _time, ...answer } = await send(service, route.path, json, token)
      return { answer, rows: await ownerRows(tx), pointsAtOwner: JSON.stringify(await danglingReferences(tx)) !== danglingBefore }
    })

  const leaks: string[] = []
  for (const [who, token] of Object.entries(intruders)) {
    const seen = await isolated(false, token)
    if (!USER_TEXT.test(seen.answer.msg)) leaks.push(`${who}: answered ${seen.answer.msg}`)
    if (seen.rows !== stored) leaks.push(`${who}: changed the owner's rows`)
    if (seen.answer.code === 1) {
      const blind = await isolated(true, token)
      if (JSON.stringify(blind.answer) !== JSON.stringify(seen.answer)) leaks.push(`${who}: saw the owner's rows`)
      if (blind.pointsAtOwner) leaks.push(`${who}: pointed a row at the owner's`)
    }
  }
  expect(leaks).toEqual([])

  const own = await isolated(false, ownerToken)
  expect(own.answer).toMatchObject({ code: 1 })
  const ownBlind = await isolated(true, ownerToken)
  const showsOrChanges =
    JSON.stringify(own.answer) !== JSON.stringify(ownBlind.answer) || own.rows !== stored || ownBlind.rows !== '[]'
  expect(showsOrChanges, `the sample of ${route.path} neither shows nor changes the owner's rows`).toBe(true)
}
