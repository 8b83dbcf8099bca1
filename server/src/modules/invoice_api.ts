// The `invoice_api` backend module: a school's orders by invoice state, applying for an invoice
// and an invoice's detail.
import { applyForInvoice, INVOICE_LIST_STATES, invoiceDetail, orderInvoiceList } from '../domain/invoices.js'
import type { Module } from '../route.js'
import { defineRoute, owners } from '../route.js'
import { id, integer, optional, pageFields, paging, text } from '../schema.js'
import * as answers from '../answers.js'

/**
 * Lets a school list its orders by invoice state, apply for an invoice and read one back. The
 * routes check the shape of the request and pass the school's own user id to the domain functions,
 * which do the work. The application form's field names are translated to the domain's names on
 * the way.
 */
const header = (maxLength: number) => optional(text({ maxLength }))

/**
 * `order_id` and `money` arrive as text and are passed on as text, so this schema limits only
 * their length. The 2000 characters leave room for several ids, which the domain receives as
 * `orderIds`.
 */
const applicationFields = {
  order_id: text({ maxLength: 2000 }),
  money: text({ maxLength: 20 }),
  company_name: text({ maxLength: 100 }),
  company_tax_number: text({ maxLength: 30 }),
  company_address: header(200),
  company_phone: header(30),
  opening_bank: header(100),
  account_number: header(40),
}

export const invoiceApi: Module = (app) => {
  defineRoute(
    app,
    '/invoice_api/order_invoice_list',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: answers.recordPage(answers.invoiceOrder),
      body: { invoice_status: integer({ minimum: 1, maximum: 3 }), ...pageFields },
      readOnly: true,
      // Both the state and the page belong in the key. Without the state, a request for state 1
      // and one for state 3 on the same page would look alike.
      perAccount: ({ body }) => JSON.stringify([body.invoice_status, paging(body)]),
    },
    async ({ tx, body, user }) => await orderInvoiceList(tx, user.id, INVOICE_LIST_STATES[body.invoice_status as 1 | 2 | 3], paging(body)),
  )

  // The cast in the list route above holds because its schema admits only 1 to 3; a wider range
  // there needs a matching entry in INVOICE_LIST_STATES.
  defineRoute(
    app,
    '/invoice_api/add_invoice',
    {
      auth: 'school',
      owner: owners.schoolOrders,
      answer: answers.invoiceApplied,
      body: applicationFields,
      msg: '提交成功',
    },
    async ({ tx, body, user }) =>
      await applyForInvoice(tx, user.id, {
        orderIds: body.order_id,
        money: body.money,
        companyName: body.company_name,
        taxNumber: body.company_tax_number,
        companyAddress: body.company_address,
        companyPhone: body.company_phone,
        openingBank: body.opening_bank,
        accountNumber: body.account_number,
      }),
  )

  defineRoute(
    app,
    '/invoice_api/invoice_detail',
    { auth: 'school', owner: { table: 'invoices', column: 'school_id' }, answer: answers.invoices, body: { id: id() }, readOnly: true },
    async ({ tx, body, user }) => await invoiceDetail(tx, user.id, body.id),
  )
}
