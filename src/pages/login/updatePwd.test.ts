/*
 * Checks the password change form on a stack of two pages, since a successful change ends by going
 * back. The helper opens the stack with one faked answer for the change; the tests fill three
 * fields, confirm, and compare field messages, request, toast and stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'
import type { Answer } from '@/platform/fake'

/** The password page pushed over the account page, as the account page opens it. */
async function openUpdatePwd(answer: Answer = { code: 1, msg: '修改成功', data: null }) {
  const page = await mountPage('pages/my/account', { user: 'school', answers: { '/user/up_password': answer } })
  // The navigation finishes later than this call, so the helper waits for the stack before
  // anything looks up inputs on the top page.
  openPage('pages/login/updatePwd')
  await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/my/account', 'pages/login/updatePwd']))
  const input = (placeholder: string) => page.top().find(`input[placeholder="${placeholder}"]`)
  return {
    ...page,
    fill: async (old: string, next: string, again: string) => {
      // Fields are set in order and always all three; passing an empty string leaves that field
      // blank for the required checks.
      await input('请输入原密码').setValue(old)
      await input('请输入新密码').setValue(next)
      await input('请再次输入新密码').setValue(again)
    },
    confirm: async () => {
      await page.top().findAll('button').find((button) => button.text() === '确认')!.trigger('click')
      await page.flush()
    },
    errors: () => page.top().findAll('.van-field__error-message').map((message) => message.text()),
  }
}

describe('password change', () => {
  // The second row shows that filled fields stay without a message: only the blank repetition is
  // reported.
  it.each([
    ['all empty', ['', '', ''], ['请输入原密码', '请输入新密码', '请再次输入新密码']],
    ['no repetition', ['demo1234', 'newpass-42', ''], ['请再次输入新密码']],
  ])('%s: shows the messages at the fields and sends nothing', async (_, [old, next, again], messages) => {
    const page = await openUpdatePwd()
    await page.fill(old, next, again)
    await page.confirm()
    expect(page.errors()).toEqual(messages)
    expect(page.fake.sent('/user/up_password')).toEqual([])
  })

  it('sends the texts as typed, even two different ones, shows the answer and goes back', async () => {
    const page = await openUpdatePwd()
    await page.fill('demo1234', 'newpass-42', 'newpass-43')
    await page.confirm()
    // The form does not compare the two new passwords. Both travel, the repetition as
    // `newpassword_two`, and the answer decides what happens next.
    expect(page.fake.sent('/user/up_password').map((request) => request.data)).toEqual([
      { oldpassword: 'demo1234', newpassword: 'newpass-42', newpassword_two: 'newpass-43' },
    ])
    expect(page.fake.toastTitles()).toEqual(['修改成功'])
    // Only the account page is left, so the form was popped and not covered by another page.
    expect(page.fake.stackPaths()).toEqual(['pages/my/account'])
  })

  it('stays with what was typed when the service refuses', async () => {
    const page = await openUpdatePwd({ code: 0, msg: '原密码错误', data: null })
    await page.fill('wrong', 'newpass-42', 'newpass-42')
    await page.confirm()
    expect(page.fake.toastTitles()).toEqual(['原密码错误'])
    expect(page.fake.stackPaths()).toEqual(['pages/my/account', 'pages/login/updatePwd'])
    // The old password is still in its field after the refusal, so the user can correct it without
    // typing everything again.
    expect((page.top().find('input[placeholder="请输入原密码"]').element as HTMLInputElement).value).toBe('wrong')
  })
})
