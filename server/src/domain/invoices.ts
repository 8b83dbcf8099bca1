// A school's invoices over its paid orders: the orders by invoice state, the application that
// takes ticked orders from 未开票 to 开票中 in one go, and the issue that takes them to 已开票 with
// the PDF. An order's state lives on the order (`invoice_status`), its invoice in invoice_orders,
// whose UNIQUE order column keeps an order on one invoice at most.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { InvoiceStatus } from '../../../contract/enums.js'
import type { Invoice, InvoiceLine, InvoiceOrder } from '../../../contract/money.js'
import { LessonStatus } from '../../../contract/orders.js'
import { centsToText, textToCents } from './money.js'
import { ghostAccount } from './ghosts.js'
import { CALLED_OFF, UNPAID } from './orders.js'
import { stateMachine } from './transition.js'

const { NOT_STARTED, IN_PROGRESS, COMPLETED } = InvoiceStatus

export const orderInvoiceStatus = stateMachine({
  table: 'orders',
  column: 'invoice_status',
  states: [NOT_STARTED, IN_PROGRESS, COMPLETED],
  missing: '订单不存在',
  events: {
    apply: { from: [NOT_STARTED], to: IN_PROGRESS, refusal: '订单已申请开票' },
    issue: { from: [IN_PROGRESS], to: COMPLETED, refusal: '订单不在开票中' },
  },
})

export const invoiceStatus = stateMachine({
  table: 'invoices',
  states: [IN_PROGRESS, COMPLETED],
  missing: '发票不存在',
  events: {
    issue: { from: [IN_PROGRESS], to: COMPLETED, refusal: '发票已开具' },
  },
})

/** The list filter the invoice centre sends: 3 未开票, 1 开票中, 2 已开票. */
export const INVOICE_LIST_STATES: Readonly<Record<1 | 2 | 3, InvoiceStatus>> = { 3: NOT_STARTED, 1: IN_PROGRESS, 2: COMPLETED }

/** The most orders one application may cover. */
export const MAX_INVOICE_ORDERS = 200

interface OrderInvoiceRow {
  order_id: number
  avatar: string
  name: string
  club_two: string
  start_date: string
  last_date: string | null
  held: number
  class_num_all: number
  money_cents: number
  invoice_status: InvoiceStatus
  invoice_file: string
  invoice_id: number | null
}

// Every paid order counts, also one the school removed from its course list.
const ORDER_INVOICE_SELECT = `
  SELECT o.id AS order_id, t.avatar, o.title AS name, o.club_name AS club_two, o.start_date,
    (SELECT MAX(date) FROM lessons WHERE order_id = o.id AND status <> ${CALLED_OFF}) AS last_date,
    (SELECT COALESCE(SUM(class_num), 0) FROM lessons WHERE order_id = o.id AND status = ${LessonStatus.HELD}) AS held,
    o.class_num_all, o.money_cents, o.invoice_status, COALESCE(i.file, '') AS invoice_file, i.id AS invoice_id
  FROM orders o
    JOIN teacher_profiles t ON t.user_id = o.teacher_id
    LEFT JOIN invoice_orders io ON io.order_id = o.id
    LEFT JOIN invoices i ON i.id = io.invoice_id
  WHERE o.school_id = ? AND o.status <> '${UNPAID}' AND o.invoice_status = ?`

function invoiceOrderOf(row: OrderInvoiceRow): InvoiceOrder {
  const period = row.last_date && row.last_date !== row.start_date ? `${row.start_date} 至 ${row.last_date}` : row.start_date
  return {
    order_id: row.order_id,
    avatar: row.avatar,
    name: row.name,
    club_two: row.club_two,
    appointment_made_date: period,
    class_progress: `${row.held}/${row.class_num_all}`,
    money: centsToText(row.money_cents),
    invoice_status: row.invoice_status,
    invoice_file: row.invoice_status === COMPLETED ? row.invoice_file : '',
    invoice_id: row.invoice_id ?? '',
  }
}

