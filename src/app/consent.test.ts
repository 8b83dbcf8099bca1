/*
 * Exercises the consent gate on a fake platform, both the choice of start page and the watcher
 * over the page stack. A shared helper mounts the cover with that watcher running; tests then open
 * pages or flip the stored flag and compare the stack. The dialog cases mount the cover without
 * the watcher and press its button.
 */
import { effectScope } from 'vue'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { useAppConfigStore } from '@/core/stores/appConfig'
import { guardConsent, startPage } from './consent'

const ARTICLE = { code: 1, msg: '', data: { content: '<p>正文</p>' } }

/**
 * The watcher is created inside an effect scope so that stopping the scope ends it with the test;
 * otherwise it could still react during later ones.
 */
async function startOnCover() {
  const page = await mountPage('pages/cover/cover', { answers: { '/article/yhxy': ARTICLE } })
  const scope = effectScope()
  scope.run(guardConsent)
  onTestFinished(() => scope.stop())
  const { pages } = page.fake.platform
  return {
    ...page,
    open: async (url: string) => {
      await pages.navigateTo(url)
      await page.flush()
    },
  }
}

describe('the consent gate', () => {
  it('starts on the cover while the consent is outstanding, keeping the page asked for, else where it was asked to', async () => {
    await startOnCover()
    // The target carries its own "?" and "=", so it must be encoded to stay one query value.
    expect(startPage('/pages/teacher/teacher?id=3')).toBe(`/pages/cover/cover?target=${encodeURIComponent('/pages/teacher/teacher?id=3')}`)
    expect(startPage('/pages/index/index')).toBe('/pages/cover/cover')
    useAppConfigStore().setConfigInfoByKey('isFirstOpen', false)
    expect(startPage('/pages/my/my')).toBe('/pages/my/my')
  })

  it.each([
    ['a shared teacher’s page', '/pages/teacher/teacher?id=3', ['pages/teacher/teacher', { id: '3' }]],
    ['the app’s own update prompt, which no link opens', '/platform/update/prompt', ['pages/index/index', {}]],
  ])('opens %s once "同意" is pressed', async (_, target, [path, query]) => {
    const page = await mountPage('pages/cover/cover', { query: { target }, answers: { '/article/yhxy': ARTICLE } })
    const agree = [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((button) => button.textContent?.includes('同意'))!
    agree.click()
    await vi.waitFor(() => expect(page.fake.top()).toMatchObject({ path, query }))
    // A single entry shows the target replaced the cover instead of opening above it.
    expect(page.fake.stackPaths()).toHaveLength(1)
  })

  it('lets the documents open over the cover but sends any other page back to it', async () => {
    const page = await startOnCover()
    await page.open('/pages/login/userAgreement')
    expect(page.fake.stackPaths()).toEqual(['pages/cover/cover', 'pages/login/userAgreement'])
    await page.open('/pages/my/my')
    // The guard does not await its relaunch, so the stack is polled until it settles.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/cover/cover']))
  })

  it('stands aside once the consent is given', async () => {
    const page = await startOnCover()
    // The guard reads the flag on each stack change, so flipping it needs no new watcher.
    useAppConfigStore().setConfigInfoByKey('isFirstOpen', false)
    await page.open('/pages/my/about')
    await page.flush()
    expect(page.fake.stackPaths()).toEqual(['pages/cover/cover', 'pages/my/about'])
  })
})
