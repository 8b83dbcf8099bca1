// The client reads each call's answer with the record contract/calls.ts names for its path: every
// route must answer that record, through the schema built from the same table.
import { expect, it } from 'vitest'
import { ANSWERS, type AnsweringPath } from '../../contract/calls.js'
import type { FieldKind } from '../../contract/fields.js'
import { nothing, schemaOf } from '../src/answer_schema.js'
import { routeTable } from '../src/route.js'
import { startService } from './helpers.js'

// Answers of several shapes (a school's, a teacher's, a teacher's with an offer): the client reads
// them as one record of all their fields, built from the same tables.
const SEVERAL_SHAPES = ['/identity_info/identity_info']

it('answers every call with the record the client reads it as', async () => {
  const routes = routeTable((await startService()).app).filter(
    (route) => route.answer && route.answer !== nothing.json && !SEVERAL_SHAPES.includes(route.path),
  )
  expect(routes.map((route) => route.path).sort()).toEqual(Object.keys(ANSWERS).sort())
  for (const route of routes) {
    const table: FieldKind = ANSWERS[route.path as AnsweringPath]
    expect(route.answer, route.path).toEqual(schemaOf(table).json)
  }
})
