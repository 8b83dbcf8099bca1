// The home tab's calls. When the app opens on the home tab, its first calls go out at boot, side by
// side with the home page's code and while the shell paints, and the home screen takes those
// answers when it first asks the same thing.
import { home, homePull, type ListQuery } from '@/api/index'
import { getAddressList } from '@/api/school'
import type { RequestOptions } from '@/core/request'
import { sendEarly, takeEarly } from '@/core/earlyCalls'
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

/** Sends the home tab's first calls now, when the app opens on the home tab (`url`). */
export function startHomeCalls(url: string) {
  const { path } = splitUrl(url)
  if (path !== '' && path !== HOME_PATH) return
  const { isLogin } = useUserStore()
  const first = { ...FIRST_PAGE, ...teacherParams('', 0, emptyFilterFields()) }
  sendEarly('home', first, () => home(first))
  sendEarly('homePull', {}, homePull)
  if (isLogin && !useAppConfigStore().appConfigInfo.selectAddressName) sendEarly('addressList', {}, () => getAddressList({}))
}

// The early calls carry no page signal: the home tab lives as long as the app.
export const homeTeachers = (params: ListQuery, options?: RequestOptions) =>
  takeEarly<Awaited<ReturnType<typeof home>>>('home', params) ?? home(params, options)

export const homeFilterOptions = () => takeEarly<Awaited<ReturnType<typeof homePull>>>('homePull', {}) ?? homePull()

export const firstAddresses = () => takeEarly<Awaited<ReturnType<typeof getAddressList>>>('addressList', {}) ?? getAddressList({})
