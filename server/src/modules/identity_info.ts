// The `identity_info` backend module. The discovery calls (a teacher's public profile, one offer, the
// résumé document) come first; below them the calls that keep the caller's own profile and offers.
import type { FastifyInstance } from 'fastify'
import { recordFootprint } from '../domain/footprints.js'
import { addOffer, OfferStatus, offerFormRecord, setOfferStatus, teacherOffers, updateOffer } from '../domain/offers.js'
import { identityOptions, identityRecord, saveSchoolProfile, saveTeacherProfile } from '../domain/profiles.js'
import { invitationOf } from '../domain/accounts.js'
import { offerDetail, openOffers, teacherProfile } from '../domain/teachers.js'
import { resumeFile } from '../documents/resume_files.js'
import { Refusal } from '../errors.js'
import type { Module } from '../route.js'
import { defineRoute, owners } from '../route.js'
import { id, integer, list, optional, pageFields, paging, text } from '../schema.js'
import { publicUrl } from '../uploads.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

const lookupFields = { id: optional(id()), user_id: optional(id()) }

function discoveryCalls(app: FastifyInstance) {
  // The teacher's id is the teacher's user id, so either field names the teacher.
  defineRoute(
    app,
    '/identity_info/get_teacher_info_with_details',
    { auth: 'optional', owner: owners.favourites, answer: answers.teacherWithDetails, body: lookupFields, readOnly: true },
    async ({ tx, body, user }) => {
      const teacherId = body.id ?? body.user_id
      const main = teacherId === undefined ? undefined : await teacherProfile(tx, teacherId)
      if (!main) throw new Refusal('教师不存在')
      return { main, data: await openOffers(tx, [main.id], user?.id ?? null) }
    },
  )

  // Looking at an offer leaves a footprint for a logged-in viewer.
  defineRoute(
    app,
    '/identity_info/get_identity_info',
    { auth: 'optional', owner: owners.favourites, answer: answers.offerDetail, body: lookupFields },
    async ({ tx, body, user }) => {
      const offer = body.id === undefined ? undefined : await offerDetail(tx, body.id, user?.id ?? null)
      if (!offer || (body.user_id !== undefined && body.user_id !== offer.teacher_id)) throw new Refusal('课程不存在')
      if (offer.detail_status !== OfferStatus.OPEN && user?.id !== offer.teacher_id) throw new Refusal('该课程已下架')
      if (user) await recordFootprint(tx, user.id, offer.id)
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
      answer: answers.generatedDocument,
      body: { user_id: id() },
      readOnly: true,
      prepare: async ({ body, user }) => {
        const { profile, offers } = await app.database.read(async (tx) => {
          const profile = await teacherProfile(tx, body.user_id)
          if (!profile) throw new Refusal('教师不存在')
          if (profile.readable !== 1 && user?.id !== profile.id) throw new Refusal('该教师未开放简历下载')
          return { profile, offers: await openOffers(tx, [profile.id], null) }
        })
        return resumeFile(app.settings.uploadDir, profile, offers)
      },
    },
    ({ prepared: url, request }) => ({ url, download_url: publicUrl(request, url) }),
  )
}

// Every text the forms send is declared loosely here and checked field by field in the domain, so a
// refusal names the field ("请输入正确的手机号") instead of answering "参数错误".
const formText = () => optional(text({ maxLength: 5000 }))

const teacherProfileFields = {
  name: text({ maxLength: 200 }),
  phone: text({ maxLength: 50 }),
  sex: text({ maxLength: 10 }),
  age: text({ maxLength: 10 }),
  education_background: formText(),
  appointment_time_week: formText(),
  area: formText(),
  appointment_time: formText(),
  identity_card_img: formText(),
  no_crime: formText(),
  health_certificate: formText(),
  imgs: formText(),
  avatar: formText(),
}

const schoolProfileFields = {
  name: text({ maxLength: 200 }),
  phone: text({ maxLength: 50 }),
  school: text({ maxLength: 500 }),
  avatar: formText(),
}

