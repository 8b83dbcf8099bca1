import type { FastifyInstance } from 'fastify'
import type { Module } from '../route.js'
import { Answer, defineRoute, owners, tokenOf } from '../route.js'
import { optional, pageFields, paging, text } from '../schema.js'
import { bindPushClient, userInfo, type User } from '../domain/users.js'
import type { Tx } from '../db/engine.js'
import { checkPasswordLogin, countLogin, finishPasswordLogin } from '../login.js'
import { createSession, revokeSession } from '../domain/sessions.js'
import { codeLogin, issueSmsCode } from '../domain/sms_codes.js'
import { removeReportsOf } from '../documents/report_files.js'
import { removeResumesOf } from '../documents/resume_files.js'
import {
  bindInviter,
  checkPasswordChange,
  deleteAccount,
  finishPasswordChange,
  invitedAccounts,
} from '../domain/accounts.js'
import { removeFilesOf } from '../domain/uploads.js'
import { calendarFeedOf, nextFeedGeneration, replaceCalendarFeed } from '../domain/lesson_calendar.js'
import { nowSeconds } from '../db/database.js'
import { feedSecret, secretHash } from '../calendar_secret.js'
import { feedPath } from '../calendar_feed.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

const loggedIn = async (tx: Tx, user: User) => new Answer({ userinfo: userInfo(user, await createSession(tx, user.id)) }, '登录成功')

function accountCalls(app: FastifyInstance) {
  // The form's texts are optional in the schema so a missing one gets the form's own message. The
  // hashes run in `prepare`; the outcome is written in the request's one transaction. The route
  // touches the caller's own row only, named by the token; `owner` stays false because no sample
  // body could carry the owner's current password.
  const passwordForm = {
    oldpassword: optional(text({ maxLength: 128 })),
    newpassword: optional(text({ maxLength: 128 })),
    newpassword_two: optional(text({ maxLength: 128 })),
  }
  defineRoute(
    app,
    '/user/up_password',
    {
      auth: 'user',
      owner: false,
      answer: nothing,
      body: passwordForm,
      msg: '修改成功',
      prepare: ({ body, user }) =>
        checkPasswordChange(app.database, user.id, { oldPassword: body.oldpassword ?? '', newPassword: body.newpassword ?? '', repeat: body.newpassword_two ?? '' }),
    },
    async ({ tx, prepared, request }) => await finishPasswordChange(tx, prepared, tokenOf(request) ?? ''),
  )

  // The files go once the transaction is over; the sweep looks again, so a rolled-back deletion
  // loses none, and a sweep that fails leaves files behind but answers nobody wrongly.
  defineRoute(
    app,
    '/user/del_user_all',
    { auth: 'user', owner: owners.ownAccount, answer: nothing, msg: '注销成功' },
    async ({ tx, user, request, afterCommit }) => {
      const files = await deleteAccount(tx, user.id)
      // Its documents stop being served with it: the uploads only its rows named (an invoice's PDF
      // among them), its course reports and its résumés.
      afterCommit(() => {
        removeFilesOf(app.database, app.settings.uploadDir, files)
          .then(() => removeReportsOf(app.settings.uploadDir, user.id))
          .catch((error: unknown) => request.log.error(error, 'removing the files of a deleted account failed'))
        removeResumesOf(app.settings.uploadDir, user.id).catch((error) => request.log.error(error, 'removing the résumés of a deleted account failed'))
      })
    },
  )

  defineRoute(
    app,
    '/user/binding_invitation_code',
    {
      auth: 'user',
      // The caller's account is what gets bound.
      owner: owners.ownAccount,
      answer: nothing,
      body: { others_invitation_code: text({ maxLength: 32 }) },
      msg: '绑定成功',
    },
    async ({ tx, body, user, request }) => await bindInviter(tx, user.id, body.others_invitation_code, { from: request.ip }),
  )

  defineRoute(
    app,
    '/user/binding_invitation_list',
    { auth: 'user', owner: { table: 'invitations', column: 'inviter_id' }, answer: answers.recordPage(answers.invitedAccount), body: pageFields, readOnly: true },
    async ({ tx, body, user }) => await invitedAccounts(tx, user.id, paging(body)),
  )
}

export const user: Module = (app) => {
  // The password hash runs off the event loop in `prepare`; its outcome is written in one transaction.
  defineRoute(
    app,
    '/user/login',
    {
      auth: false,
      owner: false,
      answer: answers.loggedIn,
      body: { account: text({ maxLength: 64 }), password: text({ maxLength: 128 }) },
      prepare: ({ body, request }) => checkPasswordLogin(app.database, request.ip, body.account, body.password),
    },
    async ({ tx, prepared }) => loggedIn(tx, await finishPasswordLogin(tx, prepared)),
  )

  defineRoute(app, '/user/send_sms', { auth: false, owner: false, answer: nothing, body: { mobile: text({ maxLength: 32 }) }, msg: '发送成功' }, async ({ tx, body, request }) => {
    const mobile = body.mobile.trim()
    // There is no SMS gateway here: the code goes to the service log.
    request.log.info({ mobile, code: await issueSmsCode(tx, mobile, request.ip) }, 'SMS verification code')
  })

  defineRoute(
    app,
    '/user/phone_login',
    {
      auth: false,
      owner: false,
      answer: answers.loggedIn,
      body: { phone: text({ maxLength: 32 }), sms_code: text({ maxLength: 8 }) },
      // Counted before, and apart from, the code's check: a refused code must not take its count back.
      prepare: ({ body, request }) => countLogin(app.database, body.phone.trim(), request.ip),
    },
    async ({ tx, body }) => loggedIn(tx, await codeLogin(tx, body.phone.trim(), body.sms_code.trim())),
  )

  // Answers success for a token that is already gone too: the client logs out either way.
  defineRoute(app, '/user/logout', { auth: false, owner: false, answer: nothing, msg: '退出成功' }, ({ tx, request }) => revokeSession(tx, tokenOf(request)))

  defineRoute(app, '/user/bind_cid', { auth: 'user', owner: owners.ownAccount, answer: nothing, body: { cid: text({ maxLength: 128 }) }, msg: '绑定成功' }, async ({ tx, body, user }) => {
    await bindPushClient(tx, user.id, body.cid)
  })

  accountCalls(app)
  calendarCalls(app)
}

/**
 * The caller's calendar subscription: the first call gives the account its address, a renewal a new
 * one in its place (the old one stops at once). The secret is worked out, never stored.
 */
function calendarCalls(app: FastifyInstance) {
  const { calendarKey, publicOrigin = '' } = app.settings
  const subscribe = async (tx: Tx, userId: number, generation: number) => {
    const secret = feedSecret(calendarKey, userId, generation)
    await replaceCalendarFeed(tx, userId, generation, secretHash(secret), nowSeconds())
    return secret
  }
  const addressOf = (secret: string) => ({ calendar_url: `${publicOrigin}${feedPath(secret)}` })

  defineRoute(app, '/user/calendar_subscription', { auth: 'user', owner: owners.ownAccount, answer: answers.calendarSubscription }, async ({ tx, user }) => {
    const feed = await calendarFeedOf(tx, user.id)
    return addressOf(feed ? feedSecret(calendarKey, user.id, feed.generation) : await subscribe(tx, user.id, 1))
  })

  defineRoute(
    app,
    '/user/renew_calendar_subscription',
    { auth: 'user', owner: owners.ownAccount, answer: answers.calendarSubscription, msg: '更换成功' },
    async ({ tx, user }) => addressOf(await subscribe(tx, user.id, await nextFeedGeneration(tx, user.id))),
  )
}
