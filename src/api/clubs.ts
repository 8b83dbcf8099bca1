import { clubTeachers, featuredTeacher, type ClubTeachers, type FeaturedTeacher, type SubClub } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, readerOf } from './read'
import type { ListQuery } from './index'

export type { ClubTeachers, FeaturedTeacher, SubClub }

export const toFeaturedTeacher = readerOf(featuredTeacher)

const toClubTeachers = readerOf(clubTeachers)

export const clubIndex = (params: ListQuery, options?: RequestOptions) => request.post('/clubs/club_index', params, options).then(answerOf(toClubTeachers))
