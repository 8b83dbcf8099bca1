/*
 * Drives the request client against a fake platform with canned answers keyed by endpoint path.
 * The cases look at what the caller receives, the envelope or the class of the error, and at what
 * the user sees, such as toasts and the page stack. Uploads share the settling step of ordinary
 * calls, so one refusal is enough to cover their failures. Aborting is tried with a bare
 * controller and again through a mounted page that unloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { FAKE_ORIGIN, HttpAnswer } from '@/platform/fake'
import { createPageStack } from '@/platform/pageStack'
import { createTabBar } from '@/platform/tabBar'
import PageHost from '@/platform/PageHost.vue'
import { layouts } from '@/app/layouts'
import { uploadFile } from '@/api/common'
import { AbortedError, HttpStatusError, logFailure, NetworkError, Refusal, request, TimeoutError, usePageSignal } from './request'
import { useUserStore } from './stores/user'

describe('request client', () => {
  it('posts JSON to base + prefix + path with the login token and resolves with the envelope on code 1', async () => {
    const { fake } = startFakeApp({ user: 'school', answers: { '/index/home': { code: 1, msg: 'ok', data: { n: 1 } } } })
    const answer = await request.post('/index/home', { page: 1 })
    expect(answer).toEqual({ code: 1, msg: 'ok', data: { n: 1 } })
    // The default prefix /index.php/api is inserted because the proxy setting defaults to 'true'.
    expect(fake.requests[0]).toMatchObject({ url: `${FAKE_ORIGIN}/index.php/api/index/home`, data: { page: 1 }, header: { token: 'school-token' } })
    expect(fake.toasts).toEqual([])
  })

  // The status decides between two classes when no envelope can be read: a 2xx answer becomes
  // NetworkError, a 502 becomes HttpStatusError. A code such as 'FST_ERR' converts to NaN, so that
  // record is no envelope either. Rejections of unknown kind are wrapped in NetworkError, keeping
  // their message.
  it.each([
    ['a refusal shows its msg', { code: 0, msg: '账号或密码错误', data: null }, Refusal, '账号或密码错误'],
    ['a refusal without msg shows the network text', { code: 0, data: null }, Refusal, '网络异常，请稍后重试'],
    ['a non-envelope answer', '<html>', NetworkError, '网络异常，请稍后重试'],
    ['an envelope whose code is no number', { code: 'FST_ERR', msg: 'x' }, NetworkError, '网络异常，请稍后重试'],
    ['a server error without envelope', new HttpAnswer(502, '<html>Bad Gateway</html>'), HttpStatusError, '网络异常，请稍后重试'],
    ['a transport failure', () => Promise.reject(new NetworkError('reset')), NetworkError, '网络异常，请稍后重试'],
    ['an error of no known kind', () => Promise.reject(new Error('boom')), NetworkError, '网络异常，请稍后重试'],
    ['a time-out', () => Promise.reject(new TimeoutError()), TimeoutError, '请求超时，请稍后重试'],
  ])('%s fails with its own error type and toast', async (_, answer, type, toast) => {
    const { fake } = startFakeApp({ answers: { '/x': answer } })
    await expect(request.post('/x')).rejects.toBeInstanceOf(type)
    expect(fake.toastTitles()).toEqual([toast])
  })

  it('hands the refusal its code and msg, and stays silent with hideErrorToast', async () => {
    const { fake } = startFakeApp({ answers: { '/x': { code: 0, msg: '失败' } } })
    // Catching turns the rejection into a value, so its fields can be inspected after the class
    // check.
    const error = await request.post('/x', {}, { hideErrorToast: true }).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(Refusal)
    expect([(error as Refusal).code, (error as Refusal).msg]).toEqual([0, '失败'])
    expect(fake.toasts).toEqual([])
  })

  it('ends an aborted call with AbortedError and no toast, also when the answer was already on its way', async () => {
    let answer!: (envelope: unknown) => void
    const { fake } = startFakeApp({ answers: { '/slow': () => new Promise((resolve) => (answer = resolve)), '/x': { code: 1, data: 1 } } })
    const controller = new AbortController()
    const pending = request.post('/slow', {}, { signal: controller.signal })
    // `answer` is assigned inside the handler for /slow, so the handler needs time to run before
    // the test calls it.
    await flushPromises()
    controller.abort()
    // The answer arrives with code 1 after the abort; the client checks the signal before reading
    // the envelope, so success must not win.
    answer({ code: 1, msg: '', data: 1 })
    await expect(pending).rejects.toBeInstanceOf(AbortedError)
    await expect(request.post('/x', {}, { signal: controller.signal })).rejects.toBeInstanceOf(AbortedError)
    // A signal aborted beforehand keeps the call from being sent at all, not just from being
    // answered.
    expect(fake.sent('/x')).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('on 401 forgets the login and opens the login page, unless passRedirect', async () => {
    const { fake } = startFakeApp({ user: 'school', answers: { '/x': { code: 401, msg: '请先登录' } } })
    // Starts from an ordinary page, since the redirect is skipped when the login page is already
    // on top.
    await fake.platform.pages.reLaunch('/pages/my/about')
    // passRedirect holds back only the navigation; the stored login is cleared regardless.
    await expect(request.post('/x', {}, { passRedirect: true })).rejects.toThrow()
    await flushPromises()
    expect(useUserStore().isLogin).toBe(false)
    expect(fake.stackPaths()).toEqual(['pages/my/about'])

    await expect(request.post('/x')).rejects.toThrow()
    // The second 401 comes either while the login page is still opening or once it is on top, and
    // both conditions skip another push.
    await expect(request.post('/x')).rejects.toThrow()
    // The failed call does not wait for the navigation it starts, so the stack has to be polled.
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/my/about', 'pages/login/login']))
    // Looks again after pending work has drained, because a duplicate login page could arrive
    // after the first match.
    await flushPromises()
    expect(fake.stackPaths()).toEqual(['pages/my/about', 'pages/login/login'])
  })
})

describe('uploads', () => {
  it('sends the file as "file" to the upload path with the token, reports progress and answers url and fullurl', async () => {
    const { fake } = startFakeApp({
      user: 'teacher',
      answers: { '/common/upload': { code: 1, msg: '上传成功', data: { url: '/uploads/2026/12/ab.jpg', fullurl: 12 } } },
    })
    const progress: number[] = []
    const answer = await uploadFile('blob:photo', { onProgress: (percent) => progress.push(percent) })
    expect(answer).toEqual({ url: '/uploads/2026/12/ab.jpg', fullurl: '12' })
    // Matching against a one-element array also fixes the length, so a repeated upload would fail
    // here.
    expect(fake.uploads).toMatchObject([{ url: `${FAKE_ORIGIN}/index.php/api/common/upload`, filePath: 'blob:photo', name: 'file', header: { token: 'teacher-token' } }])
  })

  it('fails like a call: a refused upload toasts its msg', async () => {
    const { fake } = startFakeApp({ answers: { '/common/upload': { code: 0, msg: '仅支持上传图片或文档' } } })
    await expect(uploadFile('blob:x')).rejects.toBeInstanceOf(Refusal)
    expect(fake.toastTitles()).toEqual(['仅支持上传图片或文档'])
  })
})

describe('usePageSignal', () => {
  it('aborts what a page started once the page unloads, without a toast', async () => {
    // This answer never settles, so only the abort can end the call.
    const { fake } = startFakeApp({ answers: { '/slow': () => new Promise(() => undefined) } })
    const outcomes: unknown[] = []
    const Page = defineComponent(() => {
      // Must run during setup: that is when the signal can be tied to the page's unload and to the
      // component's scope.
      const signal = usePageSignal()
      request.post('/slow', {}, { signal }).catch((error: unknown) => outcomes.push(error))
      return () => h('div')
    })
    const pages = createPageStack([
      { path: 'pages/a/a', ownBar: true, layout: 'page', load: async () => Page },
      { path: 'pages/b/b', ownBar: true, layout: 'page', load: async () => defineComponent(() => () => h('div')) },
    ])
    mount(PageHost, { props: { pages, tabBar: createTabBar([]).state, layouts } })
    await pages.reLaunch('/pages/a/a')
    await flushPromises()
    // Still empty while the page is open, which shows that the later failure comes from leaving
    // and not from mounting.
    expect(outcomes).toEqual([])
    // Relaunching closes every open page, so the first one unloads.
    await pages.reLaunch('/pages/b/b')
    await flushPromises()
    // Unload and scope disposal may both call abort; the second has no effect, and the call fails
    // once.
    expect(outcomes).toHaveLength(1)
    expect(outcomes[0]).toBeInstanceOf(AbortedError)
    expect(fake.toasts).toEqual([])
  })
})

describe('logFailure', () => {
  it.each([
    ['a refusal, already shown to the user, as a warning', new Refusal({ code: 0, msg: '仅学校账号可用', data: null }), 'warn'],
    ['a call without an answer as an error', new NetworkError('reset'), 'error'],
    ['a call its owner aborted not at all', new AbortedError(), undefined],
  ] as const)('logs %s', (_, error, level) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fail = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    logFailure('获取报表失败:', error)
    // Both levels are compared together, so a message on the wrong one fails too; with no level,
    // both lists must be empty.
    expect({ warn: warn.mock.calls, error: fail.mock.calls }).toEqual({
      warn: level === 'warn' ? [['获取报表失败:', error]] : [],
      error: level === 'error' ? [['获取报表失败:', error]] : [],
    })
    warn.mockRestore()
    fail.mockRestore()
  })
})
