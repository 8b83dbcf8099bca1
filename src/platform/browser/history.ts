// Mirrors the page stack in the browser history with hash addresses, so the address bar shows the
// top page, the browser's back button (and the back gesture) pops it, and a typed address or a link
// pushes a page.
//
// Each entry we write carries its depth: 0 for the root page, one more per pushed page. The depths
// outlive a reload (the entries' states do, and the session id that marks them as ours lives in
// sessionStorage), so a reload keeps its place in the history: the reloaded page is alone on the
// stack but sits at its old depth, and a back from it to an entry below leads home, as the in-app
// back from a lone page does.
//
// While something that a back press closes is open (a popup, a sheet, a preview, a dialog), an extra
// entry for the same page sits on top, so the back press stays in the app (also on a root page,
// which has no entry below) and closes that first.
import type { BackHandlers } from '../back'
import type { PageStack, StackHistory } from '../pageStack'

interface MirrorState {
  kivora: string
  depth: number
  /** The extra entry kept while something a back press closes is open. */
  guard?: true
}

/** The parts of the browser the mirror uses; tests hand in a fake. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

const SESSION_KEY = 'kivora:history'

function sessionId(host: HistoryHost): string {
  try {
    const stored = host.sessionStorage.getItem(SESSION_KEY)
    if (stored) return stored
    const id = Math.random().toString(36).slice(2)
    host.sessionStorage.setItem(SESSION_KEY, id)
    return id
  } catch {
    // Without session storage the depths still hold within one load.
    return 'kivora'
  }
}

const hashOf = (url: string) => `#${url.startsWith('/') ? url : `/${url}`}`

export function currentHashUrl(host: Pick<HistoryHost, 'location'> = window): string {
  return host.location.hash.replace(/^#/, '') || '/'
}

export function mirrorInHistory(pages: PageStack, back: BackHandlers, host: HistoryHost = window): StackHistory {
  const session = sessionId(host)
  const isOurs = (state: unknown): state is MirrorState =>
    !!state && typeof state === 'object' && (state as MirrorState).kivora === session && Number.isInteger((state as MirrorState).depth)

  // `position`: the depth of the current entry. `base`: the depth of the stack's bottom page; 0 but
  // after a reload, which reopens one page at its old depth.
  let position = 0
  let base = 0
  // Our own history.go() calls produce popstate events that must not be read as the user's.
  let pendingPops = 0
  let afterPop: Array<() => void> = []
  let guarded = false

  function write(kind: 'push' | 'replace', url: string, depth: number) {
    const state: MirrorState = { kivora: session, depth }
    const hash = hashOf(url)
    position = depth
    if (kind === 'push') return host.history.pushState(state, '', hash)
    const current: unknown = host.history.state
    if (isOurs(current) && current.depth === depth && host.location.hash === hash) return
    host.history.replaceState(state, '', hash)
  }

  // Runs after our pending history.go() calls have landed, so writes apply to the right entry.
  function whenSettled(task: () => void) {
    if (pendingPops === 0) task()
    else afterPop.push(task)
  }

  function go(delta: number, { toGuard = false } = {}) {
    if (!delta) return
    pendingPops++
    // Stepping off or onto the guard entry leaves the depth as it is.
    if (!toGuard) position += delta
    host.history.go(delta)
  }

  function addGuard() {
    whenSettled(() => {
      if (guarded || !back.size) return
      guarded = true
      const state: MirrorState = { kivora: session, depth: position, guard: true }
      host.history.pushState(state, '', host.location.hash)
    })
  }

  function dropGuard() {
    whenSettled(() => {
      if (!guarded) return
      guarded = false
      go(-1, { toGuard: true })
    })
  }

  back.subscribe((any) => (any ? addGuard() : dropGuard()))

  const initial: unknown = host.history.state
  if (isOurs(initial)) position = base = Math.max(0, initial.depth)
  else write('replace', currentHashUrl(host), 0)

  host.addEventListener('popstate', (event) => {
    if (pendingPops > 0) {
      pendingPops--
      if (pendingPops === 0) {
        const tasks = afterPop
        afterPop = []
        tasks.forEach((task) => task())
      }
      return
    }
    const state: unknown = event.state
    const from = position
    if (isOurs(state) && state.guard) {
      // Forward onto a guard entry: it stays only while there is something to close.
      guarded = true
      if (!back.size) dropGuard()
      return
    }
    if (guarded && isOurs(state) && state.depth === from) {
      // Back off the guard entry: close what is open; with nothing left to close it was a plain back.
      guarded = false
      if (back.handle()) addGuard()
      else if (from > 0 || pages.stack.length > 1) void pages.external.back(1)
      return
    }
    if (!isOurs(state)) {
      // A typed address or a link: the browser added an entry after the one we were on.
      write('replace', currentHashUrl(host), from + 1)
      void pages.external.open(currentHashUrl(host))
      return
    }
    position = state.depth
    if (state.depth < from) {
      // An open popup closes instead, and the history returns to the entry of the page that stays.
      if (back.handle()) go(from - state.depth)
      else void pages.external.back(from - state.depth)
    } else if (state.depth > from) {
      void pages.external.open(currentHashUrl(host))
    }
  })

  return {
    sync(urls, root) {
      // A page opened over an open popup: the guard entry goes, so the new page's entry follows its own.
      if (guarded) dropGuard()
      whenSettled(() => {
        if (root === 'collapse') base = 0
        else if (root === 'here') base = position
        // A back below the bottom page (into entries left from before) makes the current entry the bottom.
        base = Math.min(base, position)
        const top = base + urls.length - 1
        if (position > top) {
          go(top - position)
          whenSettled(() => write('replace', urls[urls.length - 1], top))
          return
        }
        // The current entry shows its page (a redirect changes it); pages pushed since get entries.
        write('replace', urls[position - base], position)
        for (let depth = position + 1; depth <= top; depth++) write('push', urls[depth - base], depth)
      })
    },
  }
}
