// A body for each route that declares an owner: given one of the owner's rows (of the table the route
// names), a valid call the owner may make about that row; for a list, a query whose answer shows it.
// The database is there to look up what the row refers to. The harness calls each route with it as
// the owner and as other accounts.
import { type On, sql, sqlValue, within } from '../sql.js'
import { ConfirmStatus } from '../../../contract/enums.js'
import { invitationCode } from '../../src/domain/accounts.js'
import { addDays, localToday, weekdayKey } from '../../src/domain/calendar.js'
import { INVOICE_LIST_STATES } from '../../src/domain/invoices.js'
import { centsToText } from '../../src/domain/money.js'
import type { NoticeKind } from '../../src/domain/notices.js'
import { OfferStatus } from '../../src/domain/offers.js'
import { LIST_STATES } from '../../src/domain/orders.js'
import { offersById, type OfferRecord } from '../../src/domain/teachers.js'
import { OFFLINE_PAYMENT } from '../../../contract/orders.js'

export type Row = Readonly<Record<string, unknown>>
export type Sample = (row: Row, db: On) => object | Promise<object>

/** The code of the list that shows a row of the state; the first list when none does. */
const listOf = (lists: Readonly<Record<number, unknown>>, state: unknown) =>
  Number(Object.entries(lists).find(([, states]) => [states].flat().includes(state))?.[0] ?? 1)

/** Teacher lists mark the viewer's favourites: the sample lists the favourite's offer. */
const listing =
  (query: (offer: OfferRecord) => object): Sample =>
  async (row, db) => {
    const [offer] = await within(db, (tx) => offersById(tx, [Number(row.offer_id)], null))
    if (!offer) throw new Error(`favourite of a missing offer ${String(row.offer_id)}`)
    return query(offer)
  }

const firstOrderOf = async (db: On, schoolId: unknown, states: string) =>
  await sqlValue(db, `SELECT id FROM orders WHERE school_id = ? AND status IN (${states}) ORDER BY id LIMIT 1`).get(schoolId)

