// The notice_api module: the caller's notices, their read marks and the answers to those that ask.
import { notice, type Notice, type NoticeClockIn } from '@contract/records'
import type { ConfirmStatus } from '@contract/enums'
import { request, type RequestOptions } from '@/core/request'
import { call, readerOf } from './read'
import type { ListQuery } from './index'

export type { Notice, NoticeClockIn }

/** Number of the caller's unread notices; never leads to the login page. */
export const getNoticeTip = () => call('/notice_api/get_notice_tip', {}, { passRedirect: true })

export const toNotice = readerOf(notice)

export const noticeList = (params: ListQuery, options?: RequestOptions) =>
  call('/notice_api/notice_list', params, { keep: true, ...options })

export const readNotice = (ids: Array<Notice['id']>) => request.post('/notice_api/read_notice', { ids })

export const allReadNotice = () => request.post('/notice_api/all_read_notice', {})

/** The school's decision on a teacher's leave request. */
export const auditVacation = (params: { id: Notice['id']; vacation_id: Notice['vacation_id']; vacation_status: ConfirmStatus }) =>
  request.post('/notice_api/audit_vacation', params)

/** Confirms or rejects the lesson a notice is about. */
export const confirmNotice = (params: { id: Notice['id']; teacher_class_dtl_id: Notice['teacher_class_dtl_id']; confirm_status: ConfirmStatus }) =>
  request.post('/notice_api/confirm_notice', params)

/** Confirms or rejects a make-up lesson arranged with a leave. */
export const bukeconfirmNotice = (params: { id: Notice['id']; confirm_status: ConfirmStatus }) => request.post('/notice_api/bukeconfirm__notice', params)
