/*
 * Drives the app-wide lifecycle on a fake app under a fake clock, and judges it by the requests
 * sent, the badge on the message tab and the streams opened. A test scripts the answers by path,
 * launches, moves the clock by exact milliseconds and then looks at what the fake recorded. The
 * first group leaves the notice stream without its ready event, so the badge there comes from the
 * poll. The second group plays the server's side of the stream by hand and checks when the poll
 * gives way to it and when it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakeApp, type MountPageOptions } from '@/testing/mountPage'
import { useUserStore } from '@/core/stores/user'
import { schoolUser } from '@/testing/users'
import { startAppLifecycle } from './lifecycle'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Timers still pending in a test that never calls stop are discarded with the fake clock, so
  // they cannot fire in the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The fake app has to exist first: startAppLifecycle reads the platform and the user store as soon
 * as it is called.
 */
function launch(options: MountPageOptions) {
  const app = startFakeApp(options)
  const stop = startAppLifecycle()
  return { ...app, stop }
}

describe('app lifecycle', () => {
  it('stops polling with the app, and binds nothing when the app ends before the binding is due', async () => {
    const answers = { '/notice_api/get_notice_tip': { code: 1, data: 0 }, '/user/bind_cid': { code: 1 } }
    const polled = launch({ user: 'school', answers })
    await vi.advanceTimersByTimeAsync(5000)
    polled.stop()
    await vi.advanceTimersByTimeAsync(20000)
    expect(polled.fake.sent('/notice_api/get_notice_tip')).toHaveLength(1)

    const ended = launch({ user: { ...schoolUser, cid: 'cid-old' }, pushClientId: 'cid-new', answers })
    ended.stop()
    // Five seconds cover both the binding due at 1000 ms and the first poll at 5000 ms, so an
    // empty list shows that both timers were cleared.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ended.fake.requests).toEqual([])
  })

  it('sends nothing while logged out, and starts polling within 5 s of a login without binding again', async () => {
    const { fake } = launch({ pushClientId: 'cid-1', answers: { '/notice_api/get_notice_tip': { code: 1, data: 2 }, '/user/bind_cid': { code: 1 } } })
    // The binding timer fires once, at 1000 ms, and finds nobody logged in; the ticks at 5000 and
    // 10000 ms pass for the same reason.
    await vi.advanceTimersByTimeAsync(12000)
    expect(fake.requests).toEqual([])
    useUserStore().setUserInfo(schoolUser)
    // The clock goes from 12000 to 17000 ms, which holds one tick, at 15000. The binding's single
    // chance is gone, so the poll is the only request.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requests.map((request) => request.path)).toEqual(['/notice_api/get_notice_tip'])
    expect(fake.requests[0].data).toEqual({})
  })

  it.each([
    ['a new push id is bound after 1 s', 'cid-new', 1],
    ['the stored push id is not bound again', 'cid-old', 0],
    ['no push id, no binding', '', 0],
  ])('%s', async (_, pushClientId, binds) => {
    const { fake } = launch({ user: { ...schoolUser, cid: 'cid-old' }, pushClientId, answers: { '/user/bind_cid': { code: 1 } } })
    // Stopping at 999 ms and then adding 1 pins the binding to exactly 1000 ms after launch.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.sent('/user/bind_cid')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent('/user/bind_cid').map((request) => request.data)).toEqual(binds ? [{ cid: pushClientId }] : [])
  })

  it.each([
    [7, '7'],
    [150, '150'],
    ['3', '3'],
    [0, undefined],
    [-2, undefined],
    [null, undefined],
  ])('unread count %s gives badge %s on the message tab', async (count, badge) => {
    const { fake } = launch({ user: 'school', answers: { '/notice_api/get_notice_tip': { code: 1, data: count } } })
    // A badge is set beforehand so that removal can be seen: for 0, -2 and null the "9" must
    // disappear, not merely fail to be replaced.
    fake.platform.tabBar.setTabBarBadge({ index: 2, text: '9' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tabBarState.badges[2]).toBe(badge)
  })

  it('keeps the badge on a failed tick, and a tick refused for an ended login ends the badge too, never leading to the login page', async () => {
    // Code 0 makes the call reject, and the poll's catch leaves the badge alone. With code 401 the
    // badge goes because the login ends, which the watcher on isLogin answers; the poll itself
    // still changes nothing.
    const { fake } = launch({ user: 'school', answers: { '/notice_api/get_notice_tip': { code: 0, msg: '服务繁忙' } } })
    fake.platform.tabBar.setTabBarBadge({ index: 2, text: '4' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tabBarState.badges[2]).toBe('4')
    fake.answers['/notice_api/get_notice_tip'] = { code: 401, msg: '请先登录' }
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tabBarState.badges[2]).toBeUndefined()
    expect(fake.stackPaths()).toEqual([])
  })

  it('takes the previous account’s badge away at logout', async () => {
    const { fake } = launch({ user: 'school', answers: { '/notice_api/get_notice_tip': { code: 1, data: 3 } } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tabBarState.badges[2]).toBe('3')
    useUserStore().clearUserInfo()
    // Vue runs watchers after the change, in a microtask; advancing by 0 lets that happen without
    // reaching another tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.tabBarState.badges[2]).toBeUndefined()
  })

  it('lets the last answer to arrive win when several polls are outstanding', async () => {
    // Holds the resolver of each poll, in sending order, so the test can answer them in the
    // reverse order.
    const answers: Array<(value: unknown) => void> = []
    const { fake } = launch({
      user: 'school',
      answers: { '/notice_api/get_notice_tip': () => new Promise((resolve) => answers.push(resolve)) },
    })
    await vi.advanceTimersByTimeAsync(10000)
    expect(answers).toHaveLength(2)
    // The poll of 10000 ms answers 5 first, then the one of 5000 ms answers 0. Each answer is
    // applied as it arrives, with no regard to when it was asked, so the older 0 removes the
    // badge.
    answers[1]({ code: 1, data: 5 })
    await vi.advanceTimersByTimeAsync(0)
    answers[0]({ code: 1, data: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.tabBarState.badges[2]).toBeUndefined()
  })
})

describe('live notices', () => {
  const NOTICE = { id: 41, title: '课时确认', content: '请确认本节课时。', is_read: 1 }
  // No stream event in these tests carries a count of 9, so a badge of "9" can only have come from
  // the poll.
  const tip = { '/notice_api/get_notice_tip': { code: 1, data: 9 } }

  it('opens one stream with the login in a header; while it is live the poll rests and the stream sets the badge and tells of each notice', async () => {
    const { fake } = launch({ user: 'school', answers: tip })
    const arrived: unknown[] = []
    fake.platform.events.$on('noticeArrived', (notice) => arrived.push(notice))
    // The stream opens during launch itself, before the clock has moved.
    expect(fake.streams).toHaveLength(1)
    const [stream] = fake.streams
    expect(stream!.request.url).toBe('http://kivora.test/index.php/api/notice_api/notice_stream')
    expect(stream!.request.header).toEqual({ token: schoolUser.token })
    // The last argument is the event's id, which a later stream names as the point to resume from.
    stream!.emit('ready', { unread: 3 }, 40)
    expect(fake.tabBarState.badges[2]).toBe('3')
    stream!.emit('notice', { notice: NOTICE, unread: 4 }, 41)
    expect(fake.tabBarState.badges[2]).toBe('4')
    expect(arrived).toEqual([expect.objectContaining({ id: 41, title: '课时确认' })])
    stream!.emit('unread', { unread: 0 })
    expect(fake.tabBarState.badges[2]).toBeUndefined()
    // Three ticks fall due in this time, and each is skipped because the stream is live.
    await vi.advanceTimersByTimeAsync(15000)
    expect(fake.sent('/notice_api/get_notice_tip')).toHaveLength(0)
  })

  it('falls back to the poll when the stream drops, and opens again after growing pauses from the last event it saw', async () => {
    const { fake } = launch({ user: 'school', answers: tip })
    fake.streams[0]!.emit('ready', { unread: 3 }, 40)
    fake.streams[0]!.end()
    // The first pause after a drop is 1000 ms: nothing at 999, a second stream one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.streams[1]!.request.lastEventId).toBe('40')
    // This stream ends with a refusal before its ready event, so the next pause grows to 2000 ms
    // and the third stream opens at 3000 ms on the test's clock. Another 2000 ms reach the first
    // poll tick at 5000, with the third stream still not ready.
    fake.streams[1]!.end({ code: 0, msg: '连接过多，请稍后再试', data: null })
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.streams).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.streams).toHaveLength(3)
    // Not live meanwhile: the poll kept the badge.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.sent('/notice_api/get_notice_tip').length).toBeGreaterThan(0)
    expect(fake.tabBarState.badges[2]).toBe('9')
  })

  it('closes while the app is hidden, offline and at logout; opens afresh on show, online and for another login, never resuming the last one’s', async () => {
    const { fake } = launch({ user: 'school', answers: tip })
    fake.setOnline(false)
    expect(fake.streams[0]!.closed).toBe(true)
    // A minute offline must bring no retries: the length of 2 below counts the first stream and
    // the one opened on return.
    await vi.advanceTimersByTimeAsync(60000)
    fake.setOnline(true)
    expect(fake.streams).toHaveLength(2)
    // Drops the closed first stream, so from here index 0 is the stream opened on coming back
    // online.
    fake.streams.shift()
    fake.streams[0]!.emit('ready', { unread: 3 }, 40)
    fake.enterBackground()
    expect(fake.streams[0]!.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.streams).toHaveLength(1)
    fake.enterForeground()
    expect(fake.streams).toHaveLength(2)
    // Same login, so the new stream resumes after event 40. After the logout below, another token
    // must start with no event id, or it would resume the previous account's stream.
    expect(fake.streams[1]!.request.lastEventId).toBe('40')

    useUserStore().clearUserInfo()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.streams[1]!.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.streams).toHaveLength(2)
    useUserStore().setUserInfo({ ...schoolUser, token: 'other-token' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.streams[2]!.request).toMatchObject({ header: { token: 'other-token' }, lastEventId: undefined })
  })
})
