// The secrets of calendar subscriptions. A calendar app fetches its subscription without any login,
// so the address itself is the key to the account's lessons: 32 characters of an HMAC of the
// account and its generation under a key of the data folder. The database keeps only the generation
// and the secret's hash, so a copy of it opens no calendar; the service works the secret out again
// to show it, and a renewal counts the generation on, which retires the old address.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_FILE = 'calendar.key'
const KEY_TEXT = /^[0-9a-f]{64}$/

/**
 * The data folder's subscription key, made on first use. Several service processes may start at
 * once: the key is written aside and linked into place, so the one that comes second reads the
 * first one's key, never a half-written file.
 */
export function calendarKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE)
  if (!existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 })
    try {
      linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(draft, { force: true })
    }
  }
  const text = readFileSync(file, 'utf8').trim()
  if (!KEY_TEXT.test(text)) throw new Error(`${file} holds no calendar key: remove it to have a new one made (every subscription address changes)`)
  return Buffer.from(text, 'hex')
}

/** The secret of the account's subscription of that generation. */
export const feedSecret = (key: Buffer, userId: number, generation: number) =>
  createHmac('sha256', key).update(`calendar-feed:${userId}:${generation}`).digest().subarray(0, 24).toString('base64url')

export const secretHash = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** What a secret looks like; anything else is not looked up at all. */
export const SECRET_TEXT = /^[A-Za-z0-9_-]{32}$/
