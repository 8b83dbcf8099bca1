// Password login and what guards it: wrong passwords are counted per account and per client address,
// a key that used up its attempts is locked for a while (the right password included), and hashes of
// an older cost are replaced after a successful check.
import type { Db } from './db/database.js'
import { findUserByMobile, type User } from './db/users.js'
import { checkPassword, hashPassword } from './passwords.js'
import { Refusal } from './route.js'
import { addressKey, clearAttempts, countAttempt, lockedFor, waitText, type Limit } from './throttle.js'

/** Five wrong passwords for one account within 15 minutes lock it for 15 minutes. */
export const ACCOUNT_LIMIT: Limit = { attempts: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }
/** One address may get 20 passwords wrong within 15 minutes, whichever accounts it tries. */
export const ADDRESS_LIMIT: Limit = { attempts: 20, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

const tooMany = (seconds: number) => new Refusal(`尝试次数过多，请${waitText(seconds)}后再试`)

interface LoginKeys {
  account: string
  address: string
}

function refuseWhileLocked(db: Db, keys: LoginKeys) {
  const seconds = Math.max(lockedFor(db, keys.account), lockedFor(db, keys.address))
  if (seconds > 0) throw tooMany(seconds)
}

/** The account the password opens, or a refusal. `ip` is the caller's address. */
export async function passwordLogin(db: Db, ip: string, accountText: string, password: string): Promise<User> {
  const account = accountText.trim()
  // Keyed by the text typed, known account or not, so a lock does not tell which accounts exist.
  const keys = { account: `login:account:${account}`, address: `login:address:${addressKey(ip)}` }
  refuseWhileLocked(db, keys)
  const found = findUserByMobile(db, account)
  // Checked again once the hash may start: attempts queued behind the slots would otherwise all be
  // judged by the counts from before the first of them failed.
  const check = await checkPassword(password, found?.password_hash, () => refuseWhileLocked(db, keys))
  if (!found || !check.valid) {
    const locked = db.transaction(() => Math.max(countAttempt(db, keys.account, ACCOUNT_LIMIT), countAttempt(db, keys.address, ADDRESS_LIMIT)))()
    throw locked > 0 ? tooMany(locked) : new Refusal('账号或密码错误')
  }
  clearAttempts(db, keys.account)
  if (check.outdated && found.password_hash) {
    const fresh = await hashPassword(password)
    // Only over the hash just checked: a password changed meanwhile stays as it is.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, found.id, found.password_hash)
  }
  return found
}
