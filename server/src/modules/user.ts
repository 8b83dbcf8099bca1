import type { FastifyInstance } from 'fastify'
import type { Module } from '../route.js'
import { Answer, defineRoute, Refusal, tokenOf } from '../route.js'
import { optional, pageFields, paging, text } from '../schema.js'
import { findUserByMobile, userInfo, type User } from '../db/users.js'
import type { Db } from '../db/database.js'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.js'
import {
  AccountRefusal,
  bindInviter,
  checkPasswordForm,
  checkPasswordTries,
  commitPasswordChange,
  deleteAccount,
  endSession,
  invitedAccounts,
  passwordHashOf,
  recordPasswordFailure,
  removeUploads,
} from '../domain/accounts.js'
import { createSession } from '../sessions.js'
import { consumeSmsCode, sendSmsCode } from '../sms.js'

const loggedIn = (db: Db, user: User) =>
  new Answer({ userinfo: userInfo(user, createSession(db, user.id)) }, '登录成功')

/** Runs a step of the accounts area, answering its refusals as the user's message. */
function refusing<T>(step: () => T): T {
  try {
    return step()
  } catch (error) {
    if (error instanceof AccountRefusal) throw new Refusal(error.message)
    throw error
  }
}

function accountCalls(app: FastifyInstance) {
  // Logging out works with any token or none: the device forgets the login either way.
  defineRoute(app, '/user/logout', { auth: false, msg: '退出成功' }, ({ db, request }) => {
    const token = tokenOf(request)
    if (token) endSession(db, token)
  })

  // The form's texts are optional in the schema so a missing one gets the form's own message.
  const passwordForm = {
    oldpassword: optional(text({ maxLength: 128 })),
    newpassword: optional(text({ maxLength: 128 })),
    newpassword_two: optional(text({ maxLength: 128 })),
  }
  defineRoute(app, '/user/up_password', { auth: 'user', body: passwordForm, msg: '修改成功' }, ({ db, body, user, request }) =>
    refusing(() => {
      const change = { oldPassword: body.oldpassword ?? '', newPassword: body.newpassword ?? '', repeat: body.newpassword_two ?? '' }
      const stored = passwordHashOf(db, user.id)
      checkPasswordForm(change, stored !== null)
      if (stored !== null) {
        checkPasswordTries(db, user.id)
        if (!verifyPassword(change.oldPassword, stored)) {
          recordPasswordFailure(db, user.id)
          throw new Refusal('原密码错误', { keepChanges: true })
        }
        if (change.newPassword === change.oldPassword) throw new AccountRefusal('新密码不能与原密码相同')
      }
      commitPasswordChange(db, user.id, stored, hashPassword(change.newPassword), tokenOf(request) ?? '')
    }),
  )

  // Files go only after the rows that named them are committed away, so a failed deletion loses none.
  defineRoute(app, '/user/del_user_all', { auth: 'user', msg: '注销成功', transaction: false }, ({ db, user }) => {
    const files = refusing(() => db.transaction(() => deleteAccount(db, user.id))())
    removeUploads(app.settings.uploadDir, files)
  })

  defineRoute(
    app,
    '/user/binding_invitation_code',
    { auth: 'user', body: { others_invitation_code: text({ maxLength: 32 }) }, msg: '绑定成功' },
    ({ db, body, user }) => refusing(() => bindInviter(db, user.id, body.others_invitation_code)),
  )

  defineRoute(app, '/user/binding_invitation_list', { auth: 'user', body: pageFields }, ({ db, body, user }) =>
    invitedAccounts(db, user.id, paging(body)),
  )
}

export const user: Module = (app) => {
  defineRoute(
    app,
    '/user/login',
    { auth: false, body: { account: text({ maxLength: 64 }), password: text({ maxLength: 128 }) } },
    ({ db, body }) => {
      const found = findUserByMobile(db, body.account.trim())
      const valid = found?.password_hash
        ? verifyPassword(body.password, found.password_hash)
        : burnPasswordCheck(body.password)
      if (!found || !valid) throw new Refusal('账号或密码错误')
      return loggedIn(db, found)
    },
  )

  defineRoute(app, '/user/send_sms', { auth: false, body: { mobile: text({ maxLength: 32 }) }, msg: '发送成功' }, ({ db, body, request }) =>
    sendSmsCode(db, request.log, body.mobile.trim()),
  )

  defineRoute(
    app,
    '/user/phone_login',
    { auth: false, body: { phone: text({ maxLength: 32 }), sms_code: text({ maxLength: 8 }) } },
    ({ db, body }) => {
      const phone = body.phone.trim()
      const found = findUserByMobile(db, phone)
      if (!found) throw new Refusal('该手机号未注册')
      if (!consumeSmsCode(db, phone, body.sms_code.trim())) throw new Refusal('验证码错误或已过期', { keepChanges: true })
      return loggedIn(db, found)
    },
  )

  defineRoute(app, '/user/bind_cid', { auth: 'user', body: { cid: text({ maxLength: 128 }) }, msg: '绑定成功' }, ({ db, body, user }) => {
    db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(body.cid, user.id)
  })

  accountCalls(app)
}
