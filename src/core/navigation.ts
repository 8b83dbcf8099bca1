import { usePlatform } from '@/platform'
import { queryText } from '@/platform/url'

export const HOME_PAGE = '/pages/index/index'

/** Pushes a page ("/pages/teacher/teacher?id=3") with the pop-in animation. */
export function openPage(url: string): void {
  void usePlatform().pages.navigateTo(url, { animation: 'pop-in' })
}

/** Back one page, or home when this page is the only one (opened by relaunch or a shared link). */
export function goBackOrHome(): void {
  const { pages } = usePlatform()
  if (pages.getCurrentPages().length > 1) pages.navigateBack()
  else void pages.switchTab(HOME_PAGE)
}

/** Page address with each parameter escaped, so free text ("&", "=", "#", "%") arrives intact. */
export function pagePath(path: string, params: Record<string, string | number | undefined | null>): string {
  const query = queryText(params)
  return query ? `${path}?${query}` : path
}
