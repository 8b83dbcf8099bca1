// The list behind one tab of the invoice centre: the school's orders in one invoice state, paged.
// A failed page shows as an empty list without a toast.
import { orderInvoiceList, type InvoiceListCode, type InvoiceOrder } from '@/api/invoice_api'
import type { ListQuery } from '@/api/index'
import type { RequestOptions } from '@/core/request'
import { usePagedList } from '@/hooks/usePagedList'
import type { RecordPage } from '@contract/records'

export function useInvoiceTab(code: InvoiceListCode, afterInitFetch?: (data: RecordPage<InvoiceOrder>) => void) {
  return usePagedList({
    api: (params: ListQuery, options?: RequestOptions) => orderInvoiceList(params, { ...options, hideErrorToast: true }),
    getParams: () => ({ invoice_status: code }),
    select: (data) => ({ items: data.list, total: data.count }),
    afterInitFetch,
  })
}
