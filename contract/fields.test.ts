// The service answers every record through the schema built from its field table, and the client
// reads it with the reader built from the same table. Here each table's record goes out through the
// schema as the service's check mode judges it and comes back through the client's reader: every
// field must arrive and read as what was sent, so a kind the two sides build differently fails.
import { describe, expect, it } from 'vitest'
import { schemaOf, strays } from '../server/src/answer_schema'
import { readerOf } from '@/api/read'
import type { FieldKind } from './fields'
import * as Money from './money'
import * as Orders from './orders'
import * as Records from './records'

type Plain = Exclude<FieldKind, { kind: 'member' | 'list' | 'record' | 'recordOrNone' }>['kind']

/** What the service may send in a field of each kind, and what the client reads that as. */
const SENT: Record<Plain, Array<[sent: unknown, read: unknown]>> = {
  id: [[7, 7], ['a7', 'a7']],
  numberOrText: [[3, 3], ['3年', '3年']],
  text: [['周一上午', '周一上午'], ['', '']],
  money: [['99.90', '99.90'], ['-360.00', '-360.00']],
  fileAddress: [['https://files.example/report.xlsx', 'https://files.example/report.xlsx']],
  serviceAddress: [['https://kivora.example/calendar/k7.ics', 'https://kivora.example/calendar/k7.ics']],
  whole: [[12, 12], [0, 0]],
  flag: [[1, 1], [0, 0]],
  presentFlag: [[1, 1], [0, 0]],
  decimal: [[4.5, 4.5], [5, 5]],
  optionalWhole: [[12, 12], [null, null]],
  optionalDecimal: [[4.5, 4.5], [null, null]],
  // No leave request reads as the empty id, as the screens compare it.
  optionalId: [[9, 9], [null, '']],
  paths: [[['/uploads/a.jpg', '/uploads/b.jpg'], ['/uploads/a.jpg', '/uploads/b.jpg']], [[], []]],
  textMap: [[{ 1: '周一', 7: '周日' }, { 1: '周一', 7: '周日' }]],
}

/** The `variant`-th answer of a field (cycling through each kind's cases), as sent and as read. */
function answer(field: FieldKind, variant: number): [sent: unknown, read: unknown] {
  switch (field.kind) {
    case 'member': {
      const value = field.values[variant % field.values.length]
      return [value, value]
    }
    case 'list': {
      const items = [answer(field.item, variant), answer(field.item, variant + 1)]
      return [items.map(([sent]) => sent), items.map(([, read]) => read)]
    }
    case 'record':
    case 'recordOrNone': {
      if (field.kind === 'recordOrNone' && variant % 2 === 1) return [null, null]
      const entries = Object.entries(field.fields).map(([key, item], index) => [key, answer(item, variant + index)] as const)
      return [Object.fromEntries(entries.map(([key, [sent]]) => [key, sent])), Object.fromEntries(entries.map(([key, [, read]]) => [key, read]))]
    }
    default: {
      const cases = SENT[field.kind]
      return cases[variant % cases.length]
    }
  }
}

const isTable = (entry: [string, unknown]): entry is [string, FieldKind] => typeof entry[1] === 'object' && entry[1] !== null && 'kind' in entry[1]
const tables = Object.entries<unknown>({ ...Records, ...Orders, ...Money }).filter(isTable)

describe('an answer record', () => {
  it.each(tables)('%s goes out as its schema sends it and reads back as sent', (_, table) => {
    for (const variant of [0, 1, 2]) {
      const [sent, read] = answer(table, variant)
      expect(strays(schemaOf(table).json, sent)).toEqual([])
      expect(readerOf(table)(JSON.parse(JSON.stringify(sent)))).toEqual(read)
    }
  })
})
