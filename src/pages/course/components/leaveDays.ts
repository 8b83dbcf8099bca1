// The days the leave form starts with: days its own calendar offers and the service takes, so a
// form sent untouched asks for something that can be granted.
import type { LessonDay } from '@contract/orders'
import { LessonStatus } from '@contract/orders'
import { dayStart, dayText } from '@/core/dates'

const DAY_MS = 86_400_000

/**
 * The course's next lesson still to come on a day from `minDate` on (else `minDate` itself), and the
 * first later day with no lesson of the course to make it up on.
 */
export function defaultLeaveDays(lessons: readonly LessonDay[], minDate: number): { leave: Date; makeUp: Date } {
  const first = dayStart(dayText(minDate))
  const next = lessons
    .filter((lesson) => Number(lesson.status) === LessonStatus.PENDING && dayStart(lesson.date) >= first)
    .map((lesson) => dayStart(lesson.date))
    .sort((a, b) => a - b)[0]
  const leave = next ?? first
  const taken = new Set(lessons.map((lesson) => lesson.date))
  let makeUp = leave + DAY_MS
  while (taken.has(dayText(makeUp))) makeUp += DAY_MS
  return { leave: new Date(leave), makeUp: new Date(makeUp) }
}
