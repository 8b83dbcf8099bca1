// Page events and the page API for screens: usable in any child of a page, bound to that page,
// and dropped again when the registering component unmounts.
import { computed, getCurrentInstance, inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageEvent, PageStack } from './pageStack'
import type { AppLifecycle, Query } from './index'

export interface PageContext {
  entry: PageEntry
  pages: PageStack
  /** When a frame has been painted: the host's (the platform's app lifecycle). */
  afterPaint: AppLifecycle['afterPaint']
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

export function usePageEntry(): PageEntry | undefined {
  return usePageContext()?.entry
}

function register(event: PageEvent, listener: (arg?: unknown) => unknown) {
  const entry = usePageEntry()
  if (!entry) return
  let set = entry.listeners.get(event)
  if (!set) entry.listeners.set(event, (set = new Set()))
  set.add(listener)
  onUnmounted(() => set.delete(listener))
}

export const onLoad = (listener: (query: Query) => unknown) => register('load', (query) => listener(query as Query))
export const onShow = (listener: () => unknown) => register('show', listener)
export const onHide = (listener: () => unknown) => register('hide', listener)
export const onUnload = (listener: () => unknown) => register('unload', listener)
export const onPullDownRefresh = (listener: () => unknown) => register('pullDownRefresh', listener)
export const onReachBottom = (listener: () => unknown) => register('reachBottom', listener)
export const onPageScroll = (listener: (event: { scrollTop: number }) => unknown) =>
  register('pageScroll', (event) => listener(event as { scrollTop: number }))

export interface PageApi {
  /** The parameters the page was opened with, there from set-up on. */
  query: Readonly<Query>
  /** The page is on top of the stack and the app is in the foreground. */
  isActive: Readonly<Ref<boolean>>
  /** Changes this page's bar title, also when another page has been opened over it meanwhile. */
  setTitle(title: string): void
  /** Ends this page's pull-down spinner; other pages' spinners go on. */
  stopPullDownRefresh(): void
  /** Hands `value` to the page that opened this one for a result (nobody hears it when none did). */
  returnResult(value: unknown): void
  onUnload(listener: () => unknown): void
}

const NO_QUERY: Readonly<Query> = Object.freeze({})

/**
 * The page the calling component lives in. Outside a page (a control mounted on its own) it has no
 * query, counts as active, and its title and spinner operations do nothing.
 */
export function usePage(): PageApi {
  const context = usePageContext()
  if (!context) {
    return { query: NO_QUERY, isActive: ref(true), setTitle: () => undefined, stopPullDownRefresh: () => undefined, returnResult: () => undefined, onUnload }
  }
  const { entry, pages } = context
  return {
    query: entry.query,
    isActive: computed(() => pages.isActive(entry)),
    setTitle(title) {
      entry.view.title = title
    },
    stopPullDownRefresh() {
      entry.view.refreshing = false
    },
    returnResult(value) {
      pages.returnResult(entry, value)
    },
    onUnload,
  }
}
