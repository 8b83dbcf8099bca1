import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds } from '../db/database.js'
import type { Tx } from '../db/engine.js'
import { sql } from '../db/queries.js'
import type { User } from './users.js'

/** A login lasts 30 days; after that the client is asked to log in again. */
const SESSION_SECONDS = 30 * 24 * 3600
/** Devices one account stays logged in on at once; a login past them ends the oldest. */
export const LIVE_SESSIONS = 10

export const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session and hands back the token; only its hash is kept. */
export async function createSession(tx: Tx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  // `opened` numbers the account's logins, so the oldest is known however many share a second.
  await sql(
    tx,
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, opened)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(opened), 0) + 1 FROM sessions WHERE user_id = ?))`,
  ).run(digest(token), userId, now, now + SESSION_SECONDS, userId)
  await sql(
    tx,
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY opened DESC LIMIT ?)`,
  ).run(userId, userId, LIVE_SESSIONS)
  return token
}

export async function userByToken(tx: Tx, token: string): Promise<User | null> {
  const user = await sql<User>(
    tx,
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  ).get(digest(token), nowSeconds())
  return user ?? null
}

/** Ends the session of the token, when there is one; the token no longer logs anyone in. */
export async function revokeSession(tx: Tx, token: string | undefined): Promise<void> {
  if (token) await sql(tx, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}

export async function pruneSessions(tx: Tx): Promise<void> {
  await sql(tx, 'DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds())
}
