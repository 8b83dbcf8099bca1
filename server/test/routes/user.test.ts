/*
 * Runs the harness's shared route checks against the routes of `user`.
 */
import { user } from '../../src/modules/user.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(user)
