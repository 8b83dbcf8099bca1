// A teacher's service window, "HH:mm-HH:mm" as the teacher wrote it: the booking offers start times
// within it and the service takes only those.

/** Before a window is known, and for a teacher without one, any hour of the day. */
const WHOLE_DAY = '00:00-23:00'

/** The hours a lesson may start in, both included; an end that cannot be read leaves that side of the day open. */
export function serviceHours(appointmentTime: string): { minHour: number; maxHour: number } {
  const [start = '', end = ''] = (appointmentTime || WHOLE_DAY).split('-')
  const minHour = Number.parseInt(start, 10)
  const maxHour = Number.parseInt(end, 10)
  return { minHour: Number.isNaN(minHour) ? 0 : minHour, maxHour: Number.isNaN(maxHour) ? 23 : maxHour }
}

/** The start of the window as the teacher wrote it; `fallback` without a window. */
export function windowStart(appointmentTime: string, fallback: string): string {
  return appointmentTime ? (appointmentTime.split('-')[0] ?? '') : fallback
}
