/*
 * Checks exact decimal arithmetic through its text form: amounts are parsed, combined and compared
 * as strings, so a lost digit or float noise shows as a mismatch. A small helper turns the
 * parser's null into a thrown error, which lets the tables nest calls without null checks.
 */
import { describe, expect, it } from 'vitest'
import { addMoney, formatMoney, moneyText, mulMoney, parseMoney, sumMoney, wholeMoney, type Money } from './money'

/**
 * The arithmetic table calls this while tests are being collected, so an unreadable amount there
 * stops the file, not one case.
 */
const money = (value: unknown): Money => {
  const parsed = parseMoney(value)
  if (!parsed) throw new Error(`no amount: ${String(value)}`)
  return parsed
}

describe('parseMoney', () => {
  // Formatted without decimals, so trailing zeros go: "007.10" is held as 710 at scale 2 and
  // prints 7.1.
  it.each([
    [99.9, '99.9'],
    ['99.90', '99.9'],
    [' 1,234.50 ', '1234.5'],
    ['12,345,678', '12345678'],
    ['-3', '-3'],
    ['+3.5', '3.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['007.10', '7.1'],
    ['0.123456789012345678901', '0.123456789012345678901'],
    ['123456789012345678901234.5', '123456789012345678901234.5'],
    [1e21, '1000000000000000000000'],
    [5e-7, '0.0000005'],
    [-0, '0'],
  ])('reads %j as %s', (input, plain) => {
    expect(formatMoney(money(input))).toBe(plain)
  })

  // "1e3" is refused as text, although the number 1e21 is read: exponents are accepted only from a
  // number's own text.
  it.each([[''], ['  '], ['.'], ['-'], ['1,5'], ['1,23'], ['1 234'], ['12a'], ['1e3'], ['￥5'], [NaN], [Infinity], [null], [undefined], [true], [{}], [[5]]])(
    'reads %j as no amount',
    (input) => {
      expect(parseMoney(input)).toBeNull()
    },
  )
})

describe('money arithmetic and text', () => {
  // 9.995 is 9995 at scale 3; rounding to 2 places computes (19990 + 10) / 20 = 1000, printed as
  // 10.00.
  it.each([
    ['0.1 + 0.2 at two decimals', addMoney(money(0.1), money(0.2)), 2, '0.30'],
    ['0.1 + 0.2 plain', addMoney(money(0.1), money(0.2)), undefined, '0.3'],
    ['a sum of texts and numbers, junk as 0', sumMoney(['100.10', 200.2, '面议', null, '-0.30']), 2, '300.00'],
    ['rate 10 × 51 lessons', mulMoney(money('10'), 51), undefined, '510'],
    ['rate 99.9 × 1 lesson', mulMoney(money('99.90'), 1), undefined, '99.9'],
    ['rate 0.07 × 3', mulMoney(money(0.07), 3), undefined, '0.21'],
    ['times a decimal count', mulMoney(money('12.5'), 1.5), 2, '18.75'],
    ['2.345 rounded half up', money('2.345'), 2, '2.35'],
    ['-2.345 rounded away from zero', money('-2.345'), 2, '-2.35'],
    ['1.005 rounded exactly, not as a float', money('1.005'), 2, '1.01'],
    ['9.995 carries into the integer part', money('9.995'), 2, '10.00'],
    ['-0.004 rounds to zero without a sign', money('-0.004'), 2, '0.00'],
    ['padded to more decimals', money('3'), 2, '3.00'],
    ['integer places', money('2.5'), 0, '3'],
  ])('%s', (_, value, decimals, text) => {
    expect(formatMoney(value, decimals)).toBe(text)
  })

  // Unlike a sum, where junk counts as 0, a product has no sensible value for a bad count.
  it('refuses a count that is no number', () => {
    expect(() => mulMoney(money(1), NaN)).toThrow(RangeError)
  })

  it.each([
    ['99.90', '99'],
    ['80.5', '80'],
    ['-3.7', '-3'],
    ['0.99', '0'],
  ])('cuts %s to the integer part %s', (input, whole) => {
    expect(wholeMoney(money(input))).toBe(whole)
  })

  it.each([
    ['80.50', '80.50'],
    [' 80.5 ', '80.5'],
    ['面议', '面议'],
    [80.5, '80.5'],
    [1e21, '1000000000000000000000'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
  ])('shows the field %j as received: %s', (input, text) => {
    expect(moneyText(input, '0')).toBe(text)
  })
})
