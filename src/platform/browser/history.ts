// Mirrors the page stack in the browser history with hash addresses, so the address bar shows the
// top page, the browser's back button (and the back gesture) pops it, and a typed address or a link
// pushes a page.
//
// Each entry we write carries its depth: 0 for the root page, one more per pushed page. The depths
// outlive a reload (the entries' states do, and the session id that marks them as ours lives in
// sessionStorage), so a reload keeps its place in the history: the reloaded page is alone on the
// stack but sits at its old depth, and a back from it to an entry below leads home, as the in-app
// back from a lone page does.
import type { BackHandlers } from '../back'
import type { PageStack, StackHistory } from '../pageStack'

interface MirrorState {
  kivora: string
  depth: number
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

  function go(delta: number) {
    if (!delta) return
    pendingPops++
    position += delta
    host.history.go(delta)
  }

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
      else void pages.external.backTo(state.depth - base)
    } else if (state.depth > from) {
      void pages.external.open(currentHashUrl(host))
    }
  })

  return {
    sync(urls, rebase) {
      whenSettled(() => {
        if (rebase) base = 0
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
