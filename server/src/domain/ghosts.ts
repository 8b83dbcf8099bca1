// The stand-ins for accounts that are gone. Rows kept for another party (an order the teacher was
// paid for, one the school invoices) point at the stand-in of the deleted account's role instead, so
// every query that joins the account still finds a row, and what it finds names nobody. A stand-in
// has no password and a login name no phone number can match, so nobody logs in as one; the teacher
// stand-in's profile is taken off, so no list shows it.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import type { IdentityType } from '../../../contract/enums.js'

export const GHOST_NAME = '已注销用户'

const GHOST_LOGINS: Readonly<Record<IdentityType, string>> = { 学校: 'deleted-school', 教师: 'deleted-teacher' }

/** The stand-in account of the role, made the first time an account of that role goes. */
export async function ghostAccount(tx: Tx, role: IdentityType): Promise<number> {
  const login = GHOST_LOGINS[role]
  const existing = await sqlValue<number>(tx, 'SELECT id FROM users WHERE mobile = ?').get(login)
  if (existing !== undefined) return existing
  const now = nowSeconds()
  const id = (await sqlValue<number>(tx, 'INSERT INTO users (mobile, nickname, identity_type, created_at) VALUES (?, ?, ?, ?) RETURNING id').get(login, GHOST_NAME, role, now))!
  if (role === '教师') {
    await sql(tx, 'INSERT INTO teacher_profiles (user_id, name, readable, main_status, created_at) VALUES (?, ?, 0, 2, ?)').run(id, GHOST_NAME, now)
  }
  return id
}
