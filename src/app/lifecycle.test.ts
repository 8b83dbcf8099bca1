import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakeApp, type MountPageOptions } from '@/testing/mountPage'
import { useUserStore } from '@/core/stores/user'
import { schoolUser } from '@/testing/users'
import { startAppLifecycle } from './lifecycle'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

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
    await vi.advanceTimersByTimeAsync(5000)
    expect(ended.fake.requests).toEqual([])
  })

  it('sends nothing while logged out, and starts polling within 5 s of a login without binding again', async () => {
    const { fake } = launch({ pushClientId: 'cid-1', answers: { '/notice_api/get_notice_tip': { code: 1, data: 2 }, '/user/bind_cid': { code: 1 } } })
    await vi.advanceTimersByTimeAsync(12000)
    expect(fake.requests).toEqual([])
    useUserStore().setUserInfo(schoolUser)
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
    fake.platform.tabBar.setTabBarBadge({ index: 2, text: '9' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tabBarState.badges[2]).toBe(badge)
  })

  it('keeps the badge on a failed tick, and a tick refused for an ended login ends the badge too, never leading to the login page', async () => {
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
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.tabBarState.badges[2]).toBeUndefined()
  })

  it('lets the last answer to arrive win when several polls are outstanding', async () => {
    const answers: Array<(value: unknown) => void> = []
    const { fake } = launch({
      user: 'school',
      answers: { '/notice_api/get_notice_tip': () => new Promise((resolve) => answers.push(resolve)) },
    })
    await vi.advanceTimersByTimeAsync(10000)
    expect(answers).toHaveLength(2)
    answers[1]({ code: 1, data: 5 })
    await vi.advanceTimersByTimeAsync(0)
    answers[0]({ code: 1, data: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.tabBarState.badges[2]).toBeUndefined()
  })
})
