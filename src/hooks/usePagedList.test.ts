/*
 * Drives the paged loader through a mounted page, so that its mount and reach-bottom hooks fire as
 * they would on screen. A fake service cuts a numbered range of ids into pages and keeps the
 * parameters of the requests it receives; the tests compare those parameters with the rows and
 * state the loader shows. Where the order of answers matters, a hand-written api leaves its
 * promises open and the test settles them itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageStack } from '@/platform/pageStack'
import { createTabBar } from '@/platform/tabBar'
import PageHost from '@/platform/PageHost.vue'
import { layouts } from '@/app/layouts'
import { startFakeApp } from '@/testing/mountPage'
import type { RecordPage } from '@contract/records'
import type { ListQuery } from '@/api/index'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

/**
 * `balance` is a field beside the rows and the count, so a test can tell from `resData` which page
 * answered last.
 */
type Page = RecordPage<{ id: number }> & { balance?: string }
type Item = { id: number }
type Options = Omit<PagedListOptions<Page, Item>, 'select'>
type Loader = PagedList<Page, Item>
type Params = Record<string, unknown>
const select = (data: Page) => ({ items: data.list, total: data.count })

/** A service with `total` items that records every request it gets; `failing` refuses the pages it names. */
function service(total: number, failing = new Set<number>()) {
  // Recorded before the refusal below, so a failed request counts as well. `failing` is read on
  // each call, which lets a test break or restore a page between two requests.
  const calls: Params[] = []
  const api = async (params: ListQuery) => {
    calls.push(params)
    const page = Number(params.page)
    if (failing.has(page)) throw new Error('down')
    const size = Number(params.page_size)
    // Rows are cut from the ids 1 to `total`: with 30 items and size 12, page 3 has min(12, 30 -
    // 24) = 6 rows, ids 25 to 30. Page 4 would give -6, which the outer max turns into an empty
    // list.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => ({ id: (page - 1) * size + i + 1 }))
    return { code: 1, msg: '', data: { list, count: total, balance: `page ${page}` } }
  }
  return { api, calls, failing }
}

/** Mounts a page holding one or more loaders; reach-bottom is the page's own event. */
async function mountLoaders(...options: Options[]) {
  startFakeApp()
  const loaders: Loader[] = []
  const Page = defineComponent({
    setup() {
      // Called inside `setup` because the loader registers its mount and reach-bottom hooks on the
      // page being set up. `loaders` keeps the order of `options`.
      options.forEach((option) => loaders.push(usePagedList({ select, ...option })))
      return () => h('div')
    },
  })
  const pages = createPageStack([{ path: 'pages/list/list', ownBar: true, layout: 'page', load: async () => Page }])
  mount(PageHost, { props: { pages, tabBar: createTabBar([]).state, layouts } })
  await pages.reLaunch('/pages/list/list')
  // Lets a first fetch started on mount be applied, so a test begins with page 1 already listed
  // unless it turned `isInitFetch` off.
  await flushPromises()
  const reachBottom = async () => {
    pages.fire(pages.stack[0], 'reachBottom')
    await flushPromises()
  }
  return { loaders, reachBottom }
}

const ids = (loader: Loader) => loader.listData.value.map((item) => item.id)

