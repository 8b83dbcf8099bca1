// Accounts: creating one, finding one, and the few fields the account itself keeps.
import { nowSeconds } from '../db/database.js'
import type { Tx } from '../db/engine.js'
import { sql } from '../db/queries.js'
import { hashPasswordSync } from '../passwords.js'
import { expectOneChange } from './transition.js'
import type { IdentityType } from '../../../contract/enums.js'

export interface User {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  identity_type: IdentityType
  school_name: string
  cid: string
  selected_address_id: number | null
  created_at: number
}

export interface NewUser {
  mobile: string
  identity_type: IdentityType
  /** Without a password the account can only log in by SMS code. */
  password?: string
  nickname?: string
  avatar?: string
  school_name?: string
  created_at?: number
}

export async function createUser(tx: Tx, user: NewUser): Promise<User> {
  const row = await sql<User>(
    tx,
    `INSERT INTO users (mobile, password_hash, nickname, avatar, identity_type, school_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
      user.mobile,
      user.password === undefined ? null : hashPasswordSync(user.password),
      user.nickname ?? '',
      user.avatar ?? '',
      user.identity_type,
      user.school_name ?? '',
      user.created_at ?? nowSeconds(),
    )
  return row!
}

export const hasAccounts = async (tx: Tx) => (await tx.values<number>('SELECT EXISTS (SELECT 1 FROM users)', []))[0] === 1

export const findUserByMobile = async (tx: Tx, mobile: string): Promise<User | undefined> =>
  await sql<User>(tx, 'SELECT * FROM users WHERE mobile = ?').get(mobile)

/** The user record the client keeps after logging in. */
export const userInfo = (user: User, token: string) => ({
  id: user.id,
  nickname: user.nickname,
  avatar: user.avatar,
  mobile: user.mobile,
  identity_type: user.identity_type,
  school_name: user.school_name,
  cid: user.cid,
  token,
})

/** The push client id the device reported, so notices can reach it. */
export async function bindPushClient(tx: Tx, userId: number, cid: string): Promise<void> {
  expectOneChange(await sql(tx, 'UPDATE users SET cid = ? WHERE id = ?').run(cid, userId), '账号不存在')
}

/** The name and picture the account shows. */
export async function updateAccount(tx: Tx, userId: number, account: { nickname: string; avatar: string }): Promise<void> {
  expectOneChange(
    await sql(tx, 'UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(account.nickname, account.avatar, userId),
    '账号不存在',
  )
}

/** Stores a fresh hash of the same password, unless the password changed since `stored` was read. */
export async function replacePasswordHash(tx: Tx, userId: number, stored: string, fresh: string): Promise<void> {
  await sql(tx, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, userId, stored)
}
