import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onHide, onLoad, onShow, onUnload } from './index'
import { mountPage } from '@/testing/mountPage'
import { createPageStack, type PageRoute } from './pageStack'
import { createTabBar } from './tabBar'
import PageHost from './PageHost.vue'
import { layouts } from '@/app/layouts'
import { goBackOrHome } from '@/core/navigation'

function hostedStack() {
  const log: string[] = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        const typed = ref('')
        onLoad((query) => log.push(`${name}:load${query.id ? `(${query.id})` : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        return () => h('input', { class: name, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
      },
    })
  const route = (path: string, tab?: number): PageRoute => ({ path, ownBar: true, layout: 'page', tab, load: async () => page(path.split('/')[1]) })
  const stack = createPageStack([route('pages/index/index', 0), route('pages/my/my', 1), route('pages/a/a'), route('pages/b/b')])
  const wrapper = mount(PageHost, { props: { pages: stack, tabBar: createTabBar([]).state, layouts } })
  const settle = async () => {
    await flushPromises()
    log.push('|')
  }
  const paths = () => stack.stack.map((entry) => entry.path.split('/')[1]).join(' ')
  return { log, stack, wrapper, settle, paths }
}

describe('page stack', () => {
  it('fires load → show on open, hide when covered, show when uncovered, unload when popped', async () => {
    const { log, stack, settle, paths } = hostedStack()
    await stack.reLaunch('/pages/index/index')
    await settle()
    await stack.navigateTo('/pages/a/a?id=3', { animation: 'pop-in' })
    await settle()
    await stack.navigateTo('/pages/b/b')
    await settle()
    expect(paths()).toBe('index a b')
    stack.navigateBack(2)
    await settle()
    expect(paths()).toBe('index')
    expect(log.join(' ')).toBe(
      'index:load index:show | index:hide a:load(3) a:show | a:hide b:load b:show | b:unload a:unload index:show |',
    )
  })

  it('redirects in place and relaunches onto an empty stack', async () => {
    const { log, stack, settle, paths } = hostedStack()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await settle()
    await stack.redirectTo('/pages/b/b?id=9')
    await settle()
    expect(paths()).toBe('index b')
    await stack.reLaunch('/pages/a/a')
    await settle()
    expect(paths()).toBe('a')
    expect(stack.alive.map((entry) => entry.path)).toEqual(['pages/a/a'])
    expect(log.join(' ')).toContain('a:unload b:load(9) b:show | b:unload index:unload a:load a:show |')
  })

  it('keeps tab pages alive with their state across tab switches and drops pushed pages', async () => {
    const { log, stack, wrapper, settle, paths } = hostedStack()
    await stack.reLaunch('/pages/index/index')
    await settle()
    await wrapper.find('input.index').setValue('kept')
    await stack.navigateTo('/pages/a/a')
    await stack.switchTab('/pages/my/my')
    await settle()
    await stack.switchTab('/pages/index/index')
    await settle()
    expect(paths()).toBe('index')
    expect((wrapper.find('input.index').element as HTMLInputElement).value).toBe('kept')
    expect(log.filter((line) => line.startsWith('index:load'))).toHaveLength(1)
    expect(log.join(' ')).toContain('a:unload my:load my:show | my:hide index:show |')
  })

  it('opens unknown page paths as the home tab', async () => {
    const { stack, paths } = hostedStack()
    await stack.reLaunch('/pages/nowhere/nowhere?id=1')
    expect(paths()).toBe('index')
  })
})

describe('goBackOrHome', () => {
  it('goes back one page, or home from a lone page', async () => {
    const { fake } = await mountPage('pages/my/about')
    goBackOrHome()
    // The first switch home loads the home page's chunk cold, which takes over a second on a busy machine.
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/index/index']), { timeout: 5000 })
    await fake.platform.pages.navigateTo('/pages/my/about')
    goBackOrHome()
    expect(fake.stackPaths()).toEqual(['pages/index/index'])
  })

  it('is the back arrow of a placeholder screen', async () => {
    const { fake, top } = await mountPage('pages/my/about')
    expect(top().text()).toContain('关于我们')
    await top().find('button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/index/index']))
  })
})
