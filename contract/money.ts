// The records of the wallet and the invoices: what the wallet, the invoice centre and the invoice
// screens read, and what the service sends them.
import type { InvoiceStatus } from './enums.js'
import type { Id, MoneyText } from './records.js'

/** One money movement of a teacher's wallet. */
export interface WalletEntry {
  id: Id
  memo: string
  /** When, as the service writes it ("2026-03-02 14:00"). */
  createtime: string
  /** Signed decimal text: "120.00" earned, "-360.00" withdrawn. */
  money: MoneyText
}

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

/** What the bank card form sends. */
export interface BankCardForm {
  name: string
  card_number: string
}

/** `data` of `/wallet_api/withdraw`: the amount moved into the pending withdrawal. */
export interface Withdrawal {
  money: MoneyText
}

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
