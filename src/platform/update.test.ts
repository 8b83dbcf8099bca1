/*
 * Runs the update check from a mounted page on the fake platform and looks at what follows: the
 * page stack, the prompt's text and buttons, and the address handed to `window.open`. The
 * service's answers are canned, and pending promises are flushed before the prompt is looked for.
 * The last case runs no check and opens the prompt's address from outside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'

const PROMPT = 'platform/update/prompt'
// The host page asks for its hotline; it has nothing to do with the check.
const HOTLINE = { '/article/rxdh': { code: 1, data: { content: '' } } }
/**
 * Fields in `data` win over the defaults; the default code 110 is above the installed 103, so a
 * case that sets no code gets an offer.
 */
const answer = (data: Record<string, unknown>) => ({
  ...HOTLINE,
  '/common/app_version': { code: 1, data: { version_name: '1.1.0', version_code: 110, contents: '新功能', ...data } },
})

afterEach(() => {
  vi.restoreAllMocks()
})

async function checked(data: Record<string, unknown>) {
  const page = await mountPage('pages/my/about', { answers: answer(data) })
  await page.fake.platform.update.checkUpdate()
  await flushPromises()
  const prompt = () => page.wrapper.find(`.kv-page[data-page="${PROMPT}"]`)
  const button = (label: string) => prompt().findAll('button').find((element) => element.text() === label)
  return { ...page, prompt, button }
}

describe('update checker', () => {
  it.each([
    ['opens the prompt for a newer version', 104, ['pages/my/about', PROMPT]],
    ['stays put for the installed version', 103, ['pages/my/about']],
  ])('%s', async (_, versionCode, stack) => {
    const { fake } = await checked({ version_code: versionCode })
    expect(fake.stackPaths()).toEqual(stack)
  })

  it('completes quietly when the check fails', async () => {
    const { fake } = await mountPage('pages/my/about', { answers: { ...HOTLINE, '/common/app_version': () => Promise.reject(new Error('down')) } })
    await expect(fake.platform.update.checkUpdate()).resolves.toBeUndefined()
    expect([fake.toasts, fake.stackPaths()]).toEqual([[], ['pages/my/about']])
  })

  it('fades the prompt in with the answer’s texts; "以后再说" and the back button close it', async () => {
    const { fake, prompt, button } = await checked({ title: '版本更新', force: 0 })
    expect(prompt().attributes('data-animation')).toBe('fade-in')
    expect(prompt().text()).toContain('版本更新v1.1.0新功能')
    fake.pressBack()
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/my/about']))
    // The back in between cleared the remembered push, so the same address within 800 ms is not
    // taken for a double tap.
    await fake.platform.update.checkUpdate()
    await flushPromises()
    await button('以后再说')!.trigger('click')
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/my/about']))
  })

  it('keeps a forced prompt on back and opens only an http(s) download address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // This address parses, but its scheme is neither http nor https, so the offer carries no
    // address and the button opens nothing.
    const { fake, button } = await checked({ force: 1, url: 'javascript:alert(1)' })
    expect(button('以后再说')).toBeUndefined()
    fake.pressBack()
    await flushPromises()
    expect(fake.stackPaths()).toEqual(['pages/my/about', PROMPT])
    await button('立即更新')!.trigger('click')
    expect(open).not.toHaveBeenCalled()

    fake.answers['/common/app_version'] = answer({ force: 1, url: 'https://download.kivora.test/app.apk' })['/common/app_version']
    // The prompt is already on top, so this check replaces it through `redirectTo` and the stack
    // stays two deep.
    await fake.platform.update.checkUpdate()
    await flushPromises()
    expect(fake.stackPaths()).toEqual(['pages/my/about', PROMPT])
    await button('立即更新')!.trigger('click')
    expect(open).toHaveBeenCalledWith('https://download.kivora.test/app.apk', '_blank', 'noopener')
  })

  it('shows nothing for a crafted prompt address: a link opens home instead', async () => {
    const { fake, wrapper } = await mountPage('pages/my/about', { answers: HOTLINE })
    // The prompt's route is internal, so an outside address resolves to the home tab with an empty
    // query, and the tab switch closes the page below.
    await fake.platform.pages.external.open(`/${PROMPT}?title=%E6%9B%B4%E6%96%B0&contents=x&url=https%3A%2F%2Fevil.example&force=1`)
    await flushPromises()
    expect(fake.stackPaths()).toEqual(['pages/index/index'])
    expect(wrapper.find(`.kv-page[data-page="${PROMPT}"]`).exists()).toBe(false)
  })
})
