// The profile's call leaves with the tap that opens the page, side by side with the push's first
// frame, and the page takes its answer; a profile opened by its address asks when the page is set up.
import { getTeacherInfoWithDetails, type LookupParams } from '@/api/identity_info'
import { sendEarly, takeEarly } from '@/core/earlyCalls'

const CALL = 'teacherProfile'
// The push's first frame is followed by the one that builds the rest of the page: the answer is
// drawn after that, so neither frame waits for it.
const FRAMES_BEFORE_ANSWER = 2

// The page's address may carry more than the lookup.
const lookupOf = ({ id, userId }: LookupParams): LookupParams => ({ id, userId })

export function sendProfileCall(query: LookupParams) {
  const lookup = lookupOf(query)
  sendEarly(CALL, lookup, () => getTeacherInfoWithDetails(lookup))
}

export function profileAnswer(query: LookupParams) {
  const lookup = lookupOf(query)
  return takeEarly<Awaited<ReturnType<typeof getTeacherInfoWithDetails>>>(CALL, lookup, FRAMES_BEFORE_ANSWER) ?? getTeacherInfoWithDetails(lookup)
}
