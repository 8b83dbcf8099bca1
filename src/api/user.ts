import { request } from '@/core/request'
import type { UserInfo } from '@/core/stores/user'

/** What both ways of logging in answer: the account's user record. */
export interface LoginAnswer {
  userinfo?: UserInfo | null
}

export const login = (account: string, password: string) => request.post<LoginAnswer | null>('/user/login', { account, password })

export const sendSms = (mobile: string) => request.post('/user/send_sms', { mobile })

export const phoneLogin = (phone: string, smsCode: string) =>
  request.post<LoginAnswer | null>('/user/phone_login', { phone, sms_code: smsCode })

export const bindCid = (cid: string) => request.post('/user/bind_cid', { cid })
