// The `article` module: the agreements, the notes and the hotline. `content` is markup for every
// article but the hotline, which is the bare number.
import { request } from '@/core/request'

export interface Article {
  title?: string | null
  content?: string | null
}

export const getUserAgreement = () => request.post<Article | null>('/article/yhxy')

export const getPrivacyPolicy = () => request.post<Article | null>('/article/ysxy')

export const getHotline = () => request.post<Article | null>('/article/rxdh')

export const getWithdrawalNotes = () => request.post<Article | null>('/article/txsm')

/** Any article by its title ("支付说明"). */
export const getArticleByTitle = (title: string) => request.post<Article | null>('/article/all', { title })
