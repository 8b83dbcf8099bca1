// What the browser's back button and the back gesture do before they pop a page: the newest open
// popup, sheet, picker, menu or preview closes first, and a page can refuse to be left that way.
import { getCurrentScope, onScopeDispose } from 'vue'
import { usePlatform } from './index'

/** Returns true when it used the back press (closed something, or refused it). */
export type BackHandler = () => boolean

export interface BackHandlers {
  add(handler: BackHandler): () => void
  /** Asks the handlers, newest first, until one uses the press; true when one did. */
  handle(): boolean
  readonly size: number
  /** Told when the first handler is added (true) and when the last one is removed (false). */
  subscribe(listener: (any: boolean) => void): void
}

export function createBackHandlers(): BackHandlers {
  const handlers: BackHandler[] = []
  const listeners: Array<(any: boolean) => void> = []
  const tell = (any: boolean) => listeners.forEach((listener) => listener(any))
  return {
    get size() {
      return handlers.length
    },
    subscribe(listener) {
      listeners.push(listener)
    },
    add(handler) {
      handlers.push(handler)
      if (handlers.length === 1) tell(true)
      return () => {
        const index = handlers.lastIndexOf(handler)
        if (index < 0) return
        handlers.splice(index, 1)
        if (!handlers.length) tell(false)
      }
    },
    handle() {
      for (const handler of [...handlers].reverse()) {
        try {
          if (handler()) return true
        } catch (error) {
          console.error('back handler failed:', error)
        }
      }
      return false
    },
  }
}

/** Adds a back handler for as long as the calling component (or effect scope) lives. */
export function useBackHandler(handler: BackHandler): () => void {
  const remove = usePlatform().back.add(handler)
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}
