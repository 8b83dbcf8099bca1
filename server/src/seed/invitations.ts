// Who brought whom in: the demo teacher and more than a page of generated teachers joined on the
// first demo school's code, so its invited list pages; the other demo school is left unbound.
import { bindInviter, invitationCode } from '../domain/accounts.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

const INVITING_SCHOOL = '13800000001'
const INVITED = ['13900000001', ...Array.from({ length: 14 }, (_, index) => `1391000${String(index + 1).padStart(4, '0')}`)]

export const invitations: SeedStep = async ({ tx, now }) => {
  const code = invitationCode(await accountId(tx, INVITING_SCHOOL))
  for (const [index, mobile] of INVITED.entries()) await bindInviter(tx, await accountId(tx, mobile), code, { at: now - (INVITED.length - index) * 86400 - 3600 })
}
