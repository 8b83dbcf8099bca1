// The `index` backend module: the home list with its filter sheet, search, the premium teachers,
// favourites and footprints.
import type { Tx } from '../db/engine.js'
import type { HomePage, TeacherPage } from '../../../contract/records.js'
import { AccountAnswers, ReadCache } from '../db/read_cache.js'
import { versionStamp } from '../db/table_versions.js'
import { listAreas } from '../domain/areas.js'
import { clubTree } from '../domain/clubs.js'
import { addFavourite, favouriteTeachers, removeFavourite } from '../domain/favourites.js'
import { footprintList } from '../domain/footprints.js'
import { serviceContacts } from '../domain/service_contacts.js'
import { discountedCourses } from '../domain/offers.js'
import { setting } from '../domain/settings.js'
import { clubTeachersAnswer, teacherListAnswer, type Range, type TeacherFilters, type TeacherOrder } from '../domain/teacher_search.js'
import { CATALOGUE_TABLES, commaList, EDUCATION_LEVELS, money } from '../domain/teachers.js'
import { Refusal } from '../errors.js'
import type { Module } from '../route.js'
import { defineRoute, JsonText, owners } from '../route.js'
import { choiceId, clubPageFields, id, optional, pageFields, paging, text, type BodyOf } from '../schema.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

/**
 * Turns the home screen's choices into catalogue queries and caches the answers at several levels.
 * A home request body is first normalised into filters, an order and paging, which both drive the
 * teacher query and form the cache key. Visitors get ready-made JSON text shared between them,
 * while a logged-in account gets its own text, kept only as long as the shared page and extras it
 * was built from. The caches live at module level, so they outlast a single request. The remaining
 * routes pass the caller's id and page to the domain functions.
 */
interface RangeOption {
  id: number
  name: string
  range: Range
}

/**
 * The ids are what the client sends back as `price`, so a changed id changes the meaning of
 * requests from screens already open. A null bound leaves that side open: id 4 has a minimum of
 * 300 and no maximum.
 */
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

/**
 * A function rather than a shared constant, so each field that uses it gets its own schema object.
 */
const filterText = () => optional(text({ maxLength: 50 }))
const filterChoice = () => optional(choiceId())

const homeFields = {
  ...pageFields,
  // Sent by the home screen and read by nobody.
  tag: filterChoice(),
  area_sort: filterChoice(),
  sort_name: filterText(),
  sort_type: filterText(),
  club_one_id: filterChoice(),
  club_two_id: filterChoice(),
  appointment_time: filterText(),
  area: filterChoice(),
  work_time: filterChoice(),
  education_background: filterText(),
  price: filterChoice(),
  gender: filterChoice(),
}

type HomeBody = BodyOf<typeof homeFields>

/**
 * Looks up the option a client picked by id. A missing or null id means no filter and gives null,
 * but an id outside the list is refused, so a wrong choice never widens the result silently. With
 * PRICE_OPTIONS, 2 gives the 100 to 200 entry and 9 throws.
 */
function chosen<T extends { id: number }>(options: readonly T[], optionId: number | null | undefined): T | null {
  if (optionId === null || optionId === undefined) return null
  const option = options.find((candidate) => candidate.id === optionId)
  if (!option) throw new Refusal('参数错误')
  return option
}

/**
 * Turns one picked level into that level plus all those after it in EDUCATION_LEVELS, so the order
 * of that list is part of the filter. Picking the entry at index 2 of a five-entry list gives
 * entries 2, 3 and 4. Blank text means no filter; an unknown level is refused.
 */
function educationFrom(value: string | undefined): readonly string[] | null {
  const level = value?.trim() ?? ''
  if (level === '') return null
  const index = EDUCATION_LEVELS.indexOf(level as (typeof EDUCATION_LEVELS)[number])
  if (index < 0) throw new Refusal('参数错误')
  return EDUCATION_LEVELS.slice(index)
}

/**
 * Accepts a 24-hour time with two digits on each side, after trimming. "08:30" passes, while
 * "8:30" and "24:00" are refused; blank text means no filter.
 */
function timeFrom(value: string | undefined): string | null {
  const time = value?.trim() ?? ''
  if (time === '') return null
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) throw new Refusal('参数错误')
  return time
}

/**
 * Resolves ids to the values the search works with and fills every absent choice with null, so
 * leaving a field out and sending null give the same filters. It throws a Refusal for an invalid
 * choice, and so does whatever calls it, visitorKey included.
 */
