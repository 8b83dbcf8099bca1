import { request } from '@/core/request'

/** Number of the caller's unread notices; never leads to the login page. */
export const getNoticeTip = () => request.post<number>('/notice_api/get_notice_tip', {}, { passRedirect: true })
