// The `notice_api` backend module: the notices of the logged-in account.
import { unreadCount } from '../domain/notices.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'

export const noticeApi: Module = (app) => {
  defineRoute(
    app,
    '/notice_api/get_notice_tip',
    { auth: 'user', owner: { table: 'notices', sample: () => ({}) }, readOnly: true },
    ({ db, user }) => unreadCount(db, user.id),
  )
}
