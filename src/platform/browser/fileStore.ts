// Downloaded documents live in IndexedDB, so a saved file survives a reload.
const DB_NAME = 'kivora-files'
const STORE = 'files'

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    // Runs before `onsuccess` when the database is first created at version 1, so the store exists
    // by the time `open` resolves. Another store would need a higher version.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open()
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = action(db.transaction(STORE, mode).objectStore(STORE))
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  } finally {
    // Each call has its own connection, closed on failure too; one left open would block a later
    // version upgrade.
    db.close()
  }
}

export interface StoredFile {
  blob: Blob
  name: string
}

/**
 * The store has no key path, so the key is passed separately; an existing key is overwritten.
 */
export const putFile = (key: string, file: StoredFile) => run('readwrite', (store) => store.put(file, key))
export const getFile = (key: string) => run<StoredFile | undefined>('readonly', (store) => store.get(key))
