// The page stack: which pages are open, in which order, and the page events they receive.
// It is shared by the browser host and the fake; only history mirroring and drawing differ.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Query } from './index'
import { queryText, splitUrl } from './url'

export type PageLayoutName = 'default' | 'custom' | 'page'
export type PageAnimation = 'pop-in' | 'default' | 'fade-in' | 'none'

export interface PageRoute {
  path: string
  /** The system bar's title, or the registered title of a page that draws its own bar. */
  title?: string
  ownBar: boolean
  background?: string
  layout: PageLayoutName
  tab?: number
  pullDown?: boolean
  /** Pages that open with their own animation (the update prompt fades in). */
  animation?: PageAnimation
  load: () => Promise<Component>
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'
type Listener = (arg?: unknown) => void

export interface PageEntry {
  id: number
  path: string
  query: Query
  route: PageRoute
  component: Component
  animation: PageAnimation
  /** Reactive view state the host draws. */
  view: { title: string; refreshing: boolean; loaded: boolean }
  listeners: Map<PageEvent, Set<Listener>>
}

export interface NavigateOptions {
  animation?: 'pop-in' | 'default'
}

/** What the browser host plugs in to mirror the stack in the address bar. */
export interface StackHistory {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(delta: number): void
  /** Collapse the mirrored history to one entry showing `url`. */
  reset(url: string): void
}

export interface PageStack {
  readonly stack: readonly PageEntry[]
  /** Every mounted page, tab pages kept alive included, in drawing order. */
  readonly alive: readonly PageEntry[]
  navigateTo(url: string, options?: NavigateOptions): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): void
  getCurrentPages(): PageEntry[]
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  /** Fires a page event on one page (the host's scroll and pull-down wiring, and tests). */
  fire(entry: PageEntry, event: PageEvent, arg?: unknown): void
  /** Called by the host once a page's component is mounted: load, then show when it is on top. */
  mounted(entry: PageEntry): void
  isTab(path: string): boolean
  /** Applies a navigation that came from outside the app (address bar, browser back). */
  external: {
    open(url: string): Promise<void>
    backTo(depth: number): void
  }
  setHistory(history: StackHistory | undefined): void
}

export const HOME_PATH = 'pages/index/index'

export function pageUrl(entry: Pick<PageEntry, 'path' | 'query'>): string {
  const query = queryText(entry.query)
  return `/${entry.path}${query ? `?${query}` : ''}`
}

