/*
 * Drives usePagedList inside a mounted page, so the first fetch comes from mounting and later ones
 * from the page's reach-bottom event. Most cases page through a numbered service that also records
 * its requests, which lets them check both the items shown and the calls made. mountLoaders
 * returns after pending promises are flushed, so an immediate first answer has already been
 * applied.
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
import { usePagedList, type PagedListOptions } from './usePagedList'

type Page = RecordPage<{ id: number }>
type Options = PagedListOptions<Page, 'list', 'count'>
type Loader = ReturnType<typeof usePagedList<Page, 'list', 'count'>>
type Params = Record<string, unknown>

/** A service with `total` items that records every request it gets. */
function service(total: number) {
  const calls: Params[] = []
  const api = async (params: ListQuery) => {
    calls.push(params)
    const page = Number(params.page)
    const size = Number(params.page_size)
    // For a total of 30 and size 12, page 3 gets min(12, 30 - 24) = 6 items with ids 25 to 30. A
    // page past the end would give a negative length, which becomes 0.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => ({ id: (page - 1) * size + i + 1 }))
    return { code: 1, msg: '', data: { list, count: total } }
  }
  return { api, calls }
}

/** Mounts a page holding one or more loaders; reach-bottom is the page's own event. */
async function mountLoaders(...options: Options[]) {
  startFakeApp()
  const loaders: Loader[] = []
  const Page = defineComponent({
    setup() {
      // The loaders are created in setup because they register mount and page hooks. The service
      // names its total count, hence the changed totalField; an option passed by a case still
      // wins.
      options.forEach((option) => loaders.push(usePagedList({ totalField: 'data.count', ...option })))
      return () => h('div')
    },
  })
  const pages = createPageStack([{ path: 'pages/list/list', ownBar: true, layout: 'page', load: async () => Page }])
  mount(PageHost, { props: { pages, tabBar: createTabBar([]).state, layouts } })
  await pages.reLaunch('/pages/list/list')
  await flushPromises()
  const reachBottom = async () => {
    pages.fire(pages.stack[0], 'reachBottom')
    await flushPromises()
  }
  return { loaders, reachBottom }
}

const ids = (loader: Loader) => loader.listData.value.map((item) => item.id)

describe('usePagedList', () => {
  it('pages through a total of 30 in pages of 12 and stops when complete', async () => {
    const { api, calls } = service(30)
    const { loaders: [list], reachBottom } = await mountLoaders({ api })
    expect([ids(list).length, list.loadMoreState.value]).toEqual([12, 'loading'])
    await reachBottom()
    expect([ids(list).length, list.loadMoreState.value]).toEqual([24, 'loading'])
    await reachBottom()
    expect([ids(list).length, list.loadMoreState.value]).toEqual([30, 'finished'])
    // With 30 of 30 items loaded the state is finished, so this event must not add a fourth
    // request.
    await reachBottom()
    expect(calls).toEqual([{ page: 1, page_size: 12 }, { page: 2, page_size: 12 }, { page: 3, page_size: 12 }])
  })

  // For the empty list, length and total both stay 0 and the watcher never fires; the explicit
  // finish check after the first page has to set the state. One full page finishes because 12 <=
  // 12.
  it.each([
    ['an empty list', 0, 'finished'],
    ['exactly one page', 12, 'finished'],
  ])('finishes at once for %s', async (_, total, state) => {
    const { loaders: [list] } = await mountLoaders({ api: service(total).api })
    expect(list.loadMoreState.value).toBe(state)
  })

  it('lets getParams override the page number on every fetch, the first included', async () => {
    const { api, calls } = service(100)
    // getParams is spread after the page fields, so its page 5 replaces both the 1 of the first
    // fetch and the 2 of the next.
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
    // The page counter stands at 3 by now; reload must reset it and replace the 36 loaded items
    // instead of appending to them.
    await list.reload()
    expect(calls.at(-1)).toEqual({ page: 1, page_size: 12 })
    expect(ids(list)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('keeps the loaded items and finishes when a later page fails', async () => {
    const { api } = service(40)
    let fail = false
    // The wrapper reads the flag at call time, so the first page loads normally and only the later
    // one is rejected.
    const { loaders: [list], reachBottom } = await mountLoaders({ api: (params) => (fail ? Promise.reject(new Error('down')) : api(params)) })
    fail = true
    await reachBottom()
    // The failed fetch counts as an empty answer without a count. The total falls from 40 to at
    // most the 12 items kept, which finishes the list.
    expect([ids(list).length, list.loadMoreState.value, list.resData.value]).toEqual([12, 'finished', { list: [], total: 0 }])
  })

  it('offers a tap to load more when isAutoLoadMore is off, and hands each first page to afterInitFetch', async () => {
    const seen: unknown[] = []
    const { loaders: [list] } = await mountLoaders({ api: service(30).api, isAutoLoadMore: false, afterInitFetch: (data) => seen.push(data.count) })
    // Here 'error' is no failure: it is the state the loader sets after a first page when
    // automatic loading is off.
    expect(list.loadMoreState.value).toBe('error')
    await list.loadMore()
    expect([ids(list).length, list.loadMoreState.value]).toEqual([24, 'loading'])
    await list.reload()
    // Two entries, from the mount and the reload; the page fetched by loadMore does not reach
    // afterInitFetch.
    expect(seen).toEqual([30, 30])
  })

  it('does not fetch on mount without isInitFetch; clearData with no total finishes at once', async () => {
    const { api, calls } = service(30)
    const { loaders: [list] } = await mountLoaders({ api, isInitFetch: false })
    expect(calls).toEqual([])
    // Nothing was fetched, so the total is still 0 and an empty list already counts as complete.
    list.clearData()
    expect(list.loadMoreState.value).toBe('finished')
  })

  it('loads the next page of every list on the page at reach-bottom', async () => {
    const first = service(30)
    const second = service(30)
    const { reachBottom } = await mountLoaders({ api: first.api }, { api: second.api })
    await reachBottom()
    // Each loader registers its own reach-bottom handler, so one event takes both lists from one
    // request to two.
    expect([first.calls.length, second.calls.length]).toEqual([2, 2])
  })

  it('drops an answer that arrives after a newer fetch of the same list started', async () => {
    // Requests are held here unanswered, so the test decides in which order they settle.
    const pending: Array<{ params: Params; resolve: (value: unknown) => void }> = []
    const api = (params: Params) => new Promise<never>((resolve) => pending.push({ params, resolve: resolve as (value: unknown) => void }))
    const answer = (index: number, list: number[], count: number) => {
      pending[index].resolve({ code: 1, data: { list: list.map((id) => ({ id })), count } })
      return flushPromises()
    }
    // Without the mount fetch, index 0 and 1 are exactly the two reloads below.
    const { loaders: [list] } = await mountLoaders({ api, getParams: () => ({ keyword: 'k' }), isInitFetch: false })
    void list.reload()
    void list.reload()
    // The newer request is answered first. Each reload raises the generation twice, so the
    // requests hold tickets 2 and 4; when the older answer arrives, 2 no longer matches 4 and item
    // 1 is dropped.
    await answer(1, [2], 1)
    await answer(0, [1], 1)
    expect(ids(list)).toEqual([2])
  })
})
