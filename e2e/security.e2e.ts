/*
 * Checks the two account changes that decide who can log in afterwards, a new password and a
 * deleted account. Each journey signs in by SMS with a number of its own, so neither disturbs the
 * other. The screens are driven as a user would, while the token from the login lets the test ask
 * the service directly and the database supplies the SMS code.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, loginBySms, openApp, queryDb, topPage } from './helpers'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

/** From the My tab to 账号安全. */
async function openAccount(page: Page) {
  // Needs the tab bar, so it starts from a tab page. It works without a login too: the first
  // journey uses it again after logging out.
  await page.getByRole('tab', { name: /我的/ }).click()
  await topPage(page).getByText('账号安全').click()
  await expect.poll(() => onTop(page)).toBe('pages/my/account')
}

/**
 * Submits and returns without waiting for the outcome, as the caller may expect a refusal.
 */
async function passwordLogin(page: Page, mobile: string, password: string) {
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '提交' }).click()
}

describe('account security', () => {
  it('changes the password: the new one logs in, the old one no longer does', async () => {
    const mobile = '13910000061'
    const page = await openApp()
    const token = await loginBySms(page, mobile)
    // The form asks for the old password, so the account is given a known one first, directly
    // through the service. Code 1 is required here because the later steps build on it.
    expect((await callService('/user/up_password', { oldpassword: '', newpassword: 'first-pass1', newpassword_two: 'first-pass1' }, token)).code).toBe(1)

    await openAccount(page)
    await topPage(page).getByText('修改登录密码').click()
    await expect.poll(() => onTop(page)).toBe('pages/login/updatePwd')
    const form = topPage(page)
    await form.getByPlaceholder('请输入原密码').fill('first-pass1')
    await form.getByPlaceholder('请输入新密码').fill('second-pass2')
    await form.getByPlaceholder('请再次输入新密码').fill('second-pass2')
    await form.getByRole('button', { name: '确认' }).click()
    // The message is awaited before the page, since the form leaves by itself after the change.
    await page.getByText('修改成功').waitFor()
    await expect.poll(() => onTop(page)).toBe('pages/my/account')

    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await openAccount(page)
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/login/login')

    // The old password goes first. Its refusal leaves the login page open with the number and the
    // consent in place, so the retry replaces only the password; a second full call would press
    // the consent text again.
    await passwordLogin(page, mobile, 'first-pass1')
    await page.getByText('账号或密码错误').waitFor()
    await topPage(page).getByPlaceholder('请输入密码').fill('second-pass2')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    // Back on the account page the login was asked from, now logged in.
    await expect.poll(() => onTop(page)).toBe('pages/my/account')
    await expect.poll(() => topPage(page).getByRole('button', { name: '退出登录' }).count()).toBe(1)
    // Back from here is expected to reach home and not the My tab, which is why the tab is tapped
    // next.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: /我的/ }).click()
    await expect.poll(() => topPage(page).innerText()).toContain('身份：教师')
    await page.context().close()
  })

  it('deletes the account: logged out at once, and the number no longer logs in', async () => {
    const mobile = '13910000062'
    const page = await openApp()
    // The token is kept so that it can be tried again once the account is gone.
    const token = await loginBySms(page, mobile)
    await openAccount(page)
    await topPage(page).getByText('注销账号').click()
    // Two dialogs follow one another and both have a 确定 button, so each is found by its own text.
    const ask = page.locator('.van-dialog:visible', { hasText: '该操作会删除您的所有数据，确定要注销账号吗？' })
    await ask.getByRole('button', { name: '确定' }).click()
    const done = page.locator('.van-dialog:visible', { hasText: '注销成功' })
    await done.waitFor()
    // Checked while the second dialog is still open: the stored login is emptied by the deletion,
    // not by the confirmation. Logged out means an empty object here, not a missing key.
    expect(await page.evaluate(() => localStorage.getItem('kivora:user'))).toBe('{}')
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    // Emptying the browser's storage says nothing about the service, so the old token must be
    // refused there as well.
    expect((await callService('/notice_api/get_notice_tip', {}, token)).code).toBe(401)

    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await expect.poll(() => onTop(page)).toBe('pages/login/login')
    await topPage(page).getByRole('button', { name: '验证码登录' }).click()
    await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
    await topPage(page).getByText('我已阅读并同意').click()
    await topPage(page).getByRole('button', { name: '获取短信验证码' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/login/codeLogin')
    let code: string | undefined
    // The callback stores the code it returns, so the loop below uses the very value that ended
    // the poll. No row yet gives undefined, which is falsy and polls on.
    await expect.poll(() => (code = queryDb<{ code: string }>('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC', mobile)?.code)).toBeTruthy()
    // No button is pressed after the digits: entering the last one has to bring the refusal.
    for (const digit of code!) await page.locator('.van-number-keyboard').getByRole('button', { name: digit, exact: true }).tap()
    await page.getByText('该手机号未注册').waitFor()
    expect(await onTop(page)).toBe('pages/login/codeLogin')
    await page.context().close()
  })
})
