import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/database.js'
import { nowSeconds } from './db/database.js'
import type { User } from './domain/users.js'

const SESSION_SECONDS = 30 * 24 * 3600

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session and hands back the token; only its hash is kept. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + SESSION_SECONDS,
  )
  return token
}

export function userByToken(db: Db, token: string | undefined): User | null {
  if (!token) return null
  const user = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(digest(token), nowSeconds())
  return (user as User | undefined) ?? null
}
