// The rules of the selection screen that do not need the screen: the teacher's hours, the default
// start day, lesson counts and the total.
import type { CalendarDayItem } from 'vant'
import { dayText, WEEKDAY_NAMES } from '@/core/dates'
import { formatMoney, mulMoney, parseMoney, ZERO_MONEY } from '@/core/money'

/** "HH:mm" as hour ":" minute, for the "每日" line. */
export function clockText(time: string): string {
  const [hour = '', minute = ''] = time.split(':')
  return hour && minute ? `${hour}:${minute}` : time
}

/**
 * The nearest day strictly after `today` on the weekday of a weekday key (1 Monday … 6 Saturday,
 * 7 and 0 Sunday): never today, at most seven days ahead.
 */
export function nextDayOn(weekdayKey: number, today: Date): Date {
  const weekday = weekdayKey % 7
  const ahead = ((weekday - today.getDay() + 6) % 7) + 1
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead)
}

/** "YYYY年MM月DD日" of a "YYYY-MM-DD" day. */
export function longDayText(day: string): string {
  const [year, month, date] = day.split('-')
  return `${year}年${month}月${date}日`
}

/** The short weekday name of a "YYYY-MM-DD" day. */
export function weekdayName(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return WEEKDAY_NAMES[new Date(year ?? 0, (month ?? 1) - 1, date ?? 1).getDay()] ?? ''
}

export { dayText }

/** A calendar day formatter that disables every day whose weekday (0 Sunday … 6 Saturday) is not bookable. */
export function bookableDaysOnly(weekdays: () => readonly number[]) {
  return (day: CalendarDayItem): CalendarDayItem => {
    if (day.date && !weekdays().includes(day.date.getDay())) day.type = 'disabled'
    return day
  }
}

/** The map's values in ascending key order. */
export function valuesByKey(map: Record<string, string>): string[] {
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => map[key] ?? '')
}

export function unbookableText(weekNames: Record<string, string>): string {
  return `该日期不可预约，可预约: ${valuesByKey(weekNames).join('、')}`
}

export interface SemesterColumn {
  value: string
  label: string
}

export function semesterColumns(semesters: Record<string, string>): SemesterColumn[] {
  return Object.keys(semesters)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => ({ value: key, label: semesters[key] ?? '' }))
}

/** rate × lessons as a plain number ("99.9", "510"); the rate as received, 0 when there is none. */
export function totalText(rate: unknown, lessons: number): string {
  return formatMoney(mulMoney(parseMoney(rate) ?? ZERO_MONEY, lessons))
}
