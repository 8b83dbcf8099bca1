/*
 * Mounts the account page on the fake platform and checks what its rows and buttons do to the
 * requests sent, the stored user and the page stack. `openAccount` logs in as 'school' by default
 * and returns helpers that tap by label, answer the open dialog and wait for a stack. A case stubs
 * the service by path in `answers`, taps, answers the dialog if one opens, then reads the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions, userAfterRestart } from '@/testing/mountPage'
import { useUserStore } from '@/core/stores/user'

const OK = { code: 1, msg: '', data: null }

async function openAccount(options: MountPageOptions = {}) {
  // The options are spread after the default, so an explicit `user: undefined` replaces 'school'
  // and mounts as a visitor, while leaving the key out keeps the login.
  const page = await mountPage('pages/my/account', { user: 'school', ...options })
  const tap = async (label: string) => {
    // Matching by prefix lets '注销账号' find its row although the warning text follows the label. It
    // also keeps '登录' from hitting '修改登录密码', where the word stands in the middle.
    await page.top().findAll('[role="button"], button').find((element) => element.text().startsWith(label))!.trigger('click')
    await page.flush()
  }
  // Read anew on each call, because an answered dialog leaves the list and the deletion flow then
  // puts its alert at the same index.
  const modal = () => page.fake.modals[0]
  return {
    ...page,
    tap,
    modal,
    answer: async (button: 'confirm' | 'cancel') => {
      modal()!.press(button)
      await page.flush()
    },
    stored: userAfterRestart,
    // Opening the login page fetches its code, which takes a while on a busy machine.
    landsOn: (...paths: string[]) => vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(paths), { timeout: 5000 }),
  }
}

describe('account page', () => {
  it('shows its three rows to everyone, and a visitor "登录" instead of "退出登录"', async () => {
    const page = await openAccount({ user: undefined })
    expect(page.top().find('.nav-bar__title').text()).toBe('账号安全')
    expect(page.top().findAll('.van-cell__title').map((cell) => cell.text())).toEqual(['邀请码', '修改登录密码', '注销账号注销后无法恢复,请谨慎操作'])
    expect(page.top().text()).not.toContain('退出登录')
    await page.tap('登录')
    await page.landsOn('pages/my/account', 'pages/login/login')
    expect(page.fake.top()?.animation).toBe('pop-in')
  })

  it.each([
    ['邀请码', 'pages/my/invitation'],
    ['修改登录密码', 'pages/login/updatePwd'],
  ])('"%s" opens %s', async (label, path) => {
    const page = await openAccount({ answers: { '/identity_info/identity_info': OK } })
    await page.tap(label)
    await page.landsOn('pages/my/account', path)
  })

  it.each([
    ['退出登录', '确定要退出登录吗？'],
    ['注销账号', '该操作会删除您的所有数据，确定要注销账号吗？'],
  ])('"%s" asks "%s" first; cancelling changes and sends nothing', async (label, title) => {
    const page = await openAccount()
    await page.tap(label)
    expect(page.modal()?.options.title).toBe(title)
    await page.answer('cancel')
    expect(page.fake.requests).toEqual([])
    expect(page.stored()).toMatchObject({ token: 'school-token' })
    expect(page.fake.stackPaths()).toEqual(['pages/my/account'])
  })

  it('logs out: ends the session at the service with the token, forgets the user, restarts at home', async () => {
    // The service never answers: logging out must not wait for it.
    const page = await openAccount({ answers: { '/user/logout': () => new Promise(() => undefined) } })
    await page.tap('退出登录')
    await page.answer('confirm')
    // The token in the header proves the request was built before the user was forgotten; in the
    // opposite order it would be missing.
    expect(page.fake.sent('/user/logout').map((request) => request.header.token)).toEqual(['school-token'])
    expect(page.stored()).toEqual({})
    await page.landsOn('pages/index/index')
  })

  it('deletes the account: forgets the user before the alert, restarts at home when it is closed', async () => {
    const page = await openAccount({ answers: { '/user/del_user_all': OK } })
    await page.tap('注销账号')
    await page.answer('confirm')
    expect(page.fake.sent('/user/del_user_all')).toHaveLength(1)
    expect(page.modal()?.options).toMatchObject({ content: '注销成功', showCancel: false })
    // The live store and the stored record are checked apart, since clearing one does not prove
    // the other was cleared. Both must be empty while the alert is still open.
    expect(useUserStore().isLogin).toBe(false)
    expect(page.stored()).toEqual({})
    expect(page.fake.stackPaths()).toEqual(['pages/my/account'])
    await page.answer('confirm')
    await page.landsOn('pages/index/index')
  })

  it('keeps the login and the page when the deletion is refused', async () => {
    const page = await openAccount({ answers: { '/user/del_user_all': { code: 0, msg: '服务器错误', data: null } } })
    await page.tap('注销账号')
    await page.answer('confirm')
    expect(page.fake.toastTitles()).toEqual(['服务器错误'])
    // The confirm dialog is gone and no success alert has replaced it, so the refusal shows as a
    // toast alone.
    expect(page.fake.modals).toEqual([])
    expect(page.stored()).toMatchObject({ token: 'school-token' })
    expect(page.fake.stackPaths()).toEqual(['pages/my/account'])
  })
})
