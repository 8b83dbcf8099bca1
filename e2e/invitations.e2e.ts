/*
 * Two accounts work side by side in separate browser contexts: the first copies its code, the
 * second binds it, and both then see the other's masked number. The code typed by the second is
 * read off the first one's screen, so the order is fixed. The first page stays on the invitation
 * screen meanwhile, because its list is opened from there at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserBack, loginBySms, openApp, topPage } from './helpers'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

async function openInvitation(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click()
  await topPage(page).getByText('账号安全').click()
  // The exact match keeps out longer texts that contain the same words, such as the entry for
  // binding a code.
  await topPage(page).getByText('邀请码', { exact: true }).click()
  await expect.poll(() => onTop(page)).toBe('pages/my/invitation')
}

describe('invitations', () => {
  it('a second account binds the first one’s code once and shows up in its invited list', async () => {
    const inviter = await openApp()
    await inviter.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginBySms(inviter, '13910000033')
    await openInvitation(inviter)
    const codeText = topPage(inviter).locator('.invitation__code')
    await expect.poll(() => codeText.innerText()).toMatch(/^[2-9A-HJ-NP-Z]{6}$/)
    const code = await codeText.innerText()
    await topPage(inviter).getByRole('button', { name: '复制邀请码' }).click()
    await inviter.getByText('复制成功').waitFor()
    expect(await inviter.evaluate(() => navigator.clipboard.readText())).toBe(code)

    const invitee = await openApp()
    await loginBySms(invitee, '13910000034')
    await openInvitation(invitee)
    await topPage(invitee).getByText('绑定邀请码').click()
    const prompt = invitee.locator('.van-dialog:visible')
    // Typed in lower case, so the binding has to work whatever the case of the letters.
    await prompt.locator('input').fill(code.toLowerCase())
    await prompt.getByRole('button', { name: '确认' }).click()
    await invitee.getByText('绑定成功').waitFor()

    // Opened again, the page knows the binding and shows who it is bound to.
    await browserBack(invitee)
    // Back has left the account security page on top, so just the last tap of openInvitation is
    // repeated.
    await topPage(invitee).getByText('邀请码', { exact: true }).click()
    await topPage(invitee).getByText('绑定邀请码').click()
    const bound = invitee.locator('.van-dialog:visible')
    await bound.getByText('您已经绑定过邀请码了').waitFor()
    expect(await bound.innerText()).toContain('139****0033')

    await topPage(inviter).getByText('我的邀请列表').click()
    await expect.poll(() => onTop(inviter)).toBe('pages/my/invitationList')
    // The whole list is compared, so a second entry or a repeated one fails too.
    await expect.poll(() => topPage(inviter).locator('.invitation-list__mobile').allInnerTexts()).toEqual(['139****0034'])
    await inviter.context().close()
    await invitee.context().close()
  })
})
