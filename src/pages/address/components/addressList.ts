import { usePagedList } from '@/hooks/usePagedList'
import { getAddressList } from '@/api/school'

/** The school's addresses, page by page, as the list and the selection screen show them. */
export const useAddressList = (options: { isInitFetch?: boolean } = {}) =>
  usePagedList({ api: getAddressList, select: (data) => ({ items: data.list, total: data.count }), ...options })
