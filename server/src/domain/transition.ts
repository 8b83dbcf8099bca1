// State changes that check their starting state inside the write. A transition is one
//
//   UPDATE <table> SET <column> = <to>, … WHERE id = ? AND <column> IN (<from>) AND <owner> = ?
//
// that must change exactly one row; otherwise nothing changes and the caller gets a refusal. Reading
// the state first and writing after would let a double tap, a second device or a replayed request
// pass the check twice; inside the write it holds however requests interleave.
//
// An area declares its machine once, as data the tests walk as a table:
//
//   export const orderStatus = stateMachine({
//     table: 'orders',
//     states: ['待支付', '未开始', '进行中', '已完成', '已中止'],
//     missing: '订单不存在',
//     events: {
//       pay: { from: ['待支付'], to: '未开始', refusal: '订单已支付' },
//       cancel: { from: ['未开始', '进行中'], to: '已中止', refusal: '该订单不能取消' },
//     },
//   })
//
// and its operations apply events, naming the owner so another account's row reads as missing:
//
//   export const payOrder = (tx: Tx, schoolId: number, orderId: number) =>
//     orderStatus.apply(tx, 'pay', orderId, { where: { school_id: schoolId }, set: { paid_at: nowSeconds() } })
import type { RunResult, Tx } from '../db/engine.js'
import { inList, sql } from '../db/queries.js'
import { Refusal } from '../errors.js'

export type SqlValue = string | number | null

/** Throws the refusal unless the write changed exactly one row. */
export function expectOneChange(result: RunResult, refusal: string): void {
  if (result.changes === 1) return
  if (result.changes > 1) throw new Error(`a write meant for one row changed ${result.changes}`)
  throw new Refusal(refusal)
}

export interface Event<S extends SqlValue> {
  from: readonly S[]
  to: S
  /** What the user reads when the row exists but is in none of the `from` states. */
  refusal: string
}

export interface MachineDefinition<S extends SqlValue, E extends string> {
  table: string
  /** The state column; `status` when absent. */
  column?: string
  states: readonly S[]
  /** What the user reads when the row does not exist or belongs to someone else. */
  missing: string
  events: Readonly<Record<E, Event<S>>>
}

export interface ApplyOptions {
  /** Further conditions on the row, normally its owner: `{ teacher_id: user.id }`. */
  where?: Readonly<Record<string, SqlValue>>
  /** Further columns the transition sets: `{ updated_at: nowSeconds() }`. */
  set?: Readonly<Record<string, SqlValue>>
}

export interface StateMachine<S extends SqlValue, E extends string> extends Required<MachineDefinition<S, E>> {
  /** Moves one row by the event, or throws the refusal and changes nothing. */
  apply(tx: Tx, event: E, id: number, options?: ApplyOptions): Promise<void>
}

const NAME = /^[a-z_]+$/

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a column name: ${name}`)
  return name
}

export function stateMachine<const S extends SqlValue, const E extends string>(definition: MachineDefinition<S, E>): StateMachine<S, E> {
  const table = checkedName(definition.table)
  const column = checkedName(definition.column ?? 'status')
  return {
    ...definition,
    column,
    async apply(tx, event, id, { where = {}, set = {} } = {}) {
      const { from, to, refusal } = definition.events[event]
      const conditions = Object.keys(where).map((name) => `${checkedName(name)} = ?`)
      const assignments = Object.keys(set).map((name) => `${checkedName(name)} = ?`)
      const changed = await sql(
        tx,
        `UPDATE ${table} SET ${[`${column} = ?`, ...assignments].join(', ')}
         WHERE ${['id = ?', `${inList(tx, column)}`, ...conditions].join(' AND ')}`,
      ).run(to, ...Object.values(set), id, from, ...Object.values(where))
      if (changed.changes === 1) return
      const exists = await sql(tx, `SELECT 1 FROM ${table} WHERE ${['id = ?', ...conditions].join(' AND ')}`).get(
        id,
        ...Object.values(where),
      )
      expectOneChange(changed, exists ? refusal : definition.missing)
    },
  }
}
