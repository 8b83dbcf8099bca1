import type { Device } from '../index'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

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
      return {
        statusBarHeight: statusBarHeight(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        origin: location.origin,
      }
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
