/*
 * Drives the login and class-address screens in a browser and checks the results on the page, in
 * localStorage, in the service's database and through its API. The tests work through the screen
 * on top: an action that navigates is followed by a poll on its data-page value, because the next
 * locator is resolved against whatever page is then on top. Logins happen through the real forms,
 * by password or by SMS code. The tests leave their traces in the database, such as the address
 * the first one adds.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, loginRecord, openApp, queryDb, topPage } from './helpers'

/**
 * Reads the value once, so callers wrap it in expect.poll when a navigation may still be under
 * way.
 */
const onTop = (page: Page) => topPage(page).getAttribute('data-page')

/** Logs in by password through the login page, the way a user does. */
async function logInByPassword(page: Page, account: string) {
  // Changing only the hash navigates without reloading the document, so what an earlier login left
  // in the app's memory is still there. The test with two schools depends on that.
  await page.evaluate(() => (location.hash = '#/pages/login/login'))
  const login = topPage(page)
  await expect.poll(() => onTop(page)).toBe('pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(account)
  await login.getByPlaceholder('请输入密码').fill('demo1234')
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '提交' }).click()
  // Returns only with the home page on top, so a caller may navigate again at once.
  await expect.poll(() => onTop(page)).toBe('pages/index/index')
}

/**
 * The text as shown, in the form school-detail, or the prompt to choose an address when there is
 * none.
 */
const addressBar = (page: Page) => topPage(page).locator('.address-bar').innerText()

