// The `identity_info` backend module. The discovery calls (a teacher's public profile, one offer, the
// résumé document) come first; the calls that keep the caller's own profile and offers join below.
import type { FastifyInstance } from 'fastify'
import { recordFootprint } from '../domain/footprints.js'
import { OfferStatus } from '../domain/offers.js'
import { offerDetail, openOffers, teacherProfile } from '../domain/teachers.js'
import { resumeFile } from '../documents/resume_files.js'
import { Refusal } from '../errors.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { id, optional } from '../schema.js'
import { publicUrl } from '../uploads.js'
import { marksFavourites } from './clubs.js'

const lookupFields = { id: optional(id()), user_id: optional(id()) }

function discoveryCalls(app: FastifyInstance) {
  // The teacher's id is the teacher's user id, so either field names the teacher.
  defineRoute(
    app,
    '/identity_info/get_teacher_info_with_details',
    { auth: 'optional', owner: marksFavourites((offer) => ({ id: offer.teacher_id })), body: lookupFields, readOnly: true },
    ({ db, body, user }) => {
      const teacherId = body.id ?? body.user_id
      const main = teacherId === undefined ? undefined : teacherProfile(db, teacherId)
      if (!main) throw new Refusal('教师不存在')
      return { main, data: openOffers(db, [main.id], user?.id ?? null) }
    },
  )

  // Looking at an offer leaves a footprint for a logged-in viewer.
  defineRoute(
    app,
    '/identity_info/get_identity_info',
    { auth: 'optional', owner: marksFavourites((offer) => ({ id: offer.id })), body: lookupFields },
    ({ db, body, user }) => {
      const offer = body.id === undefined ? undefined : offerDetail(db, body.id, user?.id ?? null)
      if (!offer || (body.user_id !== undefined && body.user_id !== offer.teacher_id)) throw new Refusal('课程不存在')
      if (offer.detail_status !== OfferStatus.OPEN && user?.id !== offer.teacher_id) throw new Refusal('该课程已下架')
      if (user) recordFootprint(db, user.id, offer.id)
      return offer
    },
  )

  // The document always shows the profile as it is now; an unchanged profile reuses its file.
  defineRoute(
    app,
    '/identity_info/generate_word_document',
    {
      auth: 'optional',
      owner: false,
      body: { user_id: id() },
      readOnly: true,
      prepare: async ({ db, body, user }) => {
        const profile = teacherProfile(db, body.user_id)
        if (!profile) throw new Refusal('教师不存在')
        if (profile.readable !== 1 && user?.id !== profile.id) throw new Refusal('该教师未开放简历下载')
        return resumeFile(app.settings.uploadDir, profile, openOffers(db, [profile.id], null))
      },
    },
    ({ prepared: url, request }) => ({ url, download_url: publicUrl(request, url) }),
  )
}

export const identityInfo: Module = (app) => {
  discoveryCalls(app)
}
