/*
 * Checks the My tab for a visitor, a teacher and a school: the header, the avatar, the grid and
 * the list of rows, all drawn from the user record with no request sent. `openMy` mounts the tab
 * and reads these texts once. Two further cases cover opening each visitor entry and following
 * changes in the user store.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { schoolUser } from '@/testing/users'
import { FAKE_ORIGIN } from '@/platform/fake'
import { useUserStore } from '@/core/stores/user'

async function openMy(user: MountPageOptions['user']) {
  const page = await mountPage('pages/my/my', { user })
  // What is returned below is a snapshot taken at mounting. A case that changes the user must
  // query `page.top()` again, as the last one does.
  const top = page.top()
  return {
    ...page,
    header: top.find('.user-header').text(),
    avatar: top.find('.user-header__avatar').attributes('src'),
    grid: top.findAll('.menu-grid__label').map((label) => label.text()),
    rows: top.findAll('.menu-card__label').map((label) => label.text()),
  }
}

const ROWS = ['个人信息设置', '账号安全', '关于我们', '用户协议', '隐私政策']
// An account also has its lessons to put in the phone's calendar.
const ACCOUNT_ROWS = ['个人信息设置', '账号安全', '订阅课程日历', '关于我们', '用户协议', '隐私政策']

describe('My tab', () => {
  it.each([
    ['a visitor sees the teacher variant', undefined, '身份：访客', ['收藏', '足迹', '我的钱包', '我的课程'], '/static/images/common/default_avatar.png', ROWS],
    ['a teacher', 'teacher', '李明身份：教师', ['收藏', '足迹', '我的钱包', '我的课程'], '/static/images/common/default_avatar.png', ACCOUNT_ROWS],
    ['a school', 'school', '王老师学校深圳市南山区实验小学', ['收藏', '足迹', '发票中心', '地址管理'], `${FAKE_ORIGIN}/uploads/seed/avatar-school.png`, ACCOUNT_ROWS],
    ['a school without school_name', { ...schoolUser, school_name: '' }, '王老师学校', ['收藏', '足迹', '发票中心', '地址管理'], `${FAKE_ORIGIN}/uploads/seed/avatar-school.png`, ACCOUNT_ROWS],
  ] as const)('%s', async (_, user, header, grid, avatar, rows) => {
    // The school without a `school_name` shows '王老师学校' with nothing after the label, while its
    // grid and avatar stay those of a school.
    const page = await openMy(user)
    expect(page.header).toBe(header)
    expect(page.avatar).toBe(avatar)
    expect(page.grid).toEqual(grid)
    expect(page.rows).toEqual(rows)
    expect(page.top().find('.nav-bar').text()).toBe('我的')
    // The title bar carries no back button here.
    expect(page.top().find('button[aria-label="返回"]').exists()).toBe(false)
    expect(page.fake.requests).toEqual([])
  })

  it('opens every entry with the pop-in push, also for a visitor', async () => {
    const page = await openMy(undefined)
    const opened: string[] = []
    for (const label of ['收藏', '足迹', '我的钱包', '我的课程', ...ROWS]) {
      // The text must equal the label, so an entry whose text merely contains another label cannot
      // be opened by mistake.
      await page.top().findAll('button').find((button) => button.text() === label)!.trigger('click')
      // The push may finish after the click has returned, so the stack is polled until the second
      // page is on it.
      await vi.waitFor(() => expect(page.fake.stackPaths()).toHaveLength(2))
      opened.push(`${page.fake.top()!.path}:${page.fake.top()!.animation}`)
      // Going back brings the stack to one page again. Without it, the next round would look for
      // its button on the opened page and the depth of 2 would no longer prove a push.
      page.fake.platform.pages.navigateBack()
      await page.flush()
    }
    expect(opened).toEqual([
      'pages/collection/list:pop-in',
      'pages/footprint/list:pop-in',
      'pages/my/wallet:pop-in',
      'pages/myCourse/course:pop-in',
      'pages/info/info:pop-in',
      'pages/my/account:pop-in',
      'pages/my/about:pop-in',
      'pages/login/userAgreement:pop-in',
      'pages/login/privacyPolicy:pop-in',
    ])
  })

  it('follows a new name and avatar in the stored record without a request', async () => {
    const page = await openMy('teacher')
    useUserStore().setUserInfoByKey('nickname', '李明明')
    // A stored upload path gets the service's origin in front when shown, so '/uploads/a.png'
    // becomes `${FAKE_ORIGIN}/uploads/a.png`.
    useUserStore().setUserInfoByKey('avatar', '/uploads/a.png')
    await page.flush()
    expect(page.top().find('.user-header').text()).toBe('李明明身份：教师')
    expect(page.top().find('.user-header__avatar').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/a.png`)
    expect(page.fake.requests).toEqual([])
  })
})
