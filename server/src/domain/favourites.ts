// The offers a user has favourited. Adding and removing are idempotent, so a double tap on the
// star answers the same as a single one and leaves one row or none.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
import { OfferStatus, openOfferId } from './offers.js'
import { teacherSummaries } from './teachers.js'

export function addFavourite(db: Db, userId: number, offerId: number): void {
  sql(db, 'INSERT OR IGNORE INTO favourites (user_id, offer_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    openOfferId(db, offerId),
    nowSeconds(),
  )
}

export function removeFavourite(db: Db, userId: number, offerId: number): void {
  sql(db, 'DELETE FROM favourites WHERE user_id = ? AND offer_id = ?').run(userId, offerId)
}

/** One entry per teacher, newest favourite first, holding only the favourited offers still on offer. */
export function favouriteTeachers(db: Db, userId: number, page: { limit: number; offset: number }) {
  const from = `FROM favourites f JOIN offers o ON o.id = f.offer_id WHERE f.user_id = ? AND o.status = ?`
  const teacherIds = sqlValue<number>(db, `SELECT o.teacher_id ${from} GROUP BY o.teacher_id ORDER BY MAX(f.id) DESC LIMIT ? OFFSET ?`)
    .all(userId, OfferStatus.OPEN, page.limit, page.offset)
  const count = sqlValue<number>(db, `SELECT COUNT(DISTINCT o.teacher_id) ${from}`).get(userId, OfferStatus.OPEN)!
  const list = teacherSummaries(db, teacherIds, { viewerId: userId, listsOffer: (offer) => offer.is_collected === 1 })
  return { list, count }
}
