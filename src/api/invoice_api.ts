// The invoice module: a school's orders by invoice state, the application, an invoice's detail.
import type { Invoice, InvoiceApplication, InvoiceLine, InvoiceOrder } from '@contract/money'
import type { Id } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { call } from './read'
import type { ListQuery } from './index'

export type { Invoice, InvoiceApplication, InvoiceLine, InvoiceOrder }

/** The list filter of each invoice tab; another code than the `InvoiceStatus` values the orders carry. */
export const INVOICE_LIST_CODE = { waiting: 3, inProgress: 1, issued: 2 } as const
export type InvoiceListCode = (typeof INVOICE_LIST_CODE)[keyof typeof INVOICE_LIST_CODE]

/** One page of the school's orders in one invoice state; `invoice_status` comes from `getParams`. */
export const orderInvoiceList = (params: ListQuery, options?: RequestOptions) =>
  call('/invoice_api/order_invoice_list', params, options)

export const addInvoice = (form: InvoiceApplication) => request.post('/invoice_api/add_invoice', form)

/** The invoice as a list of one record, the form the service answers in. */
export const invoiceDetail = (invoiceId: Id, options?: RequestOptions) =>
  call('/invoice_api/invoice_detail', { id: invoiceId }, options)
