// The records of the wallet and the invoices: what the wallet, the invoice centre and the invoice
// screens read, and what the service sends them.
import type { InvoiceStatus } from './enums.js'
import { id, list, money, record, text, whole, type Id, type MoneyText } from './fields.js'

/** One money movement of a teacher's wallet. */
export interface WalletEntry {
  id: Id
  memo: string
  /** When, as the service writes it ("2026-03-02 14:00"). */
  createtime: string
  /** Signed decimal text: "120.00" earned, "-360.00" withdrawn. */
  money: MoneyText
}

export const walletEntry = record<WalletEntry>({ id, memo: text, createtime: text, money })

/** `data` of `/wallet_api/money_list`: the balance, the bank card and one page of movements. */
export interface WalletPage {
  /** What can be withdrawn now. */
  money: MoneyText
  /** Account holder on the bank card; empty without a card. */
  name: string
  /** The card number as shown, masked ("6222 **** **** 0123"); empty without a card. */
  card_number: string
  list: WalletEntry[]
  count: number
}

export const walletPage = record<WalletPage>({ money, name: text, card_number: text, list: list(walletEntry), count: whole })

/** What the bank card form sends. */
export interface BankCardForm {
  name: string
  card_number: string
}

export const bankCardForm = record<BankCardForm>({ name: text, card_number: text })

/** `data` of `/wallet_api/withdraw`: the amount moved into the pending withdrawal. */
export interface Withdrawal {
  money: MoneyText
}

export const withdrawal = record<Withdrawal>({ money })

/** A paid course order as the invoice centre lists it. */
export interface InvoiceOrder {
  order_id: Id
  /** The teacher's picture. */
  avatar: string
  /** The course booked. */
  name: string
  club_two: string
  /** The booked period ("2026-03-02 至 2026-06-29"). */
  appointment_made_date: string
  /** Lessons held of lessons in all ("6/51"). */
  class_progress: string
  money: MoneyText
  /** An `InvoiceStatus` value; kept as sent, so a value the client does not know stays visible and unchosen. */
  invoice_status: InvoiceStatus | string
  /** Stored path of the issued invoice; empty until issued. */
  invoice_file: string
  /** The invoice the order is on; empty before an application. */
  invoice_id: Id
}

export const invoiceOrder = record<InvoiceOrder>({
  order_id: id,
  avatar: text,
  name: text,
  club_two: text,
  appointment_made_date: text,
  class_progress: text,
  money,
  invoice_status: text,
  invoice_file: text,
  invoice_id: id,
})

/** What an application answers: the invoice it made. */
export const invoiceApplied = record<{ invoice_id: Id }>({ invoice_id: id })

/** The invoice header a school applies with; the optional fields only once typed in. */
export interface InvoiceApplication {
  /** Order ids joined by ",". */
  order_id: string
  /** The sum of the orders as the school sees it; the service checks it against its own. */
  money: string
  company_name: string
  company_tax_number: string
  company_address?: string
  company_phone?: string
  opening_bank?: string
  account_number?: string
}

/** One course on an invoice. */
export interface InvoiceLine {
  id: Id
  name: string
  club_two: string
  money: MoneyText
  /** The course order, opened by the line. */
  course_id: Id
}

export const invoiceLine = record<InvoiceLine>({ id, name: text, club_two: text, money, course_id: id })

/** An invoice as its detail shows it. */
export interface Invoice {
  id: Id
  money: MoneyText
  invoice_status: InvoiceStatus | string
  dtl: InvoiceLine[]
  company_name: string
  company_tax_number: string
  company_address: string
  company_phone: string
  opening_bank: string
  account_number: string
}

export const invoice = record<Invoice>({
  id,
  money,
  invoice_status: text,
  dtl: list(invoiceLine),
  company_name: text,
  company_tax_number: text,
  company_address: text,
  company_phone: text,
  opening_bank: text,
  account_number: text,
})
