import { request } from '@/core/request'
import type { UserInfo } from '@/core/stores/user'
import type { ListQuery, RecordPage } from './index'

/** What both ways of logging in answer: the account's user record. */
export interface LoginAnswer {
  userinfo?: UserInfo | null
}

export const login = (account: string, password: string) => request.post<LoginAnswer | null>('/user/login', { account, password })

export const sendSms = (mobile: string) => request.post('/user/send_sms', { mobile })

export const phoneLogin = (phone: string, smsCode: string) =>
  request.post<LoginAnswer | null>('/user/phone_login', { phone, sms_code: smsCode })

export const bindCid = (cid: string) => request.post('/user/bind_cid', { cid })

/** Ends this device's session at the service; the device forgets the login whatever the answer. */
export const logout = () => request.post('/user/logout', {}, { hideErrorToast: true, passRedirect: true })

export interface PasswordChange {
  oldpassword: string
  newpassword: string
  newpassword_two: string
}

export const upPassword = (change: PasswordChange) => request.post('/user/up_password', change)

/** Deletes the account and everything it owns. */
export const delUserAll = () => request.post('/user/del_user_all')

export const bindingInvitationCode = (code: string) => request.post('/user/binding_invitation_code', { others_invitation_code: code })

/** An account the user has invited. */
export interface InvitedAccount {
  id?: number | string
  avatar?: string | null
  nickname?: string | null
  mobile?: string | null
  invitation_time?: string | null
}

export const bindingInvitationList = (params: ListQuery) => request.post<RecordPage<InvitedAccount> | null>('/user/binding_invitation_list', params)
