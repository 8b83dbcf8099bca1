/*
 * Checks the pure booking rules without mounting a screen: the default start day, the total price
 * and the refusal text. Days are fixed dates passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { nextDayOn, totalText, unbookableText } from './booking'

describe('booking rules', () => {
  it.each([
    ['a Monday, first key Monday: the Monday a week later', new Date(2026, 2, 2, 9), 1, '2026-03-09'],
    ['a Monday, first key Tuesday: tomorrow', new Date(2026, 2, 2, 9), 2, '2026-03-03'],
    ['a Sunday, first key 7: next Sunday', new Date(2026, 2, 8, 23), 7, '2026-03-15'],
    ['a Sunday, first key 0: next Sunday', new Date(2026, 2, 8), 0, '2026-03-15'],
    ['a Saturday, first key Sunday: tomorrow', new Date(2026, 2, 7), 7, '2026-03-08'],
  ])('default start date on %s', (_, today, key, expected) => {
    // Built from local date parts, since converting to UTC could shift the day.
    const day = nextDayOn(key, today)
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-')).toBe(expected)
  })


  // Plain floating point would give 0.30000000000000004 for 0.1 × 3; a missing rate counts as 0.
  it.each([
    ['99.9', 1, '99.9'],
    ['10', 51, '510'],
    ['0.1', 3, '0.3'],
    ['99.90', 3, '299.7'],
    [undefined, 5, '0'],
    ['12.5', 0, '0'],
  ])('a rate of %j for %i lessons totals %s', (rate, lessons, total) => expect(totalText(rate, lessons)).toBe(total))

  it('lists the bookable weekdays in key order in the refusal', () => {
    expect(unbookableText({ 7: '周日', 1: '周一', 3: '周三' })).toBe('该日期不可预约，可预约: 周一、周三、周日')
  })
})
