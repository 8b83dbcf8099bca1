// A small road into IndexedDB: one database of named stores, opened for each piece of work and
// closed after it, so a newer version of the app opening the database never waits on this one.

export interface Database {
  run<T>(store: string, mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T>
  /** Every key with its value, read in one transaction. */
  entries(store: string): Promise<Array<[IDBValidKey, unknown]>>
}

function open(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1)
    request.onupgradeneeded = () => stores.forEach((store) => request.result.createObjectStore(store))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Runs `work` in one transaction of `store` and answers what it gives once the transaction has committed. */
async function transact<T>(name: string, stores: readonly string[], store: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await open(name, stores)
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode)
      const result = work(transaction.objectStore(store))
      // A write counts once it is committed, not when its request has been queued.
      transaction.oncomplete = () => resolve(result())
      transaction.onerror = () => reject(transaction.error)
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'))
    })
  } finally {
    db.close()
  }
}

export function database(name: string, stores: readonly string[]): Database {
  return {
    run: (store, mode, action) =>
      transact(name, stores, store, mode, (objects) => {
        const request = action(objects)
        return () => request.result
      }),
    entries: (store) =>
      transact(name, stores, store, 'readonly', (objects) => {
        const keys = objects.getAllKeys()
        const values = objects.getAll()
        return () => keys.result.map((key, index): [IDBValidKey, unknown] => [key, values.result[index]])
      }),
  }
}
