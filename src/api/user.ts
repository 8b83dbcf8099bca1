import { request } from '@/core/request'
import type { UserInfo } from '@/core/stores/user'
import { answerOf, record, type Reader } from './read'

/** What both ways of logging in answer: the account's user record. */
export interface LoginAnswer {
  userinfo: UserInfo
}

// The store keeps the user record whole, as the service sent it (an empty record when none came):
// later screens read fields of it that the login itself does not know.
const toUserInfo: Reader<UserInfo> = (value) => (value && typeof value === 'object' && !Array.isArray(value) ? { ...value } : {})

const toLoginAnswer = record<LoginAnswer>({ userinfo: toUserInfo })

export const login = (account: string, password: string) => request.post('/user/login', { account, password }).then(answerOf(toLoginAnswer))

export const sendSms = (mobile: string) => request.post('/user/send_sms', { mobile })

export const phoneLogin = (phone: string, smsCode: string) =>
  request.post('/user/phone_login', { phone, sms_code: smsCode }).then(answerOf(toLoginAnswer))

export const bindCid = (cid: string) => request.post('/user/bind_cid', { cid })
