/*
 * Feeds texts, a number and null through the masking; 8613800001234 loses its 3800 because the
 * match starts at the very first digit.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from './mobile'

describe('masked phone number', () => {
  it.each([
    ['13800001234', '138****1234'],
    ['+86 13800001234', '+86 138****1234'],
    ['8613800001234', '861****001234'],
    ['138-0000-1234', '138-0000-1234'],
    ['1380000123', '1380000123'],
    ['', ''],
    [null, ''],
    [13800001234, '138****1234'],
  ])('%j is shown as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})
