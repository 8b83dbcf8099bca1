// Logins and what guards them: every login, right or wrong, by password or by SMS code, counts
// against its account and its client address per minute; wrong passwords are counted per account
// and per client address, and a key that used up its attempts is locked for a while (the right
// password included); hashes of an older cost are replaced after a successful check. The check is
// async (the hash runs off the event loop, its turn shared out by client address); what follows
// from it is written in the request's one transaction.
import type { Database, Tx } from './db/engine.js'
import { findUserByMobile, replacePasswordHash, type User } from './domain/users.js'
import { Refusal } from './errors.js'
import { checkPassword, hashPassword } from './passwords.js'
import { addressKey, clearAttempts, countAttempt, lockedFor, waitText, type Limit } from './domain/throttle.js'

/** Five wrong passwords for one account within 15 minutes lock it for 15 minutes. */
const ACCOUNT_LIMIT: Limit = { attempts: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }
/** One address may get 20 passwords wrong within 15 minutes, whichever accounts it tries. */
const ADDRESS_LIMIT: Limit = { attempts: 20, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

/**
 * Logins a minute, whatever their outcome: more than one person logs in an hour by hand, and a
 * school's office shares one address; a flood of right passwords stops here before its hashes.
 */
const ACCOUNT_RATE: Limit = { attempts: 10, windowSeconds: 60 }
const ADDRESS_RATE: Limit = { attempts: 30, windowSeconds: 60 }

// Both refusals keep what was written: the failure just counted.
const tooMany = (seconds: number) => new Refusal(`尝试次数过多，请${waitText(seconds)}后再试`, { keepChanges: true })

/**
 * Counts a login of the account typed (a phone number) from the client address `ip`, in its own
 * transaction: it holds whatever the login then comes to. Refuses one past the minute's logins.
 */
export function countLogin(database: Database, account: string, ip: string): Promise<void> {
  const [byAccount, byAddress] = [`login-rate:account:${account}`, `login-rate:address:${addressKey(ip)}`]
  return database.write(async (tx) => {
    const seconds = Math.max(await lockedFor(tx, byAccount), await lockedFor(tx, byAddress))
    if (seconds > 0) throw tooMany(seconds)
    await countAttempt(tx, byAccount, ACCOUNT_RATE)
    await countAttempt(tx, byAddress, ADDRESS_RATE)
  })
}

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

async function refuseWhileLocked(database: Database, keys: LoginKeys) {
  const seconds = await database.read(async (tx) => Math.max(await lockedFor(tx, keys.account), await lockedFor(tx, keys.address)))
  if (seconds > 0) throw tooMany(seconds)
}

/** Checks the password of the account typed, from the caller's address `ip`; writes only the login's count. */
export async function checkPasswordLogin(database: Database, ip: string, accountText: string, password: string): Promise<PasswordLoginCheck> {
  const account = accountText.trim()
  // Keyed by the text typed, known account or not, so a lock does not tell which accounts exist.
  const keys = { account: `login:account:${account}`, address: `login:address:${addressKey(ip)}` }
  await refuseWhileLocked(database, keys)
  await countLogin(database, account, ip)
  const found = await database.read((tx) => findUserByMobile(tx, account))
  // Checked again once the hash may start: attempts queued behind the hash slots would otherwise all
  // be judged by the counts from before the first of them failed.
  const queue = addressKey(ip)
  const check = await checkPassword(password, found?.password_hash, queue, () => refuseWhileLocked(database, keys))
  if (!found || !check.valid) return { keys, user: null }
  // The login holds without the fresh hash when the queue is full: the next login makes it.
  const freshHash = check.outdated ? await hashPassword(password, queue).catch((error: unknown) => (error instanceof Refusal ? undefined : Promise.reject(error))) : undefined
  return { keys, user: found, freshHash }
}

/** Counts a failed check (and refuses it), or starts the account's count afresh and answers the account. */
export async function finishPasswordLogin(tx: Tx, { keys, user, freshHash }: PasswordLoginCheck): Promise<User> {
  if (!user) {
    const locked = Math.max(await countAttempt(tx, keys.account, ACCOUNT_LIMIT), await countAttempt(tx, keys.address, ADDRESS_LIMIT))
    throw locked > 0 ? tooMany(locked) : new Refusal('账号或密码错误', { keepChanges: true })
  }
  await clearAttempts(tx, keys.account)
  if (freshHash && user.password_hash) await replacePasswordHash(tx, user.id, user.password_hash, freshHash)
  return user
}
