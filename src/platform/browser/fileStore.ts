// Saved files (downloaded documents, photos waiting to be sent) live in IndexedDB, so a saved file
// survives a reload.
import { database } from './idb'

const STORE = 'files'
const files = database('kivora-files', [STORE])

export interface StoredFile {
  blob: Blob
  name: string
}

export const putFile = (key: string, file: StoredFile) => files.run(STORE, 'readwrite', (store) => store.put(file, key))
export const getFile = (key: string) => files.run<StoredFile | undefined>(STORE, 'readonly', (store) => store.get(key))
export const deleteFile = (key: string) => files.run(STORE, 'readwrite', (store) => store.delete(key))
