// Password hashes: scrypt, with the parameters stored beside the salt and key so that the cost can
// rise over time and old hashes are recognised and replaced at the next successful login.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { passwordCost } from './settings.js'

const BLOCK_SIZE = 8
const KEY_LENGTH = 32
const SALT_LENGTH = 16

/**
 * Hashes that may run at once. Each one holds a thread of the libuv pool (four threads, shared with
 * file reads) and 128 MiB for its whole run; two leave threads for the files and bound the memory,
 * while the event loop stays free for every other request.
 */
const HASH_SLOTS = 2

interface Parameters {
  cost: number
  blockSize: number
}

const options = ({ cost, blockSize }: Parameters): ScryptOptions => ({ N: cost, r: blockSize, p: 1, maxmem: 256 * cost * blockSize })

const current = (): Parameters => ({ cost: passwordCost(), blockSize: BLOCK_SIZE })

const derive = (password: string, salt: Buffer, length: number, parameters: Parameters) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options(parameters), (error, key) => (error ? reject(error) : resolve(key))),
  )

let running = 0
const waiting: Array<() => void> = []

/** Runs `work` once a hash slot is free; `started` runs first inside the slot and may refuse by throwing. */
async function inHashSlot<T>(work: () => Promise<T>, started?: () => void): Promise<T> {
  if (running < HASH_SLOTS) running++
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    started?.()
    return await work()
  } finally {
    // Hand the slot straight to the next in line, so a newcomer cannot overtake it.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

const format = ({ cost, blockSize }: Parameters, salt: Buffer, key: Buffer) =>
  ['scrypt', cost, blockSize, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const parameters = current()
  const salt = randomBytes(SALT_LENGTH)
  return format(parameters, salt, await inHashSlot(() => derive(password, salt, KEY_LENGTH, parameters)))
}

/** Blocks the thread for the whole hash: only for seeding, before the service answers anyone. */
export function hashPasswordSync(password: string): string {
  const parameters = current()
  const salt = randomBytes(SALT_LENGTH)
  return format(parameters, salt, scryptSync(password, salt, KEY_LENGTH, options(parameters)))
}

interface StoredHash extends Parameters {
  salt: Buffer
  key: Buffer
}

const isPowerOfTwo = (value: number) => Number.isInteger(value) && value > 1 && (value & (value - 1)) === 0

function parse(stored: string): StoredHash | undefined {
  const [scheme, cost, blockSize, salt, key, ...rest] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key || rest.length > 0) return undefined
  const parsed = { cost: Number(cost), blockSize: Number(blockSize), salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
  if (!isPowerOfTwo(parsed.cost) || parsed.cost > 2 ** 20 || !Number.isInteger(parsed.blockSize) || parsed.blockSize < 1 || parsed.blockSize > 32) return undefined
  if (parsed.key.length < 16 || parsed.salt.length < 8) return undefined
  return parsed
}

export interface PasswordCheck {
  valid: boolean
  /** The hash was made with other parameters than new hashes get: store a fresh one. */
  outdated: boolean
}

/**
 * Checks a password against a stored hash. Without one (an unknown account, or one that logs in by
 * SMS only) a hash of the current cost is still computed, so the answer time does not tell which
 * accounts exist. `started` runs when the hash is about to start, after any wait for a slot.
 */
export async function checkPassword(password: string, stored: string | null | undefined, started?: () => void): Promise<PasswordCheck> {
  const parsed = stored ? parse(stored) : undefined
  const target = parsed ?? { ...current(), salt: randomBytes(SALT_LENGTH), key: randomBytes(KEY_LENGTH) }
  const actual = await inHashSlot(() => derive(password, target.salt, target.key.length, target), started)
  const now = current()
  return {
    valid: parsed !== undefined && timingSafeEqual(actual, parsed.key),
    outdated: parsed !== undefined && (parsed.cost !== now.cost || parsed.blockSize !== now.blockSize || parsed.key.length !== KEY_LENGTH),
  }
}
