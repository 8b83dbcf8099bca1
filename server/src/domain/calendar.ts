// Calendar days as the orders keep them: "YYYY-MM-DD" texts, counted in whole days with no time of
// day and no time zone, so a lesson never slips to the day before when the clock changes. Weekday
// keys are the lesson slots' numbering, 1 Monday to 7 Sunday.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const DAY_MS = 86_400_000

/** Days since 1970-01-01 of a valid day text; null for text that names no real day ("2026-02-30"). */
export function dayNumber(text: string): number | null {
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / DAY_MS
}

export function dayText(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10)
}

export function addDays(text: string, days: number): string {
  const number = dayNumber(text)
  if (number === null) throw new RangeError(`not a day: ${text}`)
  return dayText(number + days)
}

/** 1 Monday … 7 Sunday. */
export function weekdayKey(text: string): number {
  const number = dayNumber(text)
  if (number === null) throw new RangeError(`not a day: ${text}`)
  // 1970-01-01 was a Thursday (key 4).
  return ((((number + 3) % 7) + 7) % 7) + 1
}

/** Today in the service's own time zone, where its schools are. */
export function localToday(at: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** The same day one year later; 29 February falls back to 28 February. */
export function oneYearAfter(text: string): string {
  const [year, month, day] = text.split('-')
  const next = `${Number(year) + 1}-${month}-${day}`
  return dayNumber(next) === null ? `${Number(year) + 1}-${month}-28` : next
}

/** Whether a booking may put a lesson on this day: from tomorrow to one year after today. */
export function isBookableDay(text: string, today: string): boolean {
  const number = dayNumber(text)
  const first = dayNumber(today)
  if (number === null || first === null) return false
  return number > first && number <= (dayNumber(oneYearAfter(today)) ?? first)
}

export interface WeeklySlot {
  /** 1 Monday … 7 Sunday. */
  weekDate: number
  timeStart: string
  classNum: number
}

export interface LessonDate {
  date: string
  timeStart: string
  classNum: number
}

/**
 * The lessons of a weekly contract: in each of `weeks` weeks counted from `startDate` (a week is
 * the start day and the six days after it), one lesson on each slot's weekday. Lessons come in
 * date order.
 */
export function weeklyLessons(startDate: string, weeks: number, slots: readonly WeeklySlot[]): LessonDate[] {
  const start = dayNumber(startDate)
  if (start === null) throw new RangeError(`not a day: ${startDate}`)
  const lessons: LessonDate[] = []
  for (let offset = 0; offset < weeks * 7; offset++) {
    const date = dayText(start + offset)
    const weekday = weekdayKey(date)
    for (const slot of slots) if (slot.weekDate === weekday) lessons.push({ date, timeStart: slot.timeStart, classNum: slot.classNum })
  }
  return lessons
}

/**
 * Lessons that carry `total` lesson units over the slots' weekdays from `firstDate` on; the last
 * lesson takes what is left when a slot holds more. Nothing when no slot has a lesson.
 */
export function lessonsFor(total: number, firstDate: string, slots: readonly WeeklySlot[]): LessonDate[] {
  const lessons: LessonDate[] = []
  if (!slots.some((slot) => slot.classNum > 0)) return lessons
  let left = total
  for (let date = firstDate; left > 0; date = addDays(date, 1)) {
    const weekday = weekdayKey(date)
    for (const slot of slots) {
      if (slot.weekDate !== weekday || left <= 0 || slot.classNum <= 0) continue
      const classNum = Math.min(slot.classNum, left)
      lessons.push({ date, timeStart: slot.timeStart, classNum })
      left -= classNum
    }
  }
  return lessons
}

/** Local "YYYY-MM-DD HH:mm" of a moment, the form lessons are scheduled in. */
export function localMinute(at: number): string {
  const date = new Date(at * 1000)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}
