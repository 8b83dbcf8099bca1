// The one query behind every teacher list (home, search, club, premium): which bookable teachers have
// an open offer matching the filters, in which order, one page at a time. Filters arrive already
// parsed; every value reaches SQL as a bound parameter, only the fixed clauses below are spliced in.
import type { Engine, Tx } from '../db/engine.js'
import { containsPattern } from '../db/like.js'
import { ReadCache } from '../db/read_cache.js'
import { inList, sql, sqlValue } from '../db/queries.js'
import { versionStamp } from '../db/table_versions.js'
import { clubTree } from './clubs.js'
import { rowsContaining, type Subquery } from './text_search.js'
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

/** One teacher of a page: the "from" price (the cheapest matching offer) and its card's version. */
interface Found {
  id: number
  price: number
  card_version: number
}

interface TeacherPage {
  rows: Found[]
  count: number
}

/**
 * Conditions with their parameters. `areas` are areas the teacher must serve: a page joins them
 * after `lt`, so the walk along the list's index looks each teacher up (CROSS JOIN keeps that
 * order) instead of sorting every teacher of the area; a count starts from the area's teachers.
 */
interface Where {
  areas: Array<{ alias: string; id: number }>
  clauses: string[]
  params: unknown[]
}

const nothing = (): Where => ({ areas: [], clauses: [], params: [] })
const all = (...parts: Where[]): Where => ({
  areas: parts.flatMap((part) => part.areas),
  clauses: parts.flatMap((part) => part.clauses),
  params: parts.flatMap((part) => part.params),
})

function rangeClause(column: string, range: Range, where: Where): void {
  if (range.min !== null) {
    where.clauses.push(`${column} >= ?`)
    where.params.push(range.min)
  }
  if (range.max !== null) {
    where.clauses.push(`${column} < ?`)
    where.params.push(range.max)
  }
}

const servesArea = (alias: string, id: number): Where => ({ ...nothing(), areas: [{ alias, id }] })

const servesNotArea = (areaId: number): Where => ({
  areas: [],
  clauses: ['lt.teacher_id NOT IN (SELECT teacher_id FROM teacher_areas WHERE area_id = ?)'],
  params: [areaId],
})

/**
 * Conditions on the listed teacher `lt`. A column in braces has an index of its own, which a count
 * uses and a page does not: a page walks the index of its order and stops at its last row, where
 * that index would have it sort every teacher of the sex or the education first.
 */
function teacherWhere(engine: Engine, filters: TeacherFilters): Where {
  const where = filters.areaId ? servesArea('fa', filters.areaId) : nothing()
  if (filters.sex) {
    where.clauses.push('{lt.sex} = ?')
    where.params.push(filters.sex)
  }
  if (filters.education) {
    where.clauses.push(inList(engine, '{lt.education}'))
    where.params.push(filters.education)
  }
  if (filters.time) {
    where.clauses.push('lt.time_start <= ? AND lt.time_end > ?')
    where.params.push(filters.time, filters.time)
  }
  return where
}

/**
 * The listed offers whose teacher's name, title or course number, or club or sub-club name holds
 * the keyword, each once.
 */
function offersMentioning(engine: Engine, keyword: string): Subquery {
  const offers = rowsContaining(engine, 'offer', keyword)
  const teachers = rowsContaining(engine, 'teacher', keyword)
  const clubs = "SELECT id FROM clubs WHERE name LIKE ? ESCAPE '\\'"
  const pattern = containsPattern(keyword)
  return {
    sql: `${offers.sql}
      UNION SELECT offer_id FROM listed_offers WHERE teacher_id IN (${teachers.sql})
      UNION SELECT offer_id FROM listed_offers WHERE club_id IN (${clubs})
      UNION SELECT offer_id FROM listed_offers WHERE club_dtl_id IN (${clubs})`,
    params: [...offers.params, ...teachers.params, pattern, pattern],
  }
}

/** Conditions on the listed offer `lo`, besides a keyword. */
function offerWhere(filters: TeacherFilters): Where {
  const where = nothing()
  if (filters.clubId) {
    where.clauses.push('lo.club_id = ?')
    where.params.push(filters.clubId)
  }
  if (filters.clubDtlId) {
    where.clauses.push('lo.club_dtl_id = ?')
    where.params.push(filters.clubDtlId)
  }
  if (filters.premiumOnly) where.clauses.push('lo.is_premium = 1')
  if (filters.price) rangeClause('lo.hourly_rate', filters.price, where)
  if (filters.workTime) rangeClause('lo.work_time', filters.workTime, where)
  return where
}

