/*
 * Mounts the invitation page over a fake platform and checks the displayed code, copying it, the
 * prompt for binding someone else's code, and the dialog for a user who is already bound. A shared
 * opener supplies canned service answers and returns the page with helpers that look up dialogs by
 * header, cells by title and buttons by label. Each case opens its own page, acts through those
 * helpers and then compares rendered text with what the fake recorded: requests, toasts, clipboard
 * and previews. The tap helpers flush before they return, so an assertion can follow directly.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { FAKE_ORIGIN, type Answer } from '@/platform/fake'

const INVITER = { avatar: '/uploads/seed/avatar-1.png', nickname: '王老师', mobile: '13800001234' }
const identity = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Passing undefined as the answer selects the default identity record. Entries in `extra` are
 * spread last, so they replace the successful binding answer under the same path.
 */
async function openInvitation(answer: Answer = identity({ invitation_code: 'K7QM4X', puser: {} }), extra: Record<string, Answer> = {}) {
  const page = await mountPage('pages/my/invitation', {
    user: 'teacher',
    answers: { '/identity_info/identity_info': answer, '/user/binding_invitation_code': { code: 1, msg: '绑定成功', data: null }, ...extra },
  })
  const dialog = (title: string) => page.top().findAll('.van-dialog').find((element) => element.find('.van-dialog__header').text() === title)
  // A dialog counts as shown when its element exists and is not hidden by an inline display of
  // none, so a dialog never rendered and one that was closed both give false.
  const shown = (title: string) => {
    const element = dialog(title)?.element as HTMLElement | undefined
    return !!element && element.style.display !== 'none'
  }
  return {
    ...page,
    dialog,
    shown,
    tapRow: async (title: string) => {
      // Matching the start of the title tolerates further text in the same cell. A title that
      // matches nothing throws here, so the test cannot go on without its tap.
      await page.top().findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text().startsWith(title))!.trigger('click')
      await page.flush()
    },
    press: async (dialogTitle: string, label: string) => {
      await dialog(dialogTitle)!.findAll('button').find((button) => button.text() === label)!.trigger('click')
      await page.flush()
    },
  }
}

describe('invitation page', () => {
  it('asks for the identity record of the stored role and shows the code', async () => {
    const page = await openInvitation()
    expect(page.fake.sent('/identity_info/identity_info').map((request) => request.data)).toEqual([{ identity_type: '教师' }])
    expect(page.top().find('.invitation__code').text()).toBe('K7QM4X')
  })

  it('copies the code and says so, and says nothing when the clipboard refuses', async () => {
    const page = await openInvitation()
    await page.top().find('button[aria-label="复制邀请码"]').trigger('click')
    await page.flush()
    expect(page.fake.clipboard).toEqual(['K7QM4X'])
    expect(page.fake.toastTitles()).toEqual(['复制成功'])

    // The toast list accumulates over the page's life, so finding the same single entry after the
    // rejected copy proves that the second tap added neither a success nor an error message.
    page.fake.platform.device.setClipboardData = () => Promise.reject(new Error('denied'))
    await page.top().find('button[aria-label="复制邀请码"]').trigger('click')
    await page.flush()
    expect(page.fake.toastTitles()).toEqual(['复制成功'])
  })

  it.each([
    ['an empty inviter record', identity({ invitation_code: 'K7QM4X', puser: {} })],
    ['an inviter sent as an empty list', identity({ invitation_code: 'K7QM4X', puser: [] })],
    ['no inviter field', identity({ invitation_code: 'K7QM4X' })],
    ['no identity record at all', { code: 0, msg: '服务器错误', data: null }],
  ])('offers the prompt for %s: empty is refused in place, a code is sent once', async (_, answer) => {
    const page = await openInvitation(answer)
    await page.tapRow('绑定邀请码')
    expect(page.shown('请输入他人邀请码')).toBe(true)
    await page.press('请输入他人邀请码', '确认')
    // The field error has the same wording as the dialog title, which is why it is looked up by
    // its own class inside the dialog.
    expect(page.dialog('请输入他人邀请码')!.find('.van-field__error-message').text()).toBe('请输入他人邀请码')
    expect(page.shown('请输入他人邀请码')).toBe(true)
    expect(page.fake.sent('/user/binding_invitation_code')).toEqual([])

    await page.dialog('请输入他人邀请码')!.find('input').setValue('AB12CD')
    await page.press('请输入他人邀请码', '确认')
    expect(page.fake.sent('/user/binding_invitation_code').map((request) => request.data)).toEqual([{ others_invitation_code: 'AB12CD' }])
    // Compares the last toast alone, because the case whose identity record fails can already have
    // put its own message in the list.
    expect(page.fake.toastTitles().at(-1)).toBe('绑定成功')
  })

  it('sends nothing when the prompt is cancelled, and shows no toast of its own when the binding is refused', async () => {
    const page = await openInvitation(undefined, { '/user/binding_invitation_code': { code: 0, msg: '邀请码不存在', data: null } })
    await page.tapRow('绑定邀请码')
    await page.dialog('请输入他人邀请码')!.find('input').setValue('AB12CD')
    await page.press('请输入他人邀请码', '取消')
    expect(page.fake.sent('/user/binding_invitation_code')).toEqual([])

    await page.tapRow('绑定邀请码')
    // The text typed before the cancel must not survive into the reopened prompt.
    expect((page.dialog('请输入他人邀请码')!.find('input').element as HTMLInputElement).value).toBe('')
    await page.dialog('请输入他人邀请码')!.find('input').setValue('AB12CD')
    await page.press('请输入他人邀请码', '确认')
    // The whole list is compared: the service's message appears one time, so a second toast from
    // the page would fail here.
    expect(page.fake.toastTitles()).toEqual(['邀请码不存在'])
  })

  it('shows a bound user its inviter instead, masked, with the avatar to view large', async () => {
    const page = await openInvitation(identity({ invitation_code: 'K7QM4X', puser: INVITER }))
    await page.tapRow('绑定邀请码')
    expect(page.shown('请输入他人邀请码')).toBe(false)
    expect(page.shown('您已经绑定过邀请码了')).toBe(true)
    const body = page.dialog('您已经绑定过邀请码了')!
    expect(body.find('.invitation__nickname').text()).toBe('王老师')
    // Masking keeps the first three and last four digits: 13800001234 becomes 138****1234.
    expect(body.find('.invitation__mobile').text()).toBe('138****1234')
    expect(body.find('.invitation__avatar').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/seed/avatar-1.png`)
    await body.find('button[aria-label="查看头像"]').trigger('click')
    expect(page.fake.previews).toEqual([{ urls: [`${FAKE_ORIGIN}/uploads/seed/avatar-1.png`] }])
    expect(page.fake.sent('/user/binding_invitation_code')).toEqual([])
  })

})
