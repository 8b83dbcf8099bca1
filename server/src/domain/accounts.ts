// The account itself: its password, its deletion, and the invitation codes that link accounts to
// the accounts that brought them in.
import type { Database, Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { checkPassword, hashPassword } from '../passwords.js'
import { localMinute } from './calendar.js'
import { digest } from './sessions.js'
import { addressKey, clearAttempts, countAttempt, forgetAttemptsAbout, lockedFor, waitText, type Limit } from './throttle.js'
import { forgetUserSteps } from './forgetUser.js'
import { filesOf } from './uploads.js'
import { expectOneChange } from './transition.js'

// ---------------------------------------------------------------------------------------------
// Password

export const PASSWORD_RULE = /^\S{6,20}$/

/** Five wrong current passwords within 15 minutes stop further tries for 15 minutes. */
const CHANGE_LIMIT: Limit = { attempts: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

// The refusal keeps what was written: the failure just counted.
const tooMany = (seconds: number) => new Refusal(`尝试次数过多，请${waitText(seconds)}后再试`, { keepChanges: true })

export interface PasswordChange {
  oldPassword: string
  newPassword: string
  repeat: string
}

/** What the check of a password change found, for `finishPasswordChange` to write down. */
export interface PasswordChangeCheck {
  userId: number
  /** The hash the current password was checked against; null for an account without a password. */
  checkedHash: string | null
  /** The current password was wrong. */
  wrong: boolean
  newHash?: string
}

// Its own key, apart from the login's: a phone left logged in must not try passwords through.
const changeKey = (userId: number) => `password:account:${userId}`
// A password change waits for its hashes as its account: whoever asks, it is one account's work.
const changeQueue = (userId: number) => `account:${userId}`

async function refuseWhileLocked(database: Database, userId: number) {
  const seconds = await database.read((tx) => lockedFor(tx, changeKey(userId)))
  if (seconds > 0) throw tooMany(seconds)
}

/**
 * The form's rules first, before any hash is computed: what is missing, what is too short, whether
 * the two new texts agree. Then the current password, which an account that only ever logged in by
 * SMS code does not have. Writes nothing.
 */
export async function checkPasswordChange(database: Database, userId: number, change: PasswordChange): Promise<PasswordChangeCheck> {
  const checkedHash = (await database.read(async (tx) => await sqlValue<string | null>(tx, 'SELECT password_hash FROM users WHERE id = ?').get(userId))) ?? null
  if (checkedHash !== null && change.oldPassword === '') throw new Refusal('请输入原密码')
  if (change.newPassword === '') throw new Refusal('请输入新密码')
  if (change.repeat === '') throw new Refusal('请再次输入新密码')
  if (!PASSWORD_RULE.test(change.newPassword)) throw new Refusal('密码须为6-20位，不能包含空格')
  if (change.newPassword !== change.repeat) throw new Refusal('两次输入的密码不一致')
  if (checkedHash !== null) {
    await refuseWhileLocked(database, userId)
    const check = await checkPassword(change.oldPassword, checkedHash, changeQueue(userId), () => refuseWhileLocked(database, userId))
    if (!check.valid) return { userId, checkedHash, wrong: true }
    if (change.newPassword === change.oldPassword) throw new Refusal('新密码不能与原密码相同')
  }
  return { userId, checkedHash, wrong: false, newHash: await hashPassword(change.newPassword, changeQueue(userId)) }
}

/**
 * Counts a wrong current password (and refuses), or stores the new hash, provided the password is
 * still the one that was checked, and logs out every other device: whoever knew the old password is
 * out, the device of `keepToken` stays in.
 */
export async function finishPasswordChange(tx: Tx, { userId, checkedHash, wrong, newHash }: PasswordChangeCheck, keepToken: string): Promise<void> {
  if (wrong || newHash === undefined) {
    const locked = await countAttempt(tx, changeKey(userId), CHANGE_LIMIT)
    throw locked > 0 ? tooMany(locked) : new Refusal('原密码错误', { keepChanges: true })
  }
  expectOneChange(
    await sql(tx, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NOT DISTINCT FROM ?').run(newHash, userId, checkedHash),
    '密码已被修改，请重新操作',
  )
  await clearAttempts(tx, changeKey(userId))
  await sql(tx, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, digest(keepToken))
}

// ---------------------------------------------------------------------------------------------
// Deletion

/**
 * Deletes the account and everything it owns, in the caller's transaction: the areas' forget steps
 * first, then the account row, which takes its sessions (so its token stops working), profile,
 * offers, addresses, notices, favourites, footprints and invitation code with it, and the attempt
 * counts kept about its number. Answers the uploaded files it leaves behind, found through its own
 * rows before they go, for `removeFilesOf` once the transaction is over.
 */
export async function deleteAccount(tx: Tx, userId: number): Promise<string[]> {
  const mobile = await sqlValue<string>(tx, 'SELECT mobile FROM users WHERE id = ?').get(userId)
  if (mobile === undefined) throw new Refusal('账号不存在')
  const files = await filesOf(tx, userId)
  for (const forget of forgetUserSteps) await forget(tx, userId)
  await sql(tx, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  await forgetAttemptsAbout(tx, mobile, [changeKey(userId)])
  expectOneChange(await sql(tx, 'DELETE FROM users WHERE id = ?').run(userId), '账号不存在')
  return files
}

// ---------------------------------------------------------------------------------------------
// Invitations

// An account's code is its id scrambled, so every account has one from the start, no two share
// one, and reading it writes nothing: a permutation of the 30-bit numbers (ids stay below a
// billion), written in six characters of an alphabet without 0/O or 1/I, so a code read aloud or
// copied by hand comes out right. It is not a secret, only not a counter anyone could walk.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const CODE_LENGTH = 6
const HALF_BITS = 15
const HALF_MASK = (1 << HALF_BITS) - 1
const ROUND_KEYS = [0x2c1b, 0x5e97, 0x13a5, 0x6f4d]

const round = (half: number, key: number) => (((half * 0x5bd1 + key) ^ (half >>> 6)) * 0x2f) & HALF_MASK

/** Four Feistel rounds over the two 15-bit halves: a bijection of 0 … 2^30 - 1. */
function scramble(value: number, keys: readonly number[]): number {
  let left = value >>> HALF_BITS
  let right = value & HALF_MASK
  for (const key of keys) [left, right] = [right, left ^ round(right, key)]
  return left * (HALF_MASK + 1) + right
}

function unscramble(value: number, keys: readonly number[]): number {
  let left = value >>> HALF_BITS
  let right = value & HALF_MASK
  for (const key of [...keys].reverse()) [left, right] = [right ^ round(left, key), left]
  return left * (HALF_MASK + 1) + right
}

/** The account's own invitation code. */
export function invitationCode(userId: number): string {
  let rest = scramble(userId, ROUND_KEYS)
  let code = ''
  for (let place = 0; place < CODE_LENGTH; place++) {
    code = CODE_ALPHABET[rest % CODE_ALPHABET.length] + code
    rest = Math.floor(rest / CODE_ALPHABET.length)
  }
  return code
}

/** The account a code belongs to, if the code is well formed and the account exists. */
async function ownerOfCode(tx: Tx, code: string): Promise<number | undefined> {
  if (code.length !== CODE_LENGTH) return undefined
  let value = 0
  for (const character of code) {
    const digit = CODE_ALPHABET.indexOf(character)
    if (digit < 0) return undefined
    value = value * CODE_ALPHABET.length + digit
  }
  const userId = unscramble(value, ROUND_KEYS)
  return await sql(tx, 'SELECT 1 FROM users WHERE id = ?').get(userId) ? userId : undefined
}

/** The first run of 11 digits keeps its first 3 and last 4; a number shown to another account never goes out whole. */
export const maskMobile = (mobile: string) => mobile.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')

export interface Inviter {
  avatar: string
  nickname: string
  mobile: string
}

/** The invitation fields of the account's identity record: its own code and the inviter it is bound to, if any. */
export async function invitationOf(tx: Tx, userId: number): Promise<{ invitation_code: string; puser: Inviter | null }> {
  const invitation_code = invitationCode(userId)
  const inviter = await sql<Inviter>(
    tx,
    'SELECT u.avatar, u.nickname, u.mobile FROM invitations i JOIN users u ON u.id = i.inviter_id WHERE i.user_id = ?',
  ).get(userId)
  return { invitation_code, puser: inviter ? { ...inviter, mobile: maskMobile(inviter.mobile) } : null }
}

/** True when `userId` is `inviterId` or one of the accounts above it in the invitation chain. */
async function isAboveOrSelf(tx: Tx, userId: number, inviterId: number): Promise<boolean> {
  const inChain = sql(
    tx,
    `WITH RECURSIVE chain(id) AS (
       SELECT CAST(? AS BIGINT)
       UNION
       SELECT i.inviter_id FROM invitations i JOIN chain ON i.user_id = chain.id WHERE i.inviter_id IS NOT NULL
     )
     SELECT 1 FROM chain WHERE id = ?`,
  )
  return (await inChain.get(inviterId, userId)) !== undefined
}

/**
 * Codes an account may try in an hour, and an address over any accounts: a person types a code or
 * two; whoever walks through the codes to learn which exist gets a handful.
 */
const INVITE_ACCOUNT_LIMIT: Limit = { attempts: 10, windowSeconds: 3600 }
const INVITE_ADDRESS_LIMIT: Limit = { attempts: 30, windowSeconds: 3600 }

/** Counts a try of a code by the account from the client address, or refuses one past the hour's tries. */
async function countCodeTry(tx: Tx, userId: number, from: string) {
  const mobile = await sqlValue<string>(tx, 'SELECT mobile FROM users WHERE id = ?').get(userId)
  const [byAccount, byAddress] = [`invitation:account:${mobile}`, `invitation:address:${addressKey(from)}`]
  const seconds = Math.max(await lockedFor(tx, byAccount), await lockedFor(tx, byAddress))
  if (seconds > 0) throw new Refusal(`尝试次数过多，请${waitText(seconds)}后再试`)
  await countAttempt(tx, byAccount, INVITE_ACCOUNT_LIMIT)
  await countAttempt(tx, byAddress, INVITE_ADDRESS_LIMIT)
}

/**
 * Binds the account to the owner of `code`, once; never to itself, nor to anyone it brought in.
 * Asked from a client address (`from`), every code tried counts, whatever it turns out to be: the
 * refusals keep the count.
 */
export async function bindInviter(tx: Tx, userId: number, code: string, { from, at = nowSeconds() }: { from?: string; at?: number } = {}): Promise<void> {
  const wanted = code.trim().toUpperCase()
  if (wanted === '') throw new Refusal('请输入他人邀请码')
  if (await sql(tx, 'SELECT 1 FROM invitations WHERE user_id = ?').get(userId)) throw new Refusal('您已经绑定过邀请码了')
  if (from !== undefined) await countCodeTry(tx, userId, from)
  const refuse = (message: string) => new Refusal(message, { keepChanges: true })
  const inviterId = await ownerOfCode(tx, wanted)
  if (inviterId === undefined) throw refuse('邀请码不存在')
  if (inviterId === userId) throw refuse('不能绑定自己的邀请码')
  if (await isAboveOrSelf(tx, userId, inviterId)) throw refuse('不能绑定您邀请的用户的邀请码')
  expectOneChange(
    await sql(tx, 'INSERT INTO invitations (user_id, inviter_id, bound_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING').run(userId, inviterId, at),
    '您已经绑定过邀请码了',
  )
}

export interface InvitedAccount {
  id: number
  avatar: string
  nickname: string
  mobile: string
  invitation_time: string
}

/** The accounts bound to this one, newest binding first. */
export async function invitedAccounts(tx: Tx, inviterId: number, page: { limit: number; offset: number }) {
  const bound = await sql<Omit<InvitedAccount, 'invitation_time'> & { bound_at: number }>(
    tx,
    `SELECT u.id, u.avatar, u.nickname, u.mobile, i.bound_at
     FROM invitations i JOIN users u ON u.id = i.user_id
     WHERE i.inviter_id = ?
     ORDER BY i.bound_at DESC, u.id DESC
     LIMIT ? OFFSET ?`,
  ).all(inviterId, page.limit, page.offset)
  const count = (await sqlValue<number>(tx, 'SELECT COUNT(*) FROM invitations WHERE inviter_id = ?').get(inviterId))!
  return { list: bound.map(({ bound_at, ...row }) => ({ ...row, mobile: maskMobile(row.mobile), invitation_time: localMinute(bound_at) })), count }
}
