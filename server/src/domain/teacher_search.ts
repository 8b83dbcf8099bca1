// The one query behind every teacher list (home, search, club, premium): which bookable teachers have
// an open offer matching the filters, in which order, one page at a time. Filters arrive already
// parsed; every value reaches SQL as a bound parameter, only the fixed clauses below are spliced in.
import type { Db } from '../db/database.js'
import { containsPattern } from '../db/like.js'
import { ReadCache } from '../db/read_cache.js'
import { sql, sqlValue } from '../db/statements.js'
import { clubTree } from './clubs.js'
import { OfferStatus } from './offers.js'
import { CATALOGUE_TABLES, featuredTeacher, markTeachers, teacherSummaries, type TeacherSummary } from './teachers.js'

/** Lower bound included, upper bound excluded; null for open-ended. */
export interface Range {
  min: number | null
  max: number | null
}

export interface TeacherFilters {
  keyword?: string
  clubId?: number | null
  clubDtlId?: number | null
  premiumOnly?: boolean
  /** On the offer's price per lesson. */
  price?: Range | null
  /** On the offer's years of experience. */
  workTime?: Range | null
  sex?: string | null
  /** The education texts accepted. */
  education?: readonly string[] | null
  areaId?: number | null
  /** "HH:MM" that must fall inside the teacher's service hours. */
  time?: string | null
}

export interface TeacherOrder {
  by: 'default' | 'score' | 'price'
  direction: 'asc' | 'desc'
  /** Teachers serving this area come first. */
  areaFirst?: number | null
}

export interface TeacherPage {
  ids: number[]
  /** Lowest price among each listed teacher's matching offers. */
  fromPrice: Map<number, number>
  count: number
}

function rangeClause(column: string, range: Range, params: unknown[]): string[] {
  const clauses: string[] = []
  if (range.min !== null) {
    clauses.push(`${column} >= ?`)
    params.push(range.min)
  }
  if (range.max !== null) {
    clauses.push(`${column} < ?`)
    params.push(range.max)
  }
  return clauses
}

/** The offers that match, as a CTE "matched(teacher_id, price)", and the conditions on the teacher. */
function matching(filters: TeacherFilters) {
  const offerParams: unknown[] = [OfferStatus.OPEN]
  const offer = ['o.status = ?']
  if (filters.clubId) {
    offer.push('o.club_id = ?')
    offerParams.push(filters.clubId)
  }
  if (filters.clubDtlId) {
    offer.push('o.club_dtl_id = ?')
    offerParams.push(filters.clubDtlId)
  }
  if (filters.premiumOnly) offer.push('o.is_premium = 1')
  if (filters.price) offer.push(...rangeClause('o.hourly_rate', filters.price, offerParams))
  if (filters.workTime) offer.push(...rangeClause('o.work_time', filters.workTime, offerParams))
  if (filters.keyword) {
    const pattern = containsPattern(filters.keyword)
    offer.push(
      `(t.name LIKE ? ESCAPE '\\' OR o.title LIKE ? ESCAPE '\\' OR o.course_no LIKE ? ESCAPE '\\'
        OR club.name LIKE ? ESCAPE '\\' OR sub.name LIKE ? ESCAPE '\\')`,
    )
    offerParams.push(pattern, pattern, pattern, pattern, pattern)
  }

  const teacherParams: unknown[] = []
  const teacher = ['t.main_status = 1']
  if (filters.sex) {
    teacher.push('t.sex = ?')
    teacherParams.push(filters.sex)
  }
  if (filters.education) {
    teacher.push('t.education_background IN (SELECT value FROM json_each(?))')
    teacherParams.push(JSON.stringify(filters.education))
  }
  if (filters.areaId) {
    teacher.push('EXISTS (SELECT 1 FROM teacher_areas ta WHERE ta.teacher_id = t.user_id AND ta.area_id = ?)')
    teacherParams.push(filters.areaId)
  }
  if (filters.time) {
    teacher.push('substr(t.appointment_time, 1, 5) <= ? AND substr(t.appointment_time, 7, 5) > ?')
    teacherParams.push(filters.time, filters.time)
  }

  const query = `WITH matched AS (
      SELECT o.teacher_id, MIN(o.hourly_rate) AS price
      FROM offers o
        JOIN teacher_profiles t ON t.user_id = o.teacher_id
        JOIN clubs club ON club.id = o.club_id
        JOIN clubs sub ON sub.id = o.club_dtl_id
      WHERE ${offer.join(' AND ')}
      GROUP BY o.teacher_id
    )
    SELECT %COLUMNS% FROM matched m JOIN teacher_profiles t ON t.user_id = m.teacher_id
    WHERE ${teacher.join(' AND ')}`
  return { query, params: [...offerParams, ...teacherParams] }
}

