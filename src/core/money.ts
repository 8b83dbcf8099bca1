// Amounts of money, exact: a whole number of units at a decimal scale (units / 10^scale) held as a
// BigInt, so sums and products never show float noise (0.1 + 0.2 is 0.3, not 0.30000000000000004)
// and an amount with many decimals keeps every one of them.

export interface Money {
  /** The amount times 10^scale. */
  readonly units: bigint
  /** Decimal places held; a sum keeps the larger scale of its terms. */
  readonly scale: number
}

export const ZERO_MONEY: Money = Object.freeze({ units: 0n, scale: 0 })

// Text as the service and the forms write amounts: an optional sign, digits with an optional
// fraction (".5" and "5." included), thousands separated by commas only in whole groups of three
// ("1,234.50"). A lone comma ("1,5") could be a decimal comma: such text is refused, not guessed.
const AMOUNT_TEXT = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/
// What `String(number)` may give besides plain digits: an exponent ("1e+21", "5e-7").
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/

const pow10 = (exponent: number) => 10n ** BigInt(exponent)

function fromDigits(sign: string, whole: string, fraction: string, exponent = 0): Money {
  let digits = `${whole}${fraction}`.replace(/^0+(?=\d)/, '') || '0'
  let scale = fraction.length - exponent
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: sign === '-' ? -units : units, scale }
}

/** An amount from a number or from text such as "99.90", " 1,234.5 " or "-3"; null for anything else. */
export function parseMoney(value: unknown): Money | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 0.1 is "0.1", so no binary noise comes in.
    const match = NUMBER_TEXT.exec(String(value))
    if (!match) return null
    const [, sign = '', whole = '', fraction = '', exponent = '0'] = match
    return fromDigits(sign, whole, fraction, Number(exponent))
  }
  if (typeof value !== 'string') return null
  const match = AMOUNT_TEXT.exec(value.trim())
  if (!match) return null
  const [, sign = '', whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  return fromDigits(sign, whole.replace(/,/g, ''), fraction)
}

function atScale(value: Money, scale: number): bigint {
  return value.units * pow10(scale - value.scale)
}

export function addMoney(a: Money, b: Money): Money {
  const scale = Math.max(a.scale, b.scale)
  return { units: atScale(a, scale) + atScale(b, scale), scale }
}

/** The sum of amounts read through `parseMoney`; a value that is no amount counts as 0. */
export function sumMoney(values: Iterable<unknown>): Money {
  let sum = ZERO_MONEY
  for (const value of values) sum = addMoney(sum, parseMoney(value) ?? ZERO_MONEY)
  return sum
}

/** An amount times a count (a number of lessons, of weeks…); the count may have decimals too. */
export function mulMoney(value: Money, count: number): Money {
  const factor = parseMoney(count)
  if (!factor) throw new RangeError(`not a count: ${count}`)
  return { units: value.units * factor.units, scale: value.scale + factor.scale }
}

function digitsText(units: bigint, scale: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale)
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

/** Rounds to `decimals` places, halves away from zero (2.345 → 2.35, -2.345 → -2.35). */
function rounded(value: Money, decimals: number): bigint {
  if (decimals >= value.scale) return atScale(value, decimals)
  const divisor = pow10(value.scale - decimals)
  const magnitude = value.units < 0n ? -value.units : value.units
  const quotient = (magnitude * 2n + divisor) / (divisor * 2n)
  return value.units < 0n ? -quotient : quotient
}

/**
 * The amount as text: with `decimals`, rounded to exactly that many places ("0.30" for 0.3 at 2);
 * without, as a plain number with no trailing zeros ("99.9" for 99.90, "510" for 510.00).
 */
export function formatMoney(value: Money, decimals?: number): string {
  if (decimals !== undefined) {
    return digitsText(rounded(value, decimals), decimals)
  }
  let { units, scale } = value
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale -= 1
  }
  return digitsText(units, scale)
}

/** The integer part, cut towards zero as the cards show prices ("99.90" → "99", "-3.7" → "-3"). */
export function wholeMoney(value: Money): string {
  const units = value.units / pow10(value.scale)
  return units.toString()
}

/**
 * An amount field of an answer as the screens show it, "as received": text kept as the service wrote
 * it ("80.50" stays "80.50"), a number in its shortest form; `fallback` when there is none.
 */
export function moneyText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim() || fallback
  if (typeof value === 'number') return Number.isFinite(value) ? formatMoney(parseMoney(value) ?? ZERO_MONEY) : fallback
  return fallback
}
