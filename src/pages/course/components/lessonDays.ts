// The school's lesson calendar: which days it spans and how each day is marked.
import type { CalendarDayItem, CalendarDayType } from 'vant'
import { CourseStatus } from '@contract/enums'
import type { CourseOrder } from '@/api/class_api'
import { dayStart, dayText } from '@/core/dates'

const DEFAULT_WEEKS = 10
const WEEK_MS = 7 * 86_400_000

/** From the start date (now without one) to that moment plus as many weeks as the course has lessons. */
export function calendarRange(order: Pick<CourseOrder, 'start_date' | 'class_num_all'>, now: number): { first: number; last: number } {
  const start = dayStart(order.start_date)
  const first = Number.isNaN(start) ? now : start
  return { first, last: first + (order.class_num_all || DEFAULT_WEEKS) * WEEK_MS }
}

export interface DayMark {
  label: string
  type: CalendarDayType
}

const MARKS: Record<string, DayMark> = {
  1: { label: '待开始', type: 'start' },
  2: { label: '已完成', type: 'selected' },
  3: { label: '已请假', type: 'middle' },
  4: { label: '旷课', type: 'end' },
}

/** Monday 1 … Sunday 7. */
const weekdayNumber = (date: Date) => date.getDay() || 7

/**
 * The mark of one calendar day: a future day of a running course on one of its weekly slots is to
 * come, whatever the lesson record of that day says; any other day shows its lesson's state.
 * Only days up to the last lesson count as to come, and only while the course runs: a stopped or
 * finished course has nothing left to come, and weeks after its last lesson hold none.
 */
export function dayMark(order: Pick<CourseOrder, 'rl_data' | 'class_dtl' | 'status'>, date: Date, now: number, last: number): DayMark | undefined {
  if (!order.rl_data.length) return undefined
  const day = dayText(date)
  const lesson = order.rl_data.find((entry) => entry.date === day)
  const running = order.status === CourseStatus.NOT_STARTED || order.status === CourseStatus.IN_PROGRESS
  const lastLesson = order.rl_data.reduce((latest, entry) => (entry.date > latest ? entry.date : latest), '')
  const time = date.getTime()
  if (
    running &&
    time > now &&
    time < last &&
    day <= lastLesson &&
    order.class_dtl.some((slot) => slot.week_date === weekdayNumber(date))
  ) {
    return MARKS[1]
  }
  return lesson ? MARKS[String(lesson.status)] : undefined
}

/** The calendar's day formatter over `dayMark`. */
export function lessonDayFormatter(order: CourseOrder, now: number, last: number) {
  return (day: CalendarDayItem): CalendarDayItem => {
    if (!day.date) return day
    const mark = dayMark(order, day.date, now, last)
    return mark ? { ...day, type: mark.type, bottomInfo: mark.label } : day
  }
}
