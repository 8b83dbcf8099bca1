import type { Tx } from '../db/engine.js'
import { randomInt } from 'node:crypto'
import { nowSeconds } from '../db/database.js'
import { sql } from '../db/queries.js'
import { findUserByMobile, type User } from './users.js'
import { Refusal } from '../errors.js'
import { addressKey, countAttempt, lockedFor, waitText, type Limit } from './throttle.js'

const VALID_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const MAX_FAILED_ATTEMPTS = 5

/** Ten codes a day for one number: enough for any user, too few to flood a phone. */
const NUMBER_LIMIT: Limit = { attempts: 10, windowSeconds: 24 * 3600 }
/** Twenty codes an hour from one address, to whichever numbers. */
const ADDRESS_LIMIT: Limit = { attempts: 20, windowSeconds: 3600 }

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Stores a fresh code for the number and answers it, for the caller to deliver. */
export async function issueSmsCode(tx: Tx, mobile: string, ip: string): Promise<string> {
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确')
  const now = nowSeconds()
  const recent = await sql(tx, 'SELECT 1 FROM sms_codes WHERE mobile = ? AND created_at > ? LIMIT 1').get(mobile, now - RESEND_SECONDS)
  if (recent) throw new Refusal('发送太频繁，请稍后再试')
  const keys = { number: `sms:number:${mobile}`, address: `sms:address:${addressKey(ip)}` }
  const numberWait = await lockedFor(tx, keys.number)
  if (numberWait > 0) throw new Refusal(`该手机号今日发送次数已达上限，请${waitText(numberWait)}后再试`)
  const addressWait = await lockedFor(tx, keys.address)
  if (addressWait > 0) throw new Refusal(`发送次数过多，请${waitText(addressWait)}后再试`)

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  await sql(tx, 'INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + VALID_SECONDS,
  )
  await countAttempt(tx, keys.number, NUMBER_LIMIT)
  await countAttempt(tx, keys.address, ADDRESS_LIMIT)
  return code
}

/**
 * Uses up the code when it matches a live code of the number. A wrong guess counts against every
 * live code of the number, and a code guessed wrong five times is void, so four digits cannot be
 * tried through in their five minutes.
 */
async function consumeSmsCode(tx: Tx, mobile: string, code: string): Promise<boolean> {
  const now = nowSeconds()
  const used = await sql(tx, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND code = ? AND used = 0 AND expires_at > ?').run(
    mobile,
    code,
    now,
  )
  if (used.changes > 0) return true
  await sql(
    tx,
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1, used = CASE WHEN failed_attempts + 1 >= ? THEN 1 ELSE 0 END
     WHERE mobile = ? AND used = 0 AND expires_at > ?`,
  ).run(MAX_FAILED_ATTEMPTS, mobile, now)
  return false
}

/**
 * The account a code logs in to. The code is checked first and the same way for every number, so
 * without the code sent to a number nobody learns whether it has an account. An unregistered number
 * is refused with its code rolled back unused, which leaves the code state as it was.
 */
export async function codeLogin(tx: Tx, mobile: string, code: string): Promise<User> {
  if (!await consumeSmsCode(tx, mobile, code)) throw new Refusal('验证码错误或已过期', { keepChanges: true })
  const found = await findUserByMobile(tx, mobile)
  if (!found) throw new Refusal('该手机号未注册')
  return found
}

/** Drops codes that can no longer log anyone in. */
export async function pruneSmsCodes(tx: Tx): Promise<void> {
  await sql(tx, 'DELETE FROM sms_codes WHERE used = 1 OR expires_at <= ?').run(nowSeconds())
}
