import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'

describe('update checker', () => {
  it.each([
    ['opens the prompt for a newer version', 104, ['pages/index/index', 'platform/update/prompt']],
    ['stays put for the installed version', 103, ['pages/index/index']],
  ])('%s', async (_, versionCode, stack) => {
    const { fake } = await mountPage('pages/my/about', {
      answers: { '/common/app_version': { code: 1, data: { version_name: '1.0.4', version_code: versionCode, contents: '修复问题', url: '' } } },
    })
    await fake.platform.update.checkUpdate()
    await flushPromises()
    expect(fake.stackPaths()).toEqual(stack.map((path) => path.replace('pages/index/index', 'pages/my/about')))
  })

  it('completes quietly when the check fails, and the prompt fades in over the page', async () => {
    const { fake, wrapper } = await mountPage('pages/my/about', {
      answers: { '/common/app_version': () => Promise.reject(new Error('down')), '/article/rxdh': { code: 1, data: { content: '' } } },
    })
    await expect(fake.platform.update.checkUpdate()).resolves.toBeUndefined()
    expect(fake.toasts).toEqual([])
    fake.answers['/common/app_version'] = { code: 1, data: { version_name: '1.1.0', version_code: '110', contents: '新功能', force: 0 } }
    await fake.platform.update.checkUpdate()
    await flushPromises()
    const prompt = wrapper.find('.kv-page[data-page="platform/update/prompt"]')
    expect(prompt.attributes('data-animation')).toBe('fade-in')
    expect(prompt.text()).toContain('v1.1.0')
    await prompt.find('button').trigger('click')
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/my/about']))
  })
})
