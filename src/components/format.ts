// Reading the fields of the discovery cards, which may arrive as numbers, numeric text, null or
// not at all.
import { integerText, toNumber } from '@/core/numbers'

/** A flag the service sends as 1 or "1". */
export function isOn(value: unknown): boolean {
  return String(value ?? '') === '1'
}

/** Anything but absent, null or blank text. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** A field that should hold a list; anything else counts as none. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

/** A price shown as received, "0" when there is none. */
export function priceText(value: unknown): string {
  return isFilled(value) ? String(value) : '0'
}

/** The integer part of an amount ("99.90" → "99"), "0" when there is none. */
export function wholeYuan(value: unknown): string {
  return integerText(value) || '0'
}

/** Whole stars of a rating ("4.6" → 4), 0 when it is not a number. */
export function wholeStars(value: unknown): number {
  return Math.trunc(toNumber(value))
}

/** Years of experience: a number (3.0 → "3年") or the service's own text. */
export function yearsText(value: unknown): string {
  if (!isFilled(value)) return ''
  const years = toNumber(value, NaN)
  return Number.isNaN(years) ? String(value) : `${years}年`
}

/** A field as form text: numbers as written, absent and null as empty. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** "A(B)" for stage A and grade B; the stage alone without a grade; nothing without a stage. */
export function gradeText({ stage, grade }: { stage?: string | null; grade?: string | null }): string {
  if (!stage) return ''
  return grade ? `${stage}(${grade})` : stage
}
