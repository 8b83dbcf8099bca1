// The `clubs` backend module: a club category's page with its featured teacher, sub-clubs and teachers.
import type { Db } from '../db/database.js'
import { filterId, teacherListAnswer } from '../db/teacher_search.js'
import { featuredTeacher } from '../db/teachers.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { optional, pageFields, paging, text } from '../schema.js'

/** Id of the premium category, which has no club row. */
const PREMIUM_CATEGORY = -1

interface ClubPageBody {
  page?: number
  page_size?: number
  club_id?: string
  club_dtl_id?: string
}

/**
 * A page of a category's teachers with its featured teacher and sub-clubs. The premium category lists
 * the teachers of premium offers and has no sub-club strip.
 */
export function clubTeachersAnswer(db: Db, body: ClubPageBody, viewerId: number | null, { premium = false } = {}) {
  const clubId = filterId(body.club_id)
  const filters = { clubId, clubDtlId: filterId(body.club_dtl_id), premiumOnly: premium }
  const subClubs =
    premium || clubId === null
      ? []
      : db.prepare('SELECT id, name, img_url, stage, grade FROM clubs WHERE parent_id = ? ORDER BY sort, id').all(clubId)
  const category = premium ? PREMIUM_CATEGORY : clubId
  return {
    ...teacherListAnswer(db, filters, { by: 'default', direction: 'desc' }, paging(body), viewerId),
    club_dtl_teacher_top: featuredTeacher(db, category ?? 0),
    club_dtl: subClubs,
  }
}

export const clubPageFields = { ...pageFields, club_id: optional(text({ maxLength: 20 })), club_dtl_id: optional(text({ maxLength: 20 })) }

export const clubs: Module = (app) => {
  defineRoute(app, '/clubs/club_index', { auth: 'optional', body: clubPageFields }, ({ db, body, user }) =>
    clubTeachersAnswer(db, body, user?.id ?? null),
  )
}
