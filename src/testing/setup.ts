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

// A page's code is compiled the first time a test opens it, which on a machine busy with other
// runs can take longer than the second vi.waitFor waits by default; a wait for a state is given
// ten, so it fails only when the state never comes.
const waitFor = vi.waitFor
const WAIT_MS = 10_000
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor
