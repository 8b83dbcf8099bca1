/*
 * Starts the app in a fixed order. The platform is installed before the app is created, and the
 * store plugin is in place before the first calls leave and the screens mount. Browser navigation
 * starts last, on the mounted app, and its promise is not awaited.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { currentHashUrl } from '@/platform/browser/history'
import { startHomeCalls } from '@/api/firstCalls'
import { controlKit } from '@/platform/controlKit'
import { endpointUrl } from '@/core/env'
import { fixDateLimits } from '@/core/dates'
import App from './App.vue'
import { routes } from './pages'
import { tabItems } from '@/core/tabBar'
import { startPage } from './consent'

// Runs first so the booking window counts from launch.
fixDateLimits()
const browser = createBrowserPlatform({ routes, tabItems, updateEndpoint: () => endpointUrl('/common/app_version') })
installPlatform(browser.platform)

const app = createApp(App, { tabBar: browser.tabBarState })
app.use(createPinia())
app.use(controlKit)
// The home tab's first calls leave now, alongside its page code; nothing waits for them.
startHomeCalls(currentHashUrl())
app.mount('#app')
void browser.start(startPage)
