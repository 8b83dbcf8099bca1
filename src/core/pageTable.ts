// The page table: every page of the app, in registration order; the first row is the entry page.
// It is data first and types second: the page paths, the home path and each page's parameters are
// read from these rows, so a path or a required parameter that is not here does not compile. The
// screens behind the rows are the app's to load (app/pages.ts); everything that opens a page
// checks its path and parameters against this table.
import type { PageRoute } from '@/platform/pageStack'
import type { QueryValue } from '@/platform/url'

/** A page's parameters: each one required or optional. */
type QueryRules = Readonly<Record<string, 'required' | 'optional'>>

/**
 * What a row may hold: the fields of a `PageRoute` without `load`, `animation` and `internal`,
 * plus the `query` rules. The rules sit beside the path so that one row settles both how a page is
 * registered and how it may be opened.
 */
export type PageRow = Omit<PageRoute, 'load' | 'animation' | 'internal'> & { query?: QueryRules }

/**
 * `as const` keeps each path, tab number and 'required' or 'optional' as a literal type, while
 * `satisfies` checks the rows against `PageRow` without widening them. Annotating the array as
 * `readonly PageRow[]` instead would turn `path` into the general type declared there and lose the
 * per-page rules, so the types below could no longer tell one page from another. Order counts too:
 * `HOME_PATH` reads row 0, so a row put before the index page would become the home page.
 */
