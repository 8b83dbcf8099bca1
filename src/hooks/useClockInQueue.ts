// Clock-ins made without the network: the photo and the remark are kept on the device (IndexedDB)
// and sent once the network is back, on its return or at the next start, in the order they were
// made: the photo is uploaded, then the clock-in goes, exactly once. Each step is written down
// before the next, so a reload or a lost answer midway resumes where it stopped:
//
//   waiting ──photo uploaded──▶ waiting (with its stored path) ──clock-in sent──▶ sending ──answer──▶ gone
//                                                                                    └──refused──▶ refused
//
// A clock-in whose answer never came (sending) is not simply sent again: the course is read first,
// and a course whose clock-in state moved since the send had it. The service refuses a photo used
// twice for one lesson, which covers the rest. A refusal stays, to be shown in the message tab until
// the teacher has read it. Only the account that made a clock-in ever sends or sees it.
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import type { Id } from '@contract/records'
import { usePlatform } from '@/platform'
import { emitAppEvent } from '@/platform/events'
import { joinUploadPaths } from '@/core/assets'
import { Refusal } from '@/core/request'
import { useUserStore } from '@/core/stores/user'
import { clockIn, getCourseDetail, type CourseOrder } from '@/api/class_api'
import { uploadFile } from '@/api/common'

export const CLOCK_IN_LATER_TEXT = '网络恢复后自动提交'
const REPLAYED_PHOTO = '该照片已用于打卡'
const CLOCK_OUT = '下课打卡'
const CLOCK_IN = '上课打卡'

/** Where the course stood before a clock-in was sent: a course that moved on since had it. */
interface ClockInState {
  type: string
  left: number
}

export interface WaitingClockIn {
  key: string
  account: string
  orderId: string
  /** The course's name when the clock-in was made, for the message tab. */
  course: string
  /** The kept copy of the photo (a saved file). */
  photo: string
  remark: string
  madeAt: number
  /** The photo's stored path once it is uploaded. */
  img?: string
  state: 'waiting' | 'sending' | 'refused'
  sentFrom?: ClockInState
  /** What the service said when it refused. */
  msg?: string
}

export interface ClockInRequest {
  orderId: Id
  course: string
  /** The photo as the device holds it now. */
  photoPath: string
  remark: string
  /** The photo's stored path, when it was uploaded before the network went. */
  img?: string
}

const stateOf = (order: CourseOrder): ClockInState => ({ type: order.clock_in_type, left: order.clock_in_num })
const moved = (from: ClockInState, now: ClockInState) => from.type !== now.type || from.left !== now.left

// Sortable by when they were made, and distinct within one millisecond.
let made = 0
const keyAt = (time: number) => `${String(time).padStart(15, '0')}-${++made}`

/**
 * The course as it will stand once `waiting` more clock-ins have gone: they alternate between the
 * start and the end of a lesson, and each end uses up one lesson.
 */
export function expectedClockIn(order: Pick<CourseOrder, 'clock_in_type' | 'clock_in_num'>, waiting: number) {
  const startsFirst = order.clock_in_type !== CLOCK_OUT
  const ends = startsFirst ? Math.floor(waiting / 2) : Math.ceil(waiting / 2)
  const type = waiting % 2 === 0 ? order.clock_in_type : startsFirst ? CLOCK_OUT : CLOCK_IN
  return { clock_in_type: type, clock_in_num: Math.max(0, order.clock_in_num - ends) }
}

/** The result of one step of sending: go on with the next clock-in, or stop until the network is back. */
type Step = 'next' | 'stop'

