import type {
  ClubNode,
  GeneratedDocument,
  IdentityOptions,
  IdentityRecord,
  InvitationFields,
  Inviter,
  NamedOption,
  OfferDetail,
  TeacherOffer,
  TeacherOfferPage,
  TeacherProfile,
  TeacherWithDetails,
} from '@contract/records'
import { IdentityType, OfferStatus } from '@contract/enums'
import { request, type RequestOptions } from '@/core/request'
import {
  answerOf,
  count,
  fileAddress,
  flag,
  id,
  list,
  member,
  money,
  numberOrText,
  optionalCount,
  paths,
  record,
  text,
  years,
  type Reader,
  type Readers,
} from './read'
import { toCourseOffer } from './records'

export type { ClubNode, IdentityOptions, IdentityRecord, OfferDetail, TeacherOffer, TeacherProfile, TeacherWithDetails }
export { OfferStatus }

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

const toGeneratedDocument = record<GeneratedDocument>({ url: text, download_url: fileAddress })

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

// --- the caller's own profile and offers -----------------------------------------------------------

/** An inviter record that is absent, empty or not a record at all means the account is not bound. */
const toInviter: Reader<Inviter | null> = (value) => {
  const inviter = record<Inviter>({ avatar: text, nickname: text, mobile: text })(value)
  return Object.values(inviter).some((field) => field !== '') ? inviter : null
}

const invitationFields: Readers<InvitationFields> = { invitation_code: text, puser: toInviter }

const toIdentityRecord = record<IdentityRecord>({
  ...invitationFields,
  identity_type: member(IdentityType, IdentityType.TEACHER),
  mobile: text,
  name: text,
  phone: text,
  avatar: text,
  school: text,
  sex: text,
  age: text,
  education_background: text,
  appointment_time_week: text,
  appointment_time: text,
  area_name: text,
  identity_card_img: paths,
  no_crime: paths,
  health_certificate: paths,
  imgs: text,
  personal_resume: text,
  educational_back: text,
  work_experience: text,
  certificate_reward: text,
  self_assessment: text,
  id,
  club_one_id: id,
  club_two_id: id,
  hourly_rate: text,
  work_time: years,
  is_premium: flag,
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  teacher_certification_arr: paths,
  occupational_qualifications_arr: paths,
  diploma_arr: paths,
  professional_skill: paths,
  course_outline: text,
  teaching_objectives: text,
  jxjh: text,
})

/** A key → name map; anything but a record reads as none. */
const textMap: Reader<Record<string, string>> = (value) =>
  value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).map(([key, name]) => [key, text(name)])) : {}

const toNamedOption = record<NamedOption>({ id, name: text })

const toIdentityOptions = record<IdentityOptions>({
  week_name: textMap,
  area: textMap,
  education_background_arr: list(toNamedOption),
  club: list(record<ClubNode>({ id, name: text, dtl: list(toNamedOption) })),
})

const toTeacherOfferPage = record<TeacherOfferPage>({
  list: list(
    record<TeacherOffer>({
      id,
      detail_status: member(OfferStatus, OfferStatus.OPEN),
      is_premium: flag,
      club_two_log: text,
      club_one_name: text,
      club_two_name: text,
      hourly_rate: money,
      course_no: text,
    }),
  ),
  total: count,
})

/** Everything the teacher form sends, as text. */
export interface TeacherIdentityForm {
  name: string
  phone: string
  sex: string
  age: string
  education_background: string
  appointment_time_week: string
  area: string
  appointment_time: string
  identity_card_img: string
  no_crime: string
  health_certificate: string
  imgs: string
  avatar: string
}

export interface SchoolIdentityForm {
  name: string
  phone: string
  school: string
  avatar?: string
}

/** The course form: the offer's fields, its club pair and its five picture lists as path list texts. */
export interface OfferForm {
  name: string
  phone: string
  hourly_rate: string
  course_outline: string
  teaching_objectives: string
  /** The teaching plan (教学计划); the service's field keeps its short name. */
  jxjh: string
  personal_resume: string
  professional_skill: string
  area: string
  educational_back: string
  work_experience: string
  certificate_reward: string
  self_assessment: string
  work_time: string
  education_background: string
  is_premium: number
  club_one_id?: number | string
  club_two_id?: number | string
  imgs: string
  teacher_certification: string
  occupational_qualifications: string
  diploma: string
  /** The update page names the offer it changes. */
  id?: string
}

export const identityUpPull = () => request.post('/identity_info/identity_up_pull', {}).then(answerOf(toIdentityOptions))

/** The caller's identity record; a teacher naming an offer (`id`) gets that offer's fields with it. */
export const identityInfo = (identityType: string | undefined, offerId?: string) =>
  request
    .post('/identity_info/identity_info', { identity_type: identityType, ...(offerId ? { id: offerId } : {}) })
    .then(answerOf(toIdentityRecord))

export const identityUp = (form: TeacherIdentityForm) => request.post('/identity_info/identity_up', form)

export const upSchoolIdentityInfo = (form: SchoolIdentityForm) => request.post('/identity_info/up_school_identity_info', form)

export const addTeacherDetail = (form: OfferForm) => request.post('/identity_info/add_teacher_detail', form)

export const teacherDetailUp = (form: OfferForm) => request.post('/identity_info/teacher_detail_up', form)

export const teacherDetailList = (params: Record<string, unknown>, options?: RequestOptions) =>
  request.post('/identity_info/teacher_detail_list', params, options).then(answerOf(toTeacherOfferPage))

export const batchCourseStatus = (ids: Array<number | string>, status: OfferStatus) =>
  request.post('/identity_info/batch_course_status', { ids, status })
