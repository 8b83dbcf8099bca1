import type { Tx } from '../db/engine.js'
import { createUser, findUserByMobile } from '../domain/users.js'
import type { SeedStep } from './step.js'

/** The accounts that log in with the demo password; printed at start-up. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', identity_type: '学校', nickname: '王老师', school_name: '深圳市南山区实验小学' },
  { mobile: '13800000002', identity_type: '学校', nickname: '李主任', school_name: '深圳市福田区荔园小学' },
  { mobile: '13900000001', identity_type: '教师', nickname: '陈思远', school_name: '' },
] as const

export const accounts: SeedStep = async ({ tx, demoPassword, now }) => {
  for (const account of DEMO_ACCOUNTS) {
    await createUser(tx, { ...account, password: demoPassword, created_at: now - 90 * 86400 })
  }
}

/** Id of an account seeded before, for steps that attach data to it. */
export async function accountId(tx: Tx, mobile: string): Promise<number> {
  const user = await findUserByMobile(tx, mobile)
  if (!user) throw new Error(`seed: no account ${mobile}`)
  return user.id
}

/** The address a seeded school has chosen, which its bookings go to. */
export async function chosenAddress(tx: Tx, mobile: string): Promise<number> {
  const addressId = (await findUserByMobile(tx, mobile))?.selected_address_id
  if (!addressId) throw new Error(`seed: ${mobile} has chosen no address`)
  return addressId
}
