import { request } from '@/core/request'
import type { CourseOffer } from './index'

type Paths = string[] | null

/** A teacher's full profile, as the teacher profile and the offer page read it. */
export interface TeacherProfile {
  id?: number | string
  user_id?: number | string
  img_arr?: Paths
  name?: string | null
  education_background?: string | null
  sex?: string | null
  age?: number | string | null
  score?: number | string | null
  people?: number | string | null
  appointment_time_week?: string | null
  appointment_time?: string | null
  area_name?: string | null
  work_time?: number | string | null
  educational_back?: string | null
  work_experience?: string | null
  certificate_reward?: string | null
  self_assessment?: string | null
  /** "1" (or 1): the résumé may be downloaded. */
  readable?: number | string | null
  /** The number 1: the teacher can be booked. */
  main_status?: number | string | null
  teacher_certification_arr?: Paths
  occupational_qualifications_arr?: Paths
  diploma_arr?: Paths
  health_certificate?: string | Paths
  identity_card_img?: string | Paths
  no_crime?: string | Paths
}

/** One course offer of a teacher with the teacher's profile fields. */
export interface OfferDetail extends TeacherProfile {
  hourly_rate?: number | string | null
  club_dtl_name?: string | null
  stage?: string | null
  grade?: string | null
  course_duration?: number | string | null
  course_outline?: string | null
  teaching_objectives?: string | null
  jxjh?: string | null
  /** "1" (or 1): the user has favourited the offer. */
  is_collection?: number | string | null
}

export interface TeacherWithDetails {
  main?: TeacherProfile | null
  data?: CourseOffer[] | null
}

/** Who to look up: the record's `id` and, optionally, a user id; a missing one is left out. */
export interface LookupParams {
  id?: string
  userId?: string
}

function lookupFields({ id, userId }: LookupParams) {
  return { ...(userId !== undefined && { user_id: userId }), ...(id !== undefined && { id }) }
}

export const getTeacherInfoWithDetails = (params: LookupParams) =>
  request.post<TeacherWithDetails>('/identity_info/get_teacher_info_with_details', lookupFields(params))

export const getIdentityInfo = (params: LookupParams) => request.post<OfferDetail | null>('/identity_info/get_identity_info', lookupFields(params))

/** Creates the teacher's résumé document and answers where to download it. */
export const generateWordDocument = (userId: number | string | undefined) =>
  request.post<{ download_url?: string } | null>('/identity_info/generate_word_document', { user_id: userId })

/** Whether an offer is on offer; the service's own values. */
export enum OfferStatus {
  OPEN = 1,
  CLOSED = 2,
}

/** The caller's own identity record: both roles' profile fields, and the offer fields a teacher's edit form loads. */
export interface IdentityRecord {
  name?: string | null
  phone?: string | null
  avatar?: string | null
  /** School accounts: the school's name. */
  school?: string | null
  sex?: string | null
  age?: number | string | null
  education_background?: string | null
  /** Weekday names joined by ",". */
  appointment_time_week?: string | null
  /** "HH:MM-HH:MM". */
  appointment_time?: string | null
  /** Area names joined by ",". */
  area_name?: string | null
  identity_card_img?: Paths
  no_crime?: Paths
  health_certificate?: Paths
  /** Cover pictures: stored paths joined by ",". */
  imgs?: string | null
  hourly_rate?: number | string | null
  club_one_id?: number | string | null
  club_two_id?: number | string | null
  work_time?: number | string | null
  is_premium?: number | string | null
  personal_resume?: string | null
  educational_back?: string | null
  work_experience?: string | null
  certificate_reward?: string | null
  self_assessment?: string | null
  course_outline?: string | null
  teaching_objectives?: string | null
  jxjh?: string | null
  teacher_certification_arr?: Paths
  occupational_qualifications_arr?: Paths
  diploma_arr?: Paths
  professional_skill?: Paths
}

export interface ClubNode {
  id?: number | string
  name?: string | null
  /** The sub-clubs. */
  dtl?: Array<{ id?: number | string; name?: string | null }> | null
}

/** The choices of the identity forms; the maps go from key to name. */
export interface IdentityOptions {
  week_name?: Record<string, string> | null
  area?: Record<string, string> | null
  education_background_arr?: Array<{ id?: number | string; name?: string | null }> | null
  club?: ClubNode[] | null
}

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

/** One row of the teacher's course list. */
export interface TeacherOffer {
  id?: number | string
  detail_status?: number | string | null
  is_premium?: number | string | null
  club_two_log?: string | null
  club_one_name?: string | null
  club_two_name?: string | null
  hourly_rate?: number | string | null
}

export const identityUpPull = () => request.post<IdentityOptions | null>('/identity_info/identity_up_pull', {})

/** The caller's identity record; a teacher naming an offer (`id`) gets that offer's fields with it. */
export const identityInfo = (identityType: string | undefined, offerId?: string) =>
  request.post<IdentityRecord | null>('/identity_info/identity_info', { identity_type: identityType, ...(offerId ? { id: offerId } : {}) })

export const identityUp = (form: TeacherIdentityForm) => request.post('/identity_info/identity_up', form)

export const upSchoolIdentityInfo = (form: SchoolIdentityForm) => request.post('/identity_info/up_school_identity_info', form)

export const addTeacherDetail = (form: OfferForm) => request.post('/identity_info/add_teacher_detail', form)

export const teacherDetailUp = (form: OfferForm) => request.post('/identity_info/teacher_detail_up', form)

export const teacherDetailList = (params: Record<string, unknown>) =>
  request.post<{ list?: TeacherOffer[] | null; total?: number | string | null }>('/identity_info/teacher_detail_list', params)

export const batchCourseStatus = (ids: Array<number | string>, status: OfferStatus) =>
  request.post('/identity_info/batch_course_status', { ids, status })
