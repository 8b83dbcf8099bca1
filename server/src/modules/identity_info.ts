// The `identity_info` backend module. The discovery calls (a teacher's public profile, one offer, the
// résumé document) come first; the calls that keep the caller's own profile and offers join below.
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/database.js'
import { OfferStatus, offerDetail, openOffers, teacherProfile } from '../db/teachers.js'
import { resumeFile } from '../documents/resume_files.js'
import type { Module } from '../route.js'
import { defineRoute, Refusal } from '../route.js'
import { id, optional } from '../schema.js'
import { publicUrl } from '../uploads.js'

const lookupFields = { id: optional(id()), user_id: optional(id()) }

function discoveryCalls(app: FastifyInstance) {
  // The teacher's id is the teacher's user id, so either field names the teacher.
  defineRoute(app, '/identity_info/get_teacher_info_with_details', { auth: 'optional', body: lookupFields }, ({ db, body, user }) => {
    const teacherId = body.id ?? body.user_id
    const main = teacherId === undefined ? undefined : teacherProfile(db, teacherId)
    if (!main) throw new Refusal('教师不存在')
    return { main, data: openOffers(db, [main.id], user?.id ?? null) }
  })

  defineRoute(app, '/identity_info/get_identity_info', { auth: 'optional', body: lookupFields }, ({ db, body, user }) => {
    const offer = body.id === undefined ? undefined : offerDetail(db, body.id, user?.id ?? null)
    if (!offer || (body.user_id !== undefined && body.user_id !== offer.teacher_id)) throw new Refusal('课程不存在')
    if (offer.detail_status !== OfferStatus.OPEN && user?.id !== offer.teacher_id) throw new Refusal('该课程已下架')
    if (user) {
      db.prepare('INSERT OR REPLACE INTO footprints (user_id, offer_id, viewed_at) VALUES (?, ?, ?)').run(
        user.id,
        offer.id,
        nowSeconds(),
      )
    }
    return offer
  })

  // The document always shows the profile as it is now; an unchanged profile reuses its file.
  defineRoute(
    app,
    '/identity_info/generate_word_document',
    { auth: 'optional', body: { user_id: id() }, transaction: false },
    async ({ db, body, user, request }) => {
      const profile = teacherProfile(db, body.user_id)
      if (!profile) throw new Refusal('教师不存在')
      if (profile.readable !== 1 && user?.id !== profile.id) throw new Refusal('该教师未开放简历下载')
      const url = await resumeFile(app.settings.uploadDir, profile, openOffers(db, [profile.id], null))
      return { url, download_url: publicUrl(request, url) }
    },
  )
}

export const identityInfo: Module = (app) => {
  discoveryCalls(app)
}
