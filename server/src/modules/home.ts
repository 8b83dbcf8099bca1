// The `index` backend module: the home list with its filter sheet, search, the premium teachers,
// favourites and footprints.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { ReadCache } from '../db/read_cache.js'
import { filterId, teacherListAnswer, type Range, type TeacherFilters, type TeacherOrder } from '../db/teacher_search.js'
import { commaList, EDUCATION_LEVELS, money, OfferStatus, offersById, teacherSummaries } from '../db/teachers.js'
import type { Module } from '../route.js'
import { defineRoute, Refusal } from '../route.js'
import { id, optional, pageFields, paging, text } from '../schema.js'
import { clubPageFields, clubTeachersAnswer } from './clubs.js'

interface RangeOption {
  id: number
  name: string
  range: Range
}

const PRICE_OPTIONS: readonly RangeOption[] = [
  { id: 1, name: '100元以下', range: { min: null, max: 100 } },
  { id: 2, name: '100-200元', range: { min: 100, max: 200 } },
  { id: 3, name: '200-300元', range: { min: 200, max: 300 } },
  { id: 4, name: '300元以上', range: { min: 300, max: null } },
]

const WORK_TIME_OPTIONS: readonly RangeOption[] = [
  { id: 1, name: '1年以下', range: { min: null, max: 1 } },
  { id: 2, name: '1-3年', range: { min: 1, max: 3 } },
  { id: 3, name: '3-5年', range: { min: 3, max: 5 } },
  { id: 4, name: '5-10年', range: { min: 5, max: 10 } },
  { id: 5, name: '10年以上', range: { min: 10, max: null } },
]

const GENDER_OPTIONS = [
  { id: 1, gender: '男' },
  { id: 2, gender: '女' },
] as const

const filterText = () => optional(text({ maxLength: 50 }))

const homeFields = {
  ...pageFields,
  tag: filterText(),
  area_sort: filterText(),
  sort_name: filterText(),
  sort_type: filterText(),
  club_one_id: filterText(),
  club_two_id: filterText(),
  appointment_time: filterText(),
  area: filterText(),
  work_time: filterText(),
  education_background: filterText(),
  price: filterText(),
  gender: filterText(),
}

type HomeBody = Partial<Record<Exclude<keyof typeof homeFields, 'page' | 'page_size'>, string>>

function chosen<T extends { id: number }>(options: readonly T[], value: string | undefined): T | null {
  const optionId = filterId(value)
  if (optionId === null) return null
  const option = options.find((candidate) => candidate.id === optionId)
  if (!option) throw new Refusal('参数错误')
  return option
}

function educationFrom(value: string | undefined): readonly string[] | null {
  const level = value?.trim() ?? ''
  if (level === '') return null
  const index = EDUCATION_LEVELS.indexOf(level as (typeof EDUCATION_LEVELS)[number])
  if (index < 0) throw new Refusal('参数错误')
  return EDUCATION_LEVELS.slice(index)
}

function timeFrom(value: string | undefined): string | null {
  const time = value?.trim() ?? ''
  if (time === '') return null
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) throw new Refusal('参数错误')
  return time
}

function homeFilters(body: HomeBody): TeacherFilters {
  return {
    clubId: filterId(body.club_one_id),
    clubDtlId: filterId(body.club_two_id),
    price: chosen(PRICE_OPTIONS, body.price)?.range ?? null,
    workTime: chosen(WORK_TIME_OPTIONS, body.work_time)?.range ?? null,
    sex: chosen(GENDER_OPTIONS, body.gender)?.gender ?? null,
    education: educationFrom(body.education_background),
    areaId: filterId(body.area),
    time: timeFrom(body.appointment_time),
  }
}

// Unknown sort names fall back to the default order rather than failing: the menu's first choice sends none.
function homeOrder(body: HomeBody): TeacherOrder {
  const by = body.sort_name === 'score' || body.sort_name === 'price' ? body.sort_name : 'default'
  return { by, direction: body.sort_type === 'asc' ? 'asc' : 'desc', areaFirst: filterId(body.area_sort) }
}

function setting(db: Db, key: string): string {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined) ?? ''
}

/** What the home screen shows above the list: categories, discounted courses, the premium tile. */
function loadHomeExtras(db: Db) {
  const club = db.prepare('SELECT id, img_url, name FROM clubs WHERE parent_id IS NULL ORDER BY sort, id').all()
  const discounted = db
    .prepare(
      `SELECT o.id, t.avatar, t.user_id AS teacher_detail_id, o.title, t.name AS nickname, o.tags, o.discount_price
       FROM offers o JOIN teacher_profiles t ON t.user_id = o.teacher_id
       WHERE o.status = ? AND o.discount_price IS NOT NULL AND t.main_status = 1
       ORDER BY o.discount_price / o.hourly_rate, o.id LIMIT 10`,
    )
    .all(OfferStatus.OPEN) as Array<{
    id: number
    avatar: string
    teacher_detail_id: number
    title: string
    nickname: string
    tags: string
    discount_price: number
  }>
  const premium = setting(db, 'premium_name')
  return {
    club,
    sharpshooter: discounted.map(({ tags, discount_price, ...course }) => ({
      ...course,
      remark: commaList(tags),
      money: money(discount_price),
      describe: '/节',
    })),
    is_premium: premium === '' ? 0 : 1,
    img_url: setting(db, 'premium_img_url'),
    premium,
  }
}