/** A long-term booking of the order's offer that starts on its teacher's next bookable day. */
async function booking(row: Row, db: On) {
  const offer = await sql(db, 'SELECT o.id, t.appointment_week, t.appointment_time FROM offers o JOIN teacher_profiles t ON t.user_id = o.teacher_id WHERE o.id = ?').get(row.offer_id) as { id: number; appointment_week: string; appointment_time: string }
  const weekdays = offer.appointment_week.split(',').map(Number)
  let start = addDays(localToday(), 1)
  while (!weekdays.includes(weekdayKey(start))) start = addDays(start, 1)
  const addressId = await sqlValue(db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').get(row.school_id)
  return {
    teacher_detail_id: offer.id,
    address_id: addressId,
    data: [{ class_date: String(weekdayKey(start)), class_num: 1 }],
    class_start_time: offer.appointment_time.slice(0, 5),
    week_num: 1,
    start_date: start,
  }
}

/** The teacher's running order whose next lesson is due, with a photo the teacher sent before. */
async function clockIn(row: Row, db: On) {
  const order = await sqlValue(db, `SELECT o.id FROM orders o WHERE o.teacher_id = ? AND o.status = '进行中'
         AND (SELECT date FROM lessons WHERE order_id = o.id AND status = 1 ORDER BY date, time_start, id LIMIT 1) <= ?
       ORDER BY o.id LIMIT 1`).get(row.teacher_id, localToday())
  const img = await sqlValue(db, 'SELECT c.img FROM clock_ins c JOIN orders o ON o.id = c.order_id WHERE o.teacher_id = ? ORDER BY c.id LIMIT 1').get(row.teacher_id)
  return { id: order, img, remark: '按时上课' }
}

/** A lesson of the teacher's still to come, and a free day to make it up. */
async function leave(row: Row, db: On) {
  const today = localToday()
  const lesson = await sql(db, `SELECT l.order_id, l.date FROM lessons l JOIN orders o ON o.id = l.order_id
         WHERE o.teacher_id = ? AND o.status IN ('未开始', '进行中') AND l.status = 1 AND l.date >= ?
           AND NOT EXISTS (SELECT 1 FROM clock_ins WHERE lesson_id = l.id) AND NOT EXISTS (SELECT 1 FROM vacations WHERE lesson_id = l.id AND status = 1)
         ORDER BY l.date, l.id LIMIT 1`).get(row.teacher_id, today) as { order_id: number; date: string }
  const busy = sql(db, 'SELECT 1 FROM lessons WHERE order_id = ? AND date = ?')
  let makeUp = addDays(today, 1)
  while (makeUp === lesson.date || (await busy.get(lesson.order_id, makeUp))) makeUp = addDays(makeUp, 1)
  return { id: lesson.order_id, start_time: lesson.date, make_up_classes_time: makeUp, reason: '身体不适' }
}

/** A notice of the owner's, of the kind, still waiting for the answer. */
const waiting = async (db: On, row: Row, kind: NoticeKind) =>
  await sql(db, 'SELECT id, teacher_class_dtl_id, vacation_id FROM notices WHERE user_id = ? AND kind = ? AND confirm_status = 1 ORDER BY id LIMIT 1').get(row.user_id, kind) as { id: number; teacher_class_dtl_id: number; vacation_id: number }

/** A valid course form for one of the teacher's offers. */
const courseForm = (offer: Row) => ({ club_one_id: offer.club_id, club_two_id: offer.club_dtl_id, hourly_rate: '120', work_time: '3' })

const ADDRESS = { school: '深圳市南山区实验小学', detail: '教学楼一楼' }

const nothing: Sample = () => ({})

export const samples: Readonly<Record<string, Sample>> = {
  // orders
  '/orders/order_pull': async (_row, db) => ({ teacher_detail_id: await sqlValue(db, 'SELECT offer_id FROM orders ORDER BY id LIMIT 1').get() }),
  '/orders/add_order_new': booking,
  '/orders/pay_order': async (row, db) => ({ order_id: await firstOrderOf(db, row.school_id, "'待支付'"), type: OFFLINE_PAYMENT, is_new: 1 }),
  '/orders/order_info': (row) => ({ order_id: row.id }),
  '/orders/unpaid_list': () => ({}),

  // class_api: a school's courses
  '/class_api/class_list': (row) => ({ status: listOf(LIST_STATES, row.status), page: 1, page_size: 50 }),
  '/class_api/class_detail': (row) => ({ id: row.id }),
  '/class_api/class_calendar': async (row, db) => ({ id: await firstOrderOf(db, row.school_id, "'进行中'") }),
  '/class_api/up_class': async (row, db) => ({
    id: row.id,
    address_id: await sqlValue(db, 'SELECT id FROM addresses WHERE user_id = ? AND id IS DISTINCT FROM ? ORDER BY id LIMIT 1').get(row.school_id, row.address_id),
  }),
  '/class_api/del_class': async (row, db) => ({ id: await firstOrderOf(db, row.school_id, "'已完成', '已中止'") }),
  '/class_api/add_score': async (row, db) => ({ id: await firstOrderOf(db, row.school_id, "'已完成'"), score: 4.5 }),
  '/class_api/stop_class': (row) => ({ id: row.id, del_reason: '课程时间冲突' }),

  // class_api: the lessons of a running course
  '/class_api/clock_in': clockIn,
  '/class_api/vacation': leave,
  '/class_api/class_report': nothing,

  // teacher lists and favourites
  '/index/home': listing((offer) => ({ club_one_id: offer.club_id, club_two_id: offer.club_dtl_id })),
  '/index/get_key_club': listing((offer) => ({ keyword: offer.course_no })),
  '/index/get_premium': listing((offer) => ({ club_id: offer.club_id, club_dtl_id: offer.club_dtl_id })),
  '/clubs/club_index': listing((offer) => ({ club_id: offer.club_id, club_dtl_id: offer.club_dtl_id })),
  '/identity_info/get_teacher_info_with_details': listing((offer) => ({ id: offer.teacher_id })),
  '/identity_info/get_identity_info': listing((offer) => ({ id: offer.id })),
  '/index/add_collection': (row) => ({ teacher_detail_id: row.offer_id }),
  '/index/del_collection': (row) => ({ id: row.offer_id }),
  '/index/collection_list': nothing,
  '/index/footprint_list': nothing,

  // identity_info: the caller's own profile and offers
  '/identity_info/identity_info': (offer) => ({ identity_type: '教师', id: offer.id }),
  '/identity_info/identity_up': () => ({ name: '陈老师', phone: '13912345678', sex: '女', age: '30' }),
  '/identity_info/up_school_identity_info': () => ({ name: '王校长', phone: '13712345678', school: '实验学校' }),
  '/identity_info/add_teacher_detail': courseForm,
  '/identity_info/teacher_detail_up': (offer) => ({ ...courseForm(offer), id: offer.id }),
  '/identity_info/teacher_detail_list': nothing,
  '/identity_info/batch_course_status': (offer) => ({ ids: [offer.id], status: OfferStatus.CLOSED }),

  // invoice_api
  '/invoice_api/order_invoice_list': (row) => ({ invoice_status: listOf(INVOICE_LIST_STATES, row.invoice_status) }),
  '/invoice_api/add_invoice': (row) => ({
    order_id: String(row.id),
    money: centsToText(row.money_cents as number),
    company_name: '深圳市南山区实验小学',
    company_tax_number: '12440300455755123X',
  }),
  '/invoice_api/invoice_detail': (row) => ({ id: row.id }),

  // notice_api
  '/notice_api/get_notice_tip': nothing,
  '/notice_api/notice_stream': nothing,
  '/notice_api/notice_list': () => ({ page: 1, page_size: 50 }),
  '/notice_api/read_notice': (row) => ({ ids: [row.id] }),
  '/notice_api/all_read_notice': nothing,
  '/notice_api/audit_vacation': async (row, db) => {
    const notice = await waiting(db, row, 'leave_approval')
    return { id: notice.id, vacation_id: notice.vacation_id, vacation_status: ConfirmStatus.REJECTED }
  },
  '/notice_api/confirm_notice': async (row, db) => {
    const notice = await waiting(db, row, 'lesson_confirm')
    return { id: notice.id, teacher_class_dtl_id: notice.teacher_class_dtl_id, confirm_status: ConfirmStatus.CONFIRMED }
  },
  '/notice_api/bukeconfirm__notice': async (row, db) => ({ id: (await waiting(db, row, 'makeup_confirm')).id, confirm_status: ConfirmStatus.CONFIRMED }),

  // school: the address book
  '/school/address_list': nothing,
  '/school/add_address': () => ADDRESS,
  '/school/up_address': (row) => ({ id: row.id, ...ADDRESS }),
  '/school/opt_for_address': (row) => ({ id: row.id }),

  // user: the caller's own account
  '/user/bind_cid': () => ({ cid: 'push-client' }),
  '/user/del_user_all': nothing,
  // The code of an account, other than the caller, that is bound to nobody: one the caller may bind.
  '/user/binding_invitation_code': async (row, db) => {
    const other = await sqlValue(db, 'SELECT id FROM users WHERE id <> ? AND id NOT IN (SELECT user_id FROM invitations) ORDER BY id').get(row.id) as number
    return { others_invitation_code: invitationCode(other) }
  },
  '/user/binding_invitation_list': nothing,
  '/user/calendar_subscription': nothing,
  '/user/renew_calendar_subscription': nothing,

  // wallet_api
  '/wallet_api/money_list': nothing,
  '/wallet_api/bank_card_up': () => ({ name: '陈思远', card_number: '6217 0012 3456 7890' }),
  '/wallet_api/withdraw': nothing,
}
