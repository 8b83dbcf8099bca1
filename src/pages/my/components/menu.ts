import type { PagePath } from '@/core/navigation'

/** One entry of the My tab: its label, its icon (a picture path or an icon name) and the page it opens. */
export interface MenuEntry {
  label: string
  icon: string
  path: PagePath
}

/** The grid entries both variants start with. */
export const browsingEntries: MenuEntry[] = [
  { label: '收藏', icon: '/static/images/icon/collection.png', path: 'pages/collection/list' },
  { label: '足迹', icon: '/static/images/icon/footprint.png', path: 'pages/footprint/list' },
]
