// The article module: texts the service keeps, shown as rich text.
import { request } from '@/core/request'
import { answerOf, record, text } from './read'

const toArticle = record<{ content: string }>({ content: text })

/** The article with this title ("支付说明"). */
export const getArticleAll = (title: string) => request.post('/article/all', { title }).then(answerOf(toArticle))

export const getWithdrawalNotes = () => request.post('/article/txsm').then(answerOf(toArticle))
