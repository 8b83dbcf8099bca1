// How each field of an answer record travels: one table per record, which the service builds its
// answer schema from (server/src/answer_schema.ts) and the client its reader (src/api/read.ts). A
// field added to a record's type and left out of its table does not compile, and a field's kind
// must give exactly its type; so the service sends and the client reads the same fields, each in the
// same form.

/** Ids are compared as text; the service sends numbers. */
export type Id = number | string
/** An amount as the service writes it ("99.90"), shown as received. */
export type MoneyText = string
/** A yes/no field: 1 yes, 0 no. */
export type Flag = 0 | 1
/** Years of experience: a number of years or the service's own text ("3年"). */
export type Years = number | string

/**
 * The kinds of field. The service sends each kind as one JSON type; the client reads it into the
 * field's type whatever arrived (see its readers for what an odd value reads as).
 */
export type FieldKind =
  /** A number or a text, sent and read as it is (a missing one reads as ''). */
  | { readonly kind: 'id' | 'numberOrText' }
  /**
   * Text; `money` is an amount, `fileAddress` the address of a stored file the client can open,
   * `serviceAddress` an address on the service itself that the client hands out.
   */
  | { readonly kind: 'text' | 'money' | 'fileAddress' | 'serviceAddress' }
  /** Sent as a whole number; a `flag` reads as 1 when "1", a `presentFlag` as 1 when set at all. */
  | { readonly kind: 'whole' | 'flag' | 'presentFlag' }
  | { readonly kind: 'decimal' }
  /** A number, or null when the record has none (read as null too). */
  | { readonly kind: 'optionalWhole' | 'optionalDecimal' }
  /** An id, or null for none (read as ''). */
  | { readonly kind: 'optionalId' }
  /** Stored file paths; the client also takes one path on its own. */
  | { readonly kind: 'paths' }
  /** An object from key to text. */
  | { readonly kind: 'textMap' }
  /** One value of an enumeration; the client reads any other as `fallback`. */
  | { readonly kind: 'member'; readonly values: readonly (number | string)[]; readonly fallback: number | string }
  | { readonly kind: 'list'; readonly item: FieldKind }
  /** A record; `recordOrNone` may be null, and the client reads a blank one as null too. */
  | { readonly kind: 'record' | 'recordOrNone'; readonly fields: Readonly<Record<string, FieldKind>> }

/** A field whose type is `T`. `type` exists for the compiler only: it makes a kind fit one type exactly. */
export type Field<T> = FieldKind & { readonly type?: (value: T) => T }

/** One field a key of `T`, every key named. */
export type Fields<T> = { readonly [K in keyof T]-?: Field<T[K]> }

/** The field of a record of type `T`, with its table. */
export interface RecordField<T> {
  readonly kind: 'record'
  readonly fields: Fields<T>
  readonly type?: (value: T) => T
}

const kind = <T>(name: Exclude<FieldKind['kind'], 'member' | 'list' | 'record' | 'recordOrNone'>): Field<T> => ({ kind: name })

export const id = kind<Id>('id')
export const numberOrText = kind<number | string>('numberOrText')
export const years = kind<Years>('numberOrText')
export const text = kind<string>('text')
export const money = kind<MoneyText>('money')
export const fileAddress = kind<string>('fileAddress')
export const serviceAddress = kind<string>('serviceAddress')
export const whole = kind<number>('whole')
export const decimal = kind<number>('decimal')
export const flag = kind<Flag>('flag')
export const presentFlag = kind<Flag>('presentFlag')
export const optionalWhole = kind<number | null>('optionalWhole')
export const optionalDecimal = kind<number | null>('optionalDecimal')
export const optionalId = kind<Id | null>('optionalId')
export const paths = kind<string[]>('paths')
export const textMap = kind<Record<string, string>>('textMap')

/** One of the enumeration's values; `fallback` is what the client reads for any other. */
export const member = <T extends number | string>(values: Readonly<Record<string, T>>, fallback: T): Field<T> => ({
  kind: 'member',
  values: Object.values(values),
  fallback,
})

export const list = <T>(item: Field<T>): Field<T[]> => ({ kind: 'list', item })

/** The record whose fields are these, in the order the service sends them. */
export const record = <T>(fields: Fields<T>): RecordField<T> => ({ kind: 'record', fields })

/** A record or null; the client reads one whose fields are all blank as null too. */
export const recordOrNone = <T>(fields: Fields<T>): Field<T | null> => ({ kind: 'recordOrNone', fields })

/** The record of some of another's fields, in the order named. */
export function pick<T, K extends keyof T>(from: RecordField<T>, ...keys: K[]): RecordField<Pick<T, K>> {
  const fields: Partial<Record<K, FieldKind>> = {}
  for (const key of keys) fields[key] = from.fields[key]
  return { kind: 'record', fields } as RecordField<Pick<T, K>>
}
