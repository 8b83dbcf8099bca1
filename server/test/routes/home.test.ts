/*
 * Runs the shared route checks on a service with only home.
 */
import { home } from '../../src/modules/home.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(home)
