// Amounts in the order tables are whole cents; answers carry them as decimal text with two places
// ("1020.00"), the form the catalogue already sends prices in.

/** A price kept as REAL in yuan (an offer's hourly rate), in cents. */
export const yuanToCents = (yuan: number): number => Math.round(yuan * 100)

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const magnitude = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`
}