describe('usePagedList', () => {
  // The total decides the state: 12 and 24 rows are below 30, so the list stays idle, and 30 <= 30
  // makes it done. The fourth reach-bottom must therefore add no request.
  it('pages through a total of 30 in pages of 12 and stops when complete', async () => {
    const { api, calls } = service(30)
    const { loaders: [list], reachBottom } = await mountLoaders({ api })
    expect([ids(list).length, list.state.value]).toEqual([12, 'idle'])
    await reachBottom()
    expect([ids(list).length, list.state.value]).toEqual([24, 'idle'])
    await reachBottom()
    expect([ids(list).length, list.state.value]).toEqual([30, 'done'])
    await reachBottom()
    expect(calls).toEqual([{ page: 1, page_size: 12 }, { page: 2, page_size: 12 }, { page: 3, page_size: 12 }])
  })

  // Both totals are reached by the first answer (0 <= 0 and 12 <= 12), so no further, empty page
  // is needed to find the end.
  it.each([
    ['an empty list', 0],
    ['exactly one page', 12],
  ])('is done at once for %s', async (_, total) => {
    const { loaders: [list] } = await mountLoaders({ api: service(total).api })
    expect(list.state.value).toBe('done')
  })

  // The total of 100 keeps the list idle after 12 rows, so the second fetch happens. The loader
  // counts on to page 2 by itself, but `getParams` is spread last and its 5 wins.
  it('lets getParams override the page number on every fetch, the first included', async () => {
    const { api, calls } = service(100)
    const { reachBottom } = await mountLoaders({ api, getParams: () => ({ page: 5, keyword: '篮球' }) })
    await reachBottom()
    expect(calls).toEqual([
      { page: 5, page_size: 12, keyword: '篮球' },
      { page: 5, page_size: 12, keyword: '篮球' },
    ])
  })

  it('starts again from page 1 on reload', async () => {
    const { api, calls } = service(100)
    const { loaders: [list], reachBottom } = await mountLoaders({ api })
    await reachBottom()
    await reachBottom()
    await list.reload()
    expect(calls.at(-1)).toEqual({ page: 1, page_size: 12 })
    // Exactly ids 1 to 12: the 36 rows loaded before are replaced, not added to.
    expect(ids(list)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('keeps the rows and the last answer when a later page fails, waits for the tap, then asks for that page again', async () => {
    const { api, calls, failing } = service(40, new Set([2]))
    const { loaders: [list], reachBottom } = await mountLoaders({ api })
    await reachBottom()
    expect([ids(list).length, list.state.value, list.resData.value?.balance]).toEqual([12, 'error', 'page 1'])
    await reachBottom()
    // Still two requests: in the error state reach-bottom does nothing, and `loadMore` is the way
    // on. It asks for page 2 because the failure left the number of loaded pages at 1.
    expect(calls).toHaveLength(2)
    failing.clear()
    await list.loadMore()
    expect([ids(list).length, list.state.value, calls.at(-1)?.page]).toEqual([24, 'idle', 2])
  })

  it('keeps what was shown when a reload fails, and the retry asks for the first page', async () => {
    const { api, calls, failing } = service(40)
    const { loaders: [list], reachBottom } = await mountLoaders({ api })
    await reachBottom()
    failing.add(1)
    // `reload` sets the loaded pages back to 0 before it fetches, so after this failure `loadMore`
    // asks for page 1 although 24 rows are still listed. Its answer then cuts them to 12.
    await list.reload()
    expect([ids(list).length, list.state.value]).toEqual([24, 'error'])
    failing.clear()
    await list.loadMore()
    expect([ids(list).length, list.state.value, calls.at(-1)?.page]).toEqual([12, 'idle', 1])
  })

  it('waits for a tap between pages when isAutoLoadMore is off, and hands each first page to afterInitFetch', async () => {
    const seen: unknown[] = []
    const { loaders: [list] } = await mountLoaders({ api: service(30).api, isAutoLoadMore: false, afterInitFetch: (data) => seen.push(data.count) })
    expect([list.state.value, list.tapForMore]).toEqual(['idle', true])
    await list.loadMore()
    expect([ids(list).length, list.state.value]).toEqual([24, 'idle'])
    await list.reload()
    // Two entries for three answers: page 2 came in between and is not handed over.
    expect(seen).toEqual([30, 30])
  })

  it('does not fetch on mount without isInitFetch; clearData empties the list and drops an answer on its way', async () => {
    let release: (value: unknown) => void = () => undefined
    const calls: Params[] = []
    const api = (params: Params) => {
      calls.push(params)
      return new Promise<never>((resolve) => (release = resolve as (value: unknown) => void))
    }
    const { loaders: [list] } = await mountLoaders({ api, isInitFetch: false })
    expect(calls).toEqual([])
    void list.reload()
    // `reload` has called the api by the time it returns, so `release` already belongs to the open
    // request. Clearing raises the generation from 1 to 2, and the answer, holding ticket 1, no
    // longer matches.
    list.clearData()
    release({ code: 1, data: { list: [{ id: 1 }], count: 1 } })
    await flushPromises()
    expect([ids(list), list.state.value]).toEqual([[], 'idle'])
  })

  it('loads the next page of every list on the page at reach-bottom', async () => {
    const first = service(30)
    const second = service(30)
    const { reachBottom } = await mountLoaders({ api: first.api }, { api: second.api })
    await reachBottom()
    expect([first.calls.length, second.calls.length]).toEqual([2, 2])
  })

  it('drops an answer that arrives after a newer fetch of the same list started', async () => {
    const pending: Array<{ params: Params; resolve: (value: unknown) => void }> = []
    const api = (params: Params) => new Promise<never>((resolve) => pending.push({ params, resolve: resolve as (value: unknown) => void }))
    const answer = (index: number, list: number[], count: number) => {
      pending[index].resolve({ code: 1, data: { list: list.map((id) => ({ id })), count } })
      return flushPromises()
    }
    const { loaders: [list] } = await mountLoaders({ api, getParams: () => ({ keyword: 'k' }), isInitFetch: false })
    void list.reload()
    void list.reload()
    // The newer request is answered first and the older one last. Without the ticket check the
    // late answer would replace row 2 with row 1.
    await answer(1, [2], 1)
    await answer(0, [1], 1)
    expect(ids(list)).toEqual([2])
  })
})
