// A school's class addresses and the one it has chosen for its bookings.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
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
function checked(db: Db, input: AddressInput) {
  const school = input.school.trim()
  const detail = input.detail.trim()
  if (!school) throw new Refusal('请输入学校名')
  if (!detail) throw new Refusal('请输入详细位置')
  const area = input.area ?? null
  if (area !== null && !areaExists(db, area)) throw new Refusal('请选择正确的地区')
  return { school, detail, area }
}

/** The school's addresses, newest first, one page of them, with the total. */
export function listAddresses(db: Db, userId: number, page: { limit: number; offset: number }) {
  const list = sql<Address>(
    db,
    `SELECT addresses.id, school, detail, COALESCE(area_id, '') AS area, COALESCE(areas.name, '') AS area_name
       FROM addresses LEFT JOIN areas ON areas.id = addresses.area_id
       WHERE user_id = ? ORDER BY addresses.created_at DESC, addresses.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset)
  const count = sqlValue<number>(db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').get(userId)!
  return { list, count }
}

export function addAddress(db: Db, userId: number, input: AddressInput, createdAt = nowSeconds()): number {
  const { school, detail, area } = checked(db, input)
  return sqlValue<number>(db, 'INSERT INTO addresses (user_id, school, detail, area_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(userId, school, detail, area, createdAt)!
}

/** Changes one of the school's addresses; without a district the stored one stays. */
export function updateAddress(db: Db, userId: number, addressId: number, input: AddressInput): void {
  const { school, detail, area } = checked(db, input)
  const changed = sql(db, 'UPDATE addresses SET school = ?, detail = ?, area_id = COALESCE(?, area_id) WHERE id = ? AND user_id = ?')
    .run(school, detail, area, addressId, userId)
  expectOneChange(changed, '地址不存在')
}

/** Makes one of the school's own addresses its chosen one; the ownership is checked inside the write. */
export function chooseAddress(db: Db, userId: number, addressId: number): void {
  const changed = sql(
    db,
    `UPDATE users SET selected_address_id = ?
       WHERE id = ? AND EXISTS (SELECT 1 FROM addresses WHERE id = ? AND user_id = ?)`,
  ).run(addressId, userId, addressId, userId)
  expectOneChange(changed, '地址不存在')
}
