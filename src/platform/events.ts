import mitt from 'mitt'

type Handler = (payload?: unknown) => void

export interface EventBus {
  $emit(name: string, payload?: unknown): void
  $on(name: string, handler: Handler): void
  $once(name: string, handler: Handler): void
  $off(name: string, handler?: Handler): void
}

export function createEventBus(): EventBus {
  const bus = mitt<Record<string, unknown>>()
  const onceWrappers = new Map<Handler, Handler>()
  return {
    $emit: (name, payload) => bus.emit(name, payload),
    $on: (name, handler) => bus.on(name, handler),
    $once(name, handler) {
      const wrapper: Handler = (payload) => {
        bus.off(name, wrapper)
        onceWrappers.delete(handler)
        handler(payload)
      }
      onceWrappers.set(handler, wrapper)
      bus.on(name, wrapper)
    },
    $off(name, handler) {
      if (!handler) return bus.off(name)
      bus.off(name, onceWrappers.get(handler) ?? handler)
      onceWrappers.delete(handler)
    },
  }
}
