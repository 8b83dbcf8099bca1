/*
 * Drives the login page through its password form and its SMS code form and follows a login to the
 * page it ends on. openLogin mounts the page and adds helpers that find fields by placeholder and
 * buttons by exact label. A submit passes through the agreement first, then the fields, then the
 * request; a successful login then stores the user, binds the push id where it has changed and
 * restarts the app. Requests, toasts and the page stack are read back from the fake platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions, userAfterRestart } from '@/testing/mountPage'

/**
 * The cid is compared with the device's push id to decide on binding, and the token shows later
 * which account a request was sent for.
 */
const USERINFO = { id: 9, nickname: '王老师', identity_type: '学校', cid: 'cid-old', token: 'fresh-token' }

async function openLogin(options: MountPageOptions = {}) {
  const page = await mountPage('pages/login/login', options)
  const { top, flush } = page
  const input = (placeholder: string) => top().find(`input[placeholder="${placeholder}"]`)
  return {
    ...page,
    type: (placeholder: string, text: string) => input(placeholder).setValue(text),
    tick: () => top().find('.van-checkbox').trigger('click'),
    press: async (label: string) => {
      // The label must match the whole text, so a wrong one fails here at once and not at a later
      // check.
      await top().findAll('button').find((button) => button.text() === label)!.trigger('click')
      await flush()
    },
    /** Navigations wait for their page chunk to load. */
    landsOn: (...paths: string[]) => vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(paths)),
    fieldErrors: () => top().findAll('.van-field__error-message').map((message) => message.text()),
  }
}

