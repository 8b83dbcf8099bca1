// Readers of the records that answers of several backend modules carry: teacher cards with their
// offers, and a club's page of teachers (also the premium category's).
import type { ClubTeachers, CourseOffer, FeaturedTeacher, OfferCard, SubClub, TeacherPage, TeacherSummary } from '@contract/records'
import { OfferStatus } from '@contract/enums'
import { count, flag, id, list, member, money, presentFlag, record, text, years, type Readers } from './read'

/**
 * A table of readers rather than a finished record reader, so that other records can spread it or
 * pick from it. `Readers` demands an entry for each field of the contract type, so a field added
 * there fails to compile until it gets one here.
 */
export const courseOfferFields: Readers<CourseOffer> = {
  id,
  teacher_id: id,
  club_id: id,
  club_dtl_id: id,
  course_no: text,
  title: text,
  club_img_url: text,
  club_name: text,
  club_one_name: text,
  is_premium: flag,
  people: count,
  work_time: years,
  hourly_rate: money,
  // The lists treat anything but a withdrawn offer as on offer.
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  is_collected: flag,
}

export const toCourseOffer = record(courseOfferFields)

/**
 * Picks the card's readers from the offer table, so a field reads alike in both. `id` is renamed
 * because the imported reader already holds that name.
 */
const { id: offerId, club_img_url, club_name, is_premium, people, work_time, hourly_rate, is_collected } = courseOfferFields
export const toOfferCard = record<OfferCard>({ id: offerId, club_img_url, club_name, is_premium, people, work_time, hourly_rate, is_collected })

/**
 * `dtl` is left out so that a footprint can merge these fields with an offer's without carrying a
 * list of offers.
 */
export const teacherFields: Readers<Omit<TeacherSummary, 'dtl'>> = {
  id,
  avatar: text,
  name: text,
  score: count,
  education_background: text,
  people: count,
  appointment_week: text,
  appointment_time: text,
  hourly_rate: money,
  club_dtl_name: list(text),
  area_name: text,
}

export const toTeacherSummary = record<TeacherSummary>({ ...teacherFields, dtl: list(toOfferCard) })

const teacherPageFields: Readers<TeacherPage> = { teacher_list: list(toTeacherSummary), teacher_count: count }

export const toTeacherPage = record(teacherPageFields)

/**
 * An absent or null featured teacher still yields a full record, with `is_have` 0 and `course` [];
 * test `is_have`, not the object. `score` is text here, so a missing one is '' and not 0.
 */
export const toFeaturedTeacher = record<FeaturedTeacher>({
  is_have: presentFlag,
  user_id: id,
  avatar: text,
  name: text,
  remark: text,
  course_num: count,
  people: count,
  score: text,
  course: list(record({ id, img: text, title: text })),
})

export const toSubClub = record<SubClub>({ id, name: text, img_url: text, stage: text, grade: text })

export const toClubTeachers = record<ClubTeachers>({
  ...teacherPageFields,
  club_dtl_teacher_top: toFeaturedTeacher,
  club_dtl: list(toSubClub),
})
