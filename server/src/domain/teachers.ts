// The records the discovery screens show of teachers and their course offers, built from
// teacher_profiles and offers. Every list answer goes through these, so a teacher looks the same on
// the home list, in search, on a club page and in favourites. The profile writes sit at the end.
import type { Tx } from '../db/engine.js'
import { OfferStatus } from '../../../contract/enums.js'
import type { FeaturedTeacher, Flag } from '../../../contract/records.js'
import { inList, sql, sqlValue } from '../db/queries.js'

/** The tables the teacher cards and the catalogue around them are built from; caches of them name these. */
export const CATALOGUE_TABLES = ['settings', 'areas', 'clubs', 'teacher_profiles', 'teacher_areas', 'offers', 'featured_teachers'] as const

/** Weekday keys of `appointment_week`, 1 Monday to 7 Sunday. */
export const WEEK_NAMES: Readonly<Record<string, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
}

/** Education levels, lowest first; a filter for one level accepts it and every level above. */
export const EDUCATION_LEVELS = ['大专', '本科', '硕士', '博士'] as const

/** A comma-joined text ("a.png,b.png") as a list, blank entries dropped. */
export const commaList = (text: string): string[] =>
  text
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')

/** Money as the client shows it: two decimals, as text. */
export const money = (value: number): string => value.toFixed(2)

const weekText = (keys: string) =>
  commaList(keys)
    .map((key) => WEEK_NAMES[key] ?? '')
    .filter((name) => name !== '')
    .join(',')

/** Ids travel into the queries as one JSON array, so a statement does not depend on the list's length. */

interface OfferRow {
  id: number
  teacher_id: number
  club_id: number
  club_dtl_id: number
  course_no: string
  title: string
  club_img_url: string
  club_name: string
  club_one_name: string
  is_premium: Flag
  people: number
  work_time: number
  hourly_rate: number
  detail_status: OfferStatus
}

const OFFER_SELECT = `
  SELECT o.id, o.teacher_id, o.club_id, o.club_dtl_id, o.course_no, o.title,
    COALESCE(NULLIF(sub.img_url, ''), club.img_url) AS club_img_url, sub.name AS club_name, club.name AS club_one_name,
    o.is_premium, o.people, o.work_time, o.hourly_rate, o.status AS detail_status
  FROM offers o JOIN clubs club ON club.id = o.club_id JOIN clubs sub ON sub.id = o.club_dtl_id`

/** Whole years without a trailing ".0": 3 → "3", 2.5 → "2.5". */
const years = (value: number) => String(Number(value.toFixed(1)))

/** The course offer record of the offer rows (`ClubInfo`). */
function offerRecord(row: OfferRow) {
  return {
    id: row.id,
    teacher_id: row.teacher_id,
    club_id: row.club_id,
    club_dtl_id: row.club_dtl_id,
    course_no: row.course_no,
    title: row.title,
    club_img_url: row.club_img_url,
    club_name: row.club_name,
    club_one_name: row.club_one_name,
    is_premium: row.is_premium,
    people: row.people,
    work_time: `${years(row.work_time)}年`,
    hourly_rate: money(row.hourly_rate),
    detail_status: row.detail_status,
    is_collected: 0 as Flag,
  }
}

export type OfferRecord = ReturnType<typeof offerRecord>

/** An offer as a teacher card's booking sheet lists it. */
const offerCard = ({ id, club_img_url, club_name, is_premium, people, work_time, hourly_rate, is_collected }: OfferRecord) => ({
  id,
  club_img_url,
  club_name,
  is_premium,
  people,
  work_time,
  hourly_rate,
  is_collected,
})

/** The offers marked as favourited or not for the viewer (null: a visitor, who has none). */
export async function markFavourites<O extends { id: number; is_collected: Flag }>(tx: Tx, offers: readonly O[], viewerId: number | null): Promise<O[]> {
  if (viewerId === null || offers.length === 0) return [...offers]
  const favourites = new Set(
    await sqlValue<number>(tx, `SELECT offer_id FROM favourites WHERE user_id = ? AND ${inList(tx, 'offer_id')}`).all(
      viewerId,
      (offers.map((offer) => offer.id)),
    ),
  )
  return offers.map((offer) => ({ ...offer, is_collected: favourites.has(offer.id) ? 1 : 0 }))
}

