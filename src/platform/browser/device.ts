import type { Device, SystemInfo } from '../index'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

// Measuring the safe-area inset forces a style and layout pass, so it is read once, when first
// asked for, and again only after the window has changed size (a rotation).
let statusBarHeight: number | undefined
let watchingResize = false

function measureStatusBarHeight(): number {
  if (statusBarHeight !== undefined) return statusBarHeight
  if (!watchingResize) {
    watchingResize = true
    window.addEventListener('resize', () => (statusBarHeight = undefined), { passive: true })
  }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  statusBarHeight = probe.getBoundingClientRect().height
  probe.remove()
  return statusBarHeight
}

// Every request and every picture address reads the origin; that read costs nothing, and the
// fields that need the layout are only worked out by the callers that read them.
const systemInfo: SystemInfo = Object.freeze({
  get statusBarHeight() {
    return measureStatusBarHeight()
  },
  get windowWidth() {
    return window.innerWidth
  },
  get windowHeight() {
    return window.innerHeight
  },
  appVersion: APP_VERSION,
  appVersionCode: APP_VERSION_CODE,
  origin: location.origin,
})

export function createBrowserDevice(): Device {
  return {
    makePhoneCall(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    async setClipboardData(data) {
      await navigator.clipboard.writeText(data)
    },
    // The browser build has no push channel configured, so there is no client id to bind.
    async getPushClientId() {
      return ''
    },
    getSystemInfo() {
      return systemInfo
    },
    quitApp() {
      window.close()
      location.replace('about:blank')
    },
    openAppSettings() {
      /* a web app has no system settings page of its own */
    },
    async requestPermission(permission) {
      if (permission === 'push' && 'Notification' in window) return (await Notification.requestPermission()) === 'granted'
      return true
    },
  }
}
