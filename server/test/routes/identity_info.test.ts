/*
 * Registers the harness's tests for each route that identityInfo defines.
 */
import { identityInfo } from '../../src/modules/identity_info.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(identityInfo)
