// The home tab's calls. When the app opens on the home tab, its first calls go out at boot, side by
// side with the home page's code and while the shell paints, and the home screen takes those
// answers when it first asks the same thing; everything later goes to the service as usual.
import { home, homePull, type ListQuery } from '@/api/index'
import { getAddressList } from '@/api/school'
import type { RequestOptions } from '@/core/request'
import { splitUrl } from '@/platform/url'
import { HOME_PATH } from '@/core/navigation'
import { useAppConfigStore } from '@/core/stores/appConfig'
import { useUserStore } from '@/core/stores/user'
import { sortFields } from './sorting'
import { emptyFilterFields, type HomeFilterFields } from './useHomeFilters'

const FIRST_PAGE = { page: 1, page_size: 12 }

/** The fields of a teacher list request besides the page. */
export function teacherParams(areaSort: string, sortChoice: number, filters: HomeFilterFields): Record<string, unknown> {
  return { tag: 0, area_sort: areaSort, ...sortFields(sortChoice), ...filters }
}

type Call = 'home' | 'homePull' | 'addressList'

interface EarlyCall {
  params: string
  answer: Promise<unknown>
}

const early = new Map<Call, EarlyCall>()

type Params = Record<string, unknown>

// Params compared by content, whatever order their fields were written in.
const paramsKey = (params: Params) => JSON.stringify(Object.keys(params).sort().map((key) => [key, params[key]]))

function ask(call: Call, params: Params, send: () => Promise<unknown>) {
  const answer = send()
  // Failures are the request client's to report; the screen meets them when it takes the answer.
  answer.catch(() => undefined)
  early.set(call, { params: paramsKey(params), answer })
}

// An answer that is already here would otherwise be drawn in the screen's very first frame, and
// that frame (a dozen cards) would then come late: the screen's frame is painted first.
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/** The early answer to `call` with `params`, handed out once, no sooner than the frame after. */
function take<T>(call: Call, params: Params): Promise<T> | undefined {
  const found = early.get(call)
  if (!found) return undefined
  early.delete(call)
  if (found.params !== paramsKey(params)) return undefined
  const painted = afterNextPaint()
  return found.answer.then(async (answer) => {
    await painted
    return answer as T
  })
}

/** Sends the home tab's first calls now, when the app opens on the home tab (`url`). */
export function startHomeCalls(url: string) {
  const { path } = splitUrl(url)
  if (path !== '' && path !== HOME_PATH) return
  const { isLogin } = useUserStore()
  const first = { ...FIRST_PAGE, ...teacherParams('', 0, emptyFilterFields()) }
  ask('home', first, () => home(first))
  ask('homePull', {}, homePull)
  if (isLogin && !useAppConfigStore().appConfigInfo.selectAddressName) ask('addressList', {}, () => getAddressList({}))
}

// The early calls carry no page signal: the home tab lives as long as the app.
export const homeTeachers = (params: ListQuery, options?: RequestOptions) =>
  take<Awaited<ReturnType<typeof home>>>('home', params) ?? home(params, options)

export const homeFilterOptions = () => take<Awaited<ReturnType<typeof homePull>>>('homePull', {}) ?? homePull()

export const firstAddresses = () => take<Awaited<ReturnType<typeof getAddressList>>>('addressList', {}) ?? getAddressList({})
