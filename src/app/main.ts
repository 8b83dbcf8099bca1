/*
 * Boots the browser app. The platform is installed before the Vue app is created, so code run by
 * screens can call usePlatform(), and page navigation starts only after mounting.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { controlKit } from '@/platform/controlKit'
import { endpointUrl } from '@/core/env'
import { fixDateLimits } from '@/core/dates'
import App from './App.vue'
import { routes } from './pages'
import { tabItems } from './tabBar'
import { startPage } from './consent'

// Runs at launch so the booking window does not depend on its first use.
fixDateLimits()
const browser = createBrowserPlatform({ routes, tabItems, updateEndpoint: () => endpointUrl('/common/app_version') })
installPlatform(browser.platform)

const app = createApp(App, { tabBar: browser.tabBarState })
app.use(createPinia())
app.use(controlKit)
app.mount('#app')
void browser.start(startPage)
