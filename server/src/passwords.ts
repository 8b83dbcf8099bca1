import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const COST = 16384
const BLOCK_SIZE = 8
const KEY_LENGTH = 32

/** `scrypt$N$r$salt$key`, salt and key in base64; the parameters travel with the hash so they can change later. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: 1 })
  return ['scrypt', COST, BLOCK_SIZE, salt.toString('base64'), key.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, cost, blockSize, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(cost),
    r: Number(blockSize),
    p: 1,
  })
  return timingSafeEqual(actual, expected)
}

// Unknown accounts still pay for one hash, so the answer time does not tell which numbers exist.
const decoy = hashPassword(randomBytes(8).toString('hex'))
export const burnPasswordCheck = (password: string): boolean => verifyPassword(password, decoy) && false