describe('a school logs in and manages its class addresses', () => {
  it('logs in by password, adds an address, chooses it, and keeps both over a reload', async () => {
    const page = await openApp('/pages/login/login')
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('demo1234')
    await login.getByText('我已阅读并同意').click()
    await login.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')

    await page.getByRole('tab', { name: /我的/ }).click()
    const my = topPage(page)
    await expect.poll(() => my.innerText()).toContain('深圳市南山区实验小学')
    await my.getByText('地址管理').click()
    await expect.poll(() => onTop(page)).toBe('pages/address/address')
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/address/add')

    const form = topPage(page)
    // The name holds & and =, which separate parameters in a query string. Passed on unencoded, it
    // would be cut to 测试学校; the stored name checked below must have it whole.
    await form.getByPlaceholder('请输入学校名').fill('测试学校&实验=1')
    await form.getByPlaceholder('请输入详细位置').fill('科技楼-302')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/address/address')
    await expect.poll(() => topPage(page).innerText()).toContain('科技楼-302')

    await page.evaluate(() => (location.hash = '#/pages/address/selection'))
    await expect.poll(() => onTop(page)).toBe('pages/address/selection')
    // Choosing an address leads back to the screen the selection was opened from: the address list
    // here, the home page in the test with two schools.
    await topPage(page).getByText('科技楼-302').click()
    await expect.poll(() => onTop(page)).toBe('pages/address/address')

    await page.reload()
    // The reload has dropped the app's memory, so these values come from storage. The '{}'
    // fallback makes a missing record fail an expectation below instead of throwing while null is
    // read.
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('kivora:user') ?? '{}'),
      config: JSON.parse(localStorage.getItem('kivora:appConfig') ?? '{}'),
    }))
    expect(stored.user.token).toBeTruthy()
    // School and detail joined by a hyphen. The detail has a hyphen of its own, so the joined name
    // cannot be split back reliably.
    expect(stored.config.selectAddressName).toBe('测试学校&实验=1-科技楼-302')
    await page.evaluate(() => (location.hash = '#/pages/address/selection'))
    await expect.poll(() => topPage(page).locator('.van-icon-checked').count()).toBe(1)
    await expect.poll(() => topPage(page).locator('.address-card').filter({ has: page.locator('.van-icon-checked') }).innerText()).toContain('科技楼-302')
    expect(await topPage(page).getByRole('button', { name: /科技楼-302/ }).getAttribute('aria-current')).toBe('true')
    await page.context().close()
  })

  it('logs in by SMS code read from the service database', async () => {
    const page = await openApp('/pages/login/login')
    await topPage(page).getByRole('button', { name: '验证码登录' }).click()
    // Both login forms have a phone field with the same placeholder. Waiting for the SMS button
    // ensures the number goes into the code form.
    await topPage(page).getByRole('button', { name: '获取短信验证码' }).waitFor()
    await topPage(page).getByPlaceholder('请输入手机号').fill('13900000001')
    await topPage(page).getByText('我已阅读并同意').click()
    await topPage(page).getByRole('button', { name: '获取短信验证码' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/login/codeLogin')
    await expect.poll(() => topPage(page).innerText()).toContain('验证码已发送至 13900000001')

    let code: string | undefined
    // Sorted newest first, so a code from an earlier request is not picked up. The assignment
    // inside the poll keeps the value for the digits typed below.
    await expect.poll(() => (code = queryDb<{ code: string }>("SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC", '13900000001')?.code)).toBeTruthy()
    // Nothing is submitted afterwards: entering the last digit is expected to log in by itself.
    for (const digit of code!) await page.locator('.van-number-keyboard').getByRole('button', { name: digit, exact: true }).tap()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: /我的/ }).click()
    await expect.poll(() => topPage(page).innerText()).toContain('身份：教师')
    await page.context().close()
  })

  it('shows a second school on the same phone its own class address, not the first school’s', async () => {
    const page = await openApp()
    await logInByPassword(page, ACCOUNTS.school)
    await page.evaluate(() => (location.hash = '#/pages/address/selection'))
    await expect.poll(() => onTop(page)).toBe('pages/address/selection')
    const chosen = topPage(page).locator('.address-card').last()
    // Read before the click, which leaves this screen, and joined the way the address bar writes
    // it.
    const chosenName = `${await chosen.locator('.address-card__school').innerText()}-${await chosen.locator('.address-card__detail').innerText()}`
    await chosen.click()
    await expect.poll(() => onTop(page)).toBe('pages/index/index')
    await expect.poll(() => addressBar(page)).toBe(chosenName)

    // The second school logs in over the first, with no logout or reload between them, so any
    // address left over from the first would show.
    await logInByPassword(page, ACCOUNTS.otherSchool)
    const { token } = await loginRecord(ACCOUNTS.otherSchool)
    // This request runs in Node, not in the page, so it needs the full origin and the token in its
    // header.
    const answer = await fetch(`${new URL(page.url()).origin}/index.php/api/school/address_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: String(token) },
      body: '{}',
    }).then((response) => response.json())
    const first = answer.data.list[0]
    // Expects the second school's first address, or the prompt when its list is empty.
    await expect.poll(() => addressBar(page)).toBe(first ? `${first.school}-${first.detail}` : '去选择地址')
    expect(await addressBar(page)).not.toBe(chosenName)
    await page.context().close()
  })

  it('stays on the code form with the service’s message when the number is refused', async () => {
    const page = await openApp('/pages/login/login')
    await topPage(page).getByRole('button', { name: '验证码登录' }).click()
    await topPage(page).getByPlaceholder('请输入手机号').fill('12345')
    await topPage(page).getByText('我已阅读并同意').click()
    const sentSaid: boolean[] = []
    // Samples every 20 ms from before the click, so a message that only flashes up can be noticed,
    // which one check at the end would miss. A failed sample is ignored.
    const watch = setInterval(() => void page.getByText('验证码已发送至').isVisible().then((visible) => sentSaid.push(visible), () => undefined), 20)
    await topPage(page).getByRole('button', { name: '获取短信验证码' }).click()
    await page.getByText('手机号格式不正确').waitFor()
    await expect.poll(() => onTop(page)).toBe('pages/login/login')
    clearInterval(watch)
    expect(sentSaid).not.toContain(true)
    expect(await topPage(page).getByPlaceholder('请输入手机号').inputValue()).toBe('12345')
    await page.context().close()
  })
})