describe('login forms', () => {
  // The second column lists the buttons to press to reach the form; it is empty for the password
  // form, which is the one shown on opening.
  it.each([
    ['password form', [], '提交'],
    ['code form', ['验证码登录'], '获取短信验证码'],
  ])('%s: unticked agreement shows only its toast and sends nothing', async (_, switches, action) => {
    const page = await openLogin()
    for (const label of switches) await page.press(label)
    await page.press(action)
    expect(page.fake.toastTitles()).toEqual(['请先阅读并勾选用户协议和隐私政策'])
    // The fields are empty as well, yet show no messages: the agreement is checked before them and
    // ends the submit.
    expect(page.fieldErrors()).toEqual([])
    expect(page.fake.requests).toEqual([])
    expect(page.fake.stackPaths()).toEqual(['pages/login/login'])
  })

  it.each([
    ['password form', [], '提交', ['请输入手机号', '请填写密码']],
    ['code form', ['验证码登录'], '获取短信验证码', ['请输入手机号']],
  ])('%s: empty fields show their messages at the field and send nothing', async (_, switches, action, messages) => {
    const page = await openLogin()
    for (const label of switches) await page.press(label)
    await page.tick()
    await page.press(action)
    // With the agreement ticked the same empty fields now answer at the field, in the order they
    // are drawn, and no toast appears.
    expect(page.fieldErrors()).toEqual(messages)
    expect(page.fake.toastTitles()).toEqual([])
    expect(page.fake.requests).toEqual([])
    expect(page.fake.stackPaths()).toEqual(['pages/login/login'])
  })

  it('logs in by password: sends the fields as typed, keeps the user, binds a new push id and restarts at home', async () => {
    // The push id differs from the 'cid-old' in the answer, so a binding is due.
    const page = await openLogin({
      pushClientId: 'cid-new',
      answers: { '/user/login': { code: 1, msg: '登录成功', data: { userinfo: USERINFO } }, '/user/bind_cid': { code: 1, msg: '' } },
    })
    await page.type('请输入手机号', ' 13800000001')
    await page.type('请输入密码', 'demo 1234')
    await page.tick()
    await page.press('提交')
    // The leading space in the account and the one inside the password reach the service
    // untouched; nothing is trimmed.
    expect(page.fake.sent('/user/login').map((request) => request.data)).toEqual([{ account: ' 13800000001', password: 'demo 1234' }])
    expect(userAfterRestart()).toEqual(USERINFO)
    // The header carries the token from the login answer, so the binding goes out as the account
    // that has just logged in.
    expect(page.fake.sent('/user/bind_cid').map((request) => [request.data, request.header.token])).toEqual([[{ cid: 'cid-new' }, 'fresh-token']])
    await page.landsOn('pages/index/index')
  })

  // The columns are the answer's data, the device's push id, the user expected in storage and the
  // number of bindings. Without userinfo there is no stored cid to equal 'cid-new', so one binding
  // is still sent.
  it.each([
    ['an answer without userinfo stores an empty record', { userinfo: undefined }, 'cid-new', {}, 1],
    ['a push id equal to the stored cid is not bound', { userinfo: USERINFO }, 'cid-old', USERINFO, 0],
    ['no push id, no binding', { userinfo: USERINFO }, '', USERINFO, 0],
  ])('%s, and still restarts at home', async (_, data, pushClientId, stored, binds) => {
    const page = await openLogin({ pushClientId, answers: { '/user/login': { code: 1, msg: '', data }, '/user/bind_cid': { code: 1, msg: '' } } })
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入密码', 'demo1234')
    await page.tick()
    await page.press('提交')
    expect(userAfterRestart()).toEqual(stored)
    expect(page.fake.sent('/user/bind_cid')).toHaveLength(binds)
    await page.landsOn('pages/index/index')
  })

  it.each([false, true])('comes back to the page it was asked from, started afresh as the account (by code: %s)', async (byCode) => {
    // The search page is mounted first and login opened on top of it, so there is a page to return
    // to. openLogin starts at the login page and cannot serve here, hence the local type and
    // press.
    const page = await mountPage('pages/search/search', {
      query: { searchValue: '钢琴' },
      answers: {
        '/user/login': { code: 1, msg: '', data: { userinfo: USERINFO } },
        '/user/send_sms': { code: 1, msg: '', data: null },
        '/user/phone_login': { code: 1, msg: '', data: { userinfo: USERINFO } },
      },
    })
    await page.fake.platform.pages.navigateTo('/pages/login/login')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/login/login'))
    await page.flush()
    const type = (placeholder: string, text: string) => page.top().find(`input[placeholder="${placeholder}"]`).setValue(text)
    const press = async (label: string) => {
      await page.top().findAll('button').find((button) => button.text() === label)!.trigger('click')
      await page.flush()
    }
    if (byCode) await press('验证码登录')
    await type('请输入手机号', '13800000001')
    if (!byCode) await type('请输入密码', 'demo1234')
    await page.top().find('.van-checkbox').trigger('click')
    await press(byCode ? '获取短信验证码' : '提交')
    if (byCode) {
      // Code entry must be on top and drawn before its keys are looked up; the digits then finish
      // the login without a button.
      await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/login/codeLogin'))
      await page.flush()
      for (const digit of '1234') {
        const key = page.top().findAll('.van-key').find((element) => element.text() === digit)!
        await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
        await key.trigger('touchend')
      }
    }
    // One entry remains: the login pages are gone from the stack, and the search page is there
    // with its original query.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/search/search']))
    expect(page.fake.top()?.query).toEqual({ searchValue: '钢琴' })
  })

  it('stays with its input when the password is refused', async () => {
    const page = await openLogin({ answers: { '/user/login': { code: 0, msg: '账号或密码错误', data: null } } })
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入密码', 'wrong')
    await page.tick()
    await page.press('提交')
    expect(page.fake.toastTitles()).toEqual(['账号或密码错误'])
    expect(page.fake.stackPaths()).toEqual(['pages/login/login'])
    // The refused password stays in the field, so it can be corrected without typing everything
    // again.
    expect((page.top().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('hands the phone number to code entry exactly as typed, spaces and "+" included', async () => {
    const page = await openLogin({ answers: { '/user/send_sms': { code: 1, msg: '发送成功', data: null } } })
    await page.press('验证码登录')
    // These characters have a meaning in a query string. Put there unescaped and read the usual
    // way, "+" would turn into a space and "&" would cut the number after 138, leaving the rest as
    // another parameter.
    await page.type('请输入手机号', '+86 138&0000=0001')
    await page.tick()
    await page.press('获取短信验证码')
    await page.landsOn('pages/login/login', 'pages/login/codeLogin')
    await page.flush()
    expect(page.fake.top()?.query).toEqual({ phone: '+86 138&0000=0001' })
    expect(page.fake.sent('/user/send_sms').map((request) => request.data)).toEqual([{ mobile: '+86 138&0000=0001' }])
    expect(page.top().text()).toContain('验证码已发送至 +86 138&0000=0001')
  })

  it('builds the other form afresh on each switch', async () => {
    const page = await openLogin()
    await page.type('请输入手机号', '13800000001')
    await page.tick()
    await page.press('验证码登录')
    await page.press('密码登录')
    // Two switches lead back to the same form, but it is a new one: the number and the tick given
    // before are both lost.
    expect((page.top().find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
    expect(page.top().find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })

  it('leaves for home without logging in from the close icon', async () => {
    // Opened with a user already stored, to show that closing the page leaves that user in place.
    const page = await openLogin({ user: 'school' })
    await page.top().find('button[aria-label="关闭"]').trigger('click')
    await page.landsOn('pages/index/index')
    // Home may load data of its own, so the check looks just at calls under /user/.
    expect(page.fake.requests.filter((request) => request.path.startsWith('/user/'))).toEqual([])
    expect(userAfterRestart()).toMatchObject({ token: 'school-token' })
  })
})
