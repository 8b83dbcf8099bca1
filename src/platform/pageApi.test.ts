// Small page components as fixtures, several to a file.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component, type Ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePage, usePageAutoplay, usePageInterval, type PageApi } from './index'
import { createPageStack, type PageRoute } from './pageStack'
import { createTabBar } from './tabBar'
import PageHost from './PageHost.vue'
import { layouts } from '@/app/layouts'

// Puts the real timers back even when the test that fakes them fails midway; a later test would
// otherwise wait on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/** Pages "a" and "b" with the system bar and pull-down; each one's page API is kept, from a child of the page. */
function hostedPages(work?: (name: string) => void) {
  // Filled while a page's child sets up, so `apis.b` stays undefined until page "b" has mounted,
  // and opening the same page again replaces its entry.
  const apis: Record<string, PageApi> = {}
  const screen = (name: string): Component => {
    const child = defineComponent({
      setup() {
        apis[name] = usePage()
        // Called inside set-up because the page composables need a current component instance to
        // find their page.
        work?.(name)
        return () => h('p', `query ${JSON.stringify(apis[name].query)}`)
      },
    })
    return defineComponent({ setup: () => () => h(child) })
  }
  const route = (path: string, tab?: number): PageRoute => ({
    path,
    title: path,
    ownBar: false,
    pullDown: true,
    layout: 'page',
    tab,
    load: async () => screen(path.split('/')[1]),
  })
  const pages = createPageStack([route('pages/index/index', 0), route('pages/a/a'), route('pages/b/b')])
  const wrapper = mount(PageHost, { props: { pages, tabBar: createTabBar([]).state, layouts } })
  // The pull-down control arrives as a chunk of its own before the page in it mounts.
  const settle = async () => {
    // Flushing promises can return before that chunk has come, so the stack is then polled until
    // each entry's view reports itself loaded.
    await flushPromises()
    await vi.waitFor(() => expect(pages.stack.every((entry) => entry.view.loaded)).toBe(true))
  }
  const bar = (name: string) => wrapper.find(`.kv-page[data-page="pages/${name}/${name}"] .nav-bar__title`).text()
  return { apis, pages, wrapper, bar, settle }
}

describe('usePage', () => {
  it('gives a child of the page the query at set-up', async () => {
    const { apis, pages, wrapper, settle } = hostedPages()
    await pages.reLaunch('/pages/a/a?id=5&name=%E7%AF%AE%E7%90%83')
    await settle()
    // The query arrives percent-decoded, and `id` stays the text '5' because a `Query` holds
    // strings only.
    expect(apis.a.query).toEqual({ id: '5', name: '篮球' })
    expect(wrapper.text()).toContain('query {"id":"5","name":"篮球"}')
  })

  it('changes its own title and stops its own spinner while another page is on top', async () => {
    const { apis, pages, bar, settle } = hostedPages()
    await pages.reLaunch('/pages/a/a')
    await pages.navigateTo('/pages/b/b')
    await settle()
    // Both spinners are set turning, so the final [false, true] proves that "a" ended its own and
    // left the one on top alone.
    for (const entry of pages.stack) entry.view.refreshing = true
    // What a page does once its answer arrives, after the user has moved on.
    await Promise.resolve()
    apis.a.setTitle('篮球俱乐部')
    apis.a.stopPullDownRefresh()
    await settle()
    expect([bar('a'), bar('b')]).toEqual(['篮球俱乐部', 'pages/b/b'])
    expect(pages.stack.map((entry) => entry.view.refreshing)).toEqual([false, true])
  })

  it('is active only on top of the stack and while the app is in the foreground', async () => {
    const { apis, pages, settle } = hostedPages()
    await pages.reLaunch('/pages/a/a')
    await settle()
    const active = () => [apis.a.isActive.value, apis.b?.isActive.value]
    expect(active()).toEqual([true, undefined])
    await pages.navigateTo('/pages/b/b')
    await settle()
    expect(active()).toEqual([false, true])
    // Hiding the app leaves the stack as it is, yet even the top page stops counting as active:
    // both conditions must hold.
    pages.setAppVisible(false)
    expect(active()).toEqual([false, false])
    pages.setAppVisible(true)
    await pages.navigateBack()
    expect(apis.a.isActive.value).toBe(true)
  })

  it('counts as active outside a page and has no query there', () => {
    let api: PageApi | undefined
    // No PageHost surrounds this component, so no page context is injected and `usePage` takes its
    // fallback. The comma expression stores the API, then answers an empty render function.
    mount(defineComponent({ setup: () => ((api = usePage()), () => null) }))
    expect([api!.query, api!.isActive.value]).toEqual([{}, true])
  })
})

describe('page work', () => {
  it('rests while its page is covered or the app is hidden, and ends with the page', async () => {
    // Only the interval is faked, so the stack's own promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let ticks = 0
    let autoplay: Readonly<Ref<number>> | undefined
    const { pages, settle } = hostedPages((name) => {
      // Work is registered for "a" alone, so each tick comes from that page's interval.
      if (name !== 'a') return
      usePageInterval(() => ticks++, 1000)
      autoplay = usePageAutoplay(3000)
    })
    const seen: Array<[number, number]> = []
    const wait = async (ms: number) => {
      // Settling comes first so that the page change has taken effect before the faked clock
      // moves; otherwise the time could count for the previous state.
      await settle()
      vi.advanceTimersByTime(ms)
      seen.push([ticks, autoplay!.value])
    }
    await pages.reLaunch('/pages/a/a')
    await wait(3000)
    await pages.navigateTo('/pages/b/b')
    await wait(5000)
    await pages.navigateBack()
    await wait(1000)
    pages.setAppVisible(false)
    await wait(5000)
    pages.setAppVisible(true)
    await wait(1000)
    await pages.reLaunch('/pages/index/index')
    await wait(5000)
    // Pairs of ticks and autoplay interval. 3000 ms on top give 3 ticks; 5000 ms covered add none
    // and autoplay reads 0; 1000 ms after the return make 4. Hiding and showing the app repeats
    // the pattern up to 5, and the relaunch ends it there.
    expect(seen).toEqual([[3, 3000], [3, 0], [4, 3000], [4, 0], [5, 3000], [5, 0]])
    // Only intervals are faked, so a count of 0 means the page's interval was cleared rather than
    // left idling.
    expect(vi.getTimerCount()).toBe(0)
  })
})
