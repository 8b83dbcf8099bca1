/*
 * Posts the club index query through `call`, passing the caller's options on, and makes a reader
 * for featured teachers from the contract.
 */
import { featuredTeacher, type ClubTeachers, type FeaturedTeacher, type SubClub } from '@contract/records'
import type { RequestOptions } from '@/core/request'
import { call, readerOf } from './read'
import type { ListQuery } from './index'

export type { ClubTeachers, FeaturedTeacher, SubClub }

export const toFeaturedTeacher = readerOf(featuredTeacher)

export const clubIndex = (params: ListQuery, options?: RequestOptions) => call('/clubs/club_index', params, options)
