/*
 * Pins how a window string is read: serviceHours drops the minutes, so 08:30-17:45 gives 8 to 17,
 * and opens an unreadable side, while windowStart keeps the text 08:30.
 */
import { describe, expect, it } from 'vitest'
import { serviceHours, windowStart } from './serviceHours'

describe('service window', () => {
  it.each([
    ['08:30-17:45', { minHour: 8, maxHour: 17 }],
    ['09:00-21:00', { minHour: 9, maxHour: 21 }],
    ['', { minHour: 0, maxHour: 23 }],
    ['14:00-', { minHour: 14, maxHour: 23 }],
    ['上午', { minHour: 0, maxHour: 23 }],
  ])('%j offers the start hours %j', (window, hours) => expect(serviceHours(window)).toEqual(hours))

  it.each([
    ['08:30-17:45', '08:30'],
    ['', '14:00'],
  ])('%j starts at %j', (window, start) => expect(windowStart(window, '14:00')).toBe(start))
})
