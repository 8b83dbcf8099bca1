// The app-wide event bus: a screen that changes data another live screen shows tells it by a named
// event. Every name and its payload live in one map, so a mistyped name or payload does not compile.
import mitt from 'mitt'
import type { Notice } from '@contract/records'
import { getCurrentScope, onScopeDispose } from 'vue'
import { usePlatform } from './index'

/** Which course list a reload is for: 1 in progress, 2 completed, 3 aborted. */
export type CourseListStatus = 1 | 2 | 3

/** Every app-wide event with its payload (`undefined`: the event carries none). */
export interface AppEvents {
  /** An address was added or changed: the address chooser reloads its list. */
  refreshAddressList: undefined
  /** The chooser wrote a class address to the app configuration store. */
  updateSelectAddress: undefined
  /** A clock-in changed the course: its detail reloads. */
  refreshCourseDetail: undefined
  /** Reload one course list, or every list when no status is given. */
  refreshCourseList: CourseListStatus | undefined
  /** A course list finished the reload it was asked for. */
  refreshCourseListComplete: undefined
  /** Invoices changed: the invoice centre's tabs reload. */
  refreshInvoiceList: undefined
  /** A course offer was added or changed: the teacher's course list reloads. */
  refreshOfferList: undefined
  /** A notice arrived on the live stream: the message centre shows it. */
  noticeArrived: Notice
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void
/** The payload argument: optional for events whose payload may be absent. */
export type AppEventArgs<K extends AppEventName> = undefined extends AppEvents[K] ? [payload?: AppEvents[K]] : [payload: AppEvents[K]]

export interface EventBus {
  $emit<K extends AppEventName>(name: K, ...payload: AppEventArgs<K>): void
  $on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void
  $once<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void
  $off<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void
}

type AnyHandler = (payload: unknown) => void

export function createEventBus(): EventBus {
  const bus = mitt<Record<string, unknown>>()
  // The bus holds wrappers; this maps each caller's handler to its wrappers, one per subscription.
  const wrappers = new Map<string, Map<AnyHandler, AnyHandler[]>>()

  function subscribe(name: string, handler: AnyHandler, once: boolean) {
    let byHandler = wrappers.get(name)
    if (!byHandler) wrappers.set(name, (byHandler = new Map()))
    const wrapper: AnyHandler = (payload) => {
      if (once) remove(name, handler, wrapper)
      // One listener that throws must neither keep the others from hearing the event nor break the
      // sender half way (a save that goes back after telling the list).
      try {
        handler(payload)
      } catch (error) {
        console.error(`app event "${name}" handler failed:`, error)
      }
    }
    byHandler.set(handler, [...(byHandler.get(handler) ?? []), wrapper])
    bus.on(name, wrapper)
  }

  function remove(name: string, handler: AnyHandler, wrapper?: AnyHandler) {
    const byHandler = wrappers.get(name)
    const own = byHandler?.get(handler) ?? []
    const target = wrapper ?? own[own.length - 1]
    if (!byHandler || !target || !own.includes(target)) return
    bus.off(name, target)
    const rest = own.filter((candidate) => candidate !== target)
    if (rest.length) byHandler.set(handler, rest)
    else byHandler.delete(handler)
  }

  return {
    $emit: (name, ...[payload]) => bus.emit(name, payload),
    $on: (name, handler) => subscribe(name, handler as AnyHandler, false),
    $once: (name, handler) => subscribe(name, handler as AnyHandler, true),
    $off(name, handler) {
      if (handler) return remove(name, handler as AnyHandler)
      bus.off(name)
      wrappers.delete(name)
    },
  }
}

/** Sends an app-wide event to every screen listening for it. */
export function emitAppEvent<K extends AppEventName>(name: K, ...payload: AppEventArgs<K>): void {
  usePlatform().events.$emit(name, ...payload)
}

/**
 * Listens for an app-wide event for as long as the calling component (or effect scope) lives; the
 * returned function stops listening earlier. Outside a scope the caller must stop it itself.
 */
export function useAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const { events } = usePlatform()
  events.$on(name, handler)
  const stop = () => events.$off(name, handler)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
