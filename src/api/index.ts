// The home module: the home list and its filter options, search, premium teachers, favourites and
// footprints.
import {
  footprint,
  homeFilterOptions,
  homePage,
  offerCard,
  teacherSummary,
  type ClubCategory,
  type ClubOption,
  type CourseOffer,
  type DiscountedCourse,
  type Footprint,
  type HomeFilterOptions,
  type HomePage,
  type Id,
  type NamedOption,
  type OfferCard,
  type ServiceContact,
  type TeacherPage,
  type TeacherSummary,
} from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, call, type Reader, readerOf, recordPage } from './read'

/**
 * Passed on from the contract so that a caller can take a call and its record types from this one
 * module.
 */
export type { ClubCategory, ClubOption, CourseOffer, DiscountedCourse, Footprint, HomeFilterOptions, HomePage, NamedOption, OfferCard, ServiceContact, TeacherPage, TeacherSummary }

/** What every list call takes: the page asked for, and the filters of its screen. */
export interface PageQuery {
  page: number
  page_size: number
}
/**
 * The open record part admits filter keys of any name and type, so the compiler checks only the
 * two paging fields; a misspelt filter compiles and is sent as it is.
 */
export type ListQuery = PageQuery & Record<string, unknown>

export const toOfferCard = readerOf(offerCard)
export const toTeacherSummary = readerOf(teacherSummary)
const offerOverTeacher = readerOf(footprint)

/** A footprint; older answers without `teacher_id` name the teacher by the record's `id`. */
export const toFootprint: Reader<Footprint> = (value) => {
  const footprint = offerOverTeacher(value)
  // The id reader gives '' for an absent or null `teacher_id`, so '' is the test for a missing
  // one. `{ id: 501 }` yields teacher_id 501, while a numeric 0 would be kept. With neither id
  // present both stay ''.
  return footprint.teacher_id === '' ? { ...footprint, teacher_id: footprint.id } : footprint
}

export const toHomePage = readerOf(homePage)

export const toHomeFilterOptions = readerOf(homeFilterOptions)

const FILTER_FORM_FIELDS = ['appointment_time', 'area', 'work_time', 'education_background', 'price', 'gender'] as const

/** The home filter sheet's form: one text a field, the empty text where nothing is chosen. */
export type HomeFilterForm = Record<(typeof FILTER_FORM_FIELDS)[number], string>
/** What the home filters add to a teacher list request: the form and the two club choices. */
export type HomeFilterFields = HomeFilterForm & { club_one_id: Id; club_two_id: Id }

export const noHomeFilterForm = () => Object.fromEntries(FILTER_FORM_FIELDS.map((field) => [field, ''])) as HomeFilterForm
export const noHomeFilters = (): HomeFilterFields => ({ club_one_id: '', club_two_id: '', ...noHomeFilterForm() })

/** The fields of a home teacher list request besides the page: the area to put first, the order and the filters. */
export function homeListFields(areaSort: string, sort: { sort_name?: string; sort_type?: string }, filters: HomeFilterFields): Record<string, unknown> {
  return { tag: 0, area_sort: areaSort, ...sort, ...filters }
}

export const home = (params: ListQuery, options?: RequestOptions) => call('/index/home', params, { keep: true, ...options })

export const homePull = (options?: RequestOptions) => call('/index/home_pull', {}, { keep: true, ...options })

/** Teachers matching a course name or number. */
export const getKeyClub = (params: ListQuery, options?: RequestOptions) => call('/index/get_key_club', params, options)

/** The premium category's teachers, answered like a club's page of teachers. */
export const getPremium = (params: ListQuery, options?: RequestOptions) => call('/index/get_premium', params, options)

export const addCollection = (offerId: Id) => request.post('/index/add_collection', { teacher_detail_id: offerId })

/**
 * Takes the same kind of id as `addCollection` but sends it as `id`, not `teacher_detail_id`; the
 * two bodies are not interchangeable.
 */
export const delCollection = (offerId: Id) => request.post('/index/del_collection', { id: offerId })

export const collectionList = (params: ListQuery, options?: RequestOptions) => call('/index/collection_list', params, options)

export const footprintList = (params: ListQuery, options?: RequestOptions) => request.post('/index/footprint_list', params, options).then(answerOf(recordPage(toFootprint)))

/** The customer service contacts. */
export const customerService = (options?: RequestOptions) => call('/index/customer_service', {}, options)
