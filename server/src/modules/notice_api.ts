import type { Module } from '../route.js'
import { defineRoute } from '../route.js'

export const noticeApi: Module = (app) => {
  defineRoute(app, '/notice_api/get_notice_tip', { auth: 'user' }, ({ db, user }) =>
    db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND is_read = 1').pluck().get(user.id),
  )
}
