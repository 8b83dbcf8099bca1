import type { Module } from '../route.js'
import { Answer, defineRoute, tokenOf } from '../route.js'
import { text } from '../schema.js'
import { bindPushClient, userInfo, type User } from '../domain/users.js'
import type { Db } from '../db/database.js'
import { checkPasswordLogin, finishPasswordLogin } from '../login.js'
import { createSession, revokeSession } from '../sessions.js'
import { codeLogin, sendSmsCode } from '../sms.js'

const loggedIn = (db: Db, user: User) =>
  new Answer({ userinfo: userInfo(user, createSession(db, user.id)) }, '登录成功')

export const user: Module = (app) => {
  // The password hash runs off the event loop in `prepare`; its outcome is written in one transaction.
  defineRoute(
    app,
    '/user/login',
    {
      auth: false,
      owner: false,
      body: { account: text({ maxLength: 64 }), password: text({ maxLength: 128 }) },
      prepare: ({ db, body, request }) => checkPasswordLogin(db, request.ip, body.account, body.password),
    },
    ({ db, prepared }) => loggedIn(db, finishPasswordLogin(db, prepared)),
  )

  defineRoute(app, '/user/send_sms', { auth: false, owner: false, body: { mobile: text({ maxLength: 32 }) }, msg: '发送成功' }, ({ db, body, request }) =>
    sendSmsCode(db, request.log, body.mobile.trim(), request.ip),
  )

  defineRoute(
    app,
    '/user/phone_login',
    { auth: false, owner: false, body: { phone: text({ maxLength: 32 }), sms_code: text({ maxLength: 8 }) } },
    ({ db, body }) => loggedIn(db, codeLogin(db, body.phone.trim(), body.sms_code.trim())),
  )

  // Answers success for a token that is already gone too: the client logs out either way.
  defineRoute(app, '/user/logout', { auth: false, owner: false, msg: '退出成功' }, ({ db, request }) => revokeSession(db, tokenOf(request)))

  const ownAccount = { table: 'users', column: 'id', sample: () => ({ cid: 'push-client' }) }
  defineRoute(app, '/user/bind_cid', { auth: 'user', owner: ownAccount, body: { cid: text({ maxLength: 128 }) }, msg: '绑定成功' }, ({ db, body, user }) => {
    bindPushClient(db, user.id, body.cid)
  })
}
