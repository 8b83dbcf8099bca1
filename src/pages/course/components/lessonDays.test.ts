/*
 * Checks the span of the lesson calendar and the mark of single days against a fixed present, so
 * results do not depend on the day the tests run. One running course and its calendar end are
 * shared by the table of marks. Other rows change its status or its records to reach the remaining
 * branches.
 */
import { describe, expect, it } from 'vitest'
import { toCourseOrder, type CourseOrder } from '@/api/class_api'
import { calendarRange, dayMark } from './lessonDays'

// Noon on Wednesday 4 March 2026.
const NOW = new Date(2026, 2, 4, 12).getTime()

/**
 * Starts from the defaults of an empty answer; `fields` is spread last and so overrides the
 * running status, start and lesson count.
 */
function course(fields: Partial<CourseOrder>): CourseOrder {
  return { ...toCourseOrder(undefined), status: '进行中', start_date: '2026-03-02', class_num_all: 12, ...fields }
}

const mondays = [{ id: 1, week_date: 1, week_date_name: '周一', time_start: '14:00', class_num: 1, status: 1, status_name: '进行中' }]
const lessons = (...days: Array<[string, number]>) => days.map(([date, status], index) => ({ id: index + 1, date, status }))

describe('lesson calendar', () => {
  // Twelve lessons give 84 days, from 1 March to 24 May. An empty start date falls back to `NOW`
  // itself, not to the start of that day.
  it('spans from the start day as many weeks as there are lessons, ten without a count', () => {
    const { first, last } = calendarRange(course({ start_date: '2026-03-01', class_num_all: 12 }), NOW)
    expect(new Date(first)).toEqual(new Date(2026, 2, 1))
    expect(new Date(last)).toEqual(new Date(2026, 4, 24))
    const fallback = calendarRange(course({ start_date: '', class_num_all: 0 }), NOW)
    expect(fallback).toEqual({ first: NOW, last: NOW + 10 * 7 * 86_400_000 })
  })

  // The latest lesson, 16 March, is neither first nor last in the list, so its date has to be
  // found by comparison. State 9 has no mark.
  const running = course({ class_dtl: mondays, rl_data: lessons(['2026-03-02', 2], ['2026-03-09', 3], ['2026-03-16', 1], ['2026-02-23', 4], ['2026-03-03', 9]) })
  // Twelve weeks from 2 March reach well past 23 March, so only the last lesson date can leave
  // that Monday unmarked.
  const { last } = calendarRange(running, NOW)

  it.each([
    ['a past held lesson', running, new Date(2026, 2, 2), '已完成', 'selected'],
    ['a future lesson day on a slot weekday, whatever its record says', running, new Date(2026, 2, 9), '待开始', 'start'],
    ['a past missed lesson', running, new Date(2026, 1, 23), '旷课', 'end'],
    ['a past leave day', course({ class_dtl: mondays, rl_data: lessons(['2026-03-02', 3], ['2026-03-16', 1]) }), new Date(2026, 2, 2), '已请假', 'middle'],
    ['a day with an unknown state', running, new Date(2026, 2, 3), undefined, undefined],
    ['the last lesson day to come', running, new Date(2026, 2, 16), '待开始', 'start'],
    ['a slot weekday after the last lesson', running, new Date(2026, 2, 23), undefined, undefined],
    ['a future slot day of a stopped course', course({ status: '已中止', class_dtl: mondays, rl_data: running.rl_data }), new Date(2026, 2, 9), '已请假', 'middle'],
    ['any day without lesson records', course({ class_dtl: mondays, rl_data: [] }), new Date(2026, 2, 9), undefined, undefined],
  ])('marks %s', (_, order, date, label, type) => {
    // `last` suits the other courses in the table too, as they keep the same start date and lesson
    // count.
    const mark = dayMark(order, date, NOW, last)
    expect(mark?.label).toBe(label)
    expect(mark?.type).toBe(type)
  })
})
