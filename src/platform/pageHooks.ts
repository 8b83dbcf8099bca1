// Page events for screens: register in setup, dropped again when the registering component unmounts.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageEvent } from './pageStack'
import type { Query } from './index'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register(event: PageEvent, listener: (arg?: unknown) => void) {
  const entry = usePageEntry()
  if (!entry) return
  let set = entry.listeners.get(event)
  if (!set) entry.listeners.set(event, (set = new Set()))
  set.add(listener)
  onUnmounted(() => set.delete(listener))
}

export const onLoad = (listener: (query: Query) => void) => register('load', (query) => listener(query as Query))
export const onShow = (listener: () => void) => register('show', listener)
export const onHide = (listener: () => void) => register('hide', listener)
export const onUnload = (listener: () => void) => register('unload', listener)
export const onPullDownRefresh = (listener: () => void) => register('pullDownRefresh', listener)
export const onReachBottom = (listener: () => void) => register('reachBottom', listener)
export const onPageScroll = (listener: (event: { scrollTop: number }) => void) =>
  register('pageScroll', (event) => listener(event as { scrollTop: number }))
