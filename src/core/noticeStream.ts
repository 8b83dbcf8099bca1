// The account's live notices: one event stream from the service while the app is open and logged
// in, so a new notice and the unread count arrive within a second instead of with the next poll.
// It closes while the app is hidden, without the network and at logout, resumes after a drop from the last event it saw
// (with growing pauses while the service cannot be reached), and says whether it is live, so the
// unread poll runs only while it is not.
import { ref, watch } from 'vue'
import { usePlatform, type StreamEvent } from '@/platform'
import { endpointUrl } from './env'
import { useUserStore } from './stores/user'

export const STREAM_PATH = '/notice_api/notice_stream'
/** Pauses before opening again after a drop: doubling from one second to a minute. */
export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 60_000

export interface NoticeStreamHandlers {
  /** A notice that just arrived (its record as the service sent it), with the unread count after it. */
  onNotice(notice: unknown, unread: number): void
  onUnread(unread: number): void
}

function parsed(event: StreamEvent): { unread?: unknown; notice?: unknown } {
  try {
    const data: unknown = JSON.parse(event.data)
    return data && typeof data === 'object' ? data : {}
  } catch {
    return {}
  }
}

const unreadOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

/** Opens and keeps the stream for as long as the app runs; the returned `stop` ends it for good. */
export function startNoticeStream(handlers: NoticeStreamHandlers) {
  const { http, app, network } = usePlatform()
  const user = useUserStore()
  const live = ref(false)
  let close: (() => void) | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let pause = FIRST_RETRY_MS
  // Resuming picks up after this event; it belongs to the login it was seen under.
  let lastEventId: string | undefined
  let stopped = false

  function onEvent(event: StreamEvent) {
    if (event.id !== undefined) lastEventId = event.id
    const data = parsed(event)
    const unread = unreadOf(data.unread)
    if (event.event === 'ready') {
      live.value = true
      pause = FIRST_RETRY_MS
    }
    if (event.event === 'notice' && data.notice && unread !== undefined) handlers.onNotice(data.notice, unread)
    else if (unread !== undefined) handlers.onUnread(unread)
  }

  function onClose() {
    close = undefined
    live.value = false
    if (stopped || !user.isLogin || !app.isVisible() || !network.online) return
    // Refused (too many streams) or cut: the poll stands in meanwhile.
    retry = setTimeout(open, pause)
    pause = Math.min(pause * 2, LAST_RETRY_MS)
  }

  function open() {
    clearTimeout(retry)
    retry = undefined
    if (stopped || close || !user.isLogin || !app.isVisible() || !network.online) return
    close = http.openEventStream({ url: endpointUrl(STREAM_PATH), header: { token: String(user.userInfo.token) }, lastEventId, onEvent, onClose })
  }

  function shut() {
    clearTimeout(retry)
    retry = undefined
    close?.()
    close = undefined
    live.value = false
  }

  const stopWatch = watch(
    () => user.userInfo.token,
    () => {
      // Another login (or none) has other notices: nothing of the last one's stream carries over.
      shut()
      lastEventId = undefined
      pause = FIRST_RETRY_MS
      open()
    },
  )
  const stopShow = app.onAppShow(() => {
    pause = FIRST_RETRY_MS
    open()
  })
  const stopHide = app.onAppHide(shut)
  const stopNetwork = network.onChange((online) => {
    if (!online) return shut()
    pause = FIRST_RETRY_MS
    open()
  })
  open()

  return {
    /** The stream is open and has caught up: the unread count is its to give. */
    live,
    stop() {
      stopped = true
      shut()
      stopWatch()
      stopShow()
      stopHide()
      stopNetwork()
    },
  }
}
