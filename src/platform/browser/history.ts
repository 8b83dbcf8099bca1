// Mirrors the page stack in the browser history with hash addresses, so the address bar shows the
// top page, the browser's back button pops it, and a typed address or a link pushes a page.
import type { PageStack, StackHistory } from '../pageStack'

interface MirrorState {
  kivora: string
  depth: number
}

const session = Math.random().toString(36).slice(2)

function isOurs(state: unknown): state is MirrorState {
  return !!state && typeof state === 'object' && (state as MirrorState).kivora === session
}

const hashOf = (url: string) => `#${url.startsWith('/') ? url : `/${url}`}`

export function currentHashUrl(): string {
  return location.hash.replace(/^#/, '') || '/'
}

export function mirrorInHistory(pages: PageStack): StackHistory {
  // Our own history.go() calls produce popstate events that must not be read as user navigation.
  let pendingPops = 0
  let afterPop: Array<() => void> = []

  const write = (kind: 'push' | 'replace', url: string, depth: number) => {
    const state: MirrorState = { kivora: session, depth }
    if (kind === 'push') history.pushState(state, '', hashOf(url))
    else history.replaceState(state, '', hashOf(url))
  }

  // Runs after our pending history.go() calls have landed, so writes apply to the right entry.
  const whenSettled = (task: () => void) => {
    if (pendingPops === 0) task()
    else afterPop.push(task)
  }

  const go = (delta: number) => {
    pendingPops++
    history.go(-delta)
  }

  window.addEventListener('popstate', (event) => {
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
    if (isOurs(state) && state.depth < pages.stack.length) pages.external.backTo(state.depth)
    else void pages.external.open(currentHashUrl())
  })

  const depthOf = () => (isOurs(history.state) ? history.state.depth : 0)

  return {
    push: (url, depth) => whenSettled(() => write('push', url, depth)),
    replace: (url, depth) => whenSettled(() => write('replace', url, depth)),
    back: (delta) => whenSettled(() => go(delta)),
    reset(url) {
      whenSettled(() => {
        const depth = depthOf()
        if (depth > 0) {
          go(depth)
          whenSettled(() => write('replace', url, 0))
        } else {
          write('replace', url, 0)
        }
      })
    },
  }
}