export function createPageStack(routes: PageRoute[]): PageStack {
  const byPath = new Map(routes.map((route) => [route.path, route]))
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const alive = shallowReactive<PageEntry[]>([])
  let history: StackHistory | undefined
  let nextId = 1
  // Navigations resolve their page chunk first; a later navigation must not be overtaken by an
  // earlier one whose chunk arrived late, so they run one after another.
  let queue: Promise<unknown> = Promise.resolve()

  const isTab = (path: string) => byPath.get(path)?.tab !== undefined
  const top = () => stack[stack.length - 1]

  function resolve(url: string) {
    const { path, query } = splitUrl(url)
    const route = byPath.get(path)
    return route ? { route, query } : { route: byPath.get(HOME_PATH)!, query: {} }
  }

  async function create(url: string, animation: PageAnimation): Promise<PageEntry> {
    const { route, query } = resolve(url)
    const component = await route.load()
    return {
      id: nextId++,
      path: route.path,
      query,
      route,
      component: markRaw(component),
      animation: route.animation ?? animation,
      view: reactive({ title: route.title ?? '', refreshing: false, loaded: false }),
      listeners: new Map(),
    }
  }

  function fire(entry: PageEntry, event: PageEvent, arg?: unknown) {
    for (const listener of [...(entry.listeners.get(event) ?? [])]) listener(arg)
  }

  function unload(entry: PageEntry) {
    fire(entry, 'unload')
    const index = alive.indexOf(entry)
    if (index >= 0) alive.splice(index, 1)
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
  }

  function show(entry: PageEntry) {
    if (entry.view.loaded) fire(entry, 'show')
  }

  function hide(entry: PageEntry | undefined) {
    if (entry?.view.loaded) fire(entry, 'hide')
  }

  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  async function doSwitchTab(url: string, mirror: 'reset' | 'none') {
    const { route } = resolve(url)
    const current = top()
    if (stack.length === 1 && current?.path === route.path) return
    let entry = tabs.get(route.path)
    if (!entry) {
      entry = await create(url, 'none')
      tabs.set(route.path, entry)
      alive.push(entry)
    }
    // Only the page on top is shown; covered tab pages were hidden when they were covered.
    for (const page of [...stack].reverse()) {
      if (!isTab(page.path)) unload(page)
      else if (page === current) hide(page)
    }
    stack.splice(0, stack.length, entry)
    show(entry)
    if (mirror === 'reset') history?.reset(pageUrl(entry))
  }

  async function doPush(url: string, animation: PageAnimation, mirror: boolean) {
    const { route } = resolve(url)
    if (isTab(route.path)) return doSwitchTab(url, mirror ? 'reset' : 'none')
    const entry = await create(url, animation)
    hide(top())
    stack.push(entry)
    alive.push(entry)
    if (mirror) history?.push(pageUrl(entry), stack.length - 1)
  }

  function doBack(delta: number, mirror: boolean) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const entry = stack.pop()!
      if (isTab(entry.path)) hide(entry)
      else unload(entry)
    }
    show(top()!)
    if (mirror) history?.back(count)
  }

  async function doReLaunch(url: string) {
    const entry = await create(url, 'none')
    for (const page of [...stack].reverse()) unload(page)
    for (const page of [...tabs.values()]) unload(page)
    stack.splice(0, stack.length, entry)
    alive.push(entry)
    if (isTab(entry.path)) tabs.set(entry.path, entry)
    history?.reset(pageUrl(entry))
  }

  return {
    stack,
    alive,
    isTab,
    fire,
    setHistory(value) {
      history = value
    },
    navigateTo(url, options = {}) {
      return enqueue(() => doPush(url, options.animation ?? 'default', true))
    },
    redirectTo(url) {
      return enqueue(async () => {
        const { route } = resolve(url)
        if (isTab(route.path)) return doSwitchTab(url, 'reset')
        if (stack.length === 0) return doReLaunch(url)
        const entry = await create(url, 'none')
        const old = stack.pop()!
        unload(old)
        stack.push(entry)
        alive.push(entry)
        history?.replace(pageUrl(entry), stack.length - 1)
      })
    },
    reLaunch(url) {
      return enqueue(() => doReLaunch(url))
    },
    switchTab(url) {
      return enqueue(() => doSwitchTab(url, 'reset'))
    },
    navigateBack(delta = 1) {
      doBack(delta, true)
    },
    getCurrentPages() {
      return [...stack]
    },
    stopPullDownRefresh() {
      for (const entry of alive) entry.view.refreshing = false
    },
    setNavigationBarTitle(title) {
      const entry = top()
      if (entry) entry.view.title = title
    },
    mounted(entry) {
      if (entry.view.loaded) return
      entry.view.loaded = true
      fire(entry, 'load', { ...entry.query })
      if (top() === entry) fire(entry, 'show')
    },
    external: {
      open(url) {
        return enqueue(async () => {
          const { route } = resolve(url)
          if (stack.length === 0) {
            if (isTab(route.path)) await doSwitchTab(url, 'none')
            else await doReLaunch(url)
            history?.replace(pageUrl(top()!), 0)
            return
          }
          await doPush(url, 'pop-in', false)
          history?.replace(pageUrl(top()!), stack.length - 1)
        })
      },
      backTo(depth) {
        if (depth < stack.length - 1) doBack(stack.length - 1 - depth, false)
      },
    },
  }
}
