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

/** The inviter an account is bound to; an empty record (or a list, or nothing) when it is not bound. */
export interface Inviter {
  avatar?: string | null
  nickname?: string | null
  mobile?: string | null
}

/** The caller's own identity record. */
export interface IdentityRecord {
  invitation_code?: string | null
  puser?: Inviter | [] | null
  [field: string]: unknown
}

export const identityInfo = (identityType: string | undefined) =>
  request.post<IdentityRecord | null>('/identity_info/identity_info', { identity_type: identityType })
