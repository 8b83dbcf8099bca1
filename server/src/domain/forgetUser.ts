// What deleting an account does beyond removing the rows it owns outright, which go with the account
// row through ON DELETE CASCADE. An area whose rows must outlive the account because another account
// still needs them (an order the school invoices, a lesson the teacher was paid for) moves them, in a
// step listed here, to the stand-in account of the deleted user's role (ghosts.ts) and blanks
// whatever in them still identifies the deleted user (names, phone numbers, addresses, photos).
// Steps run in list order inside the deletion's transaction, before the account row goes, so they
// can still read it.
import type { Tx } from '../db/engine.js'
import { forgetInvoices } from './invoices.js'
import { forgetOrders } from './orders.js'
import { forgetWithdrawals } from './wallet.js'

export type ForgetUser = (tx: Tx, userId: number) => Promise<void>

/** One entry per area that keeps rows about deleted users; an area adds its step with one line. */
export const forgetUserSteps: readonly ForgetUser[] = [forgetOrders, forgetInvoices, forgetWithdrawals]
