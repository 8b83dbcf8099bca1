// Attempt limits: counts what a key (an account, a phone number, a client address) did within a
// window and locks the key once it used up its attempts. Kept in the database, so a restart does not
// hand out fresh attempts and several service processes on one database share the counts.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql } from '../db/queries.js'

export interface Limit {
  attempts: number
  windowSeconds: number
  /** How long the key stays locked once it used up its attempts; until the window ends when absent. */
  lockSeconds?: number
}

interface Row {
  count: number
  window_ends: number
  locked_until: number
}

const rowOf = async (tx: Tx, key: string) =>
  await sql<Row>(tx, 'SELECT count, window_ends, locked_until FROM attempt_limits WHERE key = ?').get(key)

/** Seconds until the key may try again; 0 when it may now. */
export async function lockedFor(tx: Tx, key: string): Promise<number> {
  const now = nowSeconds()
  const lockedUntil = (await rowOf(tx, key))?.locked_until ?? 0
  return lockedUntil > now ? lockedUntil - now : 0
}

/** Counts one attempt of the key; answers the seconds of the lock when this one used up the limit, else 0. */
export async function countAttempt(tx: Tx, key: string, limit: Limit): Promise<number> {
  const now = nowSeconds()
  const row = await rowOf(tx, key)
  const fresh = !row || now >= Math.max(row.window_ends, row.locked_until)
  const count = fresh ? 1 : row.count + 1
  const windowEnds = fresh ? now + limit.windowSeconds : row.window_ends
  const lockedUntil = count >= limit.attempts ? (limit.lockSeconds === undefined ? windowEnds : now + limit.lockSeconds) : 0
  await sql(
    tx,
    `INSERT INTO attempt_limits (key, count, window_ends, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_ends = excluded.window_ends, locked_until = excluded.locked_until`,
  ).run(key, count, windowEnds, lockedUntil)
  return lockedUntil > now ? lockedUntil - now : 0
}

export async function clearAttempts(tx: Tx, key: string): Promise<void> {
  await sql(tx, 'DELETE FROM attempt_limits WHERE key = ?').run(key)
}

/**
 * Forgets every count kept about a phone number (the logins typed with it, the codes sent to it,
 * under whatever kind of key counts them) and the exact keys given: an account that is gone leaves
 * no trace of its number here.
 */
export async function forgetAttemptsAbout(tx: Tx, mobile: string, keys: readonly string[]): Promise<void> {
  // A number of digits only can stand in a pattern as it is; anything else is matched exactly.
  const patterns = /^\d+$/.test(mobile) ? [`%:account:${mobile}`, `%:number:${mobile}`] : []
  const remove = sql(tx, 'DELETE FROM attempt_limits WHERE key LIKE ?')
  for (const pattern of patterns) await remove.run(pattern)
  for (const key of keys) await clearAttempts(tx, key)
}

/** Forgets keys whose window and lock have both passed. */
export async function pruneAttempts(tx: Tx): Promise<void> {
  await sql(tx, 'DELETE FROM attempt_limits WHERE window_ends <= ? AND locked_until <= ?').run(nowSeconds(), nowSeconds())
}

/**
 * The key of a client address. An IPv6 host usually holds a whole /64, so its addresses count as
 * one; IPv4 (also when mapped into IPv6) counts per address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1] as string
  if (!ip.includes(':')) return ip
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const headGroups = head ? head.split(':') : []
  const tailGroups = ip.includes('::') ? (tail ? tail.split(':') : []) : []
  const groups = [...headGroups, ...Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'), ...tailGroups]
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** "15分钟" or "3小时": how long a user waits, rounded up. */
export function waitText(seconds: number): string {
  return seconds <= 3600 ? `${Math.max(1, Math.ceil(seconds / 60))}分钟` : `${Math.ceil(seconds / 3600)}小时`
}
