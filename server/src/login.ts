// Password login and what guards it: wrong passwords are counted per account and per client address,
// a key that used up its attempts is locked for a while (the right password included), and hashes of
// an older cost are replaced after a successful check. The check is async (the hash runs off the
// event loop); what follows from it is written in the request's one transaction.
import type { Db } from './db/database.js'
import { findUserByMobile, replacePasswordHash, type User } from './domain/users.js'
import { Refusal } from './errors.js'
import { checkPassword, hashPassword } from './passwords.js'
import { addressKey, clearAttempts, countAttempt, lockedFor, waitText, type Limit } from './domain/throttle.js'

/** Five wrong passwords for one account within 15 minutes lock it for 15 minutes. */
const ACCOUNT_LIMIT: Limit = { attempts: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }
/** One address may get 20 passwords wrong within 15 minutes, whichever accounts it tries. */
const ADDRESS_LIMIT: Limit = { attempts: 20, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

// Both refusals keep what was written: the failure just counted.
const tooMany = (seconds: number) => new Refusal(`尝试次数过多，请${waitText(seconds)}后再试`, { keepChanges: true })

interface LoginKeys {
  account: string
  address: string
}

/** What the password check found, for `finishPasswordLogin` to write down. */
export interface PasswordLoginCheck {
  keys: LoginKeys
  /** The account the password opens; null for a wrong password or an unknown account. */
  user: User | null
  /** A hash of the current cost to store in place of the outdated one checked. */
  freshHash?: string
}

function refuseWhileLocked(db: Db, keys: LoginKeys) {
  const seconds = Math.max(lockedFor(db, keys.account), lockedFor(db, keys.address))
  if (seconds > 0) throw tooMany(seconds)
}

/** Checks the password of the account typed, from the caller's address `ip`; writes nothing. */
export async function checkPasswordLogin(db: Db, ip: string, accountText: string, password: string): Promise<PasswordLoginCheck> {
  const account = accountText.trim()
  // Keyed by the text typed, known account or not, so a lock does not tell which accounts exist.
  const keys = { account: `login:account:${account}`, address: `login:address:${addressKey(ip)}` }
  refuseWhileLocked(db, keys)
  const found = findUserByMobile(db, account)
  // Checked again once the hash may start: attempts queued behind the hash slots would otherwise all
  // be judged by the counts from before the first of them failed.
  const check = await checkPassword(password, found?.password_hash, () => refuseWhileLocked(db, keys))
  if (!found || !check.valid) return { keys, user: null }
  return { keys, user: found, freshHash: check.outdated ? await hashPassword(password) : undefined }
}

/** Counts a failed check (and refuses it), or starts the account's count afresh and answers the account. */
export function finishPasswordLogin(db: Db, { keys, user, freshHash }: PasswordLoginCheck): User {
  if (!user) {
    const locked = Math.max(countAttempt(db, keys.account, ACCOUNT_LIMIT), countAttempt(db, keys.address, ADDRESS_LIMIT))
    throw locked > 0 ? tooMany(locked) : new Refusal('账号或密码错误', { keepChanges: true })
  }
  clearAttempts(db, keys.account)
  if (freshHash && user.password_hash) replacePasswordHash(db, user.id, user.password_hash, freshHash)
  return user
}