/** One page of the school's paid orders in one invoice state, the latest paid first. */
export async function orderInvoiceList(tx: Tx, schoolId: number, state: InvoiceStatus, page: { limit: number; offset: number }) {
  const rows = await sql<OrderInvoiceRow>(tx, `${ORDER_INVOICE_SELECT} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    schoolId,
    state,
    page.limit,
    page.offset,
  )
  const count = (await sqlValue<number>(tx, `SELECT COUNT(*) FROM orders o WHERE o.school_id = ? AND o.status <> '${UNPAID}' AND o.invoice_status = ?`).get(
    schoolId,
    state,
  ))!
  return { list: rows.map(invoiceOrderOf), count }
}

// --- applying --------------------------------------------------------------------------------------

export interface InvoiceApplicationInput {
  /** Order ids joined by ",". */
  orderIds: string
  /** The sum as the school's screen computed it. */
  money: string
  companyName: string
  taxNumber: string
  companyAddress?: string
  companyPhone?: string
  openingBank?: string
  accountNumber?: string
}

const ORDER_ID = /^[1-9]\d{0,8}$/
// Unified social credit codes have 18 characters, older taxpayer numbers 15 to 20.
const TAX_NUMBER = /^[0-9A-Z]{15,20}$/

function orderIdsOf(text: string): number[] {
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length > MAX_INVOICE_ORDERS || parts.some((part) => !ORDER_ID.test(part))) throw new Refusal('请选择要申请的订单')
  const ids = parts.map(Number)
  if (new Set(ids).size !== ids.length) throw new Refusal('订单重复')
  return ids
}

/**
 * Applies for one invoice over the school's own paid orders, all in 未开票, each moved to 开票中.
 * The amount is the service's own sum of the orders; the school's figure must equal it to the cent.
 */
export async function applyForInvoice(tx: Tx, schoolId: number, input: InvoiceApplicationInput, createdAt = nowSeconds()): Promise<{ invoice_id: number }> {
  const orderIds = orderIdsOf(input.orderIds)
  const companyName = input.companyName.trim()
  if (!companyName) throw new Refusal('请输入公司抬头')
  const taxNumber = input.taxNumber.trim().toUpperCase()
  if (!taxNumber) throw new Refusal('请输入公司税号')
  if (!TAX_NUMBER.test(taxNumber)) throw new Refusal('请输入正确的公司税号')
  const claimed = textToCents(input.money)
  if (claimed === null) throw new Refusal('请输入正确的开票总额')

  let totalCents = 0
  for (const orderId of orderIds) {
    const order = await sql<{ status: string; money_cents: number }>(tx, 'SELECT status, money_cents FROM orders WHERE id = ? AND school_id = ?').get(orderId, schoolId)
    // Paying is the one way out of the unpaid state and there is none back, so this read holds.
    if (!order || order.status === UNPAID) throw new Refusal('订单不存在')
    await orderInvoiceStatus.apply(tx, 'apply', orderId, { where: { school_id: schoolId } })
    totalCents += order.money_cents
  }
  if (claimed !== totalCents) throw new Refusal(`开票总额应为${centsToText(totalCents)}`)

  const invoiceId = (await sqlValue<number>(
    tx,
    `INSERT INTO invoices (school_id, money_cents, company_name, company_tax_number, company_address, company_phone,
         opening_bank, account_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    schoolId,
    totalCents,
    companyName,
    taxNumber,
    (input.companyAddress ?? '').trim(),
    (input.companyPhone ?? '').trim(),
    (input.openingBank ?? '').trim(),
    (input.accountNumber ?? '').trim(),
    createdAt,
  ))!
  const link = sql(tx, 'INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)')
  for (const orderId of orderIds) await link.run(invoiceId, orderId)
  return { invoice_id: invoiceId }
}

// --- the detail --------------------------------------------------------------------------------------

interface InvoiceRow {
  id: number
  school_id: number
  money_cents: number
  status: InvoiceStatus
  company_name: string
  company_tax_number: string
  company_address: string
  company_phone: string
  opening_bank: string
  account_number: string
  created_at: number
  issued_at: number | null
  school_name: string
}

interface LineRow {
  id: number
  title: string
  club_name: string
  class_num_all: number
  lesson_price_cents: number
  money_cents: number
}

const invoiceRow = async (tx: Tx, invoiceId: number) =>
  await sql<InvoiceRow>(
    tx,
    `SELECT i.*, COALESCE(NULLIF(u.school_name, ''), u.nickname) AS school_name
       FROM invoices i JOIN users u ON u.id = i.school_id WHERE i.id = ?`,
  ).get(invoiceId)

const linesOf = async (tx: Tx, invoiceId: number) =>
  await sql<LineRow>(
    tx,
    `SELECT o.id, o.title, o.club_name, o.class_num_all, o.lesson_price_cents, o.money_cents
       FROM invoice_orders io JOIN orders o ON o.id = io.order_id WHERE io.invoice_id = ? ORDER BY o.id`,
  ).all(invoiceId)