export const useClockInQueue = defineStore('clockInQueue', () => {
  const { keep, http, network, feedback } = usePlatform()
  const user = useUserStore()
  /** This account's clock-ins still kept, oldest first. */
  const entries = ref<WaitingClockIn[]>([])
  let flushing: Promise<void> | undefined

  const account = () => (user.isLogin && user.userInfo.id !== undefined ? String(user.userInfo.id) : undefined)

  async function reload() {
    const mine = account()
    const all = await keep.outbox.entries<WaitingClockIn>()
    entries.value = mine === undefined ? [] : all.map(([, entry]) => entry).filter((entry) => entry?.account === mine)
  }

  async function write(entry: WaitingClockIn) {
    await keep.outbox.put(entry.key, entry)
  }

  async function forget(entry: WaitingClockIn) {
    await keep.outbox.remove(entry.key)
    await http.removeSavedFile(entry.photo).catch(() => undefined)
  }

  /** Keeps a clock-in made without the network; it goes as soon as the network is back. */
  async function add(request: ClockInRequest): Promise<void> {
    const mine = account()
    if (mine === undefined) throw new Error('no account to clock in for')
    const madeAt = Date.now()
    const photo = await http.keepFile(request.photoPath)
    const entry: WaitingClockIn = {
      key: keyAt(madeAt),
      account: mine,
      orderId: String(request.orderId),
      course: request.course,
      photo,
      remark: request.remark,
      madeAt,
      ...(request.img && { img: request.img }),
      state: 'waiting',
    }
    try {
      await write(entry)
    } catch (error) {
      await http.removeSavedFile(photo).catch(() => undefined)
      throw error
    }
    entries.value = [...entries.value, entry]
    void flush()
  }

  async function refuse(entry: WaitingClockIn, msg: string) {
    await write({ ...entry, state: 'refused', msg })
    feedback.showToast({ title: `打卡未提交：${msg}`, icon: 'none' })
  }

  async function done(entry: WaitingClockIn, msg: string) {
    await forget(entry)
    if (msg) feedback.showToast({ title: msg, icon: 'none' })
    emitAppEvent('refreshCourseList')
    emitAppEvent('refreshCourseDetail')
  }

  const quiet = { hideErrorToast: true, passRedirect: true } as const

  /** A refusal ends this clock-in; anything else (no network, a time-out, a lost login) waits. */
  async function failed(entry: WaitingClockIn, error: unknown): Promise<Step> {
    if (error instanceof Refusal && error.code !== 401) {
      await refuse(entry, error.msg || '打卡失败')
      return 'next'
    }
    return 'stop'
  }

  async function send(key: string): Promise<Step> {
    // Read afresh: another window may have sent it meanwhile.
    let entry = await keep.outbox.get<WaitingClockIn>(key)
    if (!entry || entry.state === 'refused' || entry.account !== account()) return 'next'
    try {
      if (!entry.img) {
        const stored = await uploadFile(entry.photo, quiet)
        entry = { ...entry, img: joinUploadPaths([{ url: stored.fullurl, response: { data: { url: stored.url } } }]) }
        await write(entry)
      }
      const { data: course } = await getCourseDetail(entry.orderId, quiet)
      if (entry.state === 'sending' && entry.sentFrom && moved(entry.sentFrom, stateOf(course))) {
        await done(entry, '')
        return 'next'
      }
      entry = { ...entry, state: 'sending', sentFrom: stateOf(course) }
      await write(entry)
      const { msg } = await clockIn({ id: entry.orderId, img: entry.img!, remark: entry.remark }, quiet)
      await done(entry, msg)
      return 'next'
    } catch (error) {
      // The service has this photo's clock-in already: an earlier send went through.
      if (error instanceof Refusal && error.msg.startsWith(REPLAYED_PHOTO)) {
        await done(entry, '')
        return 'next'
      }
      return failed(entry, error)
    }
  }

  // Oldest first, each once, including any made while the others went; the first that has to wait
  // holds back the later ones, which must not overtake it.
  async function sendAll() {
    const mine = account()
    const tried = new Set<string>()
    while (mine !== undefined && network.online) {
      const next = (await keep.outbox.entries<WaitingClockIn>()).find(([key, entry]) => !tried.has(key) && entry?.account === mine && entry.state !== 'refused')
      if (!next) return
      tried.add(next[0])
      if ((await send(next[0])) === 'stop') return
    }
  }

  /** Sends every waiting clock-in of this account, one at a time, in one window at a time. */
  function flush(): Promise<void> {
    if (!network.online || account() === undefined) return Promise.resolve()
    flushing ??= keep
      .exclusive('clock-in', sendAll)
      .catch((error) => console.error('waiting clock-ins not sent:', error))
      .finally(() => {
        flushing = undefined
        return reload()
      })
    return flushing
  }

  /** A refusal the teacher has read goes, with its photo. */
  async function dismiss(key: string) {
    const entry = entries.value.find((candidate) => candidate.key === key)
    if (!entry) return
    await forget(entry)
    entries.value = entries.value.filter((candidate) => candidate !== entry)
  }

  /**
   * Loads what this account keeps and sends it when the network is there: now, on every return of
   * the network and after a login. Answers the stop.
   */
  function start(): () => void {
    void reload().then(flush)
    const stopNetwork = network.onChange((online) => online && void flush())
    const stopLogin = watch(
      () => user.userInfo.token,
      () => void reload().then(flush),
    )
    return () => {
      stopNetwork()
      stopLogin()
    }
  }

  const waiting = computed(() => entries.value.filter((entry) => entry.state !== 'refused'))
  const refused = computed(() => entries.value.filter((entry) => entry.state === 'refused'))

  return {
    entries,
    waiting,
    refused,
    /** The clock-ins of one course still to go. */
    waitingFor: (orderId: Id) => waiting.value.filter((entry) => entry.orderId === String(orderId)),
    add,
    flush,
    dismiss,
    start,
  }
})
