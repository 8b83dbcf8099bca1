import type { Network } from '../index'

// The browser's own word on the connection: `navigator.onLine` and its online and offline events.
export function createBrowserNetwork(): Network {
  return {
    get online() {
      return navigator.onLine
    },
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      addEventListener('online', online)
      addEventListener('offline', offline)
      return () => {
        removeEventListener('online', online)
        removeEventListener('offline', offline)
      }
    },
  }
}
