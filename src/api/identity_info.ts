import type { GeneratedDocument, InvitationFields, Inviter, OfferDetail, TeacherProfile, TeacherWithDetails } from '@contract/records'
import { OfferStatus } from '@contract/enums'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, count, flag, id, list, member, money, numberOrText, optionalCount, paths, record, text, years, type Reader, type Readers } from './read'
import { toCourseOffer } from './records'

export type { InvitationFields, Inviter, OfferDetail, TeacherProfile, TeacherWithDetails }


const profileFields: Readers<TeacherProfile> = {
  id,
  user_id: id,
  avatar: text,
  img_arr: paths,
  name: text,
  education_background: text,
  sex: text,
  age: text,
  score: optionalCount,
  people: optionalCount,
  appointment_time_week: text,
  appointment_time: text,
  area_name: text,
  work_time: years,
  personal_resume: text,
  educational_back: text,
  work_experience: text,
  certificate_reward: text,
  self_assessment: text,
  readable: numberOrText,
  main_status: numberOrText,
  teacher_certification_arr: paths,
  occupational_qualifications_arr: paths,
  diploma_arr: paths,
  professional_skill: paths,
  health_certificate: paths,
  identity_card_img: paths,
  no_crime: paths,
}

export const toTeacherProfile = record(profileFields)

export const toOfferDetail = record<OfferDetail>({
  ...profileFields,
  teacher_id: id,
  title: text,
  hourly_rate: money,
  is_premium: flag,
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  club_one_name: text,
  club_dtl_name: text,
  stage: text,
  grade: text,
  course_duration: count,
  course_outline: text,
  teaching_objectives: text,
  jxjh: text,
  is_collection: flag,
})

const toTeacherWithDetails = record<TeacherWithDetails>({ main: toTeacherProfile, data: list(toCourseOffer) })

const toGeneratedDocument = record<GeneratedDocument>({ url: text, download_url: text })

/** Who to look up: the record's `id` and, optionally, a user id; a missing one is left out. */
export interface LookupParams {
  id?: string
  userId?: string
}

function lookupFields({ id, userId }: LookupParams) {
  return { ...(userId !== undefined && { user_id: userId }), ...(id !== undefined && { id }) }
}

export const getTeacherInfoWithDetails = (params: LookupParams, options?: RequestOptions) =>
  request.post('/identity_info/get_teacher_info_with_details', lookupFields(params), options).then(answerOf(toTeacherWithDetails))

export const getIdentityInfo = (params: LookupParams, options?: RequestOptions) =>
  request.post('/identity_info/get_identity_info', lookupFields(params), options).then(answerOf(toOfferDetail))

/** Creates the teacher's résumé document and answers where to download it. */
export const generateWordDocument = (userId: TeacherProfile['user_id']) =>
  request.post('/identity_info/generate_word_document', { user_id: userId }).then(answerOf(toGeneratedDocument))

/** An inviter record that is absent, empty or not a record at all means the account is not bound. */
const toInviter: Reader<Inviter | null> = (value) => {
  const inviter = record<Inviter>({ avatar: text, nickname: text, mobile: text })(value)
  return Object.values(inviter).some((field) => field !== '') ? inviter : null
}

/** The invitation fields of the identity record. */
export const invitationFields: Readers<InvitationFields> = { invitation_code: text, puser: toInviter }

/** The caller's own identity record; the invitation page reads its invitation fields. */
export const identityInfo = (identityType: string | undefined, options?: RequestOptions) =>
  request.post('/identity_info/identity_info', { identity_type: identityType }, options).then(answerOf(record(invitationFields)))