/**
 * The teachers that match, as one of two walks. Without conditions on offers it walks
 * listed_teachers, whose "from" price is the cheapest open offer; with them it walks the matching
 * listed offers grouped by teacher, the price being the cheapest of those. Either walk follows an
 * index in the list's order where there is one (the default, best-rated first, above all).
 */
class Listing {
  readonly byOffer: boolean
  private readonly engine: Engine
  private readonly where: Where
  private readonly teachersAsked: boolean
  /** The offers a keyword names, which the walk starts from. */
  private readonly mentioning: Subquery | undefined

  constructor(engine: Engine, filters: TeacherFilters, extra: Where) {
    const offers = offerWhere(filters)
    const teachers = all(teacherWhere(engine, filters), extra)
    this.engine = engine
    this.mentioning = filters.keyword ? offersMentioning(engine, filters.keyword) : undefined
    this.byOffer = offers.clauses.length > 0 || this.mentioning !== undefined
    this.teachersAsked = teachers.clauses.length + teachers.areas.length > 0
    this.where = all(offers, teachers)
  }

  /** FROM and WHERE, with the area's teachers joined for a walk or looked up for a count. */
  private from(purpose: 'page' | 'count'): { text: string; params: unknown[] } {
    const { areas, clauses, params } = this.where
    const offers = this.mentioning ? `(${this.mentioning.sql}) m JOIN listed_offers lo ON lo.offer_id = m.id` : 'listed_offers lo'
    const tables = !this.byOffer
      ? 'listed_teachers lt'
      : purpose === 'page' || this.teachersAsked
        ? `${offers} JOIN listed_teachers lt ON lt.teacher_id = lo.teacher_id`
        : offers
    const joins = purpose === 'page' ? areas.map(({ alias }) => `CROSS JOIN teacher_areas ${alias}`) : []
    const areaClauses = areas.map(({ alias }) =>
      purpose === 'page' ? `${alias}.teacher_id = lt.teacher_id AND ${alias}.area_id = ?` : 'lt.teacher_id IN (SELECT teacher_id FROM teacher_areas WHERE area_id = ?)',
    )
    // An expression over the column (|| '') is what keeps a page off the column's index.
    const where = [...areaClauses, ...clauses].map((clause) => clause.replace(/\{([a-z_.]+)\}/g, purpose === 'page' ? "$1 || ''" : '$1'))
    return {
      text: `FROM ${tables} ${joins.join(' ')} ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}`,
      params: [...(this.mentioning?.params ?? []), ...areas.map(({ id }) => id), ...params],
    }
  }

  private pageSql(order: TeacherOrder, total: boolean): string {
    const direction = order.direction === 'asc' ? 'ASC' : 'DESC'
    const scoreUp = order.by === 'score' && direction === 'ASC'
    const counted = total ? ', COUNT(*) OVER () AS total' : ''
    const from = this.from('page').text
    if (!this.byOffer) {
      const first = order.by === 'price' ? `lt.min_price ${direction}, ` : scoreUp ? 'lt.score ASC, ' : ''
      return `SELECT lt.teacher_id AS id, lt.min_price AS price, lt.card_version${counted} ${from}
        ORDER BY ${first}lt.score DESC, lt.people DESC, lt.teacher_id LIMIT ? OFFSET ?`
    }
    // Grouped on the columns of the rank, the best-rated first walk streams along the offers' index.
    // PostgreSQL groups on them all: a teacher's score and people are the same on each offer.
    const ranked = this.engine === 'postgres' || (!this.mentioning && (order.by === 'default' || (order.by === 'score' && !scoreUp)))
    const first = order.by === 'price' ? `price ${direction}, ` : scoreUp ? 'lo.score ASC, ' : ''
    // One card version per teacher: taken as an aggregate, as PostgreSQL asks of a grouped column.
    return `SELECT lo.teacher_id AS id, MIN(lo.hourly_rate) AS price, MAX(lt.card_version) AS card_version${counted} ${from}
      GROUP BY ${ranked ? 'lo.score, lo.people, lo.teacher_id' : 'lo.teacher_id'}
      ORDER BY ${first}lo.score DESC, lo.people DESC, lo.teacher_id LIMIT ? OFFSET ?`
  }

  async rows(tx: Tx, order: TeacherOrder, page: { limit: number; offset: number }): Promise<Found[]> {
    return await sql<Found>(tx, this.pageSql(order, false)).all(...this.from('page').params, page.limit, page.offset)
  }

  async count(tx: Tx): Promise<number> {
    const { text, params } = this.from('count')
    const grouped = this.mentioning
      ? `SELECT COUNT(DISTINCT lo.teacher_id) ${text}`
      : `SELECT COUNT(*) FROM (SELECT 1 ${text} GROUP BY lo.score, lo.people, lo.teacher_id) AS teachers`
    return (await sqlValue<number>(tx, this.byOffer ? grouped : `SELECT COUNT(*) ${text}`).get(...params))!
  }

