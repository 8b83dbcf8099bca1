// The articles: agreements, notes and the hotline, read by their short key or by their title.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql } from '../db/queries.js'

export interface Article {
  id: number
  title: string
  content: string
  updated_at: number
}

/** The short names the fixed endpoints ask for. */
export type ArticleKey = 'yhxy' | 'ysxy' | 'rxdh' | 'txsm' | 'zfsm'

const COLUMNS = 'id, title, content, updated_at'

/** What the service answers for an article. */
export const articleRecord = (article: Article) => ({
  id: article.id,
  title: article.title,
  content: article.content,
  updatetime: article.updated_at,
})

export const articleByKey = async (tx: Tx, key: ArticleKey): Promise<Article | undefined> =>
  await sql<Article>(tx, `SELECT ${COLUMNS} FROM articles WHERE key = ?`).get(key)

export const articleByTitle = async (tx: Tx, title: string): Promise<Article | undefined> =>
  await sql<Article>(tx, `SELECT ${COLUMNS} FROM articles WHERE title = ?`).get(title)

/** Writes an article's text, keeping its id when it exists already. */
export async function saveArticle(tx: Tx, article: { key: ArticleKey; title: string; content: string }): Promise<void> {
  await sql(
    tx,
    `INSERT INTO articles (key, title, content, updated_at) VALUES (@key, @title, @content, @now)
     ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run({ ...article, now: nowSeconds() })
}