function homeFilters(body: HomeBody): TeacherFilters {
  return {
    clubId: body.club_one_id ?? null,
    clubDtlId: body.club_two_id ?? null,
    price: chosen(PRICE_OPTIONS, body.price)?.range ?? null,
    workTime: chosen(WORK_TIME_OPTIONS, body.work_time)?.range ?? null,
    sex: chosen(GENDER_OPTIONS, body.gender)?.gender ?? null,
    education: educationFrom(body.education_background),
    areaId: body.area ?? null,
    time: timeFrom(body.appointment_time),
  }
}

// Unknown sort names fall back to the default order rather than failing: the menu's first choice sends none.
function homeOrder(body: HomeBody): TeacherOrder {
  // Only "score" and "price" are passed on as sort names. In the same way, any direction other
  // than "asc", a missing one included, becomes "desc".
  const by = body.sort_name === 'score' || body.sort_name === 'price' ? body.sort_name : 'default'
  return { by, direction: body.sort_type === 'asc' ? 'asc' : 'desc', areaFirst: body.area_sort ?? null }
}

/** What the home screen shows above the list: categories, discounted courses, the premium tile. */
async function loadHomeExtras(tx: Tx): Promise<Omit<HomePage, keyof TeacherPage>> {
  const premium = await setting(tx, 'premium_name')
  return {
    club: (await clubTree(tx)).map(({ id, img_url, name }) => ({ id, img_url, name })),
    sharpshooter: (await discountedCourses(tx, 10)).map(({ tags, discount_price, ...course }) => ({
      ...course,
      remark: commaList(tags),
      money: money(discount_price),
      describe: '/节',
    })),
    is_premium: premium === '' ? 0 : 1,
    img_url: await setting(tx, 'premium_img_url'),
    premium,
  }
}

// Kept as the same object while an edit leaves them as they were, so the visitor's answers built
// on them stay too.
const homeExtras = new ReadCache<Awaited<ReturnType<typeof loadHomeExtras>>>(CATALOGUE_TABLES, { capacity: 1 })
/**
 * There is one entry, under a fixed key. The freshly loaded extras serve as both proof and value,
 * and they are compared by their JSON because each load makes new objects. When the texts match,
 * the older object is returned, which the identity checks in the home route depend on.
 */
const extrasOf = (tx: Tx) =>
  homeExtras.getChecked(tx, 'home', { proof: () => loadHomeExtras(tx), build: (extras) => extras, same: (kept, now) => JSON.stringify(kept) === JSON.stringify(now) })

// A visitor's home answer holds nothing of a viewer, so it is kept as the JSON text it is sent as,
// with its compressed copies: serialising and compressing the list are the largest costs of the
// busiest call. It is built again only when its page of teachers or the extras are.
const visitorAnswers = new ReadCache<JsonText>(CATALOGUE_TABLES)
/**
 * Built from the normalised request, not the raw body, so equivalent requests share an entry: an
 * unknown sort name and none at all give the same key. Anything new that affects the list must
 * enter through these three parts, or different requests would get the same answer.
 */
const visitorKey = (body: HomeBody) => JSON.stringify([homeFilters(body), homeOrder(body), paging(body)])
const viewerAnswers = new AccountAnswers<JsonText>()

// A user's favourites are cards of the catalogue: kept while the account and the catalogue's tables
// are as they were.
const favouriteAnswers = new AccountAnswers<JsonText>()
/**
 * Awaited with the transaction by the favourites list, which passes the result on as the value its
 * kept answer depends on.
 */
const catalogueStamp = versionStamp(CATALOGUE_TABLES)

/**
 * Reduces the club tree to the two levels the filter sheet offers, with the children under `dtlf`.
 * A club without children keeps an empty list there.
 */
async function clubOptions(tx: Tx) {
  return (await clubTree(tx)).map((club) => ({
    id: club.id,
    name: club.name,
    dtlf: club.children.map(({ id, name }) => ({ id, name })),
  }))
}

