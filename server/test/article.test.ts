/*
 * Asks a started service for articles over HTTP with no login token. Fixed paths and the title
 * lookup at /article/all answer a title with markup, while the hotline path answers plain digits.
 * Success carries code 1, a refusal code 0 with a message and null data.
 */
import { describe, expect, it } from 'vitest'
import { startService } from './helpers.js'

interface ArticleData {
  title: string
  content: string
}

describe('articles', () => {
  // The title padded with spaces expects the unpadded one back, so the lookup has to trim its
  // input.
  it.each([
    ['/article/yhxy', {}, '用户协议', '<h3>八、注销账号</h3>'],
    ['/article/ysxy', {}, '隐私政策', '不可还原的加密摘要'],
    ['/article/txsm', {}, '提现说明', '立即提现'],
    ['/article/all', { title: '支付说明' }, '支付说明', '线下支付'],
    ['/article/all', { title: ' 隐私政策 ' }, '隐私政策', '注销账号'],
  ])('%s %j answers "%s" as markup, without a login', async (path, body, title, excerpt) => {
    const { post } = await startService()
    const answer = await post<ArticleData>(path, body)
    expect(answer.code).toBe(1)
    expect(answer.data.title).toBe(title)
    expect(answer.data.content).toContain(excerpt)
    expect(answer.data.content).toMatch(/^<p>/)
  })

  it('answers the hotline as a bare number the phone can dial', async () => {
    const { post } = await startService()
    const { data } = await post<ArticleData>('/article/rxdh')
    expect(data.content).toMatch(/^[\d-]{7,20}$/)
  })

  it.each([
    [{ title: '不存在的文章' }, '文章不存在'],
    [{}, '参数错误'],
  ])('refuses /article/all %j with "%s"', async (body, msg) => {
    const { post } = await startService()
    expect(await post('/article/all', body)).toMatchObject({ code: 0, msg, data: null })
  })
})
