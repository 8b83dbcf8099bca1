// A teacher's wallet: what held lessons earned, what was withdrawn, the bank card withdrawals are
// paid to. Earnings are what the lessons say: wallet_earnings and wallet_totals are derived from
// them by triggers in the same write, so a balance cannot drift from the calendar, and the wallet
// reads an index and a row of totals instead of every held lesson. A withdrawal takes the whole
// balance in one guarded write.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import type { WalletEntry, WalletPage } from '../../../contract/money.js'
import { ghostAccount } from './ghosts.js'
import { centsToText } from './money.js'
import { stateMachine } from './transition.js'
import { localMinute } from './calendar.js'

export const withdrawalStatus = stateMachine({
  table: 'wallet_withdrawals',
  states: ['pending', 'paid'],
  missing: '提现记录不存在',
  events: {
    pay: { from: ['pending'], to: 'paid', refusal: '该笔提现已到账' },
  },
})

// A held lesson earns from its start on (a teacher may clock out of the day's lesson before its
// hour has come); the seed asks about the past, when later lessons had not been given yet. A lesson
// the school has still to confirm earns nothing yet (awaiting): money withdrawn on it could be taken
// back by a rejection, leaving a balance below zero. A rejected lesson is no longer held at all.
// What earns at a moment is what earns in all, less the few lessons held whose start is still to come.
const NOT_YET = 'FROM wallet_earnings WHERE teacher_id = ? AND awaiting = 0 AND moment > ?'
const AVAILABLE = `SELECT t.earned_cents - t.withdrawn_cents - (SELECT COALESCE(SUM(cents), 0) ${NOT_YET}) FROM wallet_totals t WHERE t.teacher_id = ?`

/** Cents the teacher can withdraw at `at`: earnings so far less every withdrawal, pending ones included. */
export async function balanceCents(tx: Tx, teacherId: number, at = nowSeconds()): Promise<number> {
  return await sqlValue<number>(tx, AVAILABLE).get(teacherId, localMinute(at), teacherId) ?? 0
}

// --- the bank card -------------------------------------------------------------------------------

const CARD_DIGITS = /^\d{12,19}$/

/** How a card number is shown: the first and last four digits. */
export const maskCardNumber = (digits: string) => (digits ? `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}` : '')

const withoutSpaces = (text: string) => text.replace(/\s+/g, '')

interface BankCard {
  name: string
  card_number: string
}

const bankCardOf = async (tx: Tx, teacherId: number) =>
  await sql<BankCard>(tx, 'SELECT name, card_number FROM bank_cards WHERE teacher_id = ?').get(teacherId)

/**
 * Keeps the teacher's card and answers it as the form shows it. The form shows the stored number
 * masked; sent back unchanged, the masked number keeps the stored one, so a teacher can change the
 * name without typing the number again.
 */
export async function saveBankCard(tx: Tx, teacherId: number, input: BankCard, updatedAt = nowSeconds()): Promise<BankCard> {
  const name = input.name.trim()
  if (!name) throw new Refusal('请输入姓名')
  const typed = withoutSpaces(input.card_number)
  if (!typed) throw new Refusal('请输入银行卡号')
  const stored = await bankCardOf(tx, teacherId)
  const cardNumber = stored && typed === withoutSpaces(maskCardNumber(stored.card_number)) ? stored.card_number : typed
  if (!CARD_DIGITS.test(cardNumber)) throw new Refusal('请输入正确的银行卡号')
  await sql(
    tx,
    `INSERT INTO bank_cards (teacher_id, name, card_number, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (teacher_id) DO UPDATE SET name = excluded.name, card_number = excluded.card_number, updated_at = excluded.updated_at`,
  ).run(teacherId, name, cardNumber, updatedAt)
  return { name, card_number: maskCardNumber(cardNumber) }
}

// --- withdrawing ---------------------------------------------------------------------------------

/**
 * Moves the whole balance into a pending withdrawal to the card on file. The balance is computed
 * inside the insert itself, so two requests at once cannot both take it: the second finds nothing.
 */
export async function withdraw(tx: Tx, teacherId: number, at = nowSeconds()): Promise<{ money: string }> {
  const moment = localMinute(at)
  const inserted = await sql<{ money_cents: number }>(
    tx,
    `INSERT INTO wallet_withdrawals (teacher_id, money_cents, card_name, card_number, created_at)
       SELECT c.teacher_id, available.cents, c.name, c.card_number, ?
         FROM bank_cards c, (SELECT (${AVAILABLE}) AS cents) AS available
         WHERE c.teacher_id = ? AND available.cents > 0
       RETURNING money_cents`,
  ).get(at, teacherId, moment, teacherId, teacherId)
  if (inserted) return { money: centsToText(inserted.money_cents) }
  if (!await bankCardOf(tx, teacherId)) throw new Refusal('请先设置银行卡')
  throw new Refusal('暂无可提现金额')
}

