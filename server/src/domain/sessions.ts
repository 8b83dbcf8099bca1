import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sql } from '../db/statements.js'
import type { User } from './users.js'

/** A login lasts 30 days; after that the client is asked to log in again. */
const SESSION_SECONDS = 30 * 24 * 3600
/** Devices one account stays logged in on at once; a login past them ends the oldest. */
export const LIVE_SESSIONS = 10

export const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session and hands back the token; only its hash is kept. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + SESSION_SECONDS,
  )
  sql(
    db,
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, LIVE_SESSIONS)
  return token
}

export function userByToken(db: Db, token: string | undefined): User | null {
  if (!token) return null
  const user = sql<User>(
    db,
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  ).get(digest(token), nowSeconds())
  return user ?? null
}

/** Ends the session of the token, when there is one; the token no longer logs anyone in. */
export function revokeSession(db: Db, token: string | undefined): void {
  if (token) sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}

export function pruneSessions(db: Db): void {
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds())
}
