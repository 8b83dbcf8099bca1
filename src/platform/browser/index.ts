// Desktop browsers have no touch events; the control kit's keyboard, pickers and swipers need them.
import '@vant/touch-emulator'
import type { Platform } from '../index'
import { createBackHandlers } from '../back'
import { createEventBus } from '../events'
import { createPageStack, type PageRoute } from '../pageStack'
import { loadPullDown } from '../pullDown'
import { createTabBar, type TabItem } from '../tabBar'
import { createUpdater } from '../update'
import { createBrowserDevice } from './device'
import { createBrowserFeedback, loadFeedbackKit } from './feedback'
import { currentHashUrl, mirrorInHistory } from './history'
import { createBrowserHttp } from './http'
import { createBrowserKeep } from './keep'
import { createBrowserMedia } from './media'
import { createBrowserNetwork } from './network'
import { trapFocusInModals } from './modalFocus'
import { pressRolesWithKeys } from './keys'
import { createBrowserStorage } from './storage'
import { placeBrokenPictures } from './brokenPictures'
import { registerWorker } from './worker'

export interface BrowserPlatformOptions {
  routes: PageRoute[]
  tabItems: TabItem[]
  updateEndpoint: () => string
}

function onVisibility(visible: boolean, listener: () => void) {
  const handler = () => (document.visibilityState === 'visible') === visible && listener()
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

const whenIdle = (task: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 1000)

// Code fetched ahead waits for the screen's own first answers and pictures to have arrived: idle
// time right after a page shows is often only the wait for them.
const FETCH_AHEAD_DELAY = 1000
const whenSettled = (task: () => void) => setTimeout(() => whenIdle(task), FETCH_AHEAD_DELAY)

export function createBrowserPlatform({ routes, tabItems, updateEndpoint }: BrowserPlatformOptions) {
  const pages = createPageStack(routes, { reload: () => location.reload(), whenIdle: whenSettled })
  const http = createBrowserHttp()
  const tabBar = createTabBar(tabItems)
  const back = createBackHandlers()
  const platform: Platform = {
    pages,
    tabBar,
    http,
    back,
    feedback: createBrowserFeedback(back),
    storage: createBrowserStorage(),
    media: createBrowserMedia(back),
    device: createBrowserDevice(),
    update: createUpdater(http, pages, updateEndpoint),
    events: createEventBus(),
    network: createBrowserNetwork(),
    keep: createBrowserKeep(),
    app: {
      isVisible: () => document.visibilityState !== 'hidden',
      onAppShow: (listener) => onVisibility(true, listener),
      onAppHide: (listener) => onVisibility(false, listener),
      afterPaint(task, delayMs = 0) {
        let timer: ReturnType<typeof setTimeout> | undefined
        // A task posted from the frame runs once that frame is painted.
        const frame = requestAnimationFrame(() => (timer = setTimeout(task, delayMs)))
        return () => {
          cancelAnimationFrame(frame)
          clearTimeout(timer)
        }
      },
    },
  }
  trapFocusInModals(() => back.handle())
  pressRolesWithKeys()
  placeBrokenPictures(document)
  // The page on top rests (hides) with the app and shows again when it comes back.
  pages.setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', () => pages.setAppVisible(document.visibilityState !== 'hidden'))

  return {
    platform,
    tabBarState: tabBar.state,
    /**
     * Opens the page of the current address (a reload or a shared link), or the one `choose` puts in
     * its place, and starts mirroring.
     */
    async start(choose: (requested: string) => string = (requested) => requested) {
      pages.setHistory(mirrorInHistory(pages, back))
      await pages.external.open(choose(currentHashUrl()))
      // The first toast, dialog or pull-down should not wait for its code, nor miss it in an outage
      // later; nor should the first screen's answers wait for it, arriving while it is evaluated.
      whenSettled(() => {
        loadFeedbackKit().catch(() => undefined)
        loadPullDown().catch(() => undefined)
        registerWorker()
      })
    },
  }
}