/** Marks a withdrawal as transferred. */
export const payWithdrawal = async (tx: Tx, withdrawalId: number, paidAt = nowSeconds()) =>
  await withdrawalStatus.apply(tx, 'pay', withdrawalId, { set: { paid_at: paidAt } })

/** The teacher's latest withdrawal. */
export const latestWithdrawal = async (tx: Tx, teacherId: number) =>
  (await sqlValue<number | null>(tx, 'SELECT MAX(id) FROM wallet_withdrawals WHERE teacher_id = ?').get(teacherId))!

// --- the wallet screen ---------------------------------------------------------------------------

interface MovementRow {
  kind: 'lesson' | 'withdrawal'
  id: number
  moment: string
  cents: number
  title: string
  class_num: number
  status: string
  card_number: string
}

function entryOf(row: MovementRow): WalletEntry {
  const memo =
    row.kind === 'lesson'
      ? `课时收入：${row.title}（${row.class_num}课时）`
      : `提现至尾号${row.card_number.slice(-4)}的银行卡（${row.status === 'paid' ? '已到账' : '处理中'}）`
  return { id: `${row.kind === 'lesson' ? 'l' : 'w'}${row.id}`, memo, createtime: row.moment, money: centsToText(row.cents) }
}

/** Newest first; a withdrawal before a lesson of the same minute; the later id first. */
const newestFirst = (a: MovementRow, b: MovementRow) =>
  a.moment !== b.moment ? (a.moment < b.moment ? 1 : -1) : a.kind !== b.kind ? (a.kind === 'withdrawal' ? -1 : 1) : b.id - a.id

/**
 * The balance, the card (its number masked) and one page of movements, newest first. The page
 * takes as many of the newest earnings and of the newest withdrawals as it could hold, each from
 * its index, and merges them: what it reads grows with how far the teacher scrolled, not with the
 * history. Withdrawals come by the minute they were asked for, as the page shows them (a minute of
 * Unix time is a minute of the clock's). The count is the totals' row, less the lessons held whose
 * start is still to come.
 */
export async function walletPage(tx: Tx, teacherId: number, page: { limit: number; offset: number }, at = nowSeconds()): Promise<WalletPage> {
  const moment = localMinute(at)
  const reach = page.offset + page.limit
  const earnings = await sql<MovementRow>(
    tx,
    `SELECT 'lesson' AS kind, lesson_id AS id, moment, cents, title, class_num, '' AS status, '' AS card_number
       FROM wallet_earnings WHERE teacher_id = ? AND awaiting = 0 AND moment <= ? ORDER BY moment DESC, lesson_id DESC LIMIT ?`,
  ).all(teacherId, moment, reach)
  const withdrawals = (
    await sql<Omit<MovementRow, 'moment'> & { created_at: number }>(
      tx,
      `SELECT 'withdrawal' AS kind, id, created_at, -money_cents AS cents, '' AS title, 0 AS class_num, status, card_number
         FROM wallet_withdrawals WHERE teacher_id = ? ORDER BY created_at / 60 DESC, id DESC LIMIT ?`,
    ).all(teacherId, reach)
  ).map(({ created_at, ...row }): MovementRow => ({ ...row, moment: localMinute(created_at) }))
  const totals = await sql<{ earnings: number; withdrawals: number; not_yet: number }>(
    tx,
    `SELECT t.earnings, t.withdrawals, (SELECT COUNT(*) ${NOT_YET}) AS not_yet FROM wallet_totals t WHERE t.teacher_id = ?`,
  ).get(teacherId, moment, teacherId)
  const card = await bankCardOf(tx, teacherId)
  return {
    money: centsToText(await balanceCents(tx, teacherId, at)),
    name: card?.name ?? '',
    card_number: maskCardNumber(card?.card_number ?? ''),
    list: [...earnings, ...withdrawals].sort(newestFirst).slice(page.offset, reach).map(entryOf),
    count: totals ? totals.earnings - totals.not_yet + totals.withdrawals : 0,
  }
}

/**
 * A deleted teacher's withdrawals stay as the record of what was paid out and what is still owed.
 * They move to the teacher stand-in; a paid one keeps only its card's last four digits. A pending
 * one keeps its card as it was: that money still has to reach it.
 */
export async function forgetWithdrawals(tx: Tx, userId: number): Promise<void> {
  const role = await sqlValue(tx, 'SELECT identity_type FROM users WHERE id = ?').get(userId)
  if (role !== '教师') return
  const ghost = await ghostAccount(tx, '教师')
  await sql(
    tx,
    `UPDATE wallet_withdrawals SET card_name = '',
       card_number = CASE WHEN length(card_number) > 4 THEN substr(card_number, length(card_number) - 3) ELSE card_number END
     WHERE teacher_id = ? AND status = 'paid'`,
  ).run(userId)
  await sql(tx, 'UPDATE wallet_withdrawals SET teacher_id = ? WHERE teacher_id = ?').run(ghost, userId)
}
