// How screens move between pages. Paths and parameters are checked against the page table: a path
// that is not a page, or a page opened without a parameter it needs, does not compile.
import type { Address } from '@contract/records'
import { usePlatform } from '@/platform'
import { queryText } from '@/platform/url'
import { HOME_PATH, type NeedsQuery, type PagePath, type PageQuery, type TabPath } from './pageTable'

export { HOME_PATH, type PagePath, type PageQuery, type TabPath }

/** The query, required when the page has a required parameter, else optional. */
export type QueryArgs<P extends PagePath> = NeedsQuery<P> extends true ? [query: PageQuery<P>] : [query?: PageQuery<P>]

/** The page address ("/pages/teacher/teacher?id=3"), each parameter escaped so free text arrives intact. */
export function pageUrl<P extends PagePath>(path: P, ...[query]: QueryArgs<P>): string {
  const text = query ? queryText(query) : ''
  return `/${path}${text ? `?${text}` : ''}`
}

/** Pushes a page with the pop-in animation. */
export function openPage<P extends PagePath>(path: P, ...query: QueryArgs<P>): void {
  void usePlatform().pages.navigateTo(pageUrl(path, ...query), { animation: 'pop-in' })
}

/** What each page opened to choose something hands back to its opener. */
export interface PageResults {
  'pages/address/selection': Address
}

/**
 * Pushes a page to choose something, with the pop-in animation: resolves with its choice, or with
 * undefined once the page has closed without one.
 */
export function openForResult<P extends keyof PageResults>(path: P, ...query: QueryArgs<P>): Promise<PageResults[P] | undefined> {
  return usePlatform().pages.openForResult<PageResults[P]>(pageUrl(path, ...query), { animation: 'pop-in' })
}

/** Replaces the page on top. */
export function redirectTo<P extends PagePath>(path: P, ...query: QueryArgs<P>): Promise<void> {
  return usePlatform().pages.redirectTo(pageUrl(path, ...query))
}

/** Closes every page and opens this one alone. */
export function reLaunch<P extends PagePath>(path: P, ...query: QueryArgs<P>): Promise<void> {
  return usePlatform().pages.reLaunch(pageUrl(path, ...query))
}

export function switchTab(path: TabPath): Promise<void> {
  return usePlatform().pages.switchTab(pageUrl(path))
}

/** Back one page, or home when this page is the only one (opened by relaunch or a shared link). */
export function goBackOrHome(): void {
  void usePlatform().pages.backOrHome()
}