/** The open offers of these teachers, oldest first, marked for the viewer. */
export async function openOffers(tx: Tx, teacherIds: readonly number[], viewerId: number | null): Promise<OfferRecord[]> {
  const rows = await sql<OfferRow>(tx, `${OFFER_SELECT} WHERE ${inList(tx, 'o.teacher_id')} AND o.status = ? ORDER BY o.id`)
    .all((teacherIds), OfferStatus.OPEN)
  return await markFavourites(tx, rows.map(offerRecord), viewerId)
}

/** Offers by id in the order given, whatever their status, marked for the viewer. */
export async function offersById(tx: Tx, offerIds: readonly number[], viewerId: number | null): Promise<OfferRecord[]> {
  const rows = await sql<OfferRow>(tx, `${OFFER_SELECT} WHERE ${inList(tx, 'o.id')}`).all(offerIds)
  const byId = new Map(rows.map((row) => [row.id, offerRecord(row)]))
  return await markFavourites(
    tx,
    offerIds.flatMap((offerId) => byId.get(offerId) ?? []),
    viewerId,
  )
}

/** A teacher's bookable week: weekday keys in order, the start of the hours ("HH:MM") and the open offers, oldest first. */
export interface TeacherWeek {
  weekdays: number[]
  startTime: string
  offers: number[]
}

export async function teacherWeek(tx: Tx, teacherId: number): Promise<TeacherWeek> {
  const row = (await sql<{ appointment_week: string; appointment_time: string }>(tx, 'SELECT appointment_week, appointment_time FROM teacher_profiles WHERE user_id = ?').get(teacherId))!
  return {
    weekdays: row.appointment_week.split(',').map(Number).sort((a, b) => a - b),
    startTime: row.appointment_time.slice(0, 5),
    offers: await sqlValue<number>(tx, 'SELECT id FROM offers WHERE teacher_id = ? AND status = ? ORDER BY id').all(teacherId, OfferStatus.OPEN),
  }
}

/** Bookable teachers with an open offer, the latest accounts first, other than `exceptId`. */
export const bookableTeacherIds = async (tx: Tx, exceptId: number, limit: number) =>
  await sqlValue<number>(
    tx,
    `SELECT t.user_id FROM teacher_profiles t
       WHERE t.main_status = 1 AND t.user_id <> ? AND EXISTS (SELECT 1 FROM offers o WHERE o.teacher_id = t.user_id AND o.status = ?)
       ORDER BY t.user_id DESC LIMIT ?`,
  ).all(exceptId, OfferStatus.OPEN, limit)

/** The best-rated bookable teacher with an open offer in the club, or among the premium offers. */
export async function bestTeacherOf(tx: Tx, category: { clubId: number } | { premium: true }) {
  const [condition, value] = 'clubId' in category ? ['o.club_id = ?', category.clubId] : ['o.is_premium = ?', 1]
  return await sql<{ user_id: number; name: string }>(
    tx,
    `SELECT t.user_id, t.name FROM teacher_profiles t
       WHERE t.main_status = 1 AND EXISTS (SELECT 1 FROM offers o WHERE o.teacher_id = t.user_id AND o.status = ? AND ${condition})
       ORDER BY t.score DESC, t.people DESC, t.user_id LIMIT 1`,
  ).get(OfferStatus.OPEN, value)
}

interface TeacherRow {
  id: number
  avatar: string
  name: string
  score: number
  education_background: string
  people: number
  sex: string
  appointment_week: string
  appointment_time: string
  area_name: string
}

const TEACHER_COLUMNS = `t.user_id AS id, t.avatar, t.name, t.score, t.education_background, t.people, t.sex,
  t.appointment_week, t.appointment_time,
  COALESCE((SELECT string_agg(a.name, ',' ORDER BY a.id) FROM teacher_areas ta JOIN areas a ON a.id = ta.area_id
    WHERE ta.teacher_id = t.user_id), '') AS area_name`

