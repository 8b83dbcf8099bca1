// Every list reads the large tables (teachers, offers, orders, lessons) through an index: the plan
// SQLite makes for each statement a list runs holds no full scan of them. Lists are called as their
// screens call them, and every statement they run is planned with the values it ran with.
import type { Statement } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.js'
import { localToday } from '../src/domain/calendar.js'
import { dropExpiredOrders, startDueOrders } from '../src/domain/orders.js'
import { SCHOOL, startService, TEACHER } from './helpers.js'

// The tables that grow with the catalogue (teachers and their listed rows, offers and theirs, the
// pieces of their texts and of the school directory's) or with an account's history.
const LARGE = new Set([
  'users', 'teacher_profiles', 'listed_teachers', 'teacher_areas', 'offers', 'listed_offers',
  'teacher_name_pieces', 'offer_text_pieces', 'school_name_pieces',
  'orders', 'order_slots', 'lessons', 'clock_ins', 'vacations', 'notices', 'invoices', 'invoice_orders',
  'wallet_earnings', 'wallet_withdrawals', 'favourites', 'footprints',
])

interface Ran {
  text: string
  params: unknown[]
}

/** Records every statement the connection prepares from now on, with the values of each run. */
function recordStatements(db: Db): Ran[] {
  const ran: Ran[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((text: string) => {
    const statement = prepare(text) as Statement
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...params: unknown[]) => unknown
      Object.assign(statement, { [method]: (...params: unknown[]) => (ran.push({ text, params }), original(...params)) })
    }
    return statement
  }) as Db['prepare']
  return ran
}

/** Table names by the names a statement gives them (its aliases, and the names themselves). */
function tablesByName(text: string): Map<string, string> {
  const names = new Map<string, string>()
  const keywords = new Set(['on', 'where', 'join', 'left', 'cross', 'inner', 'using', 'group', 'order', 'limit', 'as', 'natural'])
  for (const [, table, alias] of text.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z_]+))?/gi)) {
    names.set(table!, table!)
    if (alias && !keywords.has(alias.toLowerCase())) names.set(alias, table!)
  }
  return names
}

/**
 * The large tables the statement's plan reads whole. Two scans read only part of one: a page that
 * walks an index (or the table's own order) in the order it asks for, no sort between, and stops at
 * its LIMIT; and a list's total counted from the entries of a covering index, no row read.
 */
function fullScans(db: Db, { text, params }: Ran): string[] {
  if (!/^\s*(SELECT|WITH|UPDATE|DELETE)\b/i.test(text)) return []
  const names = tablesByName(text)
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as Array<{ detail: string }>
  // Sorting the rows of one rank at a time (LAST n TERMS) still stops at the LIMIT; a sort of all does not.
  const walk = /\bLIMIT\b/i.test(text) && !plan.some(({ detail }) => /^USE TEMP B-TREE FOR (?!LAST \d+ TERMS)/.test(detail))
  const count = /^\s*SELECT COUNT\(\*\) FROM\b/i.test(text)
  return plan.flatMap(({ detail }) => {
    const scanned = /^SCAN (\S+)/.exec(detail)?.[1]
    const table = scanned && names.get(scanned)
    if (!table || !LARGE.has(table)) return []
    if (walk || (count && detail.includes(' USING COVERING INDEX '))) return []
    return [`${table}: ${detail}`]
  })
}

const page = { page: 2, page_size: 12 }

/** Each list as its screen asks for it; `as` logs in as that account first. */
const LISTS: Array<{ path: string; body: object; as?: string }> = [
  ...[
    {},
    { sort_name: 'score', sort_type: 'asc' },
    { sort_name: 'score', sort_type: 'desc' },
    { sort_name: 'price', sort_type: 'asc' },
    { sort_name: 'price', sort_type: 'desc' },
    { appointment_time: '14:30' },
    { education_background: '硕士', gender: 2 },
    { area: 3, price: 2 },
    { area_sort: 3, club_one_id: 1, club_two_id: 2, work_time: 3 },
  ].map((filters) => ({ path: '/index/home', body: { ...page, ...filters } })),
  { path: '/index/home', body: page, as: SCHOOL },
  ...['王', '篮球', '篮球兴趣班', 'KC000'].map((keyword) => ({ path: '/index/get_key_club', body: { ...page, keyword } })),
  { path: '/clubs/club_index', body: { ...page, club_id: 1 } },
  { path: '/clubs/club_index', body: { ...page, club_id: 1, club_dtl_id: 2 } },
  { path: '/index/get_premium', body: page },
  ...['', '小', '小学', '实验学校'].map((keyword) => ({ path: '/school/search_school', body: { ...page, keyword } })),
  ...[1, 2, 3].flatMap((status) => [SCHOOL, TEACHER].map((as) => ({ path: '/class_api/class_list', body: { ...page, status }, as }))),
  { path: '/notice_api/notice_list', body: page, as: SCHOOL },
  { path: '/notice_api/notice_list', body: page, as: TEACHER },
  { path: '/notice_api/get_notice_tip', body: {}, as: SCHOOL },
  { path: '/wallet_api/money_list', body: page, as: TEACHER },
  { path: '/index/collection_list', body: page, as: SCHOOL },
  { path: '/index/footprint_list', body: page, as: SCHOOL },
  { path: '/invoice_api/order_invoice_list', body: { ...page, invoice_status: 1 }, as: SCHOOL },
  { path: '/orders/unpaid_list', body: {}, as: SCHOOL },
  { path: '/class_api/class_report', body: {}, as: SCHOOL },
  { path: '/identity_info/teacher_detail_list', body: page, as: TEACHER },
]

describe('the lists', () => {
  it('read teachers, offers, orders and lessons through indices only', async () => {
    const { app, post, login } = await startService()
    const tokens = new Map([SCHOOL, TEACHER].map((mobile) => [mobile, '']))
    for (const mobile of tokens.keys()) tokens.set(mobile, await login(mobile))
    const ran = recordStatements(app.db)
    const scans: string[] = []
    const read = new Set<string>()
    for (const list of LISTS) {
      ran.length = 0
      const answer = await post(list.path, list.body, list.as && tokens.get(list.as))
      expect(answer.code, `${list.path} ${JSON.stringify(list.body)}: ${answer.msg}`).toBe(1)
      for (const statement of ran) {
        for (const table of tablesByName(statement.text).values()) read.add(table)
        for (const scan of fullScans(app.db, statement)) scans.push(`${list.path} ${JSON.stringify(list.body)} ${scan}\n  ${statement.text.replace(/\s+/g, ' ')}`)
      }
    }
    expect(scans).toEqual([])
    // The lists' own queries were among those planned, not only the login's.
    expect(['listed_teachers', 'listed_offers', 'orders', 'lessons', 'wallet_earnings', 'notices'].filter((table) => !read.has(table))).toEqual([])
  })

  it('and the day’s first request finds the orders due to start and those expired the same way', async () => {
    const { app } = await startService()
    const ran = recordStatements(app.db)
    await app.database.write(async (tx) => {
      await startDueOrders(tx, localToday())
      await dropExpiredOrders(tx, localToday())
    })
    expect(ran.length).toBeGreaterThan(0)
    expect(ran.flatMap((statement) => fullScans(app.db, statement))).toEqual([])
  })
})
