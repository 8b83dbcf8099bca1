/*
 * Runs the harness's shared route checks against the routes of `school`.
 */
import { school } from '../../src/modules/school.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(school)
