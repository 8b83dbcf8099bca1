// Tiny builders for request bodies: one declaration gives the JSON schema Fastify validates with, the
// reader that turns a valid value into what the handler gets, and the TypeScript type of that value.
//
// Nothing is coerced: `true` is not text, `null` is not an empty text, `[3]` is not 3. The one
// allowance is numeric text for ids and page numbers, since page parameters reach the client as text
// and it compares ids as text; their readers hand the handler numbers. Text never holds a NUL.

export type JsonSchema = Record<string, unknown>

export interface Field<T, Optional extends boolean = false> {
  readonly schema: JsonSchema
  readonly optional: Optional
  /** Turns a value the schema accepted into the handler's value; the value itself when absent. */
  readonly read?: (value: unknown) => T
  /** Carries the type only; never set. */
  readonly type?: T
}

export type Shape = Record<string, Field<unknown, boolean>>

type Required<S extends Shape> = { [K in keyof S]: S[K]['optional'] extends true ? never : K }[keyof S]
type Optional<S extends Shape> = { [K in keyof S]: S[K]['optional'] extends true ? K : never }[keyof S]
type ValueOf<F> = F extends Field<infer T, boolean> ? T : never

export type BodyOf<S extends Shape> = { [K in Required<S>]: ValueOf<S[K]> } & { [K in Optional<S>]?: ValueOf<S[K]> }

const field = <T>(schema: JsonSchema, read?: (value: unknown) => T): Field<T> => ({ schema, optional: false, read })

export const text = (limits: { minLength?: number; maxLength?: number } = {}) =>
  field<string>({ type: 'string', maxLength: 2000, pattern: '^[^\\u0000]*$', ...limits })

export const integer = (limits: { minimum?: number; maximum?: number } = {}) =>
  field<number>({ type: 'integer', minimum: -MAX_ID, maximum: MAX_ID, ...limits })

export const number = (limits: { minimum?: number; maximum?: number } = {}) =>
  field<number>({ type: 'number', minimum: -1e12, maximum: 1e12, ...limits })

export const boolean = () => field<boolean>({ type: 'boolean' })

export const list = <T>(item: Field<T, boolean>, limits: { maxItems?: number } = {}) => {
  const readItem = item.read
  return field<T[]>(
    { type: 'array', items: item.schema, maxItems: 1000, ...limits },
    readItem && ((value) => (value as unknown[]).map(readItem)),
  )
}

/** A record of declared fields, such as one element of a list; read like a body, undeclared keys dropped. */
export const object = <S extends Shape>(shape: S) => field<BodyOf<S>>(objectSchema(shape), (value) => readBody(shape, value))

export const optional = <T>(inner: Field<T, boolean>): Field<T, true> => ({ ...inner, optional: true })

/** The largest id and page number taken; larger ones are refused before any query sees them. */
export const MAX_ID = 999_999_999
export const MAX_PAGE = 99_999
export const MAX_PAGE_SIZE = 50

/** A whole number from `minimum` to `maximum`, sent as a number or as its decimal text. */
function wholeNumber(minimum: number, maximum: number, textPattern: string): Field<number> {
  return field<number>(
    { anyOf: [{ type: 'integer', minimum, maximum }, { type: 'string', pattern: textPattern }] },
    (value) => Number(value),
  )
}

/** A record id: a positive whole number, as a number or as text ("3"). */
export const id = () => wholeNumber(1, MAX_ID, '^[1-9][0-9]{0,8}$')

/**
 * An id chosen in a filter or an optional picker: absent, null, "", 0 and -1 mean none (the screens
 * send "" for nothing chosen and -1 for their "全部" entry); the handler gets the id or null.
 */
export const choiceId = () =>
  field<number | null>(
    {
      anyOf: [
        { type: 'null' },
        { type: 'integer', minimum: -1, maximum: MAX_ID },
        { type: 'string', pattern: '^\\s*(-1|0|[1-9][0-9]{0,8})?\\s*$' },
      ],
    },
    (value) => {
      const chosen = value === null ? 0 : Number(String(value).trim() || 0)
      return chosen > 0 ? chosen : null
    },
  )

/** Paging fields every list call takes; see `paging()` for the defaults. */
export const pageFields = {
  page: optional(wholeNumber(1, MAX_PAGE, '^[1-9][0-9]{0,4}$')),
  page_size: optional(wholeNumber(1, MAX_PAGE_SIZE, '^([1-9]|[1-4][0-9]|50)$')),
}

/** A page of a club category's teachers, which the premium category's page asks the same way. */
export const clubPageFields = { ...pageFields, club_id: optional(choiceId()), club_dtl_id: optional(choiceId()) }

export function objectSchema(shape: Shape): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [key, value] of Object.entries(shape)) {
    properties[key] = value.schema
    if (!value.optional) required.push(key)
  }
  return { type: 'object', properties, required }
}

/**
 * The handler's body from a body the schema accepted: the declared fields only, each through its
 * reader. Undeclared keys (prototype keys among them) never reach a handler.
 */
export function readBody<S extends Shape>(shape: S, raw: unknown): BodyOf<S> {
  const source = raw as Record<string, unknown>
  const body: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(shape)) {
    if (!Object.hasOwn(source, key)) continue
    body[key] = value.read ? value.read(source[key]) : source[key]
  }
  return body as BodyOf<S>
}

/** LIMIT and OFFSET of the paging fields: page 1 and the default size when absent. */
export function paging(body: { page?: number; page_size?: number }, defaultSize = 12) {
  const size = body.page_size ?? defaultSize
  return { limit: size, offset: ((body.page ?? 1) - 1) * size }
}