export const home: Module = (app) => {
  // Visitors can be answered from the cache before the handler runs; a logged-in caller gives
  // undefined there, because the visitor text carries no favourite marks.
  defineRoute(
    app,
    '/index/home',
    {
      auth: 'optional',
      owner: owners.favourites,
      answer: answers.homePage,
      body: homeFields,
      readOnly: true,
      fromCache: ({ body, user }) => (user ? undefined : visitorAnswers.peek(app.database, visitorKey(body))),
    },
    async ({ tx, body, user }) => {
      // Parsing comes before the queries, so an invalid choice is refused without loading a list.
      const [filters, order, page] = [homeFilters(body), homeOrder(body), paging(body)]
      if (user) {
        // The viewer's own answer (its favourite marks) holds while its page of teachers and the
        // extras are the ones kept and the viewer's favourites are as they were.
        const [list, extras] = [await teacherListAnswer(tx, filters, order, page, null), await extrasOf(tx)]
        // The list fetched above without a user id serves only as a dependency; the text sent is
        // built from a second call with the viewer's id, which adds the marks. The visitor key can
        // be reused here because entries are also separated by user id.
        return viewerAnswers.get(tx, user.id, visitorKey(body), async () => new JsonText(JSON.stringify({ ...await teacherListAnswer(tx, filters, order, page, user.id), ...extras })), [list, extras])
      }
      return await visitorAnswers.getChecked(tx, visitorKey(body), {
        proof: async () => [await teacherListAnswer(tx, filters, order, page, null), await extrasOf(tx)] as const,
        build: ([list, extras]) => new JsonText(JSON.stringify({ ...list, ...extras })),
        // Compares by identity, which works because the list and the extras stay the same objects
        // while unchanged. A source that returned a fresh copy each time would cause the text to
        // be serialised again on each request.
        same: (kept, now) => kept[0] === now[0] && kept[1] === now[1],
      })
    },
  )

  // Sends ids and names without the ranges, since the home route resolves an id back to its range
  // itself. Education is the exception: the level's text is sent and comes back as the choice.
  defineRoute(app, '/index/home_pull', { auth: false, owner: false, answer: answers.homeFilterOptions, readOnly: true }, async ({ tx }) => ({
    gender: GENDER_OPTIONS,
    area: await listAreas(tx),
    work_time: WORK_TIME_OPTIONS.map(({ id, name }) => ({ id, name })),
    education_background: EDUCATION_LEVELS,
    price: PRICE_OPTIONS.map(({ id, name }) => ({ id, name })),
    club: await clubOptions(tx),
  }))

  // The keyword is trimmed, and a missing one becomes empty text. Order is fixed to the default,
  // and the user id is passed only so that favourites can be marked.
  defineRoute(
    app,
    '/index/get_key_club',
    {
      auth: 'optional',
      owner: owners.favourites,
      answer: answers.teacherPage,
      body: { ...pageFields, keyword: optional(text({ maxLength: 50 })) },
      readOnly: true,
    },
    async ({ tx, body, user }) =>
      await teacherListAnswer(tx, { keyword: (body.keyword ?? '').trim() }, { by: 'default', direction: 'desc' }, paging(body), user?.id ?? null),
  )

  // `premium: true` is set here and not read from the body, so a caller cannot turn the
  // restriction off.
  defineRoute(
    app,
    '/index/get_premium',
    {
      auth: 'optional',
      owner: owners.favourites,
      answer: answers.clubTeachers,
      body: clubPageFields,
      readOnly: true,
    },
    async ({ tx, body, user }) => await clubTeachersAnswer(tx, { clubId: body.club_id, clubDtlId: body.club_dtl_id, premium: true }, paging(body), user?.id ?? null),
  )

  defineRoute(
    app,
    '/index/add_collection',
    {
      auth: 'user',
      owner: owners.favourites,
      answer: nothing,
      body: { teacher_detail_id: id() },
      msg: '收藏成功',
    },
    async ({ tx, body, user }) => await addFavourite(tx, user.id, body.teacher_detail_id),
  )

  defineRoute(
    app,
    '/index/del_collection',
    { auth: 'user', owner: owners.favourites, answer: nothing, body: { id: id() }, msg: '已取消收藏' },
    async ({ tx, body, user }) => await removeFavourite(tx, user.id, body.id),
  )

  // The key holds only the page, as the account is given separately.
  defineRoute(
    app,
    '/index/collection_list',
    { auth: 'user', owner: owners.favourites, answer: answers.recordPage(answers.teacherSummary), body: pageFields, readOnly: true },
    async ({ tx, body, user }) =>
      await favouriteAnswers.get(tx, user.id, JSON.stringify(paging(body)), async () => new JsonText(JSON.stringify(await favouriteTeachers(tx, user.id, paging(body)))), [
        await catalogueStamp(tx),
      ]),
  )

  defineRoute(
    app,
    '/index/footprint_list',
    { auth: 'user', owner: { table: 'footprints' }, answer: answers.recordPage(answers.footprint), body: pageFields, readOnly: true },
    async ({ tx, body, user }) => await footprintList(tx, user.id, paging(body)),
  )

  defineRoute(app, '/index/customer_service', { auth: false, owner: false, answer: answers.serviceContacts, readOnly: true }, async ({ tx }) => await serviceContacts(tx))
}