  /**
   * A page and the count. A keyword's matches are gathered before they are ordered anyway, so they
   * are counted on the way, in the same query.
   */
  async page(tx: Tx, order: TeacherOrder, page: { limit: number; offset: number }): Promise<TeacherPage> {
    if (!this.mentioning) return { rows: await this.rows(tx, order, page), count: await this.count(tx) }
    const rows = await sql<Found & { total: number }>(tx, this.pageSql(order, true)).all(...this.from('page').params, page.limit, page.offset)
    return { rows: rows.map(({ total: _total, ...row }) => row), count: rows[0]?.total ?? await this.count(tx) }
  }
}

/** The page of the teachers that match; those serving `order.areaFirst` come first. */
async function searchTeachers(tx: Tx, filters: TeacherFilters, order: TeacherOrder, page: { limit: number; offset: number }): Promise<TeacherPage> {
  if (!order.areaFirst) return await new Listing(tx.engine, filters, nothing()).page(tx, order, page)
  const serving = new Listing(tx.engine, filters, servesArea('pa', order.areaFirst))
  const servingCount = await serving.count(tx)
  const rows = page.offset < servingCount ? await serving.rows(tx, order, page) : []
  const left = page.limit - rows.length
  if (left > 0) {
    const others = new Listing(tx.engine, filters, servesNotArea(order.areaFirst))
    rows.push(...await others.rows(tx, order, { limit: left, offset: Math.max(0, page.offset - servingCount) }))
  }
  return { rows, count: await new Listing(tx.engine, filters, nothing()).count(tx) }
}

interface CachedPage {
  teacher_list: TeacherSummary[]
  teacher_count: number
}

// A catalogue edit leaves a page as it is while it lists the same teachers, at the same prices,
// with the same cards, and the same total: only the pages the edit touched are built again.
// Club and area names are on the cards and have no card version: a change to them rebuilds all.
const pages = new ReadCache<CachedPage>(CATALOGUE_TABLES)
const NAMED_TABLES = ['areas', 'clubs']
const namesVersion = versionStamp(NAMED_TABLES)

interface PageProof extends TeacherPage {
  names: number
}

const samePage = (kept: PageProof, now: PageProof) =>
  kept.names === now.names &&
  kept.count === now.count &&
  kept.rows.length === now.rows.length &&
  kept.rows.every((row, index) => {
    const other = now.rows[index]!
    return row.id === other.id && row.price === other.price && row.card_version === other.card_version
  })

/**
 * One page of teacher cards, answered as `teacher_list` and `teacher_count`. The page is built once
 * for everybody and kept until the data changes; only the favourite marks are the viewer's own.
 * Shared: copy before changing.
 */
export async function teacherListAnswer(
  tx: Tx,
  filters: TeacherFilters,
  order: TeacherOrder,
  page: { limit: number; offset: number },
  viewerId: number | null,
): Promise<CachedPage> {
  const answer = await pages.getChecked(tx, JSON.stringify([filters, order, page]), {
    proof: async (): Promise<PageProof> => ({ ...await searchTeachers(tx, filters, order, page), names: await namesVersion(tx) }),
    build: async (found) => ({
      teacher_list: await teacherSummaries(
        tx,
        found.rows.map((row) => row.id),
        { viewerId: null, fromPrice: new Map(found.rows.map((row) => [row.id, row.price])) },
      ),
      teacher_count: found.count,
    }),
    same: samePage,
  })
  // A visitor's page is the one kept, shared: the visitor's home answer knows it by that.
  return viewerId === null ? answer : { ...answer, teacher_list: await markTeachers(tx, answer.teacher_list, viewerId) }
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
export async function clubTeachersAnswer(tx: Tx, category: ClubCategory, page: { limit: number; offset: number }, viewerId: number | null) {
  const clubId = category.clubId ?? null
  const premium = category.premium ?? false
  const filters = { clubId, clubDtlId: category.clubDtlId ?? null, premiumOnly: premium }
  const subClubs = premium ? [] : ((await clubTree(tx)).find((club) => club.id === clubId)?.children ?? [])
  return {
    ...await teacherListAnswer(tx, filters, { by: 'default', direction: 'desc' }, page, viewerId),
    club_dtl_teacher_top: await featuredTeacher(tx, premium ? PREMIUM_CATEGORY : (clubId ?? 0)),
    club_dtl: subClubs.map(({ id, name, img_url, stage, grade }) => ({ id, name, img_url, stage, grade })),
  }
}