export interface SummaryOptions {
  viewerId: number | null
  /** The "from" price per teacher when a search priced the teachers by the offers it matched. */
  fromPrice?: ReadonlyMap<number, number>
  /** Which of a teacher's open offers go into `dtl`; all of them when absent. */
  listsOffer?: (offer: OfferRecord) => boolean
}

/** Teacher summary records (the teacher cards) in the order of `teacherIds`. */
export async function teacherSummaries(tx: Tx, teacherIds: readonly number[], options: SummaryOptions) {
  if (teacherIds.length === 0) return []
  const rows = await sql<TeacherRow>(tx, `SELECT ${TEACHER_COLUMNS} FROM teacher_profiles t WHERE ${inList(tx, 't.user_id')}`)
    .all(teacherIds)
  const offers = await openOffers(tx, teacherIds, options.viewerId)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return teacherIds.flatMap((teacherId) => {
    const row = byId.get(teacherId)
    if (!row) return []
    const own = offers.filter((offer) => offer.teacher_id === teacherId)
    const fromPrice =
      options.fromPrice?.get(teacherId) ?? (own.length > 0 ? Math.min(...own.map((offer) => Number(offer.hourly_rate))) : 0)
    return [
      {
        id: row.id,
        avatar: row.avatar,
        name: row.name,
        score: row.score,
        education_background: row.education_background,
        people: row.people,
        appointment_week: weekText(row.appointment_week),
        appointment_time: row.appointment_time,
        hourly_rate: money(fromPrice),
        club_dtl_name: [...new Set(own.map((offer) => offer.club_name))],
        area_name: row.area_name,
        dtl: (options.listsOffer ? own.filter(options.listsOffer) : own).map(offerCard),
      },
    ]
  })
}

export type TeacherSummary = Awaited<ReturnType<typeof teacherSummaries>>[number]

/** Teacher cards built for a visitor, with their offers marked for this viewer instead. */
export async function markTeachers(tx: Tx, teachers: readonly TeacherSummary[], viewerId: number | null): Promise<TeacherSummary[]> {
  if (viewerId === null) return [...teachers]
  const marked = new Map((await markFavourites(tx, teachers.flatMap((teacher) => teacher.dtl), viewerId)).map((offer) => [offer.id, offer]))
  return teachers.map((teacher) => ({ ...teacher, dtl: teacher.dtl.map((offer) => marked.get(offer.id) ?? offer) }))
}

export type ProfileRow = TeacherRow &
  Pick<
    TeacherProfileRow,
    | 'phone'
    | 'age'
    | 'imgs'
    | 'personal_resume'
    | 'educational_back'
    | 'work_experience'
    | 'certificate_reward'
    | 'self_assessment'
    | 'identity_card_img'
    | 'no_crime'
    | 'health_certificate'
    | 'readable'
    | 'main_status'
  >

interface OfferDocuments {
  imgs: string
  teacher_certification: string
  occupational_qualifications: string
  diploma: string
  professional_skill: string
  work_time: number
}

const DOCUMENT_COLUMNS = 'o.imgs, o.teacher_certification, o.occupational_qualifications, o.diploma, o.professional_skill, o.work_time'

/** Every distinct path of one document kind over the given offers, in offer order. */
const unionOf = (offers: readonly OfferDocuments[], kind: keyof Omit<OfferDocuments, 'work_time'>) => [
  ...new Set(offers.flatMap((offer) => commaList(offer[kind]))),
]

function profileRecord(row: ProfileRow, documents: readonly OfferDocuments[], bookable: boolean) {
  return {
    id: row.id,
    user_id: row.id,
    avatar: row.avatar,
    img_arr: commaList(row.imgs),
    name: row.name,
    education_background: row.education_background,
    sex: row.sex,
    age: row.age,
    score: row.score,
    people: row.people,
    appointment_time_week: weekText(row.appointment_week),
    appointment_time: row.appointment_time,
    area_name: row.area_name,
    work_time: Math.max(0, ...documents.map((offer) => offer.work_time)),
    personal_resume: row.personal_resume,
    educational_back: row.educational_back,
    work_experience: row.work_experience,
    certificate_reward: row.certificate_reward,
    self_assessment: row.self_assessment,
    readable: row.readable,
    main_status: row.main_status === 1 && bookable ? 1 : 2,
    teacher_certification_arr: unionOf(documents, 'teacher_certification'),
    occupational_qualifications_arr: unionOf(documents, 'occupational_qualifications'),
    diploma_arr: unionOf(documents, 'diploma'),
    professional_skill: unionOf(documents, 'professional_skill'),
    health_certificate: commaList(row.health_certificate),
    identity_card_img: commaList(row.identity_card_img),
    no_crime: commaList(row.no_crime),
  }
}

