// The home module: the home list and its filter options, search, premium teachers, favourites and
// footprints.
import { request } from '@/core/request'

type Id = number | string
type Text = string | null
type Count = number | string | null

/** One course a teacher offers in a sub-club. */
export interface CourseOffer {
  id?: Id
  club_img_url?: Text
  club_name?: Text
  /** "1" (or 1): a premium offer. */
  is_premium?: Count
  /** Number of bookings. */
  people?: Count
  /** Teaching experience: a number of years, or a text. */
  work_time?: Count
  hourly_rate?: Count
  /** "1" (or 1): the user has favourited the offer. */
  is_collected?: Count
}

/** A teacher as the lists show one: header facts, sub-club names and the teacher's offers. */
export interface TeacherSummary {
  id?: Id
  avatar?: Text
  name?: Text
  score?: Count
  education_background?: Text
  /** Number of pupils taught. */
  people?: Count
  appointment_week?: Text
  appointment_time?: Text
  hourly_rate?: Count
  club_dtl_name?: string[] | null
  area_name?: Text
  dtl?: CourseOffer[] | null
}

/** A footprint carries its offer's fields (`id` is the offer's) over its teacher's. */
export type Footprint = TeacherSummary & CourseOffer & { teacher_id?: Id }

export interface ClubCategory {
  id?: Id
  img_url?: Text
  name?: Text
}

/** A discounted course of the home swiper. */
export interface DiscountedCourse {
  id?: Id
  avatar?: Text
  teacher_detail_id?: Id
  title?: Text
  nickname?: Text
  remark?: string[] | null
  money?: Count
  describe?: Text
}

export interface TeacherPage {
  teacher_list?: TeacherSummary[] | null
  teacher_count?: Count
}

export interface HomePage extends TeacherPage {
  club?: ClubCategory[] | null
  sharpshooter?: DiscountedCourse[] | null
  /** Set when a premium category exists; `img_url` and `premium` are its picture and name. */
  is_premium?: boolean | number | string | null
  img_url?: Text
  premium?: Text
}

export interface NamedOption {
  id?: Id
  name?: Text
}

export interface ClubOption extends NamedOption {
  dtlf?: NamedOption[] | null
}

/** The choices of the home filter sheet. */
export interface HomeFilterOptions {
  gender?: Array<{ id?: Id; gender?: Text }> | null
  area?: NamedOption[] | null
  work_time?: NamedOption[] | null
  education_background?: string[] | null
  price?: NamedOption[] | null
  club?: ClubOption[] | null
}

export interface RecordPage<T> {
  list?: T[] | null
  count?: Count
}

export type ListQuery = Record<string, unknown>

export const home = (params: ListQuery) => request.post<HomePage>('/index/home', params)

export const homePull = () => request.post<HomeFilterOptions>('/index/home_pull', {})

/** Teachers matching a course name or number. */
export const getKeyClub = (params: ListQuery) => request.post<TeacherPage>('/index/get_key_club', params)

/** The premium category's teachers, answered like a club's teacher list. */
export const getPremium = (params: ListQuery) => request.post<TeacherPage>('/index/get_premium', params)

export const addCollection = (offerId: Id | undefined) => request.post('/index/add_collection', { teacher_detail_id: offerId })

export const delCollection = (offerId: Id | undefined) => request.post('/index/del_collection', { id: offerId })

export const collectionList = (params: ListQuery) => request.post<RecordPage<TeacherSummary>>('/index/collection_list', params)

export const footprintList = (params: ListQuery) => request.post<RecordPage<Footprint>>('/index/footprint_list', params)
