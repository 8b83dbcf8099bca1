import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database.js'
import { nowSeconds } from './db/database.js'
import { Refusal } from './errors.js'

const VALID_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const MAX_FAILED_ATTEMPTS = 5

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Issues a fresh code for the number. There is no SMS gateway here: the code goes to the service log. */
export function sendSmsCode(db: Db, log: FastifyBaseLogger, mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确')
  const now = nowSeconds()
  const recent = db
    .prepare('SELECT 1 FROM sms_codes WHERE mobile = ? AND created_at > ? LIMIT 1')
    .get(mobile, now - RESEND_SECONDS)
  if (recent) throw new Refusal('发送太频繁，请稍后再试')
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + VALID_SECONDS,
  )
  log.info({ mobile, code }, 'SMS verification code')
}

/**
 * Uses up the code when it matches a live code of the number. A wrong guess counts against every
 * live code of the number, and a code guessed wrong five times is void, so four digits cannot be
 * tried through in their five minutes.
 */
export function consumeSmsCode(db: Db, mobile: string, code: string): boolean {
  const now = nowSeconds()
  const used = db
    .prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND code = ? AND used = 0 AND expires_at > ?')
    .run(mobile, code, now)
  if (used.changes > 0) return true
  db.prepare(
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1, used = (failed_attempts + 1 >= ?)
     WHERE mobile = ? AND used = 0 AND expires_at > ?`,
  ).run(MAX_FAILED_ATTEMPTS, mobile, now)
  return false
}
