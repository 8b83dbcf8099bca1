/*
 * Posts a list query to the club index and reads the answer into typed records, passing on the
 * related types and a reader for callers.
 */
import type { ClubTeachers, FeaturedTeacher, SubClub } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf } from './read'
import { toClubTeachers } from './records'
import type { ListQuery } from './index'

export type { ClubTeachers, FeaturedTeacher, SubClub }
export { toFeaturedTeacher } from './records'

export const clubIndex = (params: ListQuery, options?: RequestOptions) => request.post('/clubs/club_index', params, options).then(answerOf(toClubTeachers))
