// The loader behind every endless list: pages of 12, the next page on reaching the bottom, done
// when the service's total is reached. It is a small state machine:
//
//   idle ──loadMore/reach-bottom──▶ loading ──page applied──▶ idle | done
//                                      └──────failed───────▶ error ──tap──▶ loading
//
// A failed page keeps every row and every field of the last answer, and its retry asks for the same
// page again; only a reached total ends a list. A reload keeps the rows on screen until the new first
// page replaces them, so a failed refresh (offline) leaves the list as it was.
import { onMounted, ref, shallowRef, type ShallowRef } from 'vue'
import { onReachBottom, onReconnect, usePage } from '@/platform'
import { AbortedError, usePageSignal, type Envelope, type RequestOptions } from '@/core/request'
import type { ListQuery } from '@/api/index'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** A list call: one page of request fields in, the answer envelope out. */
export type PagedApi<D> = (params: ListQuery, options?: RequestOptions) => Promise<Envelope<D>>

/** Where a page's items and the list's total are in an answer's `data`. */
export type PageSelect<D, T> = (data: D) => { items: readonly T[]; total: number }

export interface PagedListOptions<D, T> {
  api: PagedApi<D>
  select: PageSelect<D, T>
  /** Asked afresh before every fetch; a field of the same name wins over the page fields. */
  getParams?: () => Record<string, unknown>
  isInitFetch?: boolean
  /** Off: between pages the footer offers a tap instead of loading by itself. */
  isAutoLoadMore?: boolean
  /** Called with the `data` of every first page that arrived. */
  afterInitFetch?: (data: D) => void
  /**
   * What tells one row from another, for a list that takes rows on top (`putFirst`): a later page
   * then leaves out the rows already listed, which the new ones pushed over its edge.
   */
  keyOf?: (item: T) => unknown
}

const PAGE_SIZE = 12

export function usePagedList<D, T>({ api, select, getParams = () => ({}), isInitFetch = true, isAutoLoadMore = true, afterInitFetch, keyOf }: PagedListOptions<D, T>) {
  const page = usePage()
  // The rows are replaced, never changed in place: a shallow list lets a card read its row's fields
  // as plain properties, not through a tracking proxy per field (a dozen cards read hundreds).
  const listData = shallowRef<T[]>([])
  /** The `data` of the last answer that arrived; undefined until one has. */
  const resData = shallowRef<D>() as ShallowRef<D | undefined>
  const state = ref<ListState>('idle')
  const total = ref(0)
  // Pages applied since the last first page; 0 means the next fetch is a first page.
  let pagesLoaded = 0
  // A list nobody sees any more neither waits for its answers nor reports them.
  const signal = usePageSignal()
  // Every fetch gets a number; an answer to anything but the newest is dropped, so a late page never
  // lands on top of a list that was reloaded or cleared meanwhile.
  let generation = 0

  async function fetchPage(pageNumber: number) {
    const ticket = ++generation
    state.value = 'loading'
    let data: D
    try {
      ;({ data } = await api({ page: pageNumber, page_size: PAGE_SIZE, ...getParams() }, { signal }))
    } catch (error) {
      if (ticket === generation && !(error instanceof AbortedError)) {
        state.value = 'error'
        if (pageNumber === 1) page.stopPullDownRefresh()
      }
      return
    }
    if (ticket !== generation) return
    const { items, total: answered } = select(data)
    resData.value = data
    total.value = answered
    listData.value = pageNumber === 1 ? [...items] : [...listData.value, ...newRows(items)]
    pagesLoaded = pageNumber
    state.value = answered <= listData.value.length ? 'done' : 'idle'
    if (pageNumber === 1) {
      page.stopPullDownRefresh()
      afterInitFetch?.(data)
    }
  }

  function newRows(items: readonly T[]): readonly T[] {
    if (!keyOf) return items
    const listed = new Set(listData.value.map(keyOf))
    return items.filter((item) => !listed.has(keyOf(item)))
  }

  /** The next page, or the one that failed; nothing while a page is on its way or when done. */
  async function loadMore() {
    if (state.value === 'loading' || state.value === 'done') return
    await fetchPage(pagesLoaded + 1)
  }

  /** Starts again from page 1; completes when that page has been applied or has failed. */
  async function reload() {
    pagesLoaded = 0
    await fetchPage(1)
  }

  /** Empties the list without fetching and drops any answer on its way. */
  function clearData() {
    generation++
    pagesLoaded = 0
    total.value = 0
    listData.value = []
    state.value = 'idle'
  }

  onReachBottom(() => {
    // A failed page waits for its tap: scrolling must not hammer a service that is down.
    if (state.value === 'idle' && pagesLoaded > 0) void loadMore()
  })
  if (isInitFetch) onMounted(() => void reload())
  // A list loaded without the network (kept rows, or none) starts again once it is back.
  onReconnect(() => {
    if (generation > 0) void reload()
  })

  return {
    listData,
    resData,
    state,
    total,
    /** The footer offers a tap between pages rather than loading by itself. */
    tapForMore: !isAutoLoadMore,
    loadMore,
    reload,
    clearData,
    replaceList(list: T[]) {
      listData.value = list
    },
    /** Puts a row that just came into being on top, in place of a listed one with its key. */
    putFirst(item: T) {
      if (!keyOf) throw new Error('putFirst needs keyOf')
      const key = keyOf(item)
      const rest = listData.value.filter((row) => keyOf(row) !== key)
      if (rest.length === listData.value.length) total.value += 1
      listData.value = [item, ...rest]
    },
    updateListByIdx(index: number, item: T) {
      const next = [...listData.value]
      next[index] = item
      listData.value = next
    },
  }
}

export type PagedList<D, T> = ReturnType<typeof usePagedList<D, T>>
