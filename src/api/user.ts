import type { InvitedAccount } from '@contract/records'
import { usePlatform } from '@/platform'
import { request, type RequestOptions } from '@/core/request'
import type { UserInfo } from '@/core/stores/user'
import { answerOf, call, type Reader, record } from './read'
import type { ListQuery } from './index'

export type { InvitedAccount }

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

/** Binds the device's push client id to the account when it differs from the one stored with it. */
export async function bindPushClient(storedCid: unknown): Promise<void> {
  try {
    const cid = await usePlatform().device.getPushClientId()
    if (cid && cid !== storedCid) await bindCid(cid)
  } catch {
    /* neither a missing push id nor a failed binding concerns the user */
  }
}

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

export const bindingInvitationList = (params: ListQuery, options?: RequestOptions) =>
  call('/user/binding_invitation_list', params, options)

/** The account's calendar subscription address (given on the first call). */
export const calendarSubscription = (options?: RequestOptions) => call('/user/calendar_subscription', {}, options)

/** A new subscription address in place of the old one, which stops at once. */
export const renewCalendarSubscription = () => call('/user/renew_calendar_subscription', {})
