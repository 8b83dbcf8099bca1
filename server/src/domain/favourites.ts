// The offers a user has favourited. Adding and removing are idempotent, so a double tap on the
// star answers the same as a single one and leaves one row or none.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { OfferStatus, openOfferId } from './offers.js'
import { teacherSummaries } from './teachers.js'

export async function addFavourite(tx: Tx, userId: number, offerId: number): Promise<void> {
  await sql(tx, 'INSERT INTO favourites (user_id, offer_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    userId,
    await openOfferId(tx, offerId),
    nowSeconds(),
  )
}

export async function removeFavourite(tx: Tx, userId: number, offerId: number): Promise<void> {
  await sql(tx, 'DELETE FROM favourites WHERE user_id = ? AND offer_id = ?').run(userId, offerId)
}

/** One entry per teacher, newest favourite first, holding only the favourited offers still on offer. */
export async function favouriteTeachers(tx: Tx, userId: number, page: { limit: number; offset: number }) {
  const from = `FROM favourites f JOIN offers o ON o.id = f.offer_id WHERE f.user_id = ? AND o.status = ?`
  const teacherIds = await sqlValue<number>(tx, `SELECT o.teacher_id ${from} GROUP BY o.teacher_id ORDER BY MAX(f.id) DESC LIMIT ? OFFSET ?`)
    .all(userId, OfferStatus.OPEN, page.limit, page.offset)
  const count = (await sqlValue<number>(tx, `SELECT COUNT(DISTINCT o.teacher_id) ${from}`).get(userId, OfferStatus.OPEN))!
  const list = await teacherSummaries(tx, teacherIds, { viewerId: userId, listsOffer: (offer) => offer.is_collected === 1 })
  return { list, count }
}
