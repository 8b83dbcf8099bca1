import { afterEach, vi } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// A framework warning is a fault of the code under test: it fails the test that caused it instead
// of scrolling by in a passing log.
const warnings: string[] = []
config.global.config.warnHandler = (message, _instance, trace) => void warnings.push(`${message}${trace}`)
afterEach(() => {
  const seen = warnings.splice(0)
  if (seen.length) throw new Error(`Vue warned:\n${seen.join('\n')}`)
})

// Waiting for a state allows what a busy machine needs: a page's code loads before the page is on
// the stack, and that first load takes over a second while the whole suite runs. A wait that passes
// returns as soon as its state holds, so the allowance costs nothing on a quiet machine.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? { timeout: Math.max(options, 5000) } : { ...options, timeout: Math.max(options?.timeout ?? 0, 5000) })) as typeof vi.waitFor
