/*
 * Mounts the cover page in a fake app and checks the first-open consent from its dialog to its
 * effects. Each case goes through openCover, which adds dialog, button and storage helpers to the
 * mounted page, then compares the page stack, the quit count and the stored flag. Moves to another
 * page are awaited with vi.waitFor, since the stack changes some time after the press.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'

async function openCover(options: MountPageOptions = {}) {
  const page = await mountPage('pages/cover/cover', options)
  // Queried afresh on each call, so a check made after a press sees the current DOM.
  const dialog = () => page.wrapper.find('.cover__dialog')
  return {
    ...page,
    dialog,
    // A closed dialog can stay in the DOM with display none, so existing is not enough to count as
    // asking.
    asking: () => dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none',
    press: async (label: string) => {
      await page.wrapper.findAll('button').find((button) => button.text() === label)!.trigger('click')
      await page.flush()
    },
    // Gives undefined when nothing is stored, which is why the unanswered cases check for "not
    // false" instead of true.
    stored: () => page.fake.platform.storage.get<{ isFirstOpen: boolean }>('appConfig')?.isFirstOpen,
  }
}

describe('first-open consent', () => {
  it('goes straight home once the consent was given, without asking', async () => {
    const page = await openCover({ config: {} })
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/index/index']))
    expect(page.fake.quitCount()).toBe(0)
  })

  it('asks on first open, and "同意" remembers it and starts at home', async () => {
    const page = await openCover()
    expect(page.asking()).toBe(true)
    expect(page.dialog().find('.van-dialog__header').text()).toBe('服务协议和隐私政策')
    expect(page.dialog().find('.cover__terms').text()).toBe(
      '请你务必审慎阅读、充分理解“服务协议和隐私政策”的条款，包括但不限于:为了向你提供内容等服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息并管理你的授权。你可以阅读《用户协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    )
    await page.press('同意')
    expect(page.stored()).toBe(false)
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/index/index']))
  })

  it('quits on "暂不使用" and asks again next time', async () => {
    const page = await openCover()
    await page.press('暂不使用')
    expect(page.fake.quitCount()).toBe(1)
    expect(page.stored()).not.toBe(false)
    expect(page.fake.stackPaths()).toEqual(['pages/cover/cover'])
  })

  it.each([
    ['《用户协议》', 'pages/login/userAgreement', '/article/yhxy'],
    ['《隐私政策》', 'pages/login/privacyPolicy', '/article/ysxy'],
  ])('opens %s over the cover, and back shows the dialog still unanswered', async (link, path, endpoint) => {
    const page = await openCover({ answers: { [endpoint]: { code: 1, msg: '', data: { content: '<p>正文</p>' } } } })
    await page.press(link)
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/cover/cover', path]))
    page.fake.platform.pages.navigateBack()
    await page.flush()
    expect(page.fake.stackPaths()).toEqual(['pages/cover/cover'])
    expect(page.asking()).toBe(true)
    expect(page.fake.quitCount()).toBe(0)
    expect(page.stored()).not.toBe(false)
  })
})
