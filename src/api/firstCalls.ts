// The calls a screen's first frame waits for, sent before the screen exists: the home tab's at
// boot, side by side with its code and while the shell paints, and the teacher profile's with the
// tap that opens it, side by side with the push's first frame. The screen takes such an answer when
// it first asks the same thing.
import { sendEarly, takeEarly } from '@/core/earlyCalls'
import { HOME_PATH } from '@/core/pageTable'
import type { RequestOptions } from '@/core/request'
import { useAppConfigStore } from '@/core/stores/appConfig'
import { useUserStore } from '@/core/stores/user'
import { splitUrl } from '@/platform/url'
import { getTeacherInfoWithDetails, type LookupParams } from './identity_info'
import { home, homeListFields, homePull, noHomeFilters, type ListQuery } from './index'
import { getAddressList } from './school'

const FIRST_HOME_PAGE = { page: 1, page_size: 12 }

/** Sends the home tab's first calls now, when the app opens on the home tab (`url`). */
export function startHomeCalls(url: string) {
  const { path } = splitUrl(url)
  if (path !== '' && path !== HOME_PATH) return
  const { isLogin } = useUserStore()
  const first = { ...FIRST_HOME_PAGE, ...homeListFields('', {}, noHomeFilters()) }
  sendEarly('home', first, () => home(first))
  sendEarly('homePull', {}, homePull)
  if (isLogin && !useAppConfigStore().appConfigInfo.selectAddressName) sendEarly('addressList', {}, () => getAddressList({}))
}

// The home tab's calls carry no page signal: the home tab lives as long as the app.
export const homeTeachers = (params: ListQuery, options?: RequestOptions) =>
  takeEarly<Awaited<ReturnType<typeof home>>>('home', params) ?? home(params, options)

export const homeFilterOptions = () => takeEarly<Awaited<ReturnType<typeof homePull>>>('homePull', {}) ?? homePull()

export const firstAddresses = () => takeEarly<Awaited<ReturnType<typeof getAddressList>>>('addressList', {}) ?? getAddressList({})

const PROFILE = 'teacherProfile'
// The profile's address may carry more than the lookup.
const lookupOf = ({ id, userId }: LookupParams): LookupParams => ({ id, userId })

/** Sends the teacher profile's call with the tap that opens it. */
export function sendProfileCall(query: LookupParams) {
  const lookup = lookupOf(query)
  sendEarly(PROFILE, lookup, () => getTeacherInfoWithDetails(lookup))
}

/** The profile's answer: the one sent with the tap, or a call of its own for a profile opened by its address. */
export function profileAnswer(query: LookupParams) {
  const lookup = lookupOf(query)
  return takeEarly<Awaited<ReturnType<typeof getTeacherInfoWithDetails>>>(PROFILE, lookup) ?? getTeacherInfoWithDetails(lookup)
}
