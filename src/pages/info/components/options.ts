// The choices of the teacher form and how a selection is read, shown and sent.
import type { IdentityOptions } from '@/api/identity_info'

export interface Option {
  label: string
  value: string
}

/** A key → name map as options: ascending keys when every key is a whole number, else as received. */
export function optionsOfMap(map: Record<string, string> | null | undefined): Option[] {
  if (!map || typeof map !== 'object') return []
  const keys = Object.keys(map)
  if (keys.every((key) => /^\d+$/.test(key))) keys.sort((a, b) => Number(a) - Number(b))
  return keys.map((key) => ({ label: String(map[key] ?? ''), value: key }))
}

export function educationOptions(list: IdentityOptions['education_background_arr']): Option[] {
  return (Array.isArray(list) ? list : []).map((item) => ({ label: String(item?.name ?? ''), value: String(item?.id ?? '') }))
}

/** Names joined by "," as the keys of the options that carry them; names no option has are left out. */
export function keysOfNames(names: string | null | undefined, options: readonly Option[]): string[] {
  return (names ?? '')
    .split(',')
    .filter((name) => name !== '')
    .flatMap((name) => options.find((option) => option.label === name)?.value ?? [])
}

/** Keys in the order they are kept and sent: compared as text. */
export const sortedKeys = (keys: readonly string[]) => [...keys].sort()

/** What a selector shows for chosen keys: their names, in key order, joined by "/". */
export function selectionText(keys: readonly string[], options: readonly Option[]): string {
  return sortedKeys(keys)
    .map((key) => options.find((option) => option.value === key)?.label ?? '')
    .filter((label) => label !== '')
    .join('/')
}

/** "HH:MM-HH:MM" as its two ends; a missing end reads as "00:00". */
export function splitTimeRange(text: string | null | undefined): [string, string] {
  const [start = '00:00', end = '00:00'] = (text ?? '').split('-')
  return [start, end]
}
