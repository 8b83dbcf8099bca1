/** A number the service may send as a number or as numeric text; `fallback` for anything else. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** The integer part of a number sent as a number or text ("99.90" → "99"); empty for none. */
export function integerText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const parsed = toNumber(value, NaN)
  return Number.isNaN(parsed) ? '' : String(Math.trunc(parsed))
}
