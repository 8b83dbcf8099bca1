// The demo teacher's bank card and wallet history, and invoices of both demo schools in every
// state, reached through the wallet and invoice operations as of the days they would have happened.
// The orders step held the past lessons already; the withdrawals take what had been earned by their
// day, so the wallet keeps the latest lesson's earnings to withdraw.
import type { Db } from '../db/database.js'
import { InvoiceStatus } from '../../../contract/enums.js'
import { applyForInvoice, orderInvoiceList } from '../domain/invoices.js'
import { heldLessonStarts } from '../domain/lessons.js'
import { centsToText, textToCents } from '../domain/money.js'
import { schoolOrderIds } from '../domain/orders.js'
import { latestWithdrawal, payWithdrawal, saveBankCard, withdraw } from '../domain/wallet.js'
import { issueInvoices } from '../invoice_issuer.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

const DAY = 86_400
const HOUR = 3_600

/** Seconds of a lesson's local start. */
const startOf = (moment: string) => Math.floor(Date.parse(moment.replace(' ', 'T') + ':00') / 1000)

function seedWallet(db: Db, teacherId: number, now: number) {
  saveBankCard(db, teacherId, { name: '陈思远', card_number: '6217 0028 7001 2345 678' }, now - 60 * DAY)
  const moments = heldLessonStarts(db, teacherId)
  if (moments.length < 4) throw new Error('seed: the demo teacher needs held lessons for a wallet history')
  // Two hours after a lesson began: after it ended, before the next one.
  const after = (moment: string) => Math.min(startOf(moment) + 2 * HOUR, now - HOUR)
  const paid = after(moments[Math.floor(moments.length / 2)]!)
  withdraw(db, teacherId, paid)
  payWithdrawal(db, latestWithdrawal(db, teacherId)!, paid + 2 * DAY)
  withdraw(db, teacherId, after(moments[moments.length - 2]!))
}

const HEADERS = {
  '13800000001': { companyName: '深圳市南山区实验小学', taxNumber: '12440300455755123X', companyAddress: '深圳市南山区南海大道1088号', companyPhone: '0755-26531234', openingBank: '招商银行深圳南山支行', accountNumber: '755912345610801' },
  '13800000002': { companyName: '深圳市福田区荔园小学', taxNumber: '12440304455761234Y', companyAddress: '深圳市福田区荔园路2号' },
} as const

const ALL = { limit: 1000, offset: 0 }

/** Applies for the school's paid orders with the header it uses, for the sum its invoice tab shows. */
function apply(db: Db, mobile: keyof typeof HEADERS, orderIds: readonly number[], at: number) {
  if (orderIds.length === 0) return
  const schoolId = accountId(db, mobile)
  const chosen = orderInvoiceList(db, schoolId, InvoiceStatus.NOT_STARTED, ALL).list.filter((row) => orderIds.includes(Number(row.order_id)))
  const cents = chosen.reduce((sum, row) => sum + (textToCents(row.money) ?? 0), 0)
  applyForInvoice(db, schoolId, { ...HEADERS[mobile], orderIds: orderIds.join(','), money: centsToText(cents) }, at)
}

const ordersIn = (db: Db, mobile: string, status: '已完成' | '已中止') => schoolOrderIds(db, accountId(db, mobile), status)

// Each school: its finished orders and all but its last stopped one issued, the last stopped one
// being issued; the running ones stay to be applied for.
function seedInvoices(db: Db, uploadDir: string, now: number) {
  const mobiles = Object.keys(HEADERS) as Array<keyof typeof HEADERS>
  const stopped = new Map(mobiles.map((mobile) => [mobile, ordersIn(db, mobile, '已中止')]))
  for (const mobile of mobiles) apply(db, mobile, [...ordersIn(db, mobile, '已完成'), ...stopped.get(mobile)!.slice(0, -1)], now - 12 * DAY)
  issueInvoices(db, uploadDir, now - 12 * DAY, now - 9 * DAY)
  for (const mobile of mobiles) apply(db, mobile, stopped.get(mobile)!.slice(-1), now - DAY)
  const shown = (state: InvoiceStatus) => mobiles.some((mobile) => orderInvoiceList(db, accountId(db, mobile), state, ALL).count > 0)
  if (!Object.values(InvoiceStatus).every(shown)) throw new Error('seed: invoices in every state expected')
}

export const money: SeedStep = ({ db, now, uploadDir }) => {
  seedWallet(db, accountId(db, '13900000001'), now)
  seedInvoices(db, uploadDir, now)
}
