import { parseMoney, wholeMoney } from './money'

/** A number the service may send as a number or as numeric text; `fallback` for anything else. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** The integer part of an amount sent as a number or text ("99.90" → "99"); empty for none. */
export function integerText(value: unknown): string {
  const amount = parseMoney(value)
  return amount ? wholeMoney(amount) : ''
}
