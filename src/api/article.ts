// The `article` module: the agreements, the notes and the hotline. `content` is markup for every
// article but the hotline, which is the bare number.
import { article as articleRecord, type Article } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, readerOf } from './read'

export type { Article }

const toArticle = readerOf(articleRecord)

const article = (path: string, body: object = {}) => (options?: RequestOptions) => request.post(path, body, options).then(answerOf(toArticle))

export const getUserAgreement = article('/article/yhxy')

export const getPrivacyPolicy = article('/article/ysxy')

export const getHotline = article('/article/rxdh')

export const getWithdrawalNotes = article('/article/txsm')

/** The article with this title ("支付说明"). */
export const getArticleAll = (title: string, options?: RequestOptions) => article('/article/all', { title })(options)
