// Transitions tested as tables, without HTTP: each case makes a fresh row in its starting state,
// applies the event through the area's own operation and expects the new state or a refusal that
// left the row exactly as it was. The table must name every state × event pair of the machine, so
// a state or event added later shows up here as a missing case.
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.js'
import { migrate } from '../src/db/migrate.js'
import { SqliteDatabase } from '../src/db/sqlite.js'
import { inTransaction } from '../src/db/transaction.js'
import type { SqlValue, StateMachine } from '../src/domain/transition.js'
import { Refusal } from '../src/errors.js'

/** An empty database with every migration applied. */
export async function memoryDb(): Promise<Db> {
  const database = new SqliteDatabase(':memory:')
  await migrate(database)
  return database.connection
}

export interface Refused {
  refused: string
}

export const refused = (msg: string): Refused => ({ refused: msg })

export interface TransitionTable<S extends SqlValue, E extends string> {
  /** A fresh row in the state; answers its id. */
  make(db: Db, state: S): number
  /** The event as the product applies it, through the area's operation. */
  apply(db: Db, event: E, id: number): void
  cases: ReadonlyArray<readonly [S, E, S | Refused]>
}

const rowOf = (db: Db, table: string, id: number) => db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id)

function refusalOf(work: () => void): Refusal | undefined {
  try {
    work()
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
      const db = await memoryDb()
      const id = table.make(db, from)
      const before = rowOf(db, machine.table, id)
      const refusal = refusalOf(() => inTransaction(db, () => table.apply(db, event, id)))
      if (typeof outcome === 'object' && outcome !== null) {
        expect(refusal?.message).toBe(outcome.refused)
        expect(rowOf(db, machine.table, id)).toEqual(before)
      } else {
        expect(refusal).toBeUndefined()
        expect((rowOf(db, machine.table, id) as Record<string, unknown>)[machine.column]).toBe(outcome)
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
