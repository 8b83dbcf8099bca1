// What the app keeps for a start without the network: the request client's answers and the work
// waiting to be sent, in IndexedDB. A browser that refuses IndexedDB (a private window of some)
// keeps nothing: reads find nothing and writes fail, and the app works as it does online.
import type { Keep, KeptRecords } from '../index'
import { PICTURE_CACHE } from '../workerCache'
import { database, type Database } from './idb'

const STORES = ['answers', 'outbox'] as const

function records(db: Database, store: string): KeptRecords {
  const read = async <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work()
    } catch (error) {
      console.warn('kept records unreadable:', store, error)
      return fallback
    }
  }
  const write = async (work: () => Promise<unknown>) => void (await work())
  return {
    get: <T>(key: string) => read(() => db.run<T | undefined>(store, 'readonly', (objects) => objects.get(key)), undefined),
    entries: <T>() => read(async () => (await db.entries(store)).map(([key, value]): [string, T] => [String(key), value as T]), []),
    put: (key, value) => write(() => db.run(store, 'readwrite', (objects) => objects.put(value, key))),
    remove: (key) => write(() => db.run(store, 'readwrite', (objects) => objects.delete(key))),
    clear: () => write(() => db.run(store, 'readwrite', (objects) => objects.clear())),
  }
}

export function createBrowserKeep(): Keep {
  const db = database('kivora-kept', STORES)
  return {
    answers: records(db, 'answers'),
    outbox: records(db, 'outbox'),
    clearPictures: async () => void (await globalThis.caches?.delete(PICTURE_CACHE)),
    // Web Locks reach every window of the origin; a browser without them has one window's worth of
    // safety, which the caller's own one-at-a-time keeps.
    exclusive: async (name, task) => (navigator.locks ? await navigator.locks.request(`kivora:${name}`, task) : await task()),
  }
}
