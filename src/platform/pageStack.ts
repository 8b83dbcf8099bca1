// The page stack: which pages are open, in which order, and the page events they receive.
// It is shared by the browser host and the fake; only history mirroring and drawing differ.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Query } from './index'
import { queryText, splitUrl } from './url'
import { ChunkGoneError } from './chunks'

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
  /** Opened by the platform itself (the update prompt), never from an address or a link. */
  internal?: boolean
  /** The pages this screen opens, most likely first: their code is fetched while it sits idle. */
  opens?: readonly string[]
  /** Starts the page's first call as the app asks for the page, before the page's code runs. */
  prepare?: (query: Readonly<Query>) => void
  load: () => Promise<Component>
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'
type Listener = (arg?: unknown) => unknown

export interface PageEntry {
  id: number
  path: string
  query: Readonly<Query>
  route: PageRoute
  /** The screen; null while its chunk could not be fetched (the host then offers a retry). */
  component: Component | null
  animation: PageAnimation
  /** Reactive view state the host draws. */
  view: { title: string; refreshing: boolean; loaded: boolean; failed: boolean }
  listeners: Map<PageEvent, Set<Listener>>
}

export interface NavigateOptions {
  animation?: 'pop-in' | 'default'
}

/** What the browser host plugs in to mirror the stack in the address bar. */
export interface StackHistory {
  /**
   * The stack changed: show these page addresses (bottom first) with the last one current.
   * `root` when the stack was rebuilt from one root page: 'collapse' for a tab switch or a relaunch
   * in the app (the history goes back to one entry, so the browser's back leaves the app from a
   * root page), 'here' for a root page opened from outside (it takes the current entry).
   */
  sync(urls: string[], root?: 'collapse' | 'here'): void
}

export interface PageStack {
  readonly stack: readonly PageEntry[]
  /** Every mounted page, tab pages kept alive included, in drawing order. */
  readonly alive: readonly PageEntry[]
  /** The entry page: where "back" leads from a page that is alone on the stack. */
  readonly home: string
  navigateTo(url: string, options?: NavigateOptions): Promise<void>
  /**
   * Pushes a page to choose something: resolves with the value that page returns, or with
   * undefined once it has closed without one (popped, replaced, or never opened).
   */
  openForResult<T>(url: string, options?: NavigateOptions): Promise<T | undefined>
  /** Hands `value` to whoever opened this page for a result; later values are not heard. */
  returnResult(entry: PageEntry, value: unknown): void
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Back one page, or to the home tab when the page on top is the only one. */
  backOrHome(): Promise<void>
  getCurrentPages(): PageEntry[]
  /** The page is on top and the app is in the foreground (reactive). */
  isActive(entry: PageEntry): boolean
  /** The app went to the background or came back: the page on top hides or shows with it. */
  setAppVisible(visible: boolean): void
  /** Fetches the chunk of a page that failed to load once more, and shows the page when it arrives. */
  retry(entry: PageEntry): Promise<void>
  /** Fires a page event on one page (the host's scroll and pull-down wiring, and tests). */
  fire(entry: PageEntry, event: PageEvent, arg?: unknown): void
  /** Called by the host once a page's component is mounted: load, then show when it is on top. */
  mounted(entry: PageEntry): void
  isTab(path: string): boolean
  /** Applies a navigation that came from outside the app (address bar, browser back). */
  external: {
    open(url: string): Promise<void>
    /** Back `count` pages; back from the bottom page (a page opened alone) leads home. */
    back(count: number): Promise<void>
  }
  setHistory(history: StackHistory | undefined): void
}

export function pageUrl(entry: Pick<PageEntry, 'path' | 'query'>): string {
  const query = queryText(entry.query)
  return `/${entry.path}${query ? `?${query}` : ''}`
}

/** Loads a page's chunk, once more when the first attempt fails (a restarted service, a new build). */
async function loadScreen(route: PageRoute): Promise<Component | Error> {
  try {
    return await route.load()
  } catch {
    try {
      return await route.load()
    } catch (error) {
      console.warn('page failed to load:', route.path, error)
      return error instanceof Error ? error : new Error(String(error))
    }
  }
}

export interface PageStackOptions {
  /** Starts the app afresh: the way out when a page's code was replaced by a newer build. */
  reload?: () => void
  /**
   * Runs a task once the app has been quiet a while. Given it, a shown page has the code of the
   * pages it opens fetched then, one page at a time, so a first push is as quick as a later one.
   */
  whenIdle?: (task: () => void) => void
}

/** Two pushes of one address closer together than this are one double tap. */
const REPEAT_PUSH_MS = 800

