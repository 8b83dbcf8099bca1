// Transitions tested as tables, without HTTP: each case makes a fresh row in its starting state,
// applies the event through the area's own operation and expects the new state or a refusal that
// left the row exactly as it was. The table must name every state × event pair of the machine, so
// a state or event added later shows up here as a missing case.
import { describe, expect, it } from 'vitest'
import type { Database, Tx } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import type { SqlValue, StateMachine } from '../src/domain/transition.js'
import { Refusal } from '../src/errors.js'
import { scratchDatabase } from './engines.js'
import { sql } from './sql.js'

/** An empty database on the engine under test with every migration applied, gone after the test. */
export async function emptyDatabase(): Promise<Database> {
  const database = await scratchDatabase()
  await migrate(database)
  return database
}

export interface Refused {
  refused: string
}

export const refused = (msg: string): Refused => ({ refused: msg })

export interface TransitionTable<S extends SqlValue, E extends string> {
  /** A fresh row in the state; answers its id. */
  make(tx: Tx, state: S): Promise<number>
  /** The event as the product applies it, through the area's operation. */
  apply(tx: Tx, event: E, id: number): Promise<void>
  cases: ReadonlyArray<readonly [S, E, S | Refused]>
}

const rowOf = (database: Database, table: string, id: number) => sql(database, `SELECT * FROM ${table} WHERE id = ?`).get(id)

async function refusalOf(work: Promise<unknown>): Promise<Refusal | undefined> {
  try {
    await work
  } catch (error) {
    if (error instanceof Refusal) return error
    throw error
  }
  return undefined
}

export function describeTransitions<S extends SqlValue, E extends string>(
  name: string,
  machine: StateMachine<S, E>,
  table: TransitionTable<S, E>,
) {
  describe(name, () => {
    it.each(table.cases)('%s × %s → %j', async (from, event, outcome) => {
      const database = await emptyDatabase()
      const id = await database.write((tx) => table.make(tx, from))
      const before = await rowOf(database, machine.table, id)
      const refusal = await refusalOf(database.write((tx) => table.apply(tx, event, id)))
      if (typeof outcome === 'object' && outcome !== null) {
        expect(refusal?.message).toBe(outcome.refused)
        expect(await rowOf(database, machine.table, id)).toEqual(before)
      } else {
        expect(refusal).toBeUndefined()
        expect(((await rowOf(database, machine.table, id)) as Record<string, unknown>)[machine.column]).toBe(outcome)
      }
    })

    it('names every state × event pair', () => {
      const events = Object.keys(machine.events) as E[]
      const missing = machine.states.flatMap((state) =>
        events.filter((event) => !table.cases.some(([from, on]) => from === state && on === event)).map((event) => `${state} × ${event}`),
      )
      expect(missing).toEqual([])
    })
  })
}
