import { afterEach } from 'vitest'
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
