/*
 * Applies the shared route checks to the classApiLessons module by itself.
 */
import { classApiLessons } from '../../src/modules/class_api_lessons.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(classApiLessons)
