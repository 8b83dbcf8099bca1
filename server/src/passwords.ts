// Password hashes: scrypt, with the parameters stored beside the salt and key so that the cost can
// rise over time and old hashes are recognised and replaced at the next successful login. Hashes
// take turns in a few slots; the queue before them is bounded and shared out fairly between those
// who wait (the client addresses of logins, the accounts of password changes), so a flood of logins
// from one place keeps everyone else waiting for one hash at most.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from './errors.js'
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

/**
 * Hashes that may wait for a slot in one process: a few seconds of work for the slots, well within
 * the client's time-out. Past them the caller is told to come back.
 */
const MAX_WAITING = 32

/** Who a hash is for: one client address, or one account. Hashes are shared out between them. */
export type HashQueue = string

const busy = () => new Refusal('服务繁忙，请稍后再试')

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

interface Waiting {
  queue: HashQueue
  admit: () => void
  refuse: (error: Refusal) => void
}

let running = 0
const waiting: Waiting[] = []
/**
 * Hashes each queue has started since it last had none running or waiting: the share it has had
 * of the slots lately. It goes with the queue's last hash, so nothing is kept about a quiet one.
 */
const startedFor = new Map<HashQueue, number>()
const activeFor = new Map<HashQueue, number>()

const waitingFor = (queue: HashQueue) => waiting.reduce((sum, entry) => sum + (entry.queue === queue ? 1 : 0), 0)
const started = (queue: HashQueue) => startedFor.get(queue) ?? 0

function forgetIfQuiet(queue: HashQueue) {
  if (!activeFor.has(queue) && waitingFor(queue) === 0) startedFor.delete(queue)
}

function finished(queue: HashQueue) {
  const active = (activeFor.get(queue) ?? 1) - 1
  if (active > 0) activeFor.set(queue, active)
  else activeFor.delete(queue)
  forgetIfQuiet(queue)
}

/**
 * Takes a place in the queue. A full queue makes room for a newcomer from a queue with fewer hashes
 * waiting by turning away the latest arrival of the queue with the most; else the newcomer goes.
 */
function wait(queue: HashQueue): Promise<void> {
  return new Promise((admit, refuse) => {
    if (waiting.length >= MAX_WAITING) {
      const fullest = waiting.reduce((most, entry) => (waitingFor(entry.queue) > waitingFor(most.queue) ? entry : most))
      if (waitingFor(fullest.queue) <= waitingFor(queue)) return refuse(busy())
      const latest = waiting.map((entry) => entry.queue).lastIndexOf(fullest.queue)
      const [turnedAway] = waiting.splice(latest, 1)
      if (turnedAway) {
        forgetIfQuiet(turnedAway.queue)
        turnedAway.refuse(busy())
      }
    }
    waiting.push({ queue, admit, refuse })
  })
}

/** The next to run: the first in line of the queues that have had the fewest hashes lately. */
function admitNext() {
  let chosen = 0
  for (let index = 1; index < waiting.length; index++) {
    if (started((waiting[index] as Waiting).queue) < started((waiting[chosen] as Waiting).queue)) chosen = index
  }
  waiting.splice(chosen, 1)[0]?.admit()
}

/** Runs `work` once a hash slot is free; `onStart` runs first inside the slot and may refuse by throwing. */
async function inHashSlot<T>(queue: HashQueue, work: () => Promise<T>, onStart?: () => void | Promise<void>): Promise<T> {
  if (running < HASH_SLOTS) running++
  else await wait(queue)
  startedFor.set(queue, started(queue) + 1)
  activeFor.set(queue, (activeFor.get(queue) ?? 0) + 1)
  try {
    await onStart?.()
    return await work()
  } finally {
    finished(queue)
    // Hand the slot straight on, so a newcomer cannot overtake those waiting.
    if (waiting.length > 0) admitNext()
    else running--
  }
}

const format = ({ cost, blockSize }: Parameters, salt: Buffer, key: Buffer) =>
  ['scrypt', cost, blockSize, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(password: string, queue: HashQueue): Promise<string> {
  const parameters = current()
  const salt = randomBytes(SALT_LENGTH)
  return format(parameters, salt, await inHashSlot(queue, () => derive(password, salt, KEY_LENGTH, parameters)))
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
 * accounts exist. `started` runs when the hash is about to start, after any wait for a slot; a full
 * queue refuses with "服务繁忙，请稍后再试".
 */
export async function checkPassword(
  password: string,
  stored: string | null | undefined,
  queue: HashQueue,
  started?: () => void | Promise<void>,
): Promise<PasswordCheck> {
  const parsed = stored ? parse(stored) : undefined
  const target = parsed ?? { ...current(), salt: randomBytes(SALT_LENGTH), key: randomBytes(KEY_LENGTH) }
  const actual = await inHashSlot(queue, () => derive(password, target.salt, target.key.length, target), started)
  const now = current()
  return {
    valid: parsed !== undefined && timingSafeEqual(actual, parsed.key),
    outdated: parsed !== undefined && (parsed.cost !== now.cost || parsed.blockSize !== now.blockSize || parsed.key.length !== KEY_LENGTH),
  }
}
