// The loader behind every endless list: pages of 12, the next page on reaching the bottom, done
// when the service's total is reached; a failed fetch counts as an empty page. Its items and `resData`
// are typed from the answer of the list call it is given.
import { onMounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { onReachBottom, usePage } from '@/platform'
import { AbortedError, usePageSignal, type Envelope, type RequestOptions } from '@/core/request'
import type { ListQuery } from '@/api/index'
import { toNumber } from '@/core/numbers'

export type LoadMoreState = 'loading' | 'finished' | 'error'

/** A list call: one page of request fields in, the answer envelope out. */
export type PagedApi<D> = (params: ListQuery, options?: RequestOptions) => Promise<Envelope<D>>

/** An answer's `data` with a list of items under `LK` and their total under `TK`. */
export type PagedData<LK extends string, TK extends string> = Record<LK, readonly unknown[]> & Record<TK, number>

export interface PagedListOptions<D, LK extends string, TK extends string> {
  api: PagedApi<D>
  /** Asked afresh before every fetch; a field of the same name wins over the page fields. */
  getParams?: () => Record<string, unknown>
  /** Where the items are, followed from the envelope; "data.list" by default. */
  listField?: `data.${LK}`
  /** Where the total is; "data.total" by default. */
  totalField?: `data.${TK}`
  isInitFetch?: boolean
  isAutoLoadMore?: boolean
  afterInitFetch?: (data: Partial<D>) => void
}

const PAGE_DEFAULTS = { page: 1, page_size: 12 }

function pick(source: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined), source)
}

export function usePagedList<D extends PagedData<LK, TK>, LK extends string = 'list', TK extends string = 'total'>({
  api,
  getParams = () => ({}),
  listField = 'data.list' as `data.${LK}`,
  totalField = 'data.total' as `data.${TK}`,
  isInitFetch = true,
  isAutoLoadMore = true,
  afterInitFetch,
}: PagedListOptions<D, LK, TK>) {
  type Item = D[LK][number]
  const paging = { ...PAGE_DEFAULTS }
  const page = usePage()
  const listData = ref([]) as Ref<Item[]>
  // Until the first answer, and after a failed one, the record holds only what the loader knows.
  const resData = shallowRef({}) as ShallowRef<Partial<D>>
  const loadMoreState = ref<LoadMoreState>('loading')
  const total = ref(0)
  // A list nobody sees any more neither waits for its answers nor reports them.
  const signal = usePageSignal()
  // Every fetch of this list gets a number; an answer to anything but the newest is dropped, so a
  // late page never lands on top of a list that was reloaded meanwhile.
  let generation = 0
  // A second reach-bottom while a page is on its way would skip that page; it waits for the answer.
  let loadingMore = false

  // The finish rule: runs on every change of the list or the total, and again after a step that set
  // another state, since a list of unchanged length (an empty first page) fires no change.
  function finishIfComplete() {
    if (total.value <= listData.value.length) loadMoreState.value = 'finished'
  }
  watch([() => listData.value.length, total], finishIfComplete, { flush: 'sync' })

  async function fetchPage(pageFields: typeof PAGE_DEFAULTS): Promise<Item[] | undefined> {
    const ticket = ++generation
    let answer: unknown
    try {
      answer = await api({ ...pageFields, ...getParams() }, { signal })
    } catch (error) {
      if (error instanceof AbortedError) return undefined
      answer = { data: { list: [], total: 0 } }
    }
    if (ticket !== generation) return undefined
    const items = pick(answer, listField)
    const data = pick(answer, 'data')
    resData.value = (data && typeof data === 'object' ? data : {}) as Partial<D>
    total.value = toNumber(pick(answer, totalField))
    return Array.isArray(items) ? (items as Item[]) : []
  }

  async function fetchFirstPage() {
    const items = await fetchPage({ page: 1, page_size: PAGE_DEFAULTS.page_size })
    if (!items) return
    loadMoreState.value = isAutoLoadMore ? 'loading' : 'error'
    page.stopPullDownRefresh()
    listData.value = items
    finishIfComplete()
    afterInitFetch?.(resData.value)
  }

  async function loadMore() {
    if (loadMoreState.value === 'finished' || loadingMore) return
    loadMoreState.value = 'loading'
    paging.page += 1
    loadingMore = true
    const items = await fetchPage({ page: paging.page, page_size: paging.page_size }).finally(() => {
      loadingMore = false
    })
    if (!items) return
    listData.value = [...listData.value, ...items]
  }

  function clearData() {
    generation++
    paging.page = 1
    listData.value = []
    loadMoreState.value = 'loading'
    finishIfComplete()
  }

  async function reload() {
    clearData()
    await fetchFirstPage()
  }

  onReachBottom(() => void loadMore())
  if (isInitFetch) onMounted(() => void fetchFirstPage())

  return {
    listData,
    resData,
    loadMoreState,
    loadMore,
    reload,
    clearData,
    replaceList(list: Item[]) {
      listData.value = list
    },
    updateListByIdx(index: number, item: Item) {
      const next = [...listData.value]
      next[index] = item
      listData.value = next
    },
  }
}
