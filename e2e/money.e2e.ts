/*
 * Two journeys follow an amount of money through the screens and then check it outside them: the
 * withdrawal against its database row, the invoice against the text of its PDF. The amounts are
 * read from the screen at the start and carried along, so the tests depend on the seeded data
 * having a balance above zero and two orders to invoice, not on exact sums. Both write to the
 * service's data: the first leaves the teacher's wallet empty, the second uses up two orders.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pdfText } from '../server/test/pdf_text'
import { browserBack, loginAs, openApp, queryDb, shot, topPage } from './helpers'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

/**
 * Needs the tab bar within reach, so a caller deeper in the stack goes back first. The poll ends
 * once the wanted page is on top, and a topPage locator made after that points at it.
 */
async function openFromMyTab(page: Page, entry: string, path: string) {
  await page.getByRole('tab', { name: /我的/ }).click()
  await topPage(page).getByText(entry).click()
  await expect.poll(() => onTop(page)).toBe(path)
}

describe('a teacher with earnings', () => {
  it('sets a bank card and withdraws the whole balance, which the wallet then shows', async () => {
    const page = await openApp()
    await loginAs(page, '13900000001')
    await openFromMyTab(page, '我的钱包', 'pages/my/wallet')
    const wallet = topPage(page)
    await expect.poll(() => wallet.locator('.wallet__amount').innerText()).toMatch(/^￥\d+\.\d{2}$/)
    // Drops the currency sign: "￥85.50" becomes "85.50", which is matched later as "-85.50" in the
    // entry and as 8550 cents in the database.
    const balance = (await wallet.locator('.wallet__amount').innerText()).slice(1)
    expect(Number(balance)).toBeGreaterThan(0)

    await wallet.getByRole('button', { name: '修改' }).click()
    await wallet.getByPlaceholder('请输入姓名').fill('陈思远')
    await wallet.getByPlaceholder('请输入银行卡号').fill('6222 0202 0011 2233 445')
    await wallet.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('修改成功')
    // The saved number comes back masked, with its first and last four digits: the ungrouped
    // number ends in 3445, although the last group typed was 445.
    await expect.poll(() => wallet.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6222 **** **** 3445')

    await wallet.getByRole('button', { name: '立即提现' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('提现申请成功！')
    await expect.poll(() => wallet.locator('.wallet__amount').innerText()).toBe('￥0.00')
    // A locator looks its element up again on every read, so this follows the top of the list when
    // the new withdrawal appears there.
    const latest = wallet.locator('.wallet__entry').first()
    await expect.poll(() => latest.innerText()).toContain('提现至尾号3445的银行卡（处理中）')
    expect(await latest.locator('.wallet__money').innerText()).toBe(`-${balance}`)
    await shot(page, 'wallet-withdrawn')
    const stored = queryDb<{ money_cents: number; card_number: string }>("SELECT money_cents, card_number FROM wallet_withdrawals ORDER BY id DESC LIMIT 1")
    // Rounding is needed because the product can fall just short of a whole number: 1.15 * 100
    // gives 114.99999999999999. The row holds the full card number without the typed spaces,
    // unlike the masked one on screen.
    expect(stored).toEqual({ money_cents: Math.round(Number(balance) * 100), card_number: '6222020200112233445' })

    // With the balance at zero the button and the dialog still work, and the refusal comes as a
    // message after confirming.
    await wallet.getByRole('button', { name: '立即提现' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('暂无可提现金额')
    await page.context().close()
  })
})

describe('a school', () => {
  it('applies for an invoice over two orders, sees them being issued, and downloads the issued PDF', async () => {
    const page = await openApp()
    await loginAs(page, '13800000001')
    await openFromMyTab(page, '发票中心', 'pages/invoice/invoice')
    const centre = topPage(page)
    const rows = centre.locator('.wait-row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    // Read before the tabs change, since these names identify the orders again under the later
    // tabs.
    const titles = [await rows.nth(0).locator('.order-info__name').innerText(), await rows.nth(1).locator('.order-info__name').innerText()]
    await rows.nth(0).click()
    await rows.nth(1).click()
    const total = (await centre.locator('.invoice__sum').innerText()).slice(1)
    expect(total).toMatch(/^\d+\.\d{2}$/)
    await centre.getByRole('button', { name: '去申请' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/invoice/add')

    const form = topPage(page)
    // Compared as numbers, so "300" and "300.00" count as equal.
    expect(Number(await form.getByPlaceholder('请输入开票总额').inputValue())).toBe(Number(total))
    await form.getByPlaceholder('请输入公司抬头').fill('深圳市南山区教育发展中心')
    await form.getByPlaceholder('请输入公司税号').fill('12440300455755123X')
    await form.getByPlaceholder('请输入开户银行').fill('招商银行深圳南山支行')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/invoice/result')
    await expect.poll(() => topPage(page).innerText()).toContain('您的开票请求已提交')

    await browserBack(page)
    // One step back from the result lands on the invoice centre, not on the submitted form. The
    // locator `centre` means whatever page is on top, so it is usable again from here.
    await expect.poll(() => onTop(page)).toBe('pages/invoice/invoice')
    await centre.getByRole('tab', { name: '开票中' }).click()
    // The areas are picked by position: index 1 goes with the tab of invoices in progress, index 2
    // below with the issued ones.
    const inProgress = centre.locator('.invoice__area').nth(1)
    for (const title of titles) await expect.poll(() => inProgress.innerText()).toContain(title)
    await shot(page, 'invoice-in-progress')

    // The operator's step that issues the pending invoices.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/issue_invoices.ts'], { env: { ...process.env, KIVORA_DATA: inject('dataDir') } })

    // The script has ended by now, as execFileSync blocks until then and throws on a failing exit.
    // Leaving the centre and opening it again lets the page show the new state.
    await browserBack(page)
    await openFromMyTab(page, '发票中心', 'pages/invoice/invoice')
    const reopened = topPage(page)
    await reopened.getByRole('tab', { name: '已开票' }).click()
    const issued = reopened.locator('.invoice__area').nth(2).locator('.order-info').filter({ hasText: titles[0]! })
    await expect.poll(() => issued.innerText()).toContain('发票已完成，点击右侧下载')
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // response.
    const download = page.waitForResponse((response) => /\/uploads\/invoices\/[0-9a-f]{32}\.pdf$/.test(response.url()))
    await issued.getByRole('button', { name: '下载' }).click()
    const text = await pdfText(await (await download).body())
    expect(text).toContain(`￥${total}`)
    expect(text).toContain('深圳市南山区实验小学')
    expect(text).toContain('深圳市南山区教育发展中心')
    await expect.poll(() => issued.getByRole('button', { name: '预览' }).count()).toBe(1)
    // The download must leave the app where it was, with the invoice centre still on top.
    expect(await onTop(page)).toBe('pages/invoice/invoice')
    await shot(page, 'invoice-issued')
    await page.context().close()
  })
})
