// Pinia state kept in the platform storage: read when the store is first used, written on change.
import { watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** The stored record under `key`, or `fallback` when it is absent, damaged or not a record. */
export function restoreRecord<T extends object>(key: string, fallback: T): T {
  const stored = usePlatform().storage.get(key)
  return isRecord(stored) ? ({ ...fallback, ...stored } as T) : fallback
}

export function persistRecord(key: string, state: Ref<object>) {
  watch(state, (value) => usePlatform().storage.set(key, value), { deep: true, flush: 'sync' })
}
