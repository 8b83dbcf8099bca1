/*
 * Puts each route of the classApi module through the shared checks.
 */
import { classApi } from '../../src/modules/class_api.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(classApi)
