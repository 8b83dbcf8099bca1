/*
 * Runs the real page stack, back handlers and history mirror against an in-memory browser tab. A
 * test drives the stack or acts as the user on the tab, waits for the timers to run out, then
 * compares the stack's paths with the tab's entries, since the two must agree after every move.
 * The entries and the session store belong to the tab and not to a start of the app, which is what
 * lets a test reload.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createBackHandlers } from '../back'
import { createPageStack, type PageRoute } from '../pageStack'
import { currentHashUrl, mirrorInHistory, type HistoryHost } from './history'

/** A browser tab's history: entries with states, traversals answered later by popstate, a session store. */
class FakeTab implements HistoryHost {
  entries: Array<{ state: unknown; hash: string }>
  index = 0
  history: HistoryHost['history']
  location: HistoryHost['location']
  sessionStorage: HistoryHost['sessionStorage']
  private listeners: Array<(event: PopStateEvent) => void> = []

  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
    const store = new Map<string, string>()
    // States are cloned as a browser does, so later changes to the object passed in cannot reach
    // an entry.
    const write = (at: number, state: unknown, url?: string | URL | null) => (this.entries[at] = { state: structuredClone(state), hash: String(url) })
    // Inside the getters below `this` is the history or location object, not the tab, so they read
    // the current entry through this arrow function.
    const current = () => this.current
    this.history = {
      get state() {
        return current().state
      },
      pushState: (state, _title, url) => {
        // A push discards the entries ahead of the current one: pushing from index 0 of three
        // entries leaves two.
        this.entries.splice(this.index + 1)
        write(++this.index, state, url)
      },
      replaceState: (state, _title, url) => void write(this.index, state, url),
      // A traversal lands in a later task, as in a browser, so the mirror has to cope with writes
      // requested between `go` and its popstate.
      go: (delta = 0) => void setTimeout(() => this.traverse(delta)),
    }
    this.location = {
      get hash() {
        return current().hash
      },
    }
    this.sessionStorage = { getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value) }
  }

  get current() {
    return this.entries[this.index]
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener)
  }
  private traverse(delta: number) {
    const next = Math.min(Math.max(0, this.index + delta), this.entries.length - 1)
    // At either end nothing moves and no popstate fires, so a back on the first entry goes
    // unnoticed by the app.
    if (next === this.index) return
    this.index = next
    this.pop()
  }
  private pop() {
    const event = { state: this.current.state } as PopStateEvent
    this.listeners.forEach((listener) => listener(event))
  }

  /** The user: the back button (or gesture), and an address typed into the address bar. */
  back() {
    this.history.go(-1)
  }
  type(hash: string) {
    this.entries.splice(this.index + 1)
    // The null state is how the mirror recognises an address it did not write; it then stamps the
    // entry with a depth.
    this.entries.push({ state: null, hash })
    this.index++
    setTimeout(() => this.pop())
  }
  /** A reload: the document starts again on the same history; what listened before is gone. */
  reload() {
    // Without this the mirror of the previous start would answer each popstate as well and write
    // to the same entries.
    this.listeners = []
    return start(this)
  }
  /** The addresses of the entries with their depths, the current one marked. */
  view() {
    // Gives for example `index/index@0 >my/about@1`; an entry with no state shows `-` as its
    // depth. A guard entry looks like a second copy of its page at the same depth.
    return this.entries.map((entry, i) => `${i === this.index ? '>' : ''}${entry.hash.replace('#/pages/', '')}@${(entry.state as { depth?: number } | null)?.depth ?? '-'}`).join(' ')
  }
}

// Chunks the test holds back, by page path.
const slow = new Map<string, Promise<Component>>()
const route = (path: string, tab?: number): PageRoute => ({
  path,
  ownBar: true,
  layout: 'page',
  tab,
  // The map is read at the time of loading, so a test can hold back a chunk after the stack has
  // been built.
  load: () => slow.get(path) ?? Promise.resolve({ render: () => null }),
})
/**
 * The first two routes are tab pages with tab numbers 0 and 1; the others have none and can be
 * pushed.
 */
const ROUTES = ['index/index', 'my/my', 'search/search', 'my/about', 'address/add'].map((path, i) => route(`pages/${path}`, i < 2 ? i : undefined))

async function start(host: FakeTab) {
  const pages = createPageStack(ROUTES)
  const back = createBackHandlers()
  // The mirror takes its depth from the current entry when created, so it must be in place before
  // the first page opens and is synced.
  pages.setHistory(mirrorInHistory(pages, back, host))
  await pages.external.open(currentHashUrl(host))
  const paths = () => pages.stack.map((entry) => entry.path.replace('pages/', '')).join(' ')
  return { pages, back, paths }
}

/** Lets traversals land and the stack operations they start run. */
const settle = async () => {
  // One round is not enough: a landed traversal may start a stack operation that calls `go` again,
  // which needs a further timer.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve))
}

