/*
 * Runs the shared checks over the routes of the noticeApi module.
 */
import { noticeApi } from '../../src/modules/notice_api.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(noticeApi)
