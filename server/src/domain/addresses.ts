// A school's class addresses and the one it has chosen for its bookings.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { areaExists } from './areas.js'
import { expectOneChange } from './transition.js'
import type { Address } from '../../../contract/records.js'

export interface AddressInput {
  school: string
  detail: string
  /** The district; null when the form chose none. */
  area?: number | null
}

/** Trimmed, checked values of the address form. */
async function checked(tx: Tx, input: AddressInput) {
  const school = input.school.trim()
  const detail = input.detail.trim()
  if (!school) throw new Refusal('请输入学校名')
  if (!detail) throw new Refusal('请输入详细位置')
  const area = input.area ?? null
  if (area !== null && !await areaExists(tx, area)) throw new Refusal('请选择正确的地区')
  return { school, detail, area }
}

/** The school's addresses, newest first, one page of them, with the total. */
export async function listAddresses(tx: Tx, userId: number, page: { limit: number; offset: number }) {
  // A district or "" for none, as the form takes it.
  const rows = await sql<Omit<Address, 'area'> & { area_id: number | null }>(
    tx,
    `SELECT addresses.id, school, detail, area_id, COALESCE(areas.name, '') AS area_name
       FROM addresses LEFT JOIN areas ON areas.id = addresses.area_id
       WHERE user_id = ? ORDER BY addresses.created_at DESC, addresses.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset)
  const list = rows.map(({ area_id, ...row }): Address => ({ ...row, area: area_id ?? '' }))
  const count = (await sqlValue<number>(tx, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').get(userId))!
  return { list, count }
}

export async function addAddress(tx: Tx, userId: number, input: AddressInput, createdAt = nowSeconds()): Promise<number> {
  const { school, detail, area } = await checked(tx, input)
  return (await sqlValue<number>(tx, 'INSERT INTO addresses (user_id, school, detail, area_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(userId, school, detail, area, createdAt))!
}

/** Changes one of the school's addresses; without a district the stored one stays. */
export async function updateAddress(tx: Tx, userId: number, addressId: number, input: AddressInput): Promise<void> {
  const { school, detail, area } = await checked(tx, input)
  const changed = await sql(tx, 'UPDATE addresses SET school = ?, detail = ?, area_id = COALESCE(?, area_id) WHERE id = ? AND user_id = ?')
    .run(school, detail, area, addressId, userId)
  expectOneChange(changed, '地址不存在')
}

/** Makes one of the school's own addresses its chosen one; the ownership is checked inside the write. */
export async function chooseAddress(tx: Tx, userId: number, addressId: number): Promise<void> {
  const changed = await sql(
    tx,
    `UPDATE users SET selected_address_id = ?
       WHERE id = ? AND EXISTS (SELECT 1 FROM addresses WHERE id = ? AND user_id = ?)`,
  ).run(addressId, userId, addressId, userId)
  expectOneChange(changed, '地址不存在')
}
