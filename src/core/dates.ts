// Calendar days as the screens show and send them ("YYYY-MM-DD", with a short weekday name), and
// the range every date picker offers.
import dayjs from 'dayjs'

// Fixed once, when the app first needs it; opening a screen later does not move the range.
const launched = dayjs()

/** Tomorrow to one year ahead, as timestamps in milliseconds. */
export const dateLimits = Object.freeze({
  minDate: launched.add(1, 'day').valueOf(),
  maxDate: launched.add(1, 'year').valueOf(),
})

/** By weekday number, 0 Sunday to 6 Saturday. */
export const SHORT_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export type DayInput = Date | number | string

export const dayText = (day: DayInput) => dayjs(day).format('YYYY-MM-DD')

export const shortWeekday = (day: DayInput) => SHORT_WEEKDAYS[dayjs(day).day()]
