// A teacher's course offers: publishing one, withdrawing and re-publishing it, and the discounted
// courses the home screen shows.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/statements.js'
import { Refusal } from '../errors.js'
import { stateMachine } from './transition.js'
import { OfferStatus } from '../../../contract/enums.js'

export { OfferStatus }

// Withdrawing takes offers that are withdrawn already, since the course list sends every marked
// row; re-publishing an open offer is refused, so a second tap tells the teacher it is on offer.
export const offerStatus = stateMachine({
  table: 'offers',
  states: [OfferStatus.OPEN, OfferStatus.CLOSED],
  missing: '课程不存在',
  events: {
    withdraw: { from: [OfferStatus.OPEN, OfferStatus.CLOSED], to: OfferStatus.CLOSED, refusal: '课程不存在' },
    republish: { from: [OfferStatus.CLOSED], to: OfferStatus.OPEN, refusal: '该课程已上架' },
  },
})

/** Withdraws these offers of the teacher, all of them or none. */
export function withdrawOffers(db: Db, teacherId: number, offerIds: readonly number[]): void {
  const at = nowSeconds()
  for (const offerId of offerIds) offerStatus.apply(db, 'withdraw', offerId, { where: { teacher_id: teacherId }, set: { updated_at: at } })
}

export function republishOffer(db: Db, teacherId: number, offerId: number): void {
  offerStatus.apply(db, 'republish', offerId, { where: { teacher_id: teacherId }, set: { updated_at: nowSeconds() } })
}

export interface NewOffer {
  teacher_id: number
  club_id: number
  club_dtl_id: number
  course_no: string
  title: string
  hourly_rate: number
  discount_price: number | null
  tags: string
  is_premium: 0 | 1
  work_time: number
  people: number
  imgs: string
  teacher_certification: string
  occupational_qualifications: string
  diploma: string
  professional_skill: string
  course_duration: number
  course_outline: string
  teaching_objectives: string
  jxjh: string
  created_at: number
}

/** Publishes an offer: a new offer is open. */
export function createOffer(db: Db, offer: NewOffer): number {
  return sqlValue(
    db,
    `INSERT INTO offers (teacher_id, club_id, club_dtl_id, course_no, title, hourly_rate, discount_price, tags, is_premium,
         status, work_time, people, imgs, teacher_certification, occupational_qualifications, diploma, professional_skill,
         course_duration, course_outline, teaching_objectives, jxjh, created_at, updated_at)
       VALUES (@teacher_id, @club_id, @club_dtl_id, @course_no, @title, @hourly_rate, @discount_price, @tags, @is_premium,
         ${OfferStatus.OPEN}, @work_time, @people, @imgs, @teacher_certification, @occupational_qualifications, @diploma,
         @professional_skill, @course_duration, @course_outline, @teaching_objectives, @jxjh, @created_at, @created_at)
       RETURNING id`,
  ).get(offer) as number
}

/** The offer's id when it is on offer; otherwise the refusal a user sees for a missing or withdrawn one. */
export function openOfferId(db: Db, offerId: number): number {
  const status = sqlValue(db, 'SELECT status FROM offers WHERE id = ?').get(offerId)
  if (status === undefined) throw new Refusal('课程不存在')
  if (status !== OfferStatus.OPEN) throw new Refusal('该课程已下架')
  return offerId
}

export interface DiscountedCourse {
  id: number
  avatar: string
  teacher_detail_id: number
  title: string
  nickname: string
  tags: string
  discount_price: number
}

/** Open offers with a discount price of bookable teachers, the deepest discount first. */
export const discountedCourses = (db: Db, limit: number) =>
  sql(
    db,
    `SELECT o.id, t.avatar, t.user_id AS teacher_detail_id, o.title, t.name AS nickname, o.tags, o.discount_price
       FROM offers o JOIN teacher_profiles t ON t.user_id = o.teacher_id
       WHERE o.status = ? AND o.discount_price IS NOT NULL AND t.main_status = 1
       ORDER BY o.discount_price / o.hourly_rate, o.id LIMIT ?`,
  ).all(OfferStatus.OPEN, limit) as DiscountedCourse[]
