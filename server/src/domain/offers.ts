// A teacher's course offers: publishing one, changing it, the teacher's list of them, withdrawing
// and re-publishing them, and the discounted courses the home screen shows. An open offer is what
// the home list, search, the club pages and the teacher's profile show (they read `offers.status`),
// so a change here is visible there at once. The résumé texts of the course form are the teacher's,
// kept on the profile for every offer.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql, sqlValue } from '../db/queries.js'
import { Refusal } from '../errors.js'
import { stateMachine } from './transition.js'
import { OfferStatus } from '../../../contract/enums.js'
import { COURSE_TEXT_MAX, COURSE_TEXTS, COVER_PICTURES, QUALIFICATION_DOCUMENTS, RESUME_TEXT_MAX, RESUME_TEXTS } from '../../../contract/courseForm.js'
import type { User } from './users.js'
import { commaList, money } from './teachers.js'
import { ensureTeacherProfile, teacherRecord } from './profiles.js'
import { checkedPictures } from './uploads.js'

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
export async function withdrawOffers(tx: Tx, teacherId: number, offerIds: readonly number[]): Promise<void> {
  const at = nowSeconds()
  for (const offerId of offerIds) await offerStatus.apply(tx, 'withdraw', offerId, { where: { teacher_id: teacherId }, set: { updated_at: at } })
}

