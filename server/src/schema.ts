// Tiny builders for request bodies: one declaration gives both the JSON schema Fastify validates
// with and the TypeScript type the handler receives. Numbers sent as numeric text ("3") are
// accepted where a number is declared, because page parameters reach the client as text.

export type JsonSchema = Record<string, unknown>

export interface Field<T, Optional extends boolean = false> {
  readonly schema: JsonSchema
  readonly optional: Optional
  /** Carries the type only; never set. */
  readonly type?: T
}

export type Shape = Record<string, Field<unknown, boolean>>

type Required<S extends Shape> = { [K in keyof S]: S[K]['optional'] extends true ? never : K }[keyof S]
type Optional<S extends Shape> = { [K in keyof S]: S[K]['optional'] extends true ? K : never }[keyof S]
type ValueOf<F> = F extends Field<infer T, boolean> ? T : never

export type BodyOf<S extends Shape> = { [K in Required<S>]: ValueOf<S[K]> } & { [K in Optional<S>]?: ValueOf<S[K]> }

const field = <T>(schema: JsonSchema): Field<T> => ({ schema, optional: false })

export const text = (limits: { minLength?: number; maxLength?: number } = {}) =>
  field<string>({ type: 'string', maxLength: 2000, ...limits })

export const integer = (limits: { minimum?: number; maximum?: number } = {}) =>
  field<number>({ type: 'integer', ...limits })

export const number = (limits: { minimum?: number; maximum?: number } = {}) =>
  field<number>({ type: 'number', ...limits })

export const boolean = () => field<boolean>({ type: 'boolean' })

export const list = <T>(item: Field<T, boolean>, limits: { maxItems?: number } = {}) =>
  field<T[]>({ type: 'array', items: item.schema, maxItems: 1000, ...limits })

export const optional = <T>(inner: Field<T, boolean>): Field<T, true> => ({ schema: inner.schema, optional: true })

/** A record id: a positive whole number. */
export const id = () => integer({ minimum: 1 })

/** Paging fields every list call takes; see `paging()` for the clamped values. */
export const pageFields = {
  page: optional(integer()),
  page_size: optional(integer()),
}

export function objectSchema(shape: Shape): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [key, value] of Object.entries(shape)) {
    properties[key] = value.schema
    if (!value.optional) required.push(key)
  }
  return { type: 'object', properties, required }
}

export const MAX_PAGE_SIZE = 50

/** Clamps the paging fields: page at least 1, page size 1 to 50 (12 when absent). */
export function paging(body: { page?: number; page_size?: number }, defaultSize = 12) {
  const page = Math.max(1, body.page ?? 1)
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, body.page_size ?? defaultSize))
  return { limit: size, offset: (page - 1) * size }
}