const homeExtras = new ReadCache<ReturnType<typeof loadHomeExtras>>(1)

function clubOptions(db: Db) {
  const rows = db.prepare('SELECT id, parent_id, name FROM clubs ORDER BY sort, id').all() as Array<{
    id: number
    parent_id: number | null
    name: string
  }>
  return rows
    .filter((row) => row.parent_id === null)
    .map((club) => ({
      id: club.id,
      name: club.name,
      dtlf: rows.filter((row) => row.parent_id === club.id).map(({ id, name }) => ({ id, name })),
    }))
}

/** An open offer, or the refusal a user sees for a missing or withdrawn one. */
function openOfferId(db: Db, offerId: number): number {
  const status = db.prepare('SELECT status FROM offers WHERE id = ?').pluck().get(offerId)
  if (status === undefined) throw new Refusal('课程不存在')
  if (status !== OfferStatus.OPEN) throw new Refusal('该课程已下架')
  return offerId
}

export const home: Module = (app) => {
  defineRoute(app, '/index/home', { auth: 'optional', body: homeFields }, ({ db, body, user }) => ({
    ...teacherListAnswer(db, homeFilters(body), homeOrder(body), paging(body), user?.id ?? null),
    ...homeExtras.get(db, 'home', () => loadHomeExtras(db)),
  }))

  defineRoute(app, '/index/home_pull', { auth: false }, ({ db }) => ({
    gender: GENDER_OPTIONS,
    area: db.prepare('SELECT id, name FROM areas ORDER BY id').all(),
    work_time: WORK_TIME_OPTIONS.map(({ id, name }) => ({ id, name })),
    education_background: EDUCATION_LEVELS,
    price: PRICE_OPTIONS.map(({ id, name }) => ({ id, name })),
    club: clubOptions(db),
  }))

  defineRoute(
    app,
    '/index/get_key_club',
    { auth: 'optional', body: { ...pageFields, keyword: optional(text({ maxLength: 50 })) } },
    ({ db, body, user }) =>
      teacherListAnswer(db, { keyword: (body.keyword ?? '').trim() }, { by: 'default', direction: 'desc' }, paging(body), user?.id ?? null),
  )

  defineRoute(
    app,
    '/index/get_premium',
    { auth: 'optional', body: clubPageFields },
    ({ db, body, user }) => clubTeachersAnswer(db, body, user?.id ?? null, { premium: true }),
  )

  defineRoute(
    app,
    '/index/add_collection',
    { auth: 'user', body: { teacher_detail_id: id() }, msg: '收藏成功' },
    ({ db, body, user }) => {
      const offerId = openOfferId(db, body.teacher_detail_id)
      db.prepare('INSERT OR IGNORE INTO favourites (user_id, offer_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        offerId,
        nowSeconds(),
      )
    },
  )

  defineRoute(app, '/index/del_collection', { auth: 'user', body: { id: id() }, msg: '已取消收藏' }, ({ db, body, user }) => {
    db.prepare('DELETE FROM favourites WHERE user_id = ? AND offer_id = ?').run(user.id, body.id)
  })

  // One entry per teacher, newest favourite first, holding only the favourited offers still on offer.
  defineRoute(app, '/index/collection_list', { auth: 'user', body: pageFields }, ({ db, body, user }) => {
    const { limit, offset } = paging(body)
    const from = `FROM favourites f JOIN offers o ON o.id = f.offer_id WHERE f.user_id = ? AND o.status = ?`
    const teacherIds = db
      .prepare(`SELECT o.teacher_id ${from} GROUP BY o.teacher_id ORDER BY MAX(f.id) DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(user.id, OfferStatus.OPEN, limit, offset) as number[]
    const count = db.prepare(`SELECT COUNT(DISTINCT o.teacher_id) ${from}`).pluck().get(user.id, OfferStatus.OPEN)
    const list = teacherSummaries(db, teacherIds, { viewerId: user.id, listsOffer: (offer) => offer.is_collected === 1 })
    return { list, count }
  })

  // Each entry is an offer merged over its teacher's card, so `id` is the offer's.
  defineRoute(app, '/index/footprint_list', { auth: 'user', body: pageFields }, ({ db, body, user }) => {
    const { limit, offset } = paging(body)
    const from = `FROM footprints fp JOIN offers o ON o.id = fp.offer_id WHERE fp.user_id = ? AND o.status = ?`
    const offerIds = db
      .prepare(`SELECT fp.offer_id ${from} ORDER BY fp.id DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(user.id, OfferStatus.OPEN, limit, offset) as number[]
    const count = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(user.id, OfferStatus.OPEN)
    const offers = offersById(db, offerIds, user.id)
    const teachers = new Map(
      teacherSummaries(db, [...new Set(offers.map((offer) => offer.teacher_id))], { viewerId: user.id }).map(
        ({ dtl: _offers, ...teacher }) => [teacher.id, teacher],
      ),
    )
    const list = offers.map((offer) => ({ ...teachers.get(offer.teacher_id), ...offer }))
    return { list, count }
  })
}