export async function republishOffer(tx: Tx, teacherId: number, offerId: number): Promise<void> {
  await offerStatus.apply(tx, 'republish', offerId, { where: { teacher_id: teacherId }, set: { updated_at: nowSeconds() } })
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
export async function createOffer(tx: Tx, offer: NewOffer): Promise<number> {
  return (await sqlValue<number>(
    tx,
    `INSERT INTO offers (teacher_id, club_id, club_dtl_id, course_no, title, hourly_rate, discount_price, tags, is_premium,
         status, work_time, people, imgs, teacher_certification, occupational_qualifications, diploma, professional_skill,
         course_duration, course_outline, teaching_objectives, jxjh, created_at, updated_at)
       VALUES (@teacher_id, @club_id, @club_dtl_id, @course_no, @title, @hourly_rate, @discount_price, @tags, @is_premium,
         ${OfferStatus.OPEN}, @work_time, @people, @imgs, @teacher_certification, @occupational_qualifications, @diploma,
         @professional_skill, @course_duration, @course_outline, @teaching_objectives, @jxjh, @created_at, @created_at)
       RETURNING id`,
  ).get(offer))!
}

/** The offer's id when it is on offer; otherwise the refusal a user sees for a missing or withdrawn one. */
export async function openOfferId(tx: Tx, offerId: number): Promise<number> {
  const status = await sqlValue(tx, 'SELECT status FROM offers WHERE id = ?').get(offerId)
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
export const discountedCourses = async (tx: Tx, limit: number) =>
  await sql<DiscountedCourse>(
    tx,
    `SELECT o.id, t.avatar, t.user_id AS teacher_detail_id, o.title, t.name AS nickname, o.tags, o.discount_price
       FROM offers o JOIN teacher_profiles t ON t.user_id = o.teacher_id
       WHERE o.status = ? AND o.discount_price IS NOT NULL AND t.main_status = 1
       ORDER BY o.discount_price / o.hourly_rate, o.id LIMIT ?`,
  ).all(OfferStatus.OPEN, limit)

const RATE_MAX = 100000
const YEARS_MAX = 60

/** The picture lists of an offer: the field sent, the limit, and what the user calls it. */
const DOCUMENTS = [COVER_PICTURES, ...QUALIFICATION_DOCUMENTS] as const

type DocumentField = (typeof DOCUMENTS)[number]['field']

type ResumeField = (typeof RESUME_TEXTS)[number]['field']

type CourseField = (typeof COURSE_TEXTS)[number]['field']

export type OfferInput = {
  club_one_id: number
  club_two_id: number
  hourly_rate: string
  work_time: string
  is_premium?: number
} & Partial<Record<DocumentField | ResumeField | CourseField, string>>

interface OfferRow extends Record<DocumentField | CourseField, string> {
  id: number
  teacher_id: number
  club_id: number
  club_dtl_id: number
  hourly_rate: number
  work_time: number
  is_premium: number
  status: number
}

const ownOfferRow = async (tx: Tx, teacherId: number, offerId: number) =>
  await sql<OfferRow>(tx, 'SELECT * FROM offers WHERE id = ? AND teacher_id = ?').get(offerId, teacherId)

/** The caller's offer, or the same refusal for one that does not exist and one of another teacher. */
async function ownOffer(tx: Tx, teacherId: number, offerId: number): Promise<OfferRow> {
  const row = await ownOfferRow(tx, teacherId, offerId)
  if (!row) throw new Refusal('课程不存在')
  return row
}

function checkedNumber(value: string, empty: string, wrong: string, pattern: RegExp, max: number, positive: boolean): number {
  const text = value.trim()
  if (text === '') throw new Refusal(empty)
  const parsed = pattern.test(text) ? Number(text) : NaN
  if (!(parsed <= max) || (positive ? parsed <= 0 : parsed < 0)) throw new Refusal(wrong)
  return parsed
}

function checkedText(value: string | undefined, label: string, max: number): string {
  const text = (value ?? '').trim()
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}

/** The club and one of its own sub-clubs; answers the sub-club's name for the offer's title. */
async function checkedClubs(tx: Tx, clubId: number, subId: number): Promise<string> {
  const club = await sql(tx, 'SELECT 1 FROM clubs WHERE id = ? AND parent_id IS NULL').get(clubId)
  const sub = await sqlValue<string>(tx, 'SELECT name FROM clubs WHERE id = ? AND parent_id = ?').get(subId, clubId)
  if (!club || sub === undefined) throw new Refusal('请选择所属社团')
  return sub
}

/** The columns of an offer the course form sets. */
type OfferValues = Pick<NewOffer, 'club_id' | 'club_dtl_id' | 'hourly_rate' | 'work_time' | 'is_premium' | DocumentField | CourseField>

async function checkedOffer(tx: Tx, teacherId: number, input: OfferInput, current: OfferRow | undefined) {
  const subName = await checkedClubs(tx, input.club_one_id, input.club_two_id)
  const pictures = async (field: DocumentField) => {
    const { label, max } = DOCUMENTS.find((document) => document.field === field)!
    return await checkedPictures(tx, teacherId, input[field] ?? '', commaList(current?.[field] ?? ''), { label, max })
  }
  const course = (field: CourseField) => checkedText(input[field], COURSE_TEXTS.find((text) => text.field === field)!.label, COURSE_TEXT_MAX)
  const values: OfferValues = {
    club_id: input.club_one_id,
    club_dtl_id: input.club_two_id,
    hourly_rate: checkedNumber(input.hourly_rate, '请输入课时费用', '请输入正确的课时费用', /^\d+(\.\d{1,2})?$/, RATE_MAX, true),
    work_time: checkedNumber(input.work_time, '请输入工作经验时长', '请输入正确的工作经验时长', /^\d+(\.\d)?$/, YEARS_MAX, false),
    is_premium: input.is_premium === 1 ? 1 : 0,
    imgs: await pictures('imgs'),
    teacher_certification: await pictures('teacher_certification'),
    occupational_qualifications: await pictures('occupational_qualifications'),
    diploma: await pictures('diploma'),
    professional_skill: await pictures('professional_skill'),
    course_outline: course('course_outline'),
    teaching_objectives: course('teaching_objectives'),
    jxjh: course('jxjh'),
  }
  const resume = Object.fromEntries(RESUME_TEXTS.map(({ field, label }) => [field, checkedText(input[field], label, RESUME_TEXT_MAX)])) as Record<
    ResumeField,
    string
  >
  return { values, resume, subName }
}

/**
 * The résumé texts go to the teacher's profile. A new offer's empty text leaves the résumé as it
 * was (the add form starts blank); the edit form loads the résumé, so what it sends is the résumé.
 */
async function saveResume(tx: Tx, teacherId: number, resume: Record<ResumeField, string>, keepOnEmpty: boolean) {
  for (const { field } of RESUME_TEXTS) {
    if (keepOnEmpty && resume[field] === '') continue
    await sql(tx, `UPDATE teacher_profiles SET ${field} = ? WHERE user_id = ?`).run(resume[field], teacherId)
  }
}

async function nextCourseNumber(tx: Tx): Promise<string> {
  const last = (await sqlValue<number | null>(tx, "SELECT MAX(CAST(substr(course_no, 3) AS INTEGER)) FROM offers WHERE course_no LIKE 'KC%'").get())!
  return `KC${String((last ?? 0) + 1).padStart(6, '0')}`
}

/** Publishes a new offer for the teacher from the course form; answers its id. */
export async function addOffer(tx: Tx, teacher: User, input: OfferInput): Promise<number> {
  await ensureTeacherProfile(tx, teacher)
  const { values, resume, subName } = await checkedOffer(tx, teacher.id, input, undefined)
  const offerId = await createOffer(tx, {
    ...values,
    teacher_id: teacher.id,
    course_no: await nextCourseNumber(tx),
    title: `${subName}课程`,
    discount_price: null,
    tags: '',
    people: 0,
    course_duration: 45,
    created_at: nowSeconds(),
  })
  await saveResume(tx, teacher.id, resume, true)
  return offerId
}

export async function updateOffer(tx: Tx, teacher: User, offerId: number, input: OfferInput): Promise<void> {
  const current = await ownOffer(tx, teacher.id, offerId)
  const { values, resume, subName } = await checkedOffer(tx, teacher.id, input, current)
  const title = current.club_dtl_id === input.club_two_id ? {} : { title: `${subName}课程` }
  const assignments = Object.keys({ ...values, ...title })
    .map((column) => `${column} = @${column}`)
    .join(', ')
  await sql(tx, `UPDATE offers SET ${assignments}, updated_at = @now WHERE id = @id AND teacher_id = @teacher_id`).run({
    ...values,
    ...title,
    now: nowSeconds(),
    id: offerId,
    teacher_id: teacher.id,
  })
  await saveResume(tx, teacher.id, resume, false)
}

/** The identity record with one of the teacher's offers laid over it: what the edit form loads. */
export async function offerFormRecord(tx: Tx, teacher: User, offerId: number) {
  const offer = await ownOffer(tx, teacher.id, offerId)
  const list = (field: DocumentField) => commaList(offer[field])
  return {
    ...await teacherRecord(tx, teacher),
    id: offer.id,
    club_one_id: offer.club_id,
    club_two_id: offer.club_dtl_id,
    hourly_rate: money(offer.hourly_rate),
    work_time: String(offer.work_time),
    is_premium: offer.is_premium === 1 ? (1 as const) : (0 as const),
    detail_status: offer.status === OfferStatus.OPEN ? OfferStatus.OPEN : OfferStatus.CLOSED,
    imgs: list('imgs').join(','),
    teacher_certification_arr: list('teacher_certification'),
    occupational_qualifications_arr: list('occupational_qualifications'),
    diploma_arr: list('diploma'),
    professional_skill: list('professional_skill'),
    course_outline: offer.course_outline,
    teaching_objectives: offer.teaching_objectives,
    jxjh: offer.jxjh,
  }
}

/** One page of the teacher's offers, newest first, whatever their status. */
export async function teacherOffers(tx: Tx, teacherId: number, page: { limit: number; offset: number }) {
  const list = await sql<{
    id: number
    detail_status: OfferStatus
    is_premium: 0 | 1
    club_two_log: string
    club_one_name: string
    club_two_name: string
    hourly_rate: number
    course_no: string
  }>(
    tx,
    `SELECT o.id, o.status AS detail_status, o.is_premium, sub.img_url AS club_two_log, club.name AS club_one_name,
         sub.name AS club_two_name, o.hourly_rate, o.course_no
       FROM offers o JOIN clubs club ON club.id = o.club_id JOIN clubs sub ON sub.id = o.club_dtl_id
       WHERE o.teacher_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(teacherId, page.limit, page.offset)
  const total = (await sqlValue<number>(tx, 'SELECT COUNT(*) FROM offers WHERE teacher_id = ?').get(teacherId))!
  return { list: list.map((row) => ({ ...row, hourly_rate: money(row.hourly_rate) })), total }
}

/**
 * Takes offers off offer, or puts them back: every id must be one of the teacher's offers, or
 * nothing changes.
 */
export async function setOfferStatus(tx: Tx, teacherId: number, offerIds: readonly number[], status: OfferStatus): Promise<void> {
  const ids = [...new Set(offerIds)]
  if (ids.length === 0) throw new Refusal('请选择课程')
  if (status === OfferStatus.CLOSED) await withdrawOffers(tx, teacherId, ids)
  else for (const offerId of ids) await republishOffer(tx, teacherId, offerId)
}
