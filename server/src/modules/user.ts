import type { FastifyInstance } from 'fastify'
import type { Module } from '../route.js'
import { Answer, defineRoute, tokenOf } from '../route.js'
import { Refusal } from '../errors.js'
import { optional, pageFields, paging, text } from '../schema.js'
import { bindPushClient, findUserByMobile, userInfo, type User } from '../domain/users.js'
import type { Db } from '../db/database.js'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.js'
import {
  bindInviter,
  checkPasswordForm,
  codeOfAnUnboundAccount,
  checkPasswordTries,
  commitPasswordChange,
  deleteAccount,
  endSession,
  invitedAccounts,
  passwordHashOf,
  refuseWrongPassword,
  removeUnreferencedUploads,
} from '../domain/accounts.js'
import { createSession } from '../sessions.js'
import { consumeSmsCode, sendSmsCode } from '../sms.js'

const loggedIn = (db: Db, user: User) =>
  new Answer({ userinfo: userInfo(user, createSession(db, user.id)) }, '登录成功')

function accountCalls(app: FastifyInstance) {
  // Logging out works with any token or none: the device forgets the login either way.
  defineRoute(app, '/user/logout', { auth: false, owner: false, msg: '退出成功' }, ({ db, request }) => {
    const token = tokenOf(request)
    if (token) endSession(db, token)
  })

  // The form's texts are optional in the schema so a missing one gets the form's own message.
  // The route touches the caller's own row only, named by the token; `owner` stays false because no
  // sample body could carry the owner's current password.
  const passwordForm = {
    oldpassword: optional(text({ maxLength: 128 })),
    newpassword: optional(text({ maxLength: 128 })),
    newpassword_two: optional(text({ maxLength: 128 })),
  }
  defineRoute(app, '/user/up_password', { auth: 'user', owner: false, body: passwordForm, msg: '修改成功' }, ({ db, body, user, request }) => {
    const change = { oldPassword: body.oldpassword ?? '', newPassword: body.newpassword ?? '', repeat: body.newpassword_two ?? '' }
    const stored = passwordHashOf(db, user.id)
    checkPasswordForm(change, stored !== null)
    if (stored !== null) {
      checkPasswordTries(db, user.id)
      if (!verifyPassword(change.oldPassword, stored)) refuseWrongPassword(db, user.id)
      if (change.newPassword === change.oldPassword) throw new Refusal('新密码不能与原密码相同')
    }
    commitPasswordChange(db, user.id, stored, hashPassword(change.newPassword), tokenOf(request) ?? '')
  })

  // The files go once the transaction is over; the sweep looks again, so a rolled-back deletion
  // loses none, and a sweep that fails leaves files behind but answers nobody wrongly.
  defineRoute(
    app,
    '/user/del_user_all',
    { auth: 'user', owner: { table: 'users', column: 'id', sample: () => ({}) }, msg: '注销成功' },
    ({ db, user, request }) => {
      const files = deleteAccount(db, user.id)
      setImmediate(() => {
        try {
          removeUnreferencedUploads(db, app.settings.uploadDir, files)
        } catch (error) {
          request.log.error(error, 'removing the files of a deleted account failed')
        }
      })
    },
  )

  defineRoute(
    app,
    '/user/binding_invitation_code',
    {
      auth: 'user',
      // The caller's account is what gets bound; the sample names an account that is bound to nobody.
      owner: {
        table: 'users',
        column: 'id',
        sample: (row, db) => ({ others_invitation_code: codeOfAnUnboundAccount(db, row.id as number) }),
      },
      body: { others_invitation_code: text({ maxLength: 32 }) },
      msg: '绑定成功',
    },
    ({ db, body, user }) => bindInviter(db, user.id, body.others_invitation_code),
  )

  defineRoute(
    app,
    '/user/binding_invitation_list',
    { auth: 'user', owner: { table: 'invitations', column: 'inviter_id', sample: () => ({}) }, body: pageFields, readOnly: true },
    ({ db, body, user }) => invitedAccounts(db, user.id, paging(body)),
  )
}

export const user: Module = (app) => {
  defineRoute(
    app,
    '/user/login',
    { auth: false, owner: false, body: { account: text({ maxLength: 64 }), password: text({ maxLength: 128 }) } },
    ({ db, body }) => {
      const found = findUserByMobile(db, body.account.trim())
      const valid = found?.password_hash
        ? verifyPassword(body.password, found.password_hash)
        : burnPasswordCheck(body.password)
      if (!found || !valid) throw new Refusal('账号或密码错误')
      return loggedIn(db, found)
    },
  )

  defineRoute(app, '/user/send_sms', { auth: false, owner: false, body: { mobile: text({ maxLength: 32 }) }, msg: '发送成功' }, ({ db, body, request }) =>
    sendSmsCode(db, request.log, body.mobile.trim()),
  )

  defineRoute(
    app,
    '/user/phone_login',
    { auth: false, owner: false, body: { phone: text({ maxLength: 32 }), sms_code: text({ maxLength: 8 }) } },
    ({ db, body }) => {
      const phone = body.phone.trim()
      const found = findUserByMobile(db, phone)
      if (!found) throw new Refusal('该手机号未注册')
      if (!consumeSmsCode(db, phone, body.sms_code.trim())) throw new Refusal('验证码错误或已过期', { keepChanges: true })
      return loggedIn(db, found)
    },
  )

  const ownAccount = { table: 'users', column: 'id', sample: () => ({ cid: 'push-client' }) }
  defineRoute(app, '/user/bind_cid', { auth: 'user', owner: ownAccount, body: { cid: text({ maxLength: 128 }) }, msg: '绑定成功' }, ({ db, body, user }) => {
    bindPushClient(db, user.id, body.cid)
  })

  accountCalls(app)
}
