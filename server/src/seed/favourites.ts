// What the demo schools have favourited and looked at, so their lists have something to show.
import type { Db } from '../db/database.js'
import { addFavourite } from '../domain/favourites.js'
import { recordFootprint } from '../domain/footprints.js'
import { openOffers } from '../domain/teachers.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

const offersOf = (db: Db, mobiles: readonly string[]) =>
  openOffers(db, mobiles.map((mobile) => accountId(db, mobile)), null)

export const favourites: SeedStep = ({ db }) => {
  // The demo teacher's premium course comes first: it shows on every kind of teacher list.
  const demo = offersOf(db, ['13900000001']).sort((a, b) => b.is_premium - a.is_premium)
  const others = offersOf(db, ['13910000001', '13910000002', '13910000003', '13910000004', '13910000005'])
  const school = accountId(db, '13800000001')
  for (const offer of [...demo, ...others.slice(0, 3)]) addFavourite(db, school, offer.id)
  for (const offer of [...others.slice(2, 6), demo[0]]) if (offer) recordFootprint(db, school, offer.id)

  const otherSchool = accountId(db, '13800000002')
  for (const offer of others.slice(-2)) addFavourite(db, otherSchool, offer.id)
  for (const offer of others.slice(-3)) recordFootprint(db, otherSchool, offer.id)
}
