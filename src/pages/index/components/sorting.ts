// The area and sort menus of the teacher list and the request fields each choice sends.
export const AREA_OPTIONS = [
  { text: '全部地区', value: 0 },
  { text: '当前区域优先', value: 1 },
]

const SORTS = [
  { text: '综合' },
  { text: '评分从高到低', sort_name: 'score', sort_type: 'desc' },
  { text: '评分从低到高', sort_name: 'score', sort_type: 'asc' },
  { text: '价格从高到低', sort_name: 'price', sort_type: 'desc' },
  { text: '价格从低到高', sort_name: 'price', sort_type: 'asc' },
]

export const SORT_OPTIONS = SORTS.map((sort, value) => ({ text: sort.text, value }))

/** `sort_name` and `sort_type` for a sort choice; "综合" sends neither. */
export function sortFields(choice: number): { sort_name?: string; sort_type?: string } {
  const { sort_name, sort_type } = SORTS[choice] ?? {}
  return sort_name ? { sort_name, sort_type } : {}
}
