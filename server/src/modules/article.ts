// The `article` backend module: the agreements, the notes and the hotline, readable without a login
// (the consent comes before any login).
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { Refusal } from '../errors.js'
import { text } from '../schema.js'
import { articleByKey, articleByTitle, articleRecord, type Article, type ArticleKey } from '../domain/articles.js'
import * as answers from '../answers.js'

const FIXED: readonly ArticleKey[] = ['yhxy', 'ysxy', 'rxdh', 'txsm']

const found = (article: Article | undefined) => {
  if (!article) throw new Refusal('文章不存在')
  return articleRecord(article)
}

export const article: Module = (app) => {
  for (const key of FIXED) defineRoute(app, `/article/${key}`, { auth: false, owner: false, answer: answers.article, readOnly: true }, async ({ tx }) => found(await articleByKey(tx, key)))

  defineRoute(app, '/article/all', { auth: false, owner: false, answer: answers.article, body: { title: text({ maxLength: 100 }) }, readOnly: true }, async ({ tx, body }) =>
    found(await articleByTitle(tx, body.title.trim())),
  )
}
