// Mounts a page of the page table inside the real page host, layouts and stores, on the fake
// platform, and hands back what the page sent, showed and navigated to.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { installPlatform } from '@/platform'
import PageHost from '@/platform/PageHost.vue'
import { createFakePlatform, type Answers } from '@/platform/fake'
import { controlKit } from '@/platform/controlKit'
import { routes } from '@/app/pages'
import { tabItems } from '@/core/tabBar'
import { layouts } from '@/app/layouts'
import { useUserStore, type UserInfo } from '@/core/stores/user'
import type { AppConfigInfo } from '@/core/stores/appConfig'
import { schoolUser, teacherUser } from './users'

export interface MountPageOptions {
  query?: Record<string, string>
  /** Who is logged in: a demo role, a whole record, or nobody (the default). */
  user?: 'school' | 'teacher' | UserInfo
  answers?: Answers
  /** App configuration keys stored before the app starts. */
  config?: Partial<AppConfigInfo>
  pushClientId?: string
}

const USERS = { school: schoolUser, teacher: teacherUser }

/** Installs the fake platform and a fresh store set, as an app start would. */
export function startFakeApp({ user, answers = {}, config, pushClientId }: MountPageOptions = {}) {
  const fake = createFakePlatform({ routes, tabItems, answers, pushClientId })
  installPlatform(fake.platform)
  const record = typeof user === 'string' ? USERS[user] : user
  if (record) fake.platform.storage.set('user', record)
  if (config) fake.platform.storage.set('appConfig', { isFirstOpen: false, ...config })
  const pinia = createPinia()
  setActivePinia(pinia)
  return { fake, pinia }
}

/** What the app finds when it starts again on the same phone: fresh stores over the same storage. */
export function afterRestart<T>(read: () => T): T {
  const running = getActivePinia()
  setActivePinia(createPinia())
  try {
    return read()
  } finally {
    if (running) setActivePinia(running)
  }
}

/** Who is logged in when the app starts again on the same phone. */
export const userAfterRestart = () => afterRestart(() => useUserStore().userInfo)

export async function mountPage(path: string, options: MountPageOptions = {}) {
  const { fake, pinia } = startFakeApp(options)
  const query = new URLSearchParams(options.query ?? {}).toString()
  const wrapper = mount(() => h(PageHost, { pages: fake.platform.pages, tabBar: fake.tabBarState, layouts, network: fake.platform.network }), {
    global: { plugins: [pinia, controlKit] },
    attachTo: document.body,
  })
  await fake.platform.pages.reLaunch(`/${path}${query ? `?${query}` : ''}`)
  await flushPromises()
  return {
    wrapper,
    fake,
    /** The DOM of the page on top of the stack. */
    top: () => wrapper.find(`.kv-page[data-page="${fake.top()?.path}"]:not(.kv-page--covered)`),
    flush: flushPromises,
  }
}
