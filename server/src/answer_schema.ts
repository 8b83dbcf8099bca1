// Schemas of what the routes answer. A route's answer is serialised through its schema: faster than
// JSON.stringify, and nothing goes out that the schema does not name. A record's schema is built
// from the record's type, one entry a field: a field added to the type and left out of its schema
// does not compile, and a schema field must take every value the type allows.
//
// What a schema leaves out is dropped on the way out, silently. So a service started with
// `checkAnswers` (every test run) fails the call instead: `strays` lists what the schema would drop
// or change.
import type { Field, FieldKind, RecordField } from '../../contract/fields.js'
import type { JsonSchema } from './schema.js'

/** The schema of a `T`; `accepts` exists for the compiler only, so a schema of a wider type fits. */
export interface AnswerSchema<T> {
  readonly json: JsonSchema
  readonly accepts?: (value: T) => void
}

const schema = <T>(json: JsonSchema): AnswerSchema<T> => ({ json })

export const text = schema<string>({ type: 'string' })
export const whole = schema<number>({ type: 'integer' })
export const decimal = schema<number>({ type: 'number' })
/** Ids the service sends as numbers and the contract compares as text. */
export const id = schema<number | string>({ type: ['integer', 'string'] })
export const textOrNumber = schema<number | string>({ type: ['number', 'string'] })
/** An object of text values under any keys (a map from key to name). */
export const textMap = schema<Readonly<Record<string, string>>>({ type: 'object', additionalProperties: { type: 'string' } })
/** `data` of a call that answers nothing. */
export const nothing = schema<null | undefined | void>({ type: 'null' })

export const list = <T>(item: AnswerSchema<T>) => schema<readonly T[]>({ type: 'array', items: item.json })

type TypeOf<S> = S extends AnswerSchema<infer T> ? T : never

/** The first of the schemas the value fits; for answers of several shapes. */
export const oneOf = <S extends AnswerSchema<never>[]>(...branches: S) => schema<TypeOf<S[number]>>({ anyOf: branches.map((branch) => branch.json) })

/** A page of a list call: `{list, count}`. */
export const recordPage = <T>(item: AnswerSchema<T>) =>
  schema<{ readonly list: readonly T[]; readonly count: number }>({
    type: 'object',
    properties: { list: list(item).json, count: whole.json },
    required: ['list', 'count'],
    additionalProperties: false,
  })

/** The schema, or null. */
export function nullable<T>(inner: AnswerSchema<T>): AnswerSchema<T | null> {
  const { type, anyOf } = inner.json
  if (Array.isArray(anyOf)) return schema({ anyOf: [...anyOf, { type: 'null' }] })
  if (type === 'null' || (Array.isArray(type) && type.includes('null'))) return inner as AnswerSchema<T | null>
  return schema({ ...inner.json, type: [...[type].flat(), 'null'] })
}

/** A record as a handler may hand it over: its lists and records need not be its own to change. */
export type Sent<T> = T extends readonly (infer I)[] ? readonly Sent<I>[] : T extends object ? { readonly [K in keyof T]: Sent<T[K]> } : T

/** One schema a field of `T`, every field named. */
export type Fields<T> = { readonly [K in keyof T]-?: AnswerSchema<Sent<T[K]>> }

const object = (fields: Readonly<Record<string, AnswerSchema<never>>>) => {
  const properties = Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.json]))
  return schema<never>({ type: 'object', properties, required: Object.keys(properties), additionalProperties: false })
}

/** `record<T>()({ ...one schema a field })`: the schema of the record type `T`. */
export const record =
  <T>() =>
  (fields: Fields<T>): AnswerSchema<Sent<T>> =>
    schema(object(fields as Readonly<Record<string, AnswerSchema<never>>>).json)

/** The schema of each kind of field (contract/fields.ts). */
function kindSchema(field: FieldKind): AnswerSchema<never> {
  switch (field.kind) {
    case 'id':
      return id
    case 'numberOrText':
      return textOrNumber
    case 'text':
    case 'money':
    case 'fileAddress':
    case 'serviceAddress':
      return text
    case 'whole':
    case 'flag':
    case 'presentFlag':
      return whole
    case 'decimal':
      return decimal
    case 'optionalWhole':
      return nullable(whole)
    case 'optionalDecimal':
      return nullable(decimal)
    case 'optionalId':
      return nullable(id)
    case 'paths':
      return list(text)
    case 'textMap':
      return textMap
    case 'member':
      return field.values.every((value) => typeof value === 'number') ? whole : text
    case 'list':
      return list(kindSchema(field.item))
    case 'record':
      return object(Object.fromEntries(Object.entries(field.fields).map(([key, item]) => [key, kindSchema(item)])))
    case 'recordOrNone':
      return nullable(kindSchema({ kind: 'record', fields: field.fields }))
  }
}

/** The schema of a record (or any field) of contract/, from its field table. */
export const schemaOf = <T>(field: Field<T> | RecordField<T>): AnswerSchema<Sent<T>> => schema(kindSchema(field as FieldKind).json)

const typeOf = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : Number.isInteger(value) ? 'integer' : typeof value

/**
 * What the schema would drop or change of the value, one line each: fields it does not name, fields
 * it names that are missing, values of another type.
 */
export function strays(json: JsonSchema, value: unknown, path = 'data'): string[] {
  if (Array.isArray(json.anyOf)) {
    const found = (json.anyOf as JsonSchema[]).map((branch) => strays(branch, value, path))
    return found.some((lines) => lines.length === 0) ? [] : found.reduce((fewest, lines) => (lines.length < fewest.length ? lines : fewest))
  }
  const types = [json.type].flat()
  const actual = typeOf(value)
  if (!types.includes(actual) && !(actual === 'integer' && types.includes('number'))) {
    return [`${path} is ${JSON.stringify(value)}, where the schema takes ${types.join(' or ')}`]
  }
  if (actual === 'array') return (value as unknown[]).flatMap((item, index) => strays(json.items as JsonSchema, item, `${path}[${index}]`))
  if (actual !== 'object') return []
  const record = value as Record<string, unknown>
  const properties = json.properties as Record<string, JsonSchema> | undefined
  if (!properties) {
    return Object.entries(record).flatMap(([key, item]) => strays(json.additionalProperties as JsonSchema, item, `${path}.${key}`))
  }
  return [
    ...Object.keys(record)
      .filter((key) => !Object.hasOwn(properties, key) && record[key] !== undefined)
      .map((key) => `${path}.${key} is not in the schema`),
    ...Object.entries(properties).flatMap(([key, property]) =>
      record[key] === undefined ? [`${path}.${key} is missing`] : strays(property, record[key], `${path}.${key}`),
    ),
  ]
}
