// The demo teacher's bank card and wallet history, and invoices of both demo schools in every
// state, reached through the wallet and invoice operations as of the days they would have happened.
// The orders part held the past lessons already; the withdrawals take what had been earned by their
// day, so the wallet keeps the latest lesson's earnings to withdraw.
import type { Db } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
import { LessonStatus } from '../../../contract/orders.js'
import { applyForInvoice } from '../domain/invoices.js'
import { centsToText } from '../domain/money.js'
import { payWithdrawal, saveBankCard, withdraw } from '../domain/wallet.js'
import { issueInvoices } from '../invoice_issuer.js'
import { accountId } from './accounts.js'
import type { SeedPart } from './index.js'

const DAY = 86_400
const HOUR = 3_600

/** Seconds of a lesson's local start. */
const startOf = (moment: string) => Math.floor(Date.parse(moment.replace(' ', 'T') + ':00') / 1000)

function seedWallet(db: Db, teacherId: number, now: number) {
  saveBankCard(db, teacherId, { name: '陈思远', card_number: '6217 0028 7001 2345 678' }, now - 60 * DAY)
  const moments = sqlValue(
    db,
    `SELECT DISTINCT l.date || ' ' || l.time_start AS moment FROM lessons l JOIN orders o ON o.id = l.order_id
       WHERE o.teacher_id = ? AND l.status = ? ORDER BY moment`,
  ).all(teacherId, LessonStatus.HELD) as string[]
  if (moments.length < 4) throw new Error('seed: the demo teacher needs held lessons for a wallet history')
  // Two hours after a lesson began: after it ended, before the next one.
  const after = (moment: string) => Math.min(startOf(moment) + 2 * HOUR, now - HOUR)
  const paid = after(moments[Math.floor(moments.length / 2)]!)
  withdraw(db, teacherId, paid)
  payWithdrawal(db, sqlValue(db, 'SELECT MAX(id) FROM wallet_withdrawals').get() as number, paid + 2 * DAY)
  withdraw(db, teacherId, after(moments[moments.length - 2]!))
}

const HEADERS = {
  '13800000001': { companyName: '深圳市南山区实验小学', taxNumber: '12440300455755123X', companyAddress: '深圳市南山区南海大道1088号', companyPhone: '0755-26531234', openingBank: '招商银行深圳南山支行', accountNumber: '755912345610801' },
  '13800000002': { companyName: '深圳市福田区荔园小学', taxNumber: '12440304455761234Y', companyAddress: '深圳市福田区荔园路2号' },
} as const

/** Applies for the school's paid orders with the header it uses. */
function apply(db: Db, mobile: keyof typeof HEADERS, orderIds: readonly number[], at: number) {
  if (orderIds.length === 0) return
  const schoolId = accountId(db, mobile)
  const cents = sqlValue(db, 'SELECT SUM(money_cents) FROM orders WHERE id IN (SELECT value FROM json_each(?))').get(JSON.stringify(orderIds)) as number
  applyForInvoice(db, schoolId, { ...HEADERS[mobile], orderIds: orderIds.join(','), money: centsToText(cents) }, at)
}

const ordersIn = (db: Db, mobile: string, status: string) =>
  sqlValue(db, 'SELECT id FROM orders WHERE school_id = ? AND status = ? ORDER BY id').all(accountId(db, mobile), status) as number[]

// Each school: its finished orders and all but its last stopped one issued, the last stopped one
// being issued; the running ones stay to be applied for.
function seedInvoices(db: Db, uploadDir: string, now: number) {
  const mobiles = Object.keys(HEADERS) as Array<keyof typeof HEADERS>
  const stopped = new Map(mobiles.map((mobile) => [mobile, ordersIn(db, mobile, '已中止')]))
  for (const mobile of mobiles) apply(db, mobile, [...ordersIn(db, mobile, '已完成'), ...stopped.get(mobile)!.slice(0, -1)], now - 12 * DAY)
  issueInvoices(db, uploadDir, now - 12 * DAY, now - 9 * DAY)
  for (const mobile of mobiles) apply(db, mobile, stopped.get(mobile)!.slice(-1), now - DAY)
  const states = sql(db, 'SELECT DISTINCT invoice_status FROM orders').all()
  if (states.length !== 3) throw new Error('seed: invoices in every state expected')
}

export const money: SeedPart = ({ db, now, uploadDir }) => {
  seedWallet(db, accountId(db, '13900000001'), now)
  seedInvoices(db, uploadDir, now)
}
