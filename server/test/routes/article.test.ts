/*
 * Runs the shared route checks on the article module alone.
 */
import { article } from '../../src/modules/article.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(article)
