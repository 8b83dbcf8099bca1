// Amounts in the order tables are whole cents; answers carry them as decimal text with two places
// ("1020.00"), the form the catalogue already sends prices in.

/** A price kept as REAL in yuan (an offer's hourly rate), in cents. */
export const yuanToCents = (yuan: number): number => Math.round(yuan * 100)

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const magnitude = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`
}

// An amount a user typed ("300.5", " 1020.00 "): digits with at most one point. Amounts with more
// than two places are taken only when the extra places are zeros; anything else is no amount, as
// guessing a rounding would let a figure through that nobody wrote.
const TYPED_AMOUNT = /^(\d{1,12})(?:\.(\d*))?$|^\.(\d+)$/

/** Whole cents of a typed amount, exactly; null for text that is no amount in whole cents. */
export function textToCents(text: string): number | null {
  const match = TYPED_AMOUNT.exec(text.trim())
  if (!match) return null
  const whole = match[1] ?? '0'
  const fraction = match[2] ?? match[3] ?? ''
  if (/[1-9]/.test(fraction.slice(2))) return null
  return Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

/** Whole yuan in the capital numerals of invoices: 10050 → 壹万零伍拾. */
function yuanInWords(yuan: number): string {
  const digits = String(yuan)
  let words = ''
  let zeroPending = false
  let groupHasDigit = false
  for (let index = 0; index < digits.length; index++) {
    const place = digits.length - 1 - index
    const digit = Number(digits[index])
    if (digit === 0) zeroPending = true
    else {
      if (zeroPending && words) words += DIGITS[0]
      zeroPending = false
      groupHasDigit = true
      words += DIGITS[digit]! + PLACES[place % 4]!
    }
    if (place % 4 === 0 && place > 0) {
      if (groupHasDigit) words += GROUPS[place / 4]!
      groupHasDigit = false
    }
  }
  return words
}

/** An amount as invoices write it out in capitals: 30050 → 叁佰元伍角, 0 → 零元整. */
export function centsInWords(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not an amount: ${cents}`)
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  if (cents === 0) return '零元整'
  let words = yuan > 0 ? `${yuanInWords(yuan)}元` : ''
  if (jiao === 0 && fen === 0) return `${words}整`
  if (jiao > 0) words += `${DIGITS[jiao]}角`
  else if (yuan > 0) words += DIGITS[0]
  if (fen > 0) words += `${DIGITS[fen]}分`
  return words
}
