// The profile's call leaves with the tap that opens the page, side by side with the push's first
// frame, and the page takes its answer; a profile opened by its address asks when the page is set up.
import { getTeacherInfoWithDetails, type LookupParams } from '@/api/identity_info'
import { sendEarly, takeEarly } from '@/core/earlyCalls'

const CALL = 'teacherProfile'
// The page's address may carry more than the lookup.
const lookupOf = ({ id, userId }: LookupParams): LookupParams => ({ id, userId })

export function sendProfileCall(query: LookupParams) {
  const lookup = lookupOf(query)
  sendEarly(CALL, lookup, () => getTeacherInfoWithDetails(lookup))
}

export function profileAnswer(query: LookupParams) {
  const lookup = lookupOf(query)
  return takeEarly<Awaited<ReturnType<typeof getTeacherInfoWithDetails>>>(CALL, lookup) ?? getTeacherInfoWithDetails(lookup)
}
