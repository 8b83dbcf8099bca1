/*
 * Runs the harness's body and ownership checks on the clubs routes.
 */
import { clubs } from '../../src/modules/clubs.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(clubs)
