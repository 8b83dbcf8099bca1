// The `article` module: the agreements, the notes and the hotline. `content` is markup for every
// article but the hotline, which is the bare number.
import type { AnsweringPath } from '@contract/calls'
import type { Article } from '@contract/records'
import type { RequestOptions } from '@/core/request'
import { call } from './read'

export type { Article }

type ArticlePath = Extract<AnsweringPath, `/article/${string}`>

const article = (path: ArticlePath, body: object = {}) => (options?: RequestOptions) => call(path, body, options)

export const getUserAgreement = article('/article/yhxy')

export const getPrivacyPolicy = article('/article/ysxy')

export const getHotline = article('/article/rxdh')

export const getWithdrawalNotes = article('/article/txsm')

/** The article with this title ("支付说明"). */
export const getArticleAll = (title: string, options?: RequestOptions) => article('/article/all', { title })(options)
