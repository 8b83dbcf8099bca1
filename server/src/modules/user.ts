import type { Module } from '../route.js'
import { Answer, defineRoute, tokenOf } from '../route.js'
import { text } from '../schema.js'
import { userInfo, type User } from '../db/users.js'
import type { Db } from '../db/database.js'
import { passwordLogin } from '../login.js'
import { createSession, revokeSession } from '../sessions.js'
import { codeLogin, sendSmsCode } from '../sms.js'

const loggedIn = (db: Db, user: User) =>
  new Answer({ userinfo: userInfo(user, createSession(db, user.id)) }, '登录成功')

export const user: Module = (app) => {
  // The hash runs off the event loop, so this handler awaits and writes after it.
  defineRoute(
    app,
    '/user/login',
    { auth: false, body: { account: text({ maxLength: 64 }), password: text({ maxLength: 128 }) }, transaction: false },
    async ({ db, body, request }) => loggedIn(db, await passwordLogin(db, request.ip, body.account, body.password)),
  )

  defineRoute(app, '/user/send_sms', { auth: false, body: { mobile: text({ maxLength: 32 }) }, msg: '发送成功' }, ({ db, body, request }) =>
    sendSmsCode(db, request.log, body.mobile.trim(), request.ip),
  )

  defineRoute(
    app,
    '/user/phone_login',
    { auth: false, body: { phone: text({ maxLength: 32 }), sms_code: text({ maxLength: 8 }) } },
    ({ db, body }) => loggedIn(db, codeLogin(db, body.phone.trim(), body.sms_code.trim())),
  )

  // Answers success for a token that is already gone too: the client logs out either way.
  defineRoute(app, '/user/logout', { auth: false, msg: '退出成功' }, ({ db, request }) => revokeSession(db, tokenOf(request)))

  defineRoute(app, '/user/bind_cid', { auth: 'user', body: { cid: text({ maxLength: 128 }) }, msg: '绑定成功' }, ({ db, body, user }) => {
    db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(body.cid, user.id)
  })
}
