// Readers that turn a field of an answer, whatever arrived (numbers as text, null, absent), into the
// type the contract gives it, so a screen reads every record field as its type says and never has
// to coerce one itself. A record's reader is built from its field table in contract/ (`readerOf`),
// and `call` reads a call's answer with the reader of the record contract/calls.ts names for it.
import { ANSWERS, type AnsweringPath } from '@contract/calls'
import type { Field, FieldKind, RecordField } from '@contract/fields'
import type { Envelope, Flag, Id, RecordPage, Years } from '@contract/records'
import { env } from '@/core/env'
import { request, type RequestOptions } from '@/core/request'
import { moneyText } from '@/core/money'

export type Reader<T> = (value: unknown) => T

const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Text as sent, a number as its text; '' for anything else. */
export const text: Reader<string> = (value) => (isText(value) ? value : isNumber(value) ? String(value) : '')

/**
 * An address of a file the service serves, ready to show or download: an absolute one as sent, a
 * path ("/uploads/…") on the static host; '' when there is none.
 */
export const fileAddress: Reader<string> = (value) => {
  const address = text(value)
  return address.startsWith('/') ? `${env.STATIC_BASEURL}${address}` : address
}

/** An address on the service itself, ready to hand out: an absolute one as sent, a path on the service's own address. */
export const serviceAddress: Reader<string> = (value) => {
  const address = text(value)
  return address.startsWith('/') ? `${env.SERVER_BASEURL.replace(/\/+$/, '')}${address}` : address
}

/** Like `count`, but null when the field holds no number, for facts shown only when present. */
export const optionalCount: Reader<number | null> = (value) => {
  if (isNumber(value)) return value
  if (isText(value) && value.trim() !== '') {
    const parsed = Number(value)
    if (Number.isFinite(parsed)) return parsed
  }
  return null
}

/** A number sent as a number or numeric text; 0 for anything else. */
export const count: Reader<number> = (value) => optionalCount(value) ?? 0

/** An id as sent (number or text); '' for a record without one. */
export const id: Reader<Id> = (value) => (isNumber(value) || isText(value) ? value : '')

/** An amount as received. */
export const money: Reader<string> = (value) => moneyText(value)

/** A flag that is on when it reads "1" (number or text) or is true. */
export const flag: Reader<Flag> = (value) => (value === true || String(value) === '1' ? 1 : 0)

/** A flag that is on when it is set at all: anything but absent, false, 0, "0" and the empty text. */
export const presentFlag: Reader<Flag> = (value) => (!!value && String(value) !== '0' ? 1 : 0)

/** A number or a text kept as sent, for fields whose screens tell the two apart; '' when absent. */
export const numberOrText: Reader<number | string> = (value) => (isNumber(value) || isText(value) ? value : '')

export const years: Reader<Years> = numberOrText

/** One of the enumeration's values (sent as a number or its text), else `fallback`. */
export function member<T extends number | string>(values: Readonly<Record<string, T>> | readonly T[], fallback: T): Reader<T> {
  const known = Object.values(values)
  return (value) => known.find((candidate) => String(candidate) === String(value)) ?? fallback
}

export function list<T>(item: Reader<T>): Reader<T[]> {
  return (value) => (Array.isArray(value) ? value.map(item) : [])
}

/** Stored file paths: a list of them, or one path on its own (a list of one); blank text is none. */
export const paths: Reader<string[]> = (value) => {
  if (Array.isArray(value)) return value.filter(isText)
  return isText(value) && value.trim() !== '' ? [value] : []
}

export type Readers<T> = { [K in keyof T]-?: Reader<T[K]> }

/** A key → name map; anything but a record reads as none. */
export const textMap: Reader<Record<string, string>> = (value) =>
  value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).map(([key, name]) => [key, text(name)])) : {}

/** A record with every field of `T` read by its reader; an answer that is no record reads as all fallbacks. */
export function record<T>(readers: Readers<T>): Reader<T> {
  return (value) => {
    const source = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
    const result = {} as T
    for (const key of Object.keys(readers) as Array<keyof T & string>) result[key] = readers[key](source[key])
    return result
  }
}

/** The reader of each kind of field (contract/fields.ts). */
function kindReader(field: FieldKind): Reader<unknown> {
  switch (field.kind) {
    case 'id':
      return id
    case 'numberOrText':
    case 'optionalId':
      return numberOrText
    case 'text':
      return text
    case 'money':
      return money
    case 'fileAddress':
      return fileAddress
    case 'serviceAddress':
      return serviceAddress
    case 'whole':
    case 'decimal':
      return count
    case 'flag':
      return flag
    case 'presentFlag':
      return presentFlag
    case 'optionalWhole':
    case 'optionalDecimal':
      return optionalCount
    case 'paths':
      return paths
    case 'textMap':
      return textMap
    case 'member':
      return member(field.values, field.fallback)
    case 'list':
      return list(kindReader(field.item))
    case 'record':
      return record(Object.fromEntries(Object.entries(field.fields).map(([key, item]) => [key, kindReader(item)])))
    case 'recordOrNone': {
      // An absent, empty or blank record (every field '') means there is none.
      const read = kindReader({ kind: 'record', fields: field.fields }) as Reader<Record<string, unknown>>
      return (value) => {
        const found = read(value)
        return Object.values(found).some((item) => item !== '') ? found : null
      }
    }
  }
}

/** The reader of a record (or any field) of contract/, from its field table. */
export const readerOf = <T>(field: Field<T> | RecordField<T>): Reader<T> => kindReader(field as FieldKind) as Reader<T>

/** An envelope whose `data` went through `reader`; what the typed api functions hand back. */
export const answerOf =
  <T>(reader: Reader<T>) =>
  (envelope: Envelope): Envelope<T> => ({ ...envelope, data: reader(envelope.data) })

/** The type of what the call of `path` answers: the type its table (contract/calls.ts) is of. */
export type AnswerOf<P extends AnsweringPath> = (typeof ANSWERS)[P] extends Field<infer T> | RecordField<infer T> ? T : never

/** Posts the call of `path` and reads its answer with the reader of the record it answers. */
export const call = <P extends AnsweringPath>(path: P, body?: object, options?: RequestOptions): Promise<Envelope<AnswerOf<P>>> =>
  request.post(path, body, options).then(answerOf(kindReader(ANSWERS[path]) as Reader<AnswerOf<P>>))

/** A page of a list call, answered as `{list, count}`. */
export const recordPage = <T>(item: Reader<T>) => record<RecordPage<T>>({ list: list(item), count })

/** A record as it may arrive, every field of any type or absent: the input of its reader. */
export type Received<T> = { [K in keyof T]?: unknown }
