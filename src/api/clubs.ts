import { request } from '@/core/request'
import type { TeacherSummary } from './index'

/** The teacher a club puts first, with a few of that teacher's courses. */
export interface FeaturedTeacher {
  is_have?: number | string | boolean | null
  user_id?: number | string
  avatar?: string | null
  name?: string | null
  remark?: string | null
  course_num?: number | string | null
  people?: number | string | null
  /** The approval rate, shown as sent. */
  score?: number | string | null
  course?: Array<{ id?: number | string; img?: string | null; title?: string | null }> | null
}

export interface SubClub {
  id?: number | string
  name?: string | null
  img_url?: string | null
  stage?: string | null
  grade?: string | null
}

/** One page of a club's teachers, with the club's featured teacher and sub-clubs. */
export interface ClubTeachers {
  teacher_list?: TeacherSummary[] | null
  teacher_count?: number | string | null
  club_dtl_teacher_top?: FeaturedTeacher | null
  club_dtl?: SubClub[] | null
}

export interface ClubTeachersQuery {
  page?: number
  page_size?: number
  club_id?: string
  club_dtl_id?: string
  [field: string]: unknown
}

export const clubIndex = (params: ClubTeachersQuery) => request.post<ClubTeachers>('/clubs/club_index', params)
