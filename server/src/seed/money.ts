// The demo teacher's bank card and wallet history, and invoices of both demo schools in every
// state, reached through the wallet and invoice operations as of the days they would have happened.
// The orders step held the past lessons already; the withdrawals take what had been earned by their
// day, so the wallet keeps the latest lesson's earnings to withdraw.
import type { Tx } from '../db/engine.js'
import { InvoiceStatus } from '../../../contract/enums.js'
import { applyForInvoice, orderInvoiceList } from '../domain/invoices.js'
import { heldLessonStarts } from '../domain/lessons.js'
import { centsToText, textToCents } from '../domain/money.js'
import { schoolOrderIds } from '../domain/orders.js'
import { latestWithdrawal, payWithdrawal, saveBankCard, withdraw } from '../domain/wallet.js'
import { issueInvoicesIn } from '../invoice_issuer.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

const DAY = 86_400
const HOUR = 3_600

/** Seconds of a lesson's local start. */
const startOf = (moment: string) => Math.floor(Date.parse(moment.replace(' ', 'T') + ':00') / 1000)

async function seedWallet(tx: Tx, teacherId: number, now: number) {
  await saveBankCard(tx, teacherId, { name: '陈思远', card_number: '6217 0028 7001 2345 678' }, now - 60 * DAY)
  const moments = await heldLessonStarts(tx, teacherId)
  if (moments.length < 4) throw new Error('seed: the demo teacher needs held lessons for a wallet history')
  // Two hours after a lesson began: after it ended, before the next one.
  const after = (moment: string) => Math.min(startOf(moment) + 2 * HOUR, now - HOUR)
  const paid = after(moments[Math.floor(moments.length / 2)]!)
  await withdraw(tx, teacherId, paid)
  await payWithdrawal(tx, (await latestWithdrawal(tx, teacherId))!, paid + 2 * DAY)
  await withdraw(tx, teacherId, after(moments[moments.length - 2]!))
}

const HEADERS = {
  '13800000001': { companyName: '深圳市南山区实验小学', taxNumber: '12440300455755123X', companyAddress: '深圳市南山区南海大道1088号', companyPhone: '0755-26531234', openingBank: '招商银行深圳南山支行', accountNumber: '755912345610801' },
  '13800000002': { companyName: '深圳市福田区荔园小学', taxNumber: '12440304455761234Y', companyAddress: '深圳市福田区荔园路2号' },
} as const

const ALL = { limit: 1000, offset: 0 }

/** Applies for the school's paid orders with the header it uses, for the sum its invoice tab shows. */
async function apply(tx: Tx, mobile: keyof typeof HEADERS, orderIds: readonly number[], at: number) {
  if (orderIds.length === 0) return
  const schoolId = await accountId(tx, mobile)
  const chosen = (await orderInvoiceList(tx, schoolId, InvoiceStatus.NOT_STARTED, ALL)).list.filter((row) => orderIds.includes(Number(row.order_id)))
  const cents = chosen.reduce((sum, row) => sum + (textToCents(row.money) ?? 0), 0)
  await applyForInvoice(tx, schoolId, { ...HEADERS[mobile], orderIds: orderIds.join(','), money: centsToText(cents) }, at)
}

const ordersIn = async (tx: Tx, mobile: string, status: '已完成' | '已中止') => await schoolOrderIds(tx, await accountId(tx, mobile), status)

// Each school: its finished orders and all but its last stopped one issued, the last stopped one
// being issued; the running ones stay to be applied for.
async function seedInvoices(tx: Tx, uploadDir: string, now: number) {
  const mobiles = Object.keys(HEADERS) as Array<keyof typeof HEADERS>
  const stopped = new Map<string, number[]>()
  for (const mobile of mobiles) stopped.set(mobile, await ordersIn(tx, mobile, '已中止'))
  for (const mobile of mobiles) await apply(tx, mobile, [...await ordersIn(tx, mobile, '已完成'), ...stopped.get(mobile)!.slice(0, -1)], now - 12 * DAY)
  await issueInvoicesIn(tx, uploadDir, now - 12 * DAY, now - 9 * DAY)
  for (const mobile of mobiles) await apply(tx, mobile, stopped.get(mobile)!.slice(-1), now - DAY)
  for (const state of Object.values(InvoiceStatus)) {
    let shown = false
    for (const mobile of mobiles) shown ||= (await orderInvoiceList(tx, await accountId(tx, mobile), state, ALL)).count > 0
    if (!shown) throw new Error('seed: invoices in every state expected')
  }
}

export const money: SeedStep = async ({ tx, now, uploadDir }) => {
  await seedWallet(tx, await accountId(tx, '13900000001'), now)
  await seedInvoices(tx, uploadDir, now)
}