/** The school's own invoice with its courses, as a list of one, the form the detail screen reads. */
export async function invoiceDetail(tx: Tx, schoolId: number, invoiceId: number): Promise<Invoice[]> {
  const row = await invoiceRow(tx, invoiceId)
  if (!row || row.school_id !== schoolId) throw new Refusal('发票不存在')
  const dtl: InvoiceLine[] = (await linesOf(tx, invoiceId)).map((line) => ({
    id: line.id,
    name: line.title,
    club_two: line.club_name,
    money: centsToText(line.money_cents),
    course_id: line.id,
  }))
  return [
    {
      id: row.id,
      money: centsToText(row.money_cents),
      invoice_status: row.status,
      dtl,
      company_name: row.company_name,
      company_tax_number: row.company_tax_number,
      company_address: row.company_address,
      company_phone: row.company_phone,
      opening_bank: row.opening_bank,
      account_number: row.account_number,
    },
  ]
}

// --- issuing -----------------------------------------------------------------------------------------

/** Invoices still being issued that were applied for at `appliedUntil` (Unix seconds) or before, oldest first. */
export const pendingInvoices = async (tx: Tx, appliedUntil: number) =>
  await sqlValue<number>(tx, 'SELECT id FROM invoices WHERE status = ? AND created_at <= ? ORDER BY created_at, id').all(IN_PROGRESS, appliedUntil)

/** The invoice number printed on the document: the issue day and the invoice's id. */
export const invoiceNumber = (invoiceId: number, issuedOn: string) => `KV${issuedOn.replaceAll('-', '')}${String(invoiceId).padStart(8, '0')}`

export interface InvoiceDocumentLine {
  /** The course booked. */
  name: string
  club: string
  /** Lessons. */
  quantity: number
  priceCents: number
  amountCents: number
}

/** What the PDF of an invoice shows. */
export interface InvoiceDocument {
  number: string
  /** "YYYY-MM-DD". */
  issuedOn: string
  buyer: {
    name: string
    taxNumber: string
    address: string
    phone: string
    bank: string
    account: string
  }
  /** The school that applied, named in the remark. */
  school: string
  orderIds: readonly number[]
  lines: readonly InvoiceDocumentLine[]
  totalCents: number
}

/** What the PDF of an invoice shows, issued on `issuedOn` ("YYYY-MM-DD"). */
export async function invoiceDocument(tx: Tx, invoiceId: number, issuedOn: string): Promise<InvoiceDocument> {
  const row = await invoiceRow(tx, invoiceId)
  if (!row) throw new Refusal('发票不存在')
  const lines = await linesOf(tx, invoiceId)
  return {
    number: invoiceNumber(invoiceId, issuedOn),
    issuedOn,
    buyer: {
      name: row.company_name,
      taxNumber: row.company_tax_number,
      address: row.company_address,
      phone: row.company_phone,
      bank: row.opening_bank,
      account: row.account_number,
    },
    school: row.school_name,
    orderIds: lines.map((line) => line.id),
    lines: lines.map((line) => ({
      name: line.title,
      club: line.club_name,
      quantity: line.class_num_all,
      priceCents: line.lesson_price_cents,
      amountCents: line.money_cents,
    })),
    totalCents: row.money_cents,
  }
}

/** Marks the invoice issued with its stored document, and its orders with it. */
export async function issueInvoice(tx: Tx, invoiceId: number, file: string, issuedAt = nowSeconds()): Promise<void> {
  await invoiceStatus.apply(tx, 'issue', invoiceId, { set: { file, issued_at: issuedAt } })
  const orderIds = await sqlValue<number>(tx, 'SELECT order_id FROM invoice_orders WHERE invoice_id = ?').all(invoiceId)
  for (const orderId of orderIds) await orderInvoiceStatus.apply(tx, 'issue', orderId)
}

/**
 * A deleted school's invoices stay, as its orders do, so an order marked 开票中 or 已开票 still has
 * its invoice: they move to the school stand-in with the header's contact details blanked and the
 * PDF no longer named, so it is no longer served (the file goes with the account's other files).
 * The company name and tax number stay: they are what the issued invoice was made out to.
 */
export async function forgetInvoices(tx: Tx, userId: number): Promise<void> {
  const role = await sqlValue(tx, 'SELECT identity_type FROM users WHERE id = ?').get(userId)
  if (role !== '学校') return
  await sql(
    tx,
    `UPDATE invoices SET school_id = ?, company_address = '', company_phone = '', opening_bank = '', account_number = '', file = ''
       WHERE school_id = ?`,
  ).run(await ghostAccount(tx, '学校'), userId)
}
