// The offers a user has looked at; looking again moves the offer to the top.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
import { OfferStatus } from './offers.js'
import { offersById, teacherSummaries } from './teachers.js'

export function recordFootprint(db: Db, userId: number, offerId: number): void {
  sql(db, 'INSERT OR REPLACE INTO footprints (user_id, offer_id, viewed_at) VALUES (?, ?, ?)').run(userId, offerId, nowSeconds())
}

/** Each entry is an offer still on offer merged over its teacher's card, so `id` is the offer's. */
export function footprintList(db: Db, userId: number, page: { limit: number; offset: number }) {
  const from = `FROM footprints fp JOIN offers o ON o.id = fp.offer_id WHERE fp.user_id = ? AND o.status = ?`
  const offerIds = sqlValue<number>(db, `SELECT fp.offer_id ${from} ORDER BY fp.id DESC LIMIT ? OFFSET ?`)
    .all(userId, OfferStatus.OPEN, page.limit, page.offset)
  const count = sqlValue<number>(db, `SELECT COUNT(*) ${from}`).get(userId, OfferStatus.OPEN)!
  const offers = offersById(db, offerIds, userId)
  const teachers = new Map(
    teacherSummaries(db, [...new Set(offers.map((offer) => offer.teacher_id))], { viewerId: userId }).map(
      ({ dtl: _offers, ...teacher }) => [teacher.id, teacher],
    ),
  )
  // An offer's teacher is always there (the row refers to it); the check keeps the record whole.
  const list = offers.flatMap((offer) => {
    const teacher = teachers.get(offer.teacher_id)
    return teacher ? [{ ...teacher, ...offer }] : []
  })
  return { list, count }
}
