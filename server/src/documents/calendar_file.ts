// Lessons as an iCalendar file, the format every phone calendar imports and subscribes to. Lesson
// times are wall-clock times where the schools are, so every event carries that zone by name, with
// its definition inside the file: a calendar without its own copy of the zone still places them right.
import type { CalendarEvent } from '../domain/lesson_calendar.js'

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8'

/** The zone of every lesson time: no daylight saving, always eight hours ahead of UTC. */
const ZONE = 'Asia/Shanghai'
const ZONE_DEFINITION = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
]


export interface Calendar {
  name: string
  events: readonly CalendarEvent[]
  /** When this content was made (Unix seconds): every event's stamp. */
  stamp: number
  /** How often a subscribing calendar should fetch it again. */
  refreshMinutes?: number
}

/** Text values escape their backslashes, separators and line breaks. */
const escaped = (value: string) => value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n')

const LINE_OCTETS = 75

/** Lines longer than 75 octets go on over continuation lines, never splitting a character. */
function folded(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const character of line) {
    const size = Buffer.byteLength(character)
    // A continuation line starts with a space, which counts.
    const room = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1
    if (octets + size > room) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += character
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "20260310T140000" of a day and a time of day, `minutes` later. */
function localTime(date: string, timeStart: string, minutes = 0): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  const [hour, minute] = timeStart.split(':').map(Number) as [number, number]
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute + minutes))
  return `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}00`
}

/** "20260310T060000Z" of a moment. */
const utcTime = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')

function eventLines(event: CalendarEvent, stamp: string): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${ZONE}:${localTime(event.date, event.timeStart)}`,
    `DTEND;TZID=${ZONE}:${localTime(event.date, event.timeStart, event.minutes)}`,
    `SUMMARY:${escaped(event.summary)}`,
    ...(event.location ? [`LOCATION:${escaped(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escaped(event.description)}`] : []),
    `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ]
}

export function calendarText(calendar: Calendar): string {
  const stamp = utcTime(calendar.stamp)
  const refresh = calendar.refreshMinutes === undefined ? [] : [`REFRESH-INTERVAL;VALUE=DURATION:PT${calendar.refreshMinutes}M`, `X-PUBLISHED-TTL:PT${calendar.refreshMinutes}M`]
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivora//Lessons//ZH',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${escaped(calendar.name)}`,
    `X-WR-TIMEZONE:${ZONE}`,
    ...refresh,
    ...ZONE_DEFINITION,
    ...calendar.events.flatMap((event) => eventLines(event, stamp)),
    'END:VCALENDAR',
  ]
  return `${lines.map(folded).join('\r\n')}\r\n`
}

/** "少儿编程入门.ics": the course's title without what a file name may not hold. */
export function calendarFileName(title: string): string {
  const name = title.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').trim()
  return `${name || 'kivora'}.ics`
}
