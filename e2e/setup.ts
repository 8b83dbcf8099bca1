// Every poll of a journey allows what a loaded machine needs: a page's code, a seeded service and a
// browser share the machine with other test runs, and a page often takes over a second to come.
// A poll returns as soon as its state holds, so the allowance costs nothing on a quiet machine.
import { expect } from 'vitest'

const POLL_TIMEOUT = 10000
const poll = expect.poll
expect.poll = ((callback, options) => poll(callback, { ...options, timeout: Math.max(options?.timeout ?? 0, POLL_TIMEOUT) })) as typeof expect.poll
