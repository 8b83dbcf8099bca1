import type { Module } from '../route.js'
import { Answer, defineRoute } from '../route.js'
import { Refusal } from '../errors.js'
import { text } from '../schema.js'
import { bindPushClient, findUserByMobile, userInfo, type User } from '../domain/users.js'
import type { Db } from '../db/database.js'
import { burnPasswordCheck, verifyPassword } from '../passwords.js'
import { createSession } from '../sessions.js'
import { consumeSmsCode, sendSmsCode } from '../sms.js'

const loggedIn = (db: Db, user: User) =>
  new Answer({ userinfo: userInfo(user, createSession(db, user.id)) }, '登录成功')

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
}
