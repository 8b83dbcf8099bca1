// The offers a user has looked at; looking again moves the offer to the top.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { OfferStatus } from './offers.js'
import { offersById, teacherSummaries } from './teachers.js'

export async function recordFootprint(tx: Tx, userId: number, offerId: number): Promise<void> {
  // A new row rather than a changed one: the list is in the order of the rows.
  await sql(tx, 'DELETE FROM footprints WHERE user_id = ? AND offer_id = ?').run(userId, offerId)
  await sql(tx, 'INSERT INTO footprints (user_id, offer_id, viewed_at) VALUES (?, ?, ?)').run(userId, offerId, nowSeconds())
}

/** Each entry is an offer still on offer merged over its teacher's card, so `id` is the offer's. */
export async function footprintList(tx: Tx, userId: number, page: { limit: number; offset: number }) {
  const from = `FROM footprints fp JOIN offers o ON o.id = fp.offer_id WHERE fp.user_id = ? AND o.status = ?`
  const offerIds = await sqlValue<number>(tx, `SELECT fp.offer_id ${from} ORDER BY fp.id DESC LIMIT ? OFFSET ?`)
    .all(userId, OfferStatus.OPEN, page.limit, page.offset)
  const count = (await sqlValue<number>(tx, `SELECT COUNT(*) ${from}`).get(userId, OfferStatus.OPEN))!
  const offers = await offersById(tx, offerIds, userId)
  const teachers = new Map(
    (await teacherSummaries(tx, [...new Set(offers.map((offer) => offer.teacher_id))], { viewerId: userId })).map(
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
