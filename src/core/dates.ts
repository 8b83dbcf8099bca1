// The booking window every date picker of booking and leave is bounded by: from one day after the
// app started to one year after it, fixed once so that a screen opened later does not move it.

/** Short weekday names by weekday number, 0 Sunday … 6 Saturday. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export interface DateLimits {
  /** Milliseconds. */
  minDate: number
  maxDate: number
}

const DAY_MS = 86_400_000
let limits: DateLimits | undefined

/** Fixes the window from the app's start; later calls keep the first window. */
export function fixDateLimits(startedAt: number = Date.now()): DateLimits {
  if (!limits) {
    const yearLater = new Date(startedAt)
    yearLater.setFullYear(yearLater.getFullYear() + 1)
    limits = { minDate: startedAt + DAY_MS, maxDate: yearLater.getTime() }
  }
  return limits
}

/** The window fixed at start (at first use when the start did not fix it). */
export const dateLimits = (): DateLimits => limits ?? fixDateLimits()

/** A moment's calendar day as "YYYY-MM-DD", in local time. */
export function dayText(moment: Date | number): string {
  const date = new Date(moment)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local start of a "YYYY-MM-DD" day; NaN for text that is no day. */
export function dayStart(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return NaN
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime()
}