export const pageRows = [
  { path: 'pages/index/index', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 0 },
  { path: 'pages/address/add', title: '新增地址', ownBar: false, background: '#f5f5f5', layout: 'page' },
  { path: 'pages/address/address', ownBar: true, background: '#f5f5f5', layout: 'default' },
  { path: 'pages/address/selection', title: '选择地址', ownBar: false, background: '#f5f5f5', layout: 'page', query: { isTemporary: 'optional', addressId: 'optional' } },
  { path: 'pages/address/update', ownBar: true, background: '#f5f5f5', layout: 'default', query: { id: 'required', school: 'required', detail: 'required', area: 'required' } },
  { path: 'pages/club/club', title: '', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'optional', sid: 'optional' } },
  { path: 'pages/collection/list', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/course/clock', title: '打卡申请', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'required' } },
  { path: 'pages/course/course', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 1 },
  { path: 'pages/course/customer', title: '联系客服', ownBar: true, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/course/detail', ownBar: true, background: '#F8F8F8', layout: 'default', query: { id: 'required' } },
  { path: 'pages/course/edit', title: '编辑课程', ownBar: false, background: '#F8F8F8', layout: 'page', query: { courseId: 'required' } },
  { path: 'pages/course/report', title: '课程报表', ownBar: false, layout: 'default' },
  { path: 'pages/course/selection', title: '确认选课', ownBar: true, background: '#F8F8F8', layout: 'custom', query: { id: 'required' } },
  { path: 'pages/course/stop', title: '取消订单', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'required' } },
  { path: 'pages/course/takeOff', title: '请假申请', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'required' } },
  { path: 'pages/cover/cover', ownBar: true, background: '#F8F8F8', layout: 'default', query: { target: 'optional' } },
  { path: 'pages/footprint/list', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/info/info', ownBar: true, background: '#fff', layout: 'custom' },
  { path: 'pages/invoice/add', title: '申请开票', ownBar: false, background: '#F8F8F8', layout: 'page', query: { orderId: 'required', money: 'required' } },
  { path: 'pages/invoice/detail', title: '发票详情', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'required' } },
  { path: 'pages/invoice/invoice', ownBar: true, background: '#fff', layout: 'default' },
  { path: 'pages/invoice/result', title: '开票结果', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/login/codeLogin', title: '', ownBar: false, layout: 'page', query: { phone: 'required' } },
  { path: 'pages/login/login', title: '登录', ownBar: true, layout: 'default' },
  { path: 'pages/login/privacyPolicy', ownBar: true, layout: 'default' },
  { path: 'pages/login/updatePwd', title: '修改密码', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/login/userAgreement', ownBar: true, layout: 'default' },
  { path: 'pages/message/message', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 2, pullDown: true },
  { path: 'pages/my/about', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/my/account', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/my/calendar', title: '订阅课程日历', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/my/invitation', title: '邀请码', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/my/invitationList', title: '我的邀请', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/my/my', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 3 },
  { path: 'pages/my/payoutsTips', title: '提现说明', ownBar: false, layout: 'page' },
  { path: 'pages/my/wallet', title: '我的钱包', ownBar: true, background: '#f7f7f7', layout: 'page' },
  { path: 'pages/myCourse/add', ownBar: true, background: '#fff', layout: 'custom' },
  { path: 'pages/myCourse/course', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/myCourse/update', ownBar: true, background: '#fff', layout: 'custom', query: { id: 'required' } },
  { path: 'pages/order/order', title: '支付方式', ownBar: true, background: '#F8F8F8', layout: 'custom', query: { order_id: 'required' } },
  { path: 'pages/order/payTips', title: '支付说明', ownBar: false, layout: 'page' },
  { path: 'pages/search/search', ownBar: true, background: '#F8F8F8', layout: 'default', query: { searchValue: 'optional' } },
  { path: 'pages/teacher/club', title: '', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'required', userId: 'optional' } },
  { path: 'pages/teacher/teacher', title: '', ownBar: false, background: '#F8F8F8', layout: 'page', query: { id: 'required', userId: 'optional' } },
 ] as const satisfies readonly PageRow[]

/**
 * The union of all the row types, one member per page; the types below pick their members out of
 * it.
 */
type Row = (typeof pageRows)[number]

/**
 * Paths are written without a leading slash, because `pageUrl` adds it: '/pages/address/add' is
 * therefore a type error.
 */
export type PagePath = Row['path']
/**
 * Keeps the rows that declare a `tab` at all, so the index page counts although its tab is 0.
 * 'pages/my/about' has no `tab` and is refused by `switchTab`.
 */
export type TabPath = Extract<Row, { tab: number }>['path']

/** The entry page, also where "back" leads from a page opened on its own. */
export const HOME_PATH = pageRows[0].path

/**
 * Finds the row of path `P` and takes the type of its `query`. A row without one falls back to an
 * object type with no keys, which `PageQuery` recognises by `keyof` being `never`; it then allows
 * no parameter value, so opening 'pages/address/add' with `{ id: 3 }` does not compile.
 */
type RulesOf<P extends PagePath> = Extract<Row, { path: P }> extends { query: infer S } ? S : Record<never, never>
/**
 * Maps each key to its own name when its rule is 'required' and to `never` otherwise, then indexes
 * by all the keys to get a union, from which `never` vanishes. For 'pages/teacher/teacher', `id`
 * is required and `userId` optional, so the result is 'id'. With no required key the result is
 * `never`, which makes `NeedsQuery` false and lets callers leave the query out, as for
 * 'pages/search/search'.
 */
type RequiredKeys<S> = { [K in keyof S]: S[K] extends 'required' ? K : never }[keyof S]
/**
 * The counterpart of `RequiredKeys`: for 'pages/teacher/teacher' it gives 'userId'. `PageQuery`
 * joins the two halves, so that page takes `{ id }` or `{ id, userId }`. A new kind of rule would
 * fall into neither half, and its parameter would be missing from the query type.
 */
type OptionalKeys<S> = { [K in keyof S]: S[K] extends 'optional' ? K : never }[keyof S]

/** The parameters a page is opened with; a page without parameters takes none. */
export type PageQuery<P extends PagePath> =
  keyof RulesOf<P> extends never
    ? Record<string, never>
    : { [K in RequiredKeys<RulesOf<P>>]: QueryValue } & { [K in OptionalKeys<RulesOf<P>>]?: QueryValue }

/** The page cannot be opened without a query. */
export type NeedsQuery<P extends PagePath> = [RequiredKeys<RulesOf<P>>] extends [never] ? false : true
