/**
 * A phone number as another account may see it: the first run of 11 digits keeps its first 3 and
 * last 4 digits; a text without 11 digits in a row is shown as it is.
 */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return ''
  return String(mobile).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