export type TeacherProfile = ReturnType<typeof profileRecord>

/** A teacher's profile row with the area names; appointment_week holds the weekday keys. */
export const profileRow = async (tx: Tx, teacherId: number) =>
  await sql<ProfileRow>(
    tx,
    `SELECT ${TEACHER_COLUMNS}, t.phone, t.age, t.imgs, t.personal_resume, t.educational_back, t.work_experience,
        t.certificate_reward, t.self_assessment, t.identity_card_img, t.no_crime, t.health_certificate, t.readable,
        t.main_status
       FROM teacher_profiles t WHERE t.user_id = ?`,
  ).get(teacherId)

/**
 * The full profile of a teacher: the documents are those of the teacher's open offers together, and
 * the teacher counts as bookable only while at least one offer is open.
 */
export async function teacherProfile(tx: Tx, teacherId: number): Promise<TeacherProfile | undefined> {
  const row = await profileRow(tx, teacherId)
  if (!row) return undefined
  const documents = await sql<OfferDocuments>(tx, `SELECT ${DOCUMENT_COLUMNS} FROM offers o WHERE o.teacher_id = ? AND o.status = ? ORDER BY o.id`)
    .all(teacherId, OfferStatus.OPEN)
  return profileRecord(row, documents, documents.length > 0)
}

interface OfferDetailRow extends OfferDocuments {
  id: number
  teacher_id: number
  status: OfferStatus
  title: string
  hourly_rate: number
  is_premium: Flag
  club_one_name: string
  club_dtl_name: string
  stage: string
  grade: string
  course_duration: number
  course_outline: string
  teaching_objectives: string
  jxjh: string
  is_collection: Flag
}

/** One offer with its teacher's profile; the pictures, documents and experience are the offer's own. */
export async function offerDetail(tx: Tx, offerId: number, viewerId: number | null) {
  const offer = await sql<OfferDetailRow>(
    tx,
    `SELECT o.id, o.teacher_id, o.status, o.title, o.hourly_rate, o.is_premium, ${DOCUMENT_COLUMNS},
        club.name AS club_one_name, sub.name AS club_dtl_name, sub.stage, sub.grade, o.course_duration, o.course_outline,
        o.teaching_objectives, o.jxjh,
        EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ? AND f.offer_id = o.id) AS is_collection
       FROM offers o JOIN clubs club ON club.id = o.club_id JOIN clubs sub ON sub.id = o.club_dtl_id
       WHERE o.id = ?`,
  ).get(viewerId ?? 0, offerId)
  if (!offer) return undefined
  const teacher = await profileRow(tx, offer.teacher_id)
  if (!teacher) return undefined
  const profile = profileRecord(teacher, [offer], offer.status === OfferStatus.OPEN)
  const pictures = commaList(offer.imgs)
  return {
    ...profile,
    id: offer.id,
    teacher_id: offer.teacher_id,
    img_arr: pictures.length > 0 ? pictures : profile.img_arr,
    work_time: offer.work_time,
    title: offer.title,
    hourly_rate: money(offer.hourly_rate),
    is_premium: offer.is_premium,
    detail_status: offer.status,
    club_one_name: offer.club_one_name,
    club_dtl_name: offer.club_dtl_name,
    stage: offer.stage,
    grade: offer.grade,
    course_duration: offer.course_duration,
    course_outline: offer.course_outline,
    teaching_objectives: offer.teaching_objectives,
    jxjh: offer.jxjh,
    is_collection: offer.is_collection,
  }
}