describe('history mirror', () => {
  it('gives every pushed page an entry, and pops it on the browser back', async () => {
    const host = new FakeTab()
    const { pages, paths } = await start(host)
    await pages.navigateTo('/pages/search/search?searchValue=%E7%90%B4')
    await pages.navigateTo('/pages/my/about')
    await pages.redirectTo('/pages/address/add')
    // The redirect replaced `my/about` within its entry, so the depth stays 2 and no fourth entry
    // appears.
    expect(host.view()).toBe('index/index@0 search/search?searchValue=%E7%90%B4@1 >address/add@2')
    host.back()
    await settle()
    expect(paths()).toBe('index/index search/search')
    await pages.navigateBack()
    await settle()
    expect(paths()).toBe('index/index')
    // Going back only moves the marker; the entries ahead stay until the next push.
    expect(host.view()).toBe('>index/index@0 search/search?searchValue=%E7%90%B4@1 address/add@2')
  })

  it('keeps its place over a reload; back from there leads home, as the in-app back does', async () => {
    const host = new FakeTab()
    const first = await start(host)
    await first.pages.navigateTo('/pages/search/search')
    await first.pages.navigateTo('/pages/my/about')
    const reloaded = await host.reload()
    expect(reloaded.paths()).toBe('my/about')
    expect(host.view()).toBe('index/index@0 search/search@1 >my/about@2')
    // Below the reloaded page lie entries of pages no longer open: home takes their place.
    host.back()
    await settle()
    // The reload left `my/about` alone at depth 2. Back lands on depth 1, where the stack has no
    // page to show, so home opens and that entry is rewritten from `search/search` to
    // `index/index`, still at depth 1.
    expect([reloaded.paths(), host.view()]).toEqual(['index/index', 'index/index@0 >index/index@1 my/about@2'])
    host.back()
    await settle()
    expect([reloaded.paths(), host.view()]).toEqual(['index/index', '>index/index@0 index/index@1 my/about@2'])

    await reloaded.pages.navigateTo('/pages/my/about')
    const again = await host.reload()
    await again.pages.backOrHome()
    await settle()
    // The push from depth 0 cut off the old entries, so the reloaded page sits at depth 1. Home
    // replaces it there; the mirror does not step down to the entry at 0.
    expect([again.paths(), host.view()]).toEqual(['index/index', 'index/index@0 >index/index@1'])
  })

  it('pushes a typed address; a typed tab page takes its entry alone, and back from it leads home', async () => {
    const host = new FakeTab('#/pages/my/about')
    const { paths } = await start(host)
    expect(host.view()).toBe('>my/about@0')
    host.type('#/pages/search/search')
    await settle()
    expect([paths(), host.view()]).toEqual(['my/about search/search', 'my/about@0 >search/search@1'])
    host.type('#/pages/my/my')
    await settle()
    // The tab page empties the stack but not the history: it becomes the bottom page at depth 2,
    // above two entries whose pages are closed.
    expect([paths(), host.view()]).toEqual(['my/my', 'my/about@0 search/search@1 >my/my@2'])
    host.back()
    await settle()
    expect([paths(), host.view()]).toEqual(['index/index', 'my/about@0 >index/index@1 my/my@2'])
  })

  it('closes an open popup on the browser back, also on a root page, before it pops the page', async () => {
    const host = new FakeTab()
    const { pages, back, paths } = await start(host)
    const open = () => {
      // The handler takes itself off the list, as a popup does on closing, and the comma
      // expression then reports the press as used.
      const remove = back.add(() => (remove(), true))
      return remove
    }
    open()
    await settle()
    host.back()
    await settle()
    // The guard entry was at index 1 with depth 0. Back lands on index 0 at the same depth, which
    // the mirror reads as leaving the guard, so it closes the popup and leaves the page.
    expect([back.size, paths(), host.index]).toEqual([0, 'index/index', 0])

    await pages.navigateTo('/pages/my/about')
    open()
    await settle()
    host.back()
    await settle()
    // The last entry is the guard that was stepped off; it stays ahead of the page until a push
    // removes it.
    expect([back.size, paths(), host.view()]).toEqual([0, 'index/index my/about', 'index/index@0 >my/about@1 my/about@1'])
    // Closed by a tap instead: its extra entry goes with it.
    open()()
    await settle()
    expect(host.view()).toBe('index/index@0 >my/about@1 my/about@1')
    host.back()
    await settle()
    expect(paths()).toBe('index/index')
  })

  it('takes a browser back that comes while a push fetches its chunk after the push, and agrees with the stack', async () => {
    const host = new FakeTab()
    const { pages, paths } = await start(host)
    await pages.navigateTo('/pages/search/search')
    let arrive!: () => void
    // Keeps the push unfinished until `arrive` is called, so the browser back below lands in the
    // middle of it.
    slow.set('pages/my/about', new Promise((resolve) => (arrive = () => resolve({ render: () => null }))))
    const pushing = pages.navigateTo('/pages/my/about')
    host.back()
    await settle()
    arrive()
    await pushing
    await settle()
    // The back moved the tab to depth 0 during the push. The finished push then writes depths 1
    // and 2 again, and the waiting back pops `my/about` and steps from 2 to 1.
    expect([paths(), host.view()]).toEqual(['index/index search/search', 'index/index@0 >search/search@1 my/about@2'])
    slow.clear()
  })
})
