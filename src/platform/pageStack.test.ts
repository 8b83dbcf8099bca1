// Small page components as fixtures, several to a file.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onHide, onLoad, onShow, onUnload } from './index'
import { mountPage } from '@/testing/mountPage'
import { createPageStack, type PageRoute } from './pageStack'
import { createTabBar } from './tabBar'
import PageHost from './PageHost.vue'
import { layouts } from '@/app/layouts'
import { goBackOrHome } from '@/core/navigation'

// Puts back the console methods that single tests silence with a spy, so their muted output and
// call counts do not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

/** A chunk that arrives when the test says so. */
function deferred<T>() {
  // A promise runs its executor synchronously, so `resolve` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** A page stack drawn by the real host; `screens` replaces the chunk of a page path, `prepares` gives one its first call. */
function hostedStack(screens: Record<string, () => Promise<Component>> = {}, prepares: Record<string, PageRoute['prepare']> = {}) {
  // Page events and the bars added by `settle` go into this one list, so joining it shows both the
  // order of events and the step each belongs to.
  const log: string[] = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        // The text lives only in this component instance. A page that is unmounted and drawn again
        // would start with an empty input, which is how the tab test tells a kept page from a
        // rebuilt one.
        const typed = ref('')
        // The id is appended only when the query has one: `?id=3` on page a gives `a:load(3)`,
        // without it the entry is `a:load`.
        onLoad((query) => log.push(`${name}:load${query.id ? `(${query.id})` : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        return () => h('input', { class: name, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
      },
    })
  // Without a replacement in `screens`, the page takes its name from the middle of its path, so
  // `pages/a/a` logs as `a` and draws `input.a`.
  const route = (path: string, tab?: number): PageRoute => ({
    path,
    ownBar: true,
    layout: 'page',
    tab,
    prepare: prepares[path],
    load: screens[path] ?? (async () => page(path.split('/')[1])),
  })
  // Order matters: the first route is the home page that unknown addresses fall back to. index has
  // tab number 0 and still counts as a tab, since the stack compares the number with undefined.
  const stack = createPageStack([route('pages/index/index', 0), route('pages/my/my', 1), route('pages/a/a'), route('pages/b/b')])
  // The real transition group: its leave hook is what shuts a leaving page.
  const wrapper = mount(PageHost, { props: { pages: stack, tabBar: createTabBar([]).state, layouts }, global: { stubs: { 'transition-group': false } } })
  const settle = async () => {
    // A stack operation resolves once the stack has changed, but load and show wait for the host
    // to mount the page. Flushing first puts those events before the bar that closes the step.
    await flushPromises()
    log.push('|')
  }
  const paths = () => stack.stack.map((entry) => entry.path.split('/')[1]).join(' ')
  return { log, stack, wrapper, settle, paths, page }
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
    // Both pages close before anything is shown, top first, so the log has b:unload, a:unload and
    // then index:show, with no a:show in between.
    await stack.navigateBack(2)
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
    // Only the top page is replaced. index stays covered underneath, so it gets no show between
    // a:unload and b:load(9).
    await stack.redirectTo('/pages/b/b?id=9')
    await settle()
    expect(paths()).toBe('index b')
    // A relaunch closes the whole stack from the top down, tab pages included, which is why index
    // gets an unload here while a tab switch would only hide it.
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
    // The switch finds index, a on the stack. a is unloaded, while index was already hidden when a
    // covered it and so gets no second hide.
    await stack.switchTab('/pages/my/my')
    await settle()
    await stack.switchTab('/pages/index/index')
    await settle()
    expect(paths()).toBe('index')
    expect((wrapper.find('input.index').element as HTMLInputElement).value).toBe('kept')
    // Coming back finds index in the kept tabs, so it is shown again without being created or
    // loaded a second time.
    expect(log.filter((line) => line.startsWith('index:load'))).toHaveLength(1)
    expect(log.join(' ')).toContain('a:unload my:load my:show | my:hide index:show |')
  })

  it('opens unknown page paths as the home tab', async () => {
    const { stack, paths } = hostedStack()
    // The query goes with the unknown path: the home page opens with an empty one, not with id=1.
    await stack.reLaunch('/pages/nowhere/nowhere?id=1')
    expect(paths()).toBe('index')
  })
})

describe('goBackOrHome', () => {
  it('goes back one page, or home from a lone page', async () => {
    const { fake } = await mountPage('pages/my/about')
    // Nothing is returned to wait on, so the outcome is polled. This first call meets a page alone
    // on the stack and leads home; the second, further down, has home underneath and is a plain
    // step back.
    goBackOrHome()
    // The first switch home loads the home page's chunk cold, which takes over a second on a busy machine.
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/index/index']), { timeout: 5000 })
    await fake.platform.pages.navigateTo('/pages/my/about')
    goBackOrHome()
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/index/index']))
  })

  it('is the back arrow of a placeholder screen', async () => {
    const { fake, top } = await mountPage('pages/my/about')
    expect(top().text()).toContain('关于我们')
    await top().find('button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/index/index']))
  })
})

describe('stack operations', () => {
  it('runs a back pressed while a push fetches its chunk after the push, so no page is left over home', async () => {
    const chunk = deferred<Component>()
    const { stack, settle, paths, page } = hostedStack({ 'pages/b/b': () => chunk.promise })
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    // Deliberately not awaited: both backs must be queued while b's chunk is still on its way.
    const pushing = stack.navigateTo('/pages/b/b')
    const inAppBack = stack.navigateBack()
    const browserBack = stack.external.back(1)
    chunk.resolve(page('b'))
    // The queue runs push, back, back, and each back works out its count only when its turn comes:
    // index a b, then index a, then index. Counted at the call, or run ahead of the push, they
    // would leave b open.
    await Promise.all([pushing, inAppBack, browserBack])
    await settle()
    expect(paths()).toBe('index')
    expect(stack.alive.map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('opens a page once for a double tap, and again after any other stack operation', async () => {
    const { stack, settle, paths } = hostedStack()
    await stack.reLaunch('/pages/index/index')
    await Promise.all([stack.navigateTo('/pages/a/a'), stack.navigateTo('/pages/a/a')])
    // This third push comes after the first has finished but still within 800 ms of it, so it
    // counts as the same tap. The test therefore relies on the steps above being quick.
    await stack.navigateTo('/pages/a/a')
    await settle()
    expect(paths()).toBe('index a')
    // Any queued operation forgets the last push, so the same address opens again right away.
    // Later, b between the two pushes of a has the same effect, which ends in index a b a.
    await stack.navigateBack()
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    await stack.navigateTo('/pages/a/a')
    await settle()
    expect(paths()).toBe('index a b a')
  })

  it('starts a page’s first call at the push, before its code has come, once for a double tap; one that throws leaves the push alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const chunk = deferred<Component>()
    const started: string[] = []
    const failing = () => {
      throw new Error('no call')
    }
    const { stack, settle, paths, page } = hostedStack({ 'pages/a/a': () => chunk.promise }, { 'pages/a/a': (query) => void started.push(query.id), 'pages/b/b': failing })
    await stack.reLaunch('/pages/index/index')
    const pushing = Promise.all([stack.navigateTo('/pages/a/a?id=3'), stack.navigateTo('/pages/a/a?id=3')])
    // Checked without awaiting anything: the first call starts synchronously inside the push,
    // before the operation is even queued. The repeated push returns earlier than that point, so 3
    // appears once.
    expect(started).toEqual(['3'])
    chunk.resolve(page('a'))
    await pushing
    await stack.navigateTo('/pages/b/b')
    await settle()
    expect(paths()).toBe('index a b')
    // The one warning comes from b's throwing first call, which is caught before the push is
    // queued; b still ends up on top.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('logs a failing page handler and still completes the pop', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = defineComponent({
      setup() {
        // The two handlers fail in different ways on purpose: this one rejects a promise, the
        // unload handler throws directly. Each takes its own path to the error log.
        onLoad(async () => {
          throw new Error('load failed')
        })
        onUnload(() => {
          throw new Error('unload failed')
        })
        return () => h('p', 'failing')
      },
    })
    const { stack, settle, paths, log } = hostedStack({ 'pages/a/a': async () => failing })
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    await settle()
    await stack.navigateBack(2)
    await settle()
    expect(paths()).toBe('index')
    // A page leaves the drawn list after its unload handlers have run, so one entry left proves
    // that the throwing handler did not cut the removal short.
    expect(stack.alive).toHaveLength(1)
    expect(log.join(' ')).toContain('b:unload index:show')
    // The second argument of each logged call is the error itself; the first is the message naming
    // the event and the page.
    expect(error.mock.calls.map((call) => String(call[1]))).toEqual(['Error: load failed', 'Error: unload failed'])
  })

  it('leaves exactly one page open to taps and assistive technology, a leaving one shut at once', async () => {
    // Animations that never end keep the leaving page in the document.
    Element.prototype.animate = vi.fn(() => ({}) as Animation)
    const { stack, wrapper, settle } = hostedStack()
    // A page counts as reachable only if it is neither hidden from assistive technology nor inert.
    const live = () => wrapper.findAll('.kv-page').filter((el) => el.attributes('aria-hidden') !== 'true' && el.attributes('inert') === undefined)
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    await settle()
    expect(live().map((el) => el.attributes('data-page'))).toEqual(['pages/b/b'])
    await stack.navigateBack()
    await settle()
    const leaving = wrapper.find('.kv-page[data-page="pages/b/b"]')
    expect(leaving.exists()).toBe(true)
    expect([leaving.attributes('aria-hidden'), leaving.attributes('inert')]).toEqual(['true', ''])
    expect(live().map((el) => el.attributes('data-page'))).toEqual(['pages/a/a'])
    // `animate` was assigned directly rather than spied on, so restoring the mocks would not
    // remove it and later tests would keep animations that never finish.
    delete (Element.prototype as Partial<Element>).animate
  })

  it('hides the page on top with the app and shows it again when the app returns', async () => {
    const { stack, log, settle } = hostedStack()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await settle()
    stack.setAppVisible(false)
    // Repeating the current state changes nothing, so the log holds a single a:hide. index stays
    // silent too, having been hidden when a was pushed.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    await settle()
    expect(log.join(' ')).toContain('index:hide a:load a:show | a:hide a:show |')
  })
})

describe('a page opened for a result', () => {
  it.each([
    ['the value the page returns, once, to each opener of a double tap', 'return', 'chosen'],
    ['nothing when the page is popped without one', 'back', undefined],
    ['nothing when a relaunch closes it', 'relaunch', undefined],
  ])('hands back %s', async (_, close, result) => {
    const { stack, settle, paths } = hostedStack()
    await stack.reLaunch('/pages/index/index')
    const first = stack.openForResult<string>('/pages/a/a')
    // The repeated push answers with the same page entry as the first, so both openers end up
    // waiting on one page.
    const second = stack.openForResult<string>('/pages/a/a')
    // Each opener starts waiting only after its push has been answered. A value returned before
    // that would find nobody listening and be lost.
    await settle()
    expect(paths()).toBe('index a')
    const opened = stack.stack[1]
    if (close === 'return') {
      stack.returnResult(opened, 'chosen')
      // The first value releases the waiting openers and clears the list, so this one reaches
      // nobody. Closing the page afterwards settles it with undefined, which likewise finds no one
      // left.
      stack.returnResult(opened, 'later')
      await stack.navigateBack()
    } else if (close === 'back') await stack.navigateBack()
    else await stack.reLaunch('/pages/my/my')
    expect(await Promise.all([first, second])).toEqual([result, result])
  })

  it('hands back nothing for a tab page, which is switched to rather than opened', async () => {
    // Pushing a tab address turns into a tab switch, which yields no pushed page. There is nothing
    // to wait for, so the promise resolves at once instead of hanging.
    const { stack } = hostedStack()
    await stack.reLaunch('/pages/a/a')
    await expect(stack.openForResult('/pages/my/my')).resolves.toBeUndefined()
  })
})

describe('a page whose chunk cannot be fetched', () => {
  it.each([
    ['opens when the second attempt succeeds', 1, false],
    ['says so after two failed attempts and opens on "重新加载"', 2, true],
  ])('%s', async (_, failures, showsFailure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let attempts = 0
    const { stack, wrapper, settle, log, page } = hostedStack({
      'pages/a/a': async () => {
        // Opening a page makes two attempts by itself. With one failure the second succeeds
        // unnoticed; with two the page opens in its failed state, and the button's retry makes the
        // third attempt, which succeeds.
        if (++attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module')
        return page('a')
      },
    })
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await settle()
    const top = () => wrapper.find('.kv-page[data-page="pages/a/a"]')
    expect(top().text().includes('页面加载失败')).toBe(showsFailure)
    if (showsFailure) {
      expect(top().find('button[aria-label="返回"]').exists()).toBe(true)
      await top().findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
      await settle()
    }
    expect(top().find('input.a').exists()).toBe(true)
    // Either way the screen gets exactly one load and one show, also when it first appeared as a
    // failure.
    expect(log.filter((line) => line.startsWith('a:'))).toEqual(['a:load', 'a:show'])
  })
})

describe('fetching ahead', () => {
  it('fetches the code of the pages a shown page opens, one page per idle moment, each once, past a failing one', async () => {
    const loads: string[] = []
    // Idle tasks are collected here instead of run, so the test decides when each quiet moment
    // comes.
    const idle: Array<() => void> = []
    const route = (path: string, opens?: string[], fails = false): PageRoute => ({
      path,
      ownBar: true,
      layout: 'page',
      opens,
      load: async () => {
        loads.push(path.split('/')[1])
        if (fails) throw new Error('offline')
        return defineComponent({ render: () => null })
      },
    })
    const stack = createPageStack(
      [route('pages/index/index', ['pages/a/a', 'pages/gone/gone', 'pages/b/b']), route('pages/a/a', ['pages/b/b', 'pages/c/c']), route('pages/b/b'), route('pages/c/c'), route('pages/gone/gone', [], true)],
      { whenIdle: (task) => idle.push(task) },
    )
    const idleMoment = async () => {
      // Runs at most one waiting task. The flush lets its fetch finish, which is what queues the
      // next one; with nothing waiting it does nothing.
      idle.shift()?.()
      await flushPromises()
    }

    await stack.reLaunch('/pages/index/index')
    // No host draws this stack, so the test reports the mount itself. That shows the page, and
    // showing it queues the first fetch without running it, hence only index in the list below.
    stack.mounted(stack.stack[0]!)
    expect(loads).toEqual(['index'])
    // Three moments fetch a, gone and b, the failure of gone not stopping the chain; the fourth
    // finds nothing to do.
    for (let i = 0; i < 4; i++) await idleMoment()
    expect(loads).toEqual(['index', 'a', 'gone', 'b'])

    await stack.navigateTo('/pages/a/a')
    stack.mounted(stack.stack[1]!)
    await idleMoment()
    await idleMoment()
    // The second a is the push itself, which calls the route's loader again even after a fetch
    // ahead. Of the pages a opens, b was already fetched from index, so only c follows.
    expect(loads).toEqual(['index', 'a', 'gone', 'b', 'a', 'c'])
    expect(idle).toEqual([])
  })
})
