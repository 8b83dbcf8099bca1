// What runs for the whole life of the app: the push-identity binding shortly after launch, the live
// notice stream, the unread-notice poll behind the message tab's badge, which stands in while the
// stream is not live (before it opens, between a drop and its return, or where it is refused), the
// answers kept for the account and the clock-ins waiting for the network.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/core/stores/user'
import { bindPushClient } from '@/api/user'
import { getNoticeTip, toNotice } from '@/api/notice_api'
import { emitAppEvent } from '@/platform/events'
import { startNoticeStream } from '@/core/noticeStream'
import { toNumber } from '@/core/numbers'
import { MESSAGE_TAB_INDEX } from '@/core/tabBar'
import { keepAnswersPerAccount } from '@/core/keptAnswers'
import { useClockInQueue } from '@/hooks/useClockInQueue'

export const BIND_DELAY = 1000
export const POLL_INTERVAL = 5000

function showUnread(count: number) {
  const { tabBar } = usePlatform()
  if (count > 0) tabBar.setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(count) })
  else tabBar.removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
}

async function pollUnread() {
  try {
    const { data } = await getNoticeTip()
    showUnread(toNumber(data))
  } catch {
    /* a failed tick leaves the badge as it is */
  }
}

/** Starts the app-wide timers; the returned function ends them with the app. */
export function startAppLifecycle(): () => void {
  const user = useUserStore()
  const bind = setTimeout(() => {
    if (user.isLogin) void bindPushClient(user.userInfo.cid)
  }, BIND_DELAY)
  const stream = startNoticeStream({
    onUnread: showUnread,
    onNotice(notice, unread) {
      showUnread(unread)
      emitAppEvent('noticeArrived', toNotice(notice))
    },
  })
  const { network } = usePlatform()
  // Without a connection the poll rests: the badge keeps the last count it had.
  const poll = setInterval(() => {
    if (user.isLogin && network.online && !stream.live.value) void pollUnread()
  }, POLL_INTERVAL)
  const stopKeeping = keepAnswersPerAccount()
  // Clock-ins made without the network go once it is back, or at this start when it is there.
  const stopQueue = useClockInQueue().start()
  // The count belongs to the account: logged out, the visitor sees no badge of someone else's.
  const stopWatch = watch(
    () => user.isLogin,
    (loggedIn) => {
      if (!loggedIn) usePlatform().tabBar.removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
    },
  )
  return () => {
    clearTimeout(bind)
    clearInterval(poll)
    stream.stop()
    stopWatch()
    stopKeeping()
    stopQueue()
  }
}