// The form also sends the teacher's name, phone, education, area and short résumé back; those belong
// to the identity profile and are left as they are.
const offerFields = {
  club_one_id: id(),
  club_two_id: id(),
  hourly_rate: text({ maxLength: 50 }),
  work_time: text({ maxLength: 50 }),
  is_premium: optional(integer({ minimum: 0, maximum: 1 })),
  imgs: formText(),
  teacher_certification: formText(),
  occupational_qualifications: formText(),
  diploma: formText(),
  professional_skill: formText(),
  educational_back: formText(),
  work_experience: formText(),
  certificate_reward: formText(),
  self_assessment: formText(),
  course_outline: formText(),
  teaching_objectives: formText(),
  jxjh: formText(),
  name: formText(),
  phone: formText(),
  area: formText(),
  education_background: formText(),
  personal_resume: formText(),
}

const ownOffers = { table: 'offers', column: 'teacher_id' }

function ownCalls(app: FastifyInstance) {
  defineRoute(app, '/identity_info/identity_up_pull', { auth: 'user', owner: false, answer: answers.identityOptions, readOnly: true }, async ({ tx }) => await identityOptions(tx))

  // The record answers the caller's own role. A teacher naming one of its offers gets that offer's
  // fields laid over the profile, which is what the course edit form loads.
  defineRoute(
    app,
    '/identity_info/identity_info',
    {
      auth: 'user',
      owner: ownOffers,
      answer: answers.identityRecord,
      body: { identity_type: optional(text({ maxLength: 10 })), id: optional(id()) },
      readOnly: true,
    },
    async ({ tx, body, user }) =>
      body.id !== undefined && user.identity_type === '教师' ? await offerFormRecord(tx, user, body.id) : { ...await identityRecord(tx, user), ...await invitationOf(tx, user.id) },
  )

  defineRoute(
    app,
    '/identity_info/identity_up',
    {
      auth: 'teacher',
      owner: { table: 'teacher_profiles' },
      answer: nothing,
      body: teacherProfileFields,
      msg: '保存成功',
    },
    async ({ tx, body, user }) => await saveTeacherProfile(tx, user, body),
  )

  defineRoute(
    app,
    '/identity_info/up_school_identity_info',
    {
      auth: 'school',
      owner: owners.ownAccount,
      answer: nothing,
      body: schoolProfileFields,
      msg: '保存成功',
    },
    async ({ tx, body, user }) => await saveSchoolProfile(tx, user, body),
  )

  defineRoute(
    app,
    '/identity_info/add_teacher_detail',
    { auth: 'teacher', owner: ownOffers, answer: answers.created, body: offerFields, msg: '新增成功' },
    async ({ tx, body, user }) => ({ id: await addOffer(tx, user, body) }),
  )

  defineRoute(
    app,
    '/identity_info/teacher_detail_up',
    { auth: 'teacher', owner: ownOffers, answer: nothing, body: { ...offerFields, id: id() }, msg: '保存成功' },
    async ({ tx, body, user }) => await updateOffer(tx, user, body.id, body),
  )

  defineRoute(
    app,
    '/identity_info/teacher_detail_list',
    { auth: 'teacher', owner: ownOffers, answer: answers.teacherOfferPage, body: pageFields, readOnly: true },
    async ({ tx, body, user }) => await teacherOffers(tx, user.id, paging(body)),
  )

  defineRoute(
    app,
    '/identity_info/batch_course_status',
    {
      auth: 'teacher',
      owner: ownOffers,
      answer: nothing,
      body: { ids: list(id(), { maxItems: 200 }), status: integer({ minimum: OfferStatus.OPEN, maximum: OfferStatus.CLOSED }) },
      msg: '操作成功',
    },
    async ({ tx, body, user }) => await setOfferStatus(tx, user.id, body.ids, body.status === OfferStatus.OPEN ? OfferStatus.OPEN : OfferStatus.CLOSED),
  )
}

export const identityInfo: Module = (app) => {
  discoveryCalls(app)
  ownCalls(app)
}