/** `routes[0]` is the entry page. */
export function createPageStack(routes: PageRoute[], { reload, whenIdle }: PageStackOptions = {}): PageStack {
  const byPath = new Map(routes.map((route) => [route.path, route]))
  const fetched = new Set<string>()

  function fetchAhead(paths: readonly string[]) {
    const next = paths.find((path) => !fetched.has(path))
    const route = next === undefined ? undefined : byPath.get(next)
    if (!next || !route || !whenIdle) return
    fetched.add(next)
    // A chunk that cannot be fetched now is fetched again when the page is opened.
    whenIdle(() => void route.load().then(() => fetchAhead(paths), () => fetchAhead(paths)))
  }

  const home = routes[0].path
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const alive = shallowReactive<PageEntry[]>([])
  const app = reactive({ visible: true })
  // Pages that have had "show" without "hide" since; keeps show and hide paired whatever the order
  // of covering, uncovering and the app going to the background.
  const shown = new WeakSet<PageEntry>()
  let history: StackHistory | undefined
  let nextId = 1
  // Every stack operation, from the app or from the browser, runs one after another: a push that is
  // still fetching its chunk is never overtaken by a back, a tab switch or another push.
  let queue: Promise<void> = Promise.resolve()

  const isTab = (path: string) => byPath.get(path)?.tab !== undefined
  const top = () => stack[stack.length - 1]

  function resolve(url: string, fromOutside = false) {
    const { path, query } = splitUrl(url)
    const route = byPath.get(path)
    if (route && !(fromOutside && route.internal)) return { route, query }
    return { route: byPath.get(home)!, query: {} }
  }

  // A page's first call leaves with the tap, side by side with the push's first frame; a failing
  // one is the page's to meet, never the push's.
  function prepare(url: string) {
    const { route, query } = resolve(url)
    try {
      route.prepare?.(query)
    } catch (error) {
      console.warn('page call failed to start:', route.path, error)
    }
  }

  async function create(url: string, animation: PageAnimation, fromOutside = false): Promise<PageEntry> {
    const { route, query } = resolve(url, fromOutside)
    const component = await loadScreen(route)
    const failed = component instanceof Error
    return {
      id: nextId++,
      path: route.path,
      query: Object.freeze({ ...query }),
      route,
      component: failed ? null : markRaw(component),
      animation: route.animation ?? animation,
      view: reactive({ title: route.title ?? '', refreshing: false, loaded: false, failed }),
      listeners: new Map(),
    }
  }

  // A failing handler is one screen's fault: it is logged and the stack operation goes on, so a
  // pop never stops half way with the page gone from the stack but still drawn.
  function fire(entry: PageEntry, event: PageEvent, arg?: unknown) {
    const report = (error: unknown) => console.error(`page ${event} handler failed (${entry.path}):`, error)
    for (const listener of [...(entry.listeners.get(event) ?? [])]) {
      try {
        const result = listener(arg)
        if (result instanceof Promise) result.catch(report)
      } catch (error) {
        report(error)
      }
    }
  }

  function show(entry: PageEntry | undefined) {
    if (!entry || shown.has(entry) || !entry.view.loaded || !app.visible || entry !== top()) return
    shown.add(entry)
    fire(entry, 'show')
    if (entry.route.opens) fetchAhead(entry.route.opens)
  }

  function hide(entry: PageEntry | undefined) {
    if (!entry || !shown.delete(entry)) return
    fire(entry, 'hide')
  }

  // Openers waiting for a page's result; a page is waited for by each opener of one double tap.
  const waiting = new WeakMap<PageEntry, Array<(value: unknown) => void>>()

  function settle(entry: PageEntry, value: unknown) {
    const resolvers = waiting.get(entry)
    waiting.delete(entry)
    for (const resolve of resolvers ?? []) resolve(value)
  }

  function unload(entry: PageEntry) {
    settle(entry, undefined)
    shown.delete(entry)
    fire(entry, 'unload')
    const index = alive.indexOf(entry)
    if (index >= 0) alive.splice(index, 1)
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
  }

  const mirror = (root?: 'collapse' | 'here') => history?.sync(stack.map(pageUrl), root)

  function enqueue(task: () => Promise<void> | void): Promise<void> {
    lastPush = undefined
    const run = queue.then(task).catch((error) => console.error('page stack operation failed:', error))
    queue = run
    return run
  }

  // A double tap on a row or a button asks for the same page twice within a moment: it opens once.
  // Any other stack operation in between makes the next push a new one.
  let lastPush: { url: string; at: number; pending: boolean; run: Promise<void>; pushed: PageEntry[] } | undefined

  /** Pushes `url`; answers the page pushed, or undefined when none was (a tab, a failure). */
  function push(url: string, animation: PageAnimation): Promise<PageEntry | undefined> {
    const now = Date.now()
    const repeated = lastPush?.url === url && (lastPush.pending || now - lastPush.at < REPEAT_PUSH_MS) ? lastPush : undefined
    if (repeated) return repeated.run.then(() => repeated.pushed[0])
    prepare(url)
    const pushed: PageEntry[] = []
    const run = enqueue(async () => {
      const entry = await doPush(url, animation)
      if (entry) pushed.push(entry)
    })
    const last = { url, at: now, pending: true, run, pushed }
    void run.then(() => (last.pending = false))
    lastPush = last
    return run.then(() => pushed[0])
  }

  async function doSwitchTab(url: string, fromOutside = false, root: 'collapse' | 'here' = fromOutside ? 'here' : 'collapse') {
    const { route } = resolve(url, fromOutside)
    const current = top()
    if (stack.length === 1 && current?.path === route.path) return mirror(root)
    let entry = tabs.get(route.path)
    if (!entry) {
      entry = await create(url, 'none', fromOutside)
      tabs.set(route.path, entry)
      alive.push(entry)
    }
    // Covered tab pages were hidden when they were covered; pushed pages close.
    for (const page of [...stack].reverse()) {
      if (!isTab(page.path)) unload(page)
      else if (page === current) hide(page)
    }
    stack.splice(0, stack.length, entry)
    show(entry)
    mirror(root)
  }

  async function doPush(url: string, animation: PageAnimation, fromOutside = false): Promise<PageEntry | undefined> {
    const { route } = resolve(url, fromOutside)
    if (isTab(route.path)) return void (await doSwitchTab(url, fromOutside))
    const entry = await create(url, animation, fromOutside)
    hide(top())
    stack.push(entry)
    alive.push(entry)
    mirror()
    return entry
  }

  function doBack(count: number) {
    if (count > 0) {
      for (let i = 0; i < count; i++) {
        const entry = stack.pop()!
        if (isTab(entry.path)) hide(entry)
        else unload(entry)
      }
      show(top())
    }
    mirror()
  }

  async function doReLaunch(url: string, root: 'collapse' | 'here', fromOutside = false) {
    const entry = await create(url, 'none', fromOutside)
    for (const page of [...stack].reverse()) unload(page)
    for (const page of [...tabs.values()]) unload(page)
    stack.splice(0, stack.length, entry)
    alive.push(entry)
    if (isTab(entry.path)) tabs.set(entry.path, entry)
    mirror(root)
  }

  return {
    stack,
    alive,
    home,
    isTab,
    fire,
    setHistory(value) {
      history = value
    },
    async navigateTo(url, options = {}) {
      await push(url, options.animation ?? 'default')
    },
    async openForResult<T>(url: string, options: NavigateOptions = {}) {
      const entry = await push(url, options.animation ?? 'default')
      // A page already closed by the time its push was answered has nothing more to say.
      if (!entry || !stack.includes(entry)) return undefined
      return new Promise<T | undefined>((resolve) => {
        waiting.set(entry, [...(waiting.get(entry) ?? []), resolve as (value: unknown) => void])
      })
    },
    returnResult(entry, value) {
      settle(entry, value)
    },
    redirectTo(url) {
      return enqueue(async () => {
        const { route } = resolve(url)
        if (isTab(route.path)) return doSwitchTab(url)
        if (stack.length === 0) return doReLaunch(url, 'collapse')
        const entry = await create(url, 'none')
        unload(stack.pop()!)
        stack.push(entry)
        alive.push(entry)
        mirror()
      })
    },
    reLaunch(url) {
      return enqueue(() => doReLaunch(url, 'collapse'))
    },
    switchTab(url) {
      return enqueue(() => doSwitchTab(url))
    },
    navigateBack(delta = 1) {
      return enqueue(() => doBack(Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)))
    },
    backOrHome() {
      // Home takes the lone page's entry: a history traversal here could land after the user's
      // next navigation and undo it.
      return enqueue(() => (stack.length > 1 ? doBack(1) : doSwitchTab(`/${home}`, false, 'here')))
    },
    getCurrentPages() {
      return [...stack]
    },
    isActive(entry) {
      return app.visible && top() === entry
    },
    setAppVisible(visible) {
      if (app.visible === visible) return
      app.visible = visible
      if (visible) show(top())
      else hide(top())
    },
    retry(entry) {
      return enqueue(async () => {
        if (!entry.view.failed) return
        const component = await loadScreen(entry.route)
        if (component instanceof ChunkGoneError) reload?.()
        if (component instanceof Error) return
        entry.component = markRaw(component)
        // The screen mounts afresh and gets its own load and show.
        entry.view.loaded = false
        entry.view.failed = false
      })
    },
    mounted(entry) {
      if (entry.view.loaded) return
      entry.view.loaded = true
      fire(entry, 'load', { ...entry.query })
      show(entry)
    },
    external: {
      open(url) {
        return enqueue(async () => {
          if (stack.length) return void (await doPush(url, 'pop-in', true))
          // The first page: a reload or a shared link. It keeps its place in the history.
          const { route } = resolve(url, true)
          return isTab(route.path) ? doSwitchTab(url, true) : doReLaunch(url, 'here', true)
        })
      },
      back(count) {
        return enqueue(() => {
          if (count >= stack.length && !(stack.length === 1 && top()?.path === home)) return doSwitchTab(`/${home}`, false, 'here')
          doBack(Math.min(Math.max(0, count), stack.length - 1))
        })
      },
    },
  }
}