const NO_FEATURED: FeaturedTeacher = { is_have: 0, user_id: 0, avatar: '', name: '', remark: '', course_num: 0, people: 0, score: '', course: [] }

/** The featured teacher of a club (or of the premium category, -1) with that teacher's open courses. */
export async function featuredTeacher(tx: Tx, categoryId: number): Promise<FeaturedTeacher> {
  const featured = await sql<{ user_id: number; avatar: string; name: string; people: number; score: number; remark: string }>(
    tx,
    `SELECT t.user_id, t.avatar, t.name, t.people, t.score, f.remark
       FROM featured_teachers f JOIN teacher_profiles t ON t.user_id = f.teacher_id
       WHERE f.category_id = ? AND t.main_status = 1`,
  ).get(categoryId)
  if (!featured) return NO_FEATURED
  const courses = await sql<{ id: number; imgs: string; club_img: string; title: string }>(
    tx,
    `SELECT o.id, o.imgs, COALESCE(NULLIF(sub.img_url, ''), '') AS club_img, o.title
       FROM offers o JOIN clubs sub ON sub.id = o.club_dtl_id WHERE o.teacher_id = ? AND o.status = ? ORDER BY o.id`,
  ).all(featured.user_id, OfferStatus.OPEN)
  if (courses.length === 0) return NO_FEATURED
  return {
    is_have: 1,
    user_id: featured.user_id,
    avatar: featured.avatar,
    name: featured.name,
    remark: featured.remark,
    course_num: courses.length,
    people: featured.people,
    // The club page calls it the approval rate: the rating out of five as a share.
    score: `${Math.round((featured.score / 5) * 100)}%`,
    course: courses.map((course) => ({ id: course.id, img: commaList(course.imgs)[0] ?? course.club_img, title: course.title })),
  }
}

/** A row of teacher_profiles. */
export interface TeacherProfileRow {
  user_id: number
  name: string
  phone: string
  avatar: string
  sex: '男' | '女'
  age: string
  education_background: string
  /** Weekday keys joined by ",". */
  appointment_week: string
  /** "HH:MM-HH:MM". */
  appointment_time: string
  imgs: string
  score: number
  people: number
  personal_resume: string
  educational_back: string
  work_experience: string
  certificate_reward: string
  self_assessment: string
  identity_card_img: string
  no_crime: string
  health_certificate: string
  readable: 0 | 1
  main_status: 1 | 2
  created_at: number
}

export async function createTeacherProfile(tx: Tx, profile: TeacherProfileRow): Promise<void> {
  await sql(
    tx,
    `INSERT INTO teacher_profiles (user_id, name, phone, avatar, sex, age, education_background, appointment_week,
       appointment_time, imgs, score, people, personal_resume, educational_back, work_experience, certificate_reward,
       self_assessment, identity_card_img, no_crime, health_certificate, readable, main_status, created_at)
     VALUES (@user_id, @name, @phone, @avatar, @sex, @age, @education_background, @appointment_week, @appointment_time,
       @imgs, @score, @people, @personal_resume, @educational_back, @work_experience, @certificate_reward,
       @self_assessment, @identity_card_img, @no_crime, @health_certificate, @readable, @main_status, @created_at)`,
  ).run(profile)
}

/** The districts the teacher serves, replacing the earlier choice. */
export async function setTeacherAreas(tx: Tx, teacherId: number, areaIds: readonly number[]): Promise<void> {
  await sql(tx, 'DELETE FROM teacher_areas WHERE teacher_id = ?').run(teacherId)
  const insert = sql(tx, 'INSERT INTO teacher_areas (teacher_id, area_id) VALUES (?, ?)')
  for (const areaId of areaIds) await insert.run(teacherId, areaId)
}

/** Puts the teacher first on a club's page (`categoryId` -1: the premium category). */
export async function featureTeacher(tx: Tx, categoryId: number, teacherId: number, remark: string): Promise<void> {
  await sql(tx, `INSERT INTO featured_teachers (category_id, teacher_id, remark) VALUES (?, ?, ?)
       ON CONFLICT (category_id) DO UPDATE SET teacher_id = excluded.teacher_id, remark = excluded.remark`).run(
    categoryId,
    teacherId,
    remark,
  )
}
