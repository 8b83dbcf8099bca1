import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { FAKE_ORIGIN } from '@/platform/fake'
import { request, RequestError } from './request'
import { useUserStore } from './stores/user'

describe('request client', () => {
  it('posts JSON to base + prefix + path with the login token and resolves with the envelope on code 1', async () => {
    const { fake } = startFakeApp({ user: 'school', answers: { '/index/home': { code: 1, msg: 'ok', data: { n: 1 } } } })
    const answer = await request.post('/index/home', { page: 1 })
    expect(answer).toEqual({ code: 1, msg: 'ok', data: { n: 1 } })
    expect(fake.requests[0]).toMatchObject({ url: `${FAKE_ORIGIN}/index.php/api/index/home`, data: { page: 1 }, header: { token: 'school-token' } })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '账号或密码错误', data: null }, '账号或密码错误'],
    ['a refusal without msg shows the network text', { code: 0, data: null }, '网络异常，请稍后重试'],
    ['a non-envelope answer is a failure', '<html>', '网络异常，请稍后重试'],
  ])('%s', async (_, answer, toast) => {
    const { fake } = startFakeApp({ answers: { '/x': answer } })
    await expect(request.post('/x')).rejects.toBeInstanceOf(RequestError)
    expect(fake.toastTitles()).toEqual([toast])
  })

  it('turns a transport failure and a time-out into a failed call with a plain message', async () => {
    const { fake } = startFakeApp({
      answers: {
        '/down': () => Promise.reject(new Error('network')),
        '/slow': () => Promise.reject(new Error('timeout')),
      },
    })
    await expect(request.post('/down')).rejects.toThrow('网络异常，请稍后重试')
    await expect(request.post('/slow')).rejects.toThrow('请求超时，请稍后重试')
    expect(fake.toastTitles()).toEqual(['网络异常，请稍后重试', '请求超时，请稍后重试'])
  })

  it('stays silent with hideErrorToast', async () => {
    const { fake } = startFakeApp({ answers: { '/x': { code: 0, msg: '失败' } } })
    await expect(request.post('/x', {}, { hideErrorToast: true })).rejects.toThrow('失败')
    expect(fake.toasts).toEqual([])
  })

  it('on 401 forgets the login and opens the login page, unless passRedirect', async () => {
    const { fake } = startFakeApp({ user: 'school', answers: { '/x': { code: 401, msg: '请先登录' } } })
    await fake.platform.pages.reLaunch('/pages/my/about')
    await expect(request.post('/x', {}, { passRedirect: true })).rejects.toThrow()
    await flushPromises()
    expect(useUserStore().isLogin).toBe(false)
    expect(fake.stackPaths()).toEqual(['pages/my/about'])

    await expect(request.post('/x')).rejects.toThrow()
    await expect(request.post('/x')).rejects.toThrow()
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/my/about', 'pages/login/login']))
    await flushPromises()
    expect(fake.stackPaths()).toEqual(['pages/my/about', 'pages/login/login'])
  })
})
