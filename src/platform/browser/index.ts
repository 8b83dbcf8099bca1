// Desktop browsers have no touch events; the control kit's keyboard, pickers and swipers need them.
import '@vant/touch-emulator'
import type { Platform } from '../index'
import { createEventBus } from '../events'
import { createPageStack, type PageRoute } from '../pageStack'
import { createTabBar, type TabItem } from '../tabBar'
import { createUpdater } from '../update'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { currentHashUrl, mirrorInHistory } from './history'
import { createBrowserHttp } from './http'
import { createBrowserMedia } from './media'
import { createBrowserStorage } from './storage'

export interface BrowserPlatformOptions {
  routes: PageRoute[]
  tabItems: TabItem[]
  updateEndpoint: () => string
}

export function createBrowserPlatform({ routes, tabItems, updateEndpoint }: BrowserPlatformOptions) {
  const pages = createPageStack(routes)
  const http = createBrowserHttp()
  const tabBar = createTabBar(tabItems)
  const platform: Platform = {
    pages,
    tabBar,
    http,
    feedback: createBrowserFeedback(),
    storage: createBrowserStorage(),
    media: createBrowserMedia(),
    device: createBrowserDevice(),
    update: createUpdater(http, pages, updateEndpoint),
    events: createEventBus(),
    app: {
      onAppShow(listener) {
        const handler = () => document.visibilityState === 'visible' && listener()
        document.addEventListener('visibilitychange', handler)
        return () => document.removeEventListener('visibilitychange', handler)
      },
      onAppHide(listener) {
        const handler = () => document.visibilityState === 'hidden' && listener()
        document.addEventListener('visibilitychange', handler)
        return () => document.removeEventListener('visibilitychange', handler)
      },
    },
  }
  return {
    platform,
    tabBarState: tabBar.state,
    /**
     * Opens the page of the current address (a reload or a shared link), or the one `choose` puts in
     * its place, and starts mirroring.
     */
    start(choose: (requested: string) => string = (requested) => requested) {
      pages.setHistory(mirrorInHistory(pages))
      return pages.external.open(choose(currentHashUrl()))
    },
  }
}
