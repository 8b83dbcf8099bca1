// The `clubs` backend module: a club category's page with its featured teacher, sub-clubs and teachers.
import type { Db } from '../db/database.js'
import { clubTree } from '../domain/clubs.js'
import { teacherListAnswer } from '../domain/teacher_search.js'
import { featuredTeacher, offersById, type OfferRecord } from '../domain/teachers.js'
import type { Module, OwnedRows } from '../route.js'
import { defineRoute } from '../route.js'
import { choiceId, optional, pageFields, paging, type BodyOf } from '../schema.js'

/** Id of the premium category, which has no club row. */
const PREMIUM_CATEGORY = -1

export const clubPageFields = { ...pageFields, club_id: optional(choiceId()), club_dtl_id: optional(choiceId()) }

/** Teacher lists show whether the viewer has favourited each listed offer. */
export const marksFavourites = (sample: (offer: OfferRecord) => object): OwnedRows => ({
  table: 'favourites',
  sample: (row, db) => {
    const [offer] = offersById(db, [Number(row.offer_id)], null)
    if (!offer) throw new Error(`favourite of a missing offer ${String(row.offer_id)}`)
    return sample(offer)
  },
})

/**
 * A page of a category's teachers with its featured teacher and sub-clubs. The premium category lists
 * the teachers of premium offers and has no sub-club strip.
 */
export function clubTeachersAnswer(db: Db, body: BodyOf<typeof clubPageFields>, viewerId: number | null, { premium = false } = {}) {
  const clubId = body.club_id ?? null
  const filters = { clubId, clubDtlId: body.club_dtl_id ?? null, premiumOnly: premium }
  const subClubs = premium ? [] : (clubTree(db).find((club) => club.id === clubId)?.children ?? [])
  return {
    ...teacherListAnswer(db, filters, { by: 'default', direction: 'desc' }, paging(body), viewerId),
    club_dtl_teacher_top: featuredTeacher(db, premium ? PREMIUM_CATEGORY : (clubId ?? 0)),
    club_dtl: subClubs.map(({ id, name, img_url, stage, grade }) => ({ id, name, img_url, stage, grade })),
  }
}

export const clubs: Module = (app) => {
  defineRoute(
    app,
    '/clubs/club_index',
    {
      auth: 'optional',
      owner: marksFavourites((offer) => ({ club_id: offer.club_id, club_dtl_id: offer.club_dtl_id })),
      body: clubPageFields,
      readOnly: true,
    },
    ({ db, body, user }) => clubTeachersAnswer(db, body, user?.id ?? null),
  )
}
