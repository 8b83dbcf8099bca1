import {
  identityRecord,
  offerDetail,
  teacherProfile,
  type ClubNode,
  type IdentityOptions,
  type IdentityRecord,
  type OfferDetail,
  type TeacherOffer,
  type TeacherProfile,
  type TeacherWithDetails,
} from '@contract/records'
import { OfferStatus } from '@contract/enums'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, call, readerOf } from './read'

export type { ClubNode, IdentityOptions, IdentityRecord, OfferDetail, TeacherOffer, TeacherProfile, TeacherWithDetails }
/**
 * Exported as a value and not only as a type, since callers need its members at run time for
 * `batchCourseStatus`.
 */
export { OfferStatus }

export const toTeacherProfile = readerOf(teacherProfile)

export const toOfferDetail = readerOf(offerDetail)

/** Who to look up: the record's `id` and, optionally, a user id; a missing one is left out. */
export interface LookupParams {
  id?: string
  userId?: string
}

/**
 * Tests for undefined and not for emptiness, so an empty text is still sent. For example `{
 * userId: '7' }` becomes `{ user_id: '7' }`, and `{}` stays `{}`, because spreading `false` adds
 * nothing.
 */
function lookupFields({ id, userId }: LookupParams) {
  return { ...(userId !== undefined && { user_id: userId }), ...(id !== undefined && { id }) }
}

export const getTeacherInfoWithDetails = (params: LookupParams, options?: RequestOptions) =>
  call('/identity_info/get_teacher_info_with_details', lookupFields(params), options)

export const getIdentityInfo = (params: LookupParams, options?: RequestOptions) =>
  call('/identity_info/get_identity_info', lookupFields(params), options)

/** Creates the teacher's résumé document and answers where to download it. */
export const generateWordDocument = (userId: TeacherProfile['user_id']) =>
  call('/identity_info/generate_word_document', { user_id: userId })

// --- the caller's own profile and offers -----------------------------------------------------------

const toIdentityRecord = readerOf(identityRecord)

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
  /**
   * This and the next two fields are read as path lists in the identity record but sent as one
   * text.
   */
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
  /**
   * Must be above 0 with at most two decimals: '188.5' is accepted, while '0', '12.345' and a
   * blank are refused.
   */
  hourly_rate: string
  course_outline: string
  teaching_objectives: string
  /** The teaching plan (教学计划); the service's field keeps its short name. */
  jxjh: string
  personal_resume: string
  professional_skill: string
  area: string
  /**
   * For a new offer, a blank here leaves the teacher's stored résumé text as it was.
   */
  educational_back: string
  work_experience: string
  certificate_reward: string
  self_assessment: string
  /**
   * Required, and a negative number is refused.
   */
  work_time: string
  education_background: string
  is_premium: number
  /**
   * Optional in the type, but an offer is accepted only with a matching pair: the second club must
   * be a child of the first.
   */
  club_one_id?: number | string
  club_two_id?: number | string
  imgs: string
  /**
   * The paths must come from the caller's own uploads, otherwise the form is refused.
   */
  teacher_certification: string
  occupational_qualifications: string
  /**
   * Holds one path at most.
   */
  diploma: string
  /** The update page names the offer it changes. */
  id?: string
}

export const identityUpPull = () => call('/identity_info/identity_up_pull', {})

/** The caller's identity record; a teacher naming an offer (`id`) gets that offer's fields with it. */
export const identityInfo = (identityType: string | undefined, offerId?: string) =>
  request
    .post('/identity_info/identity_info', { identity_type: identityType, ...(offerId ? { id: offerId } : {}) })
    .then(answerOf(toIdentityRecord))

export const identityUp = (form: TeacherIdentityForm) => request.post('/identity_info/identity_up', form)

export const upSchoolIdentityInfo = (form: SchoolIdentityForm) => request.post('/identity_info/up_school_identity_info', form)

/**
 * On success the answer's `data.id` is the new offer's id.
 */
export const addTeacherDetail = (form: OfferForm) => request.post('/identity_info/add_teacher_detail', form)

/**
 * `id` is optional in the form's type, so the compiler does not notice when it is left out; the
 * caller must set it to one of the teacher's own offers.
 */
export const teacherDetailUp = (form: OfferForm) => request.post('/identity_info/teacher_detail_up', form)

export const teacherDetailList = (params: Record<string, unknown>, options?: RequestOptions) =>
  call('/identity_info/teacher_detail_list', params, options)

/**
 * The batch is all or nothing: one id that is not the caller's refuses the whole of it, and so
 * does an empty list. Setting a status the offer already has succeeds.
 */
export const batchCourseStatus = (ids: Array<number | string>, status: OfferStatus) =>
  request.post('/identity_info/batch_course_status', { ids, status })
