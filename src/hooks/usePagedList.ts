// The loader behind every endless list: pages of 12, the next page on reaching the bottom, done
// when the service's total is reached; a failed fetch counts as an empty page.
import { onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { onReachBottom, usePage } from '@/platform'
import type { Envelope } from '@/core/request'
import { toNumber } from '@/core/numbers'

export type LoadMoreState = 'loading' | 'finished' | 'error'

type Params = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PagedApi = (params: Params) => Promise<Envelope<any>>

export interface PagedListOptions {
  api: PagedApi
  getParams?: () => Params
  listField?: string
  totalField?: string
  isInitFetch?: boolean
  isAutoLoadMore?: boolean
  afterInitFetch?: (data: Record<string, unknown>) => void
}

const PAGE_DEFAULTS = { page: 1, page_size: 12 }

function pick(source: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined), source)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePagedList<T = any>({
  api,
  getParams = () => ({}),
  listField = 'data.list',
  totalField = 'data.total',
  isInitFetch = true,
  isAutoLoadMore = true,
  afterInitFetch,
}: PagedListOptions) {
  const paging = { ...PAGE_DEFAULTS }
  const page = usePage()
  const listData = ref([]) as Ref<T[]>
  const resData = shallowRef<Record<string, unknown>>({})
  const loadMoreState = ref<LoadMoreState>('loading')
  const total = ref(0)
  let request = api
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

  async function fetchPage(pageFields: Params): Promise<T[] | undefined> {
    const ticket = ++generation
    let answer: unknown
    try {
      answer = await request({ ...pageFields, ...getParams() })
    } catch {
      answer = { data: { list: [], total: 0 } }
    }
    if (ticket !== generation) return undefined
    const items = pick(answer, listField)
    const data = pick(answer, 'data')
    resData.value = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
    total.value = toNumber(pick(answer, totalField))
    return Array.isArray(items) ? (items as T[]) : []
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
    setReqApi(next: PagedApi) {
      request = next
    },
    replaceList(list: T[]) {
      listData.value = list
    },
    updateListByIdx(index: number, item: T) {
      const next = [...listData.value]
      next[index] = item
      listData.value = next
    },
  }
}
