import { request } from '@/core/request'
import { answerOf, count } from './read'

/** Number of the caller's unread notices; never leads to the login page. */
export const getNoticeTip = () => request.post('/notice_api/get_notice_tip', {}, { passRedirect: true }).then(answerOf(count))
