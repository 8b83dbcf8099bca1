// What runs for the whole life of the app: the push-identity binding shortly after launch and the
// unread-notice poll behind the message tab's badge.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/core/stores/user'
import { bindCid } from '@/api/user'
import { getNoticeTip } from '@/api/notice_api'
import { toNumber } from '@/core/numbers'
import { MESSAGE_TAB_INDEX } from './tabBar'

export const BIND_DELAY = 1000
export const POLL_INTERVAL = 5000

/** Binds the device's push client id to the account when it differs from the stored one. */
export async function bindPushClient(storedCid: unknown): Promise<void> {
  try {
    const cid = await usePlatform().device.getPushClientId()
    if (cid && cid !== storedCid) await bindCid(cid)
  } catch {
    /* neither a missing push id nor a failed binding concerns the user */
  }
}

async function pollUnread() {
  const { tabBar } = usePlatform()
  try {
    const { data } = await getNoticeTip()
    const count = toNumber(data)
    if (count > 0) tabBar.setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(count) })
    else tabBar.removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
  } catch {
    /* a failed tick leaves the badge as it is */
  }
}

/** Starts the app-wide timers; the returned function ends them with the app. */
export function startAppLifecycle(): () => void {
  console.log('App Launch')
  const user = useUserStore()
  setTimeout(() => {
    if (user.isLogin) void bindPushClient(user.userInfo.cid)
  }, BIND_DELAY)
  const poll = setInterval(() => {
    if (user.isLogin) void pollUnread()
  }, POLL_INTERVAL)
  // The count belongs to the account: logged out, the visitor sees no badge of someone else's.
  const stopWatch = watch(
    () => user.isLogin,
    (loggedIn) => {
      if (!loggedIn) usePlatform().tabBar.removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
    },
  )
  const { app } = usePlatform()
  console.log('App Show')
  const offShow = app.onAppShow(() => console.log('App Show'))
  const offHide = app.onAppHide(() => console.log('App Hide'))
  return () => {
    console.log('App Unmounted')
    clearInterval(poll)
    stopWatch()
    offShow()
    offHide()
  }
}