function orderClause(order: TeacherOrder, params: unknown[]): string {
  const direction = order.direction === 'asc' ? 'ASC' : 'DESC'
  const keys: string[] = []
  if (order.areaFirst) {
    keys.push('EXISTS (SELECT 1 FROM teacher_areas ta WHERE ta.teacher_id = t.user_id AND ta.area_id = ?) DESC')
    params.push(order.areaFirst)
  }
  if (order.by === 'score') keys.push(`t.score ${direction}`)
  if (order.by === 'price') keys.push(`m.price ${direction}`)
  keys.push('t.score DESC', 't.people DESC', 't.user_id ASC')
  return keys.join(', ')
}

function searchTeachers(
  db: Db,
  filters: TeacherFilters,
  order: TeacherOrder,
  page: { limit: number; offset: number },
): TeacherPage {
  const { query, params } = matching(filters)
  const count = sqlValue<number>(db, query.replace('%COLUMNS%', 'COUNT(*)')).get(...params)!
  const pageParams = [...params]
  const orderBy = orderClause(order, pageParams)
  const rows = sql<{ id: number; price: number }>(db, `${query.replace('%COLUMNS%', 't.user_id AS id, m.price')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...pageParams, page.limit, page.offset)
  return { ids: rows.map((row) => row.id), fromPrice: new Map(rows.map((row) => [row.id, row.price])), count }
}

const pages = new ReadCache<{ teacher_list: TeacherSummary[]; teacher_count: number }>(CATALOGUE_TABLES)

/**
 * One page of teacher cards, answered as `teacher_list` and `teacher_count`. The page is built once
 * for everybody and kept until the data changes; only the favourite marks are the viewer's own.
 */
export function teacherListAnswer(
  db: Db,
  filters: TeacherFilters,
  order: TeacherOrder,
  page: { limit: number; offset: number },
  viewerId: number | null,
) {
  const answer = pages.get(db, JSON.stringify([filters, order, page]), () => {
    const found = searchTeachers(db, filters, order, page)
    return {
      teacher_list: teacherSummaries(db, found.ids, { viewerId: null, fromPrice: found.fromPrice }),
      teacher_count: found.count,
    }
  })
  return { ...answer, teacher_list: markTeachers(db, answer.teacher_list, viewerId) }
}

/** Id of the premium category, which has no club row. */
const PREMIUM_CATEGORY = -1

export interface ClubCategory {
  clubId?: number | null
  clubDtlId?: number | null
  /** The premium category: the teachers of premium offers, without a sub-club strip. */
  premium?: boolean
}

/** A page of a category's teachers with its featured teacher and sub-clubs. */
export function clubTeachersAnswer(db: Db, category: ClubCategory, page: { limit: number; offset: number }, viewerId: number | null) {
  const clubId = category.clubId ?? null
  const premium = category.premium ?? false
  const filters = { clubId, clubDtlId: category.clubDtlId ?? null, premiumOnly: premium }
  const subClubs = premium ? [] : (clubTree(db).find((club) => club.id === clubId)?.children ?? [])
  return {
    ...teacherListAnswer(db, filters, { by: 'default', direction: 'desc' }, page, viewerId),
    club_dtl_teacher_top: featuredTeacher(db, premium ? PREMIUM_CATEGORY : (clubId ?? 0)),
    club_dtl: subClubs.map(({ id, name, img_url, stage, grade }) => ({ id, name, img_url, stage, grade })),
  }
}
