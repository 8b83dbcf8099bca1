/*
 * Awaits the harness, which reads the common module's routes before registering tests.
 */
import { common } from '../../src/modules/common.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(common)
