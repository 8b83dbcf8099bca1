import type { Storage } from '../index'

export function createBrowserStorage(prefix = 'kivora:'): Storage {
  return {
    get<T>(key: string) {
      try {
        const raw = localStorage.getItem(prefix + key)
        return raw === null ? undefined : (JSON.parse(raw) as T)
      } catch {
        // A damaged or unreadable entry counts as never written.
        return undefined
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(prefix + key, JSON.stringify(value))
      } catch (error) {
        console.warn('storage write failed:', key, error)
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(prefix + key)
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
  }
}
