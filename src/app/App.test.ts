/*
 * Mounts the app shell on a fake platform and checks the second tab's text straight after
 * mounting, with no page opened. `startFakeApp` must come first, as it supplies the tab bar state
 * and the store instance that the mount receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { startFakeApp, type MountPageOptions } from '@/testing/mountPage'
import { controlKit } from '@/platform/controlKit'
import App from './App.vue'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the app shell', () => {
  it.each([
    ['a school', 'school', '已选课程'],
    ['a teacher', 'teacher', '课程表'],
    ['a visitor', undefined, '课程表'],
  ] as const)('names the course tab for %s at launch, before any home screen sets up', (_, user: MountPageOptions['user'], text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { fake, pinia } = startFakeApp({ user })
    mount(App, { props: { tabBar: fake.tabBarState }, global: { plugins: [pinia, controlKit] } })
    expect(fake.tabBarState.items[1]!.text).toBe(text)
  })
})
