// What each call answers: the field table of its `data`, by path. The client reads a call's answer
// with the reader of this table (`call` in src/api/read.ts), and a service test holds every route's
// answer schema to the same table, so the two sides cannot name different records for one path.
// A few client functions read their call more leniently with a reader of their own: the login keeps
// the user record whole, a footprint without `teacher_id` names its teacher by its own id, and a
// booking keeps only the order's id.
import { list, record, whole, type RecordField } from './fields.js'
import * as Money from './money.js'
import * as Orders from './orders.js'
import * as Records from './records.js'

/** A page of a list call: `{list, count}`. */
const page = <T>(item: RecordField<T>) => record<Records.RecordPage<T>>({ list: list(item), count: whole })

export const ANSWERS = {
  '/user/login': Records.loggedIn,
  '/user/phone_login': Records.loggedIn,
  '/user/binding_invitation_list': page(Records.invitedAccount),
  '/user/calendar_subscription': Records.calendarSubscription,
  '/user/renew_calendar_subscription': Records.calendarSubscription,

  '/index/home': Records.homePage,
  '/index/home_pull': Records.homeFilterOptions,
  '/index/get_key_club': Records.teacherPage,
  '/index/get_premium': Records.clubTeachers,
  '/index/collection_list': page(Records.teacherSummary),
  '/index/footprint_list': page(Records.footprint),
  '/index/customer_service': list(Records.serviceContact),
  '/clubs/club_index': Records.clubTeachers,

  '/identity_info/get_teacher_info_with_details': Records.teacherWithDetails,
  '/identity_info/get_identity_info': Records.offerDetail,
  '/identity_info/generate_word_document': Records.generatedDocument,
  '/identity_info/identity_up_pull': Records.identityOptions,
  '/identity_info/add_teacher_detail': Records.created,
  '/identity_info/teacher_detail_list': Records.teacherOfferPage,

  '/orders/order_pull': Orders.bookingOptions,
  '/orders/add_order_new': Orders.bookedOrder,
  '/orders/order_info': Orders.payableOrder,
  '/orders/unpaid_list': page(Orders.payableOrder),

  '/class_api/class_list': page(Orders.courseOrderEntry),
  '/class_api/class_detail': Orders.courseOrder,
  '/class_api/class_calendar': Records.calendarFile,
  '/class_api/get_stop_class_pull': list(Orders.stopReason),
  '/class_api/class_report': Records.courseReport,

  '/notice_api/get_notice_tip': whole,
  '/notice_api/notice_list': page(Records.notice),

  '/wallet_api/money_list': Money.walletPage,
  '/wallet_api/bank_card_up': Money.bankCardForm,
  '/wallet_api/withdraw': Money.withdrawal,
  '/invoice_api/order_invoice_list': page(Money.invoiceOrder),
  '/invoice_api/add_invoice': Money.invoiceApplied,
  '/invoice_api/invoice_detail': list(Money.invoice),

  '/school/address_list': page(Records.address),
  '/school/area_list': Records.areaList,
  '/school/search_school': page(Records.schoolSuggestion),

  '/common/upload': Records.uploadAnswer,
  '/common/upload_base64': Records.uploadAnswer,
  '/common/app_version': Records.appVersion,

  '/article/yhxy': Records.article,
  '/article/ysxy': Records.article,
  '/article/rxdh': Records.article,
  '/article/txsm': Records.article,
  '/article/all': Records.article,
} as const

export type AnsweringPath = keyof typeof ANSWERS
