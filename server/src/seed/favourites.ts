// What the demo schools have favourited and looked at, so their lists have something to show.
import type { Tx } from '../db/engine.js'
import { addFavourite } from '../domain/favourites.js'
import { recordFootprint } from '../domain/footprints.js'
import { openOffers } from '../domain/teachers.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

async function offersOf(tx: Tx, mobiles: readonly string[]) {
  const ids: number[] = []
  for (const mobile of mobiles) ids.push(await accountId(tx, mobile))
  return openOffers(tx, ids, null)
}

export const favourites: SeedStep = async ({ tx }) => {
  // The demo teacher's premium course comes first: it shows on every kind of teacher list.
  const demo = (await offersOf(tx, ['13900000001'])).sort((a, b) => b.is_premium - a.is_premium)
  const others = await offersOf(tx, ['13910000001', '13910000002', '13910000003', '13910000004', '13910000005'])
  const school = await accountId(tx, '13800000001')
  for (const offer of [...demo, ...others.slice(0, 3)]) await addFavourite(tx, school, offer.id)
  for (const offer of [...others.slice(2, 6), demo[0]]) if (offer) await recordFootprint(tx, school, offer.id)

  const otherSchool = await accountId(tx, '13800000002')
  for (const offer of others.slice(-2)) await addFavourite(tx, otherSchool, offer.id)
  for (const offer of others.slice(-3)) await recordFootprint(tx, otherSchool, offer.id)
}
