/** One entry of the My tab: its label, its icon (a picture path or an icon name) and the page it opens. */
export interface MenuEntry {
  label: string
  icon: string
  path: string
}
