/*
 * Mounts the two agreement pages with a faked article and checks what they draw. One table
 * supplies path, title and endpoint, so both pages run through the same cases.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'

describe.each([
  ['pages/login/userAgreement', '《用户协议》', '/article/yhxy'],
  ['pages/login/privacyPolicy', '《隐私政策》', '/article/ysxy'],
])('%s', (path, title, endpoint) => {
  it('shows the service’s text under its bar, without what could run', async () => {
    // The `onclick` attribute and the `script` element with its text both have to go: `<p>正文</p>`
    // is what remains of the paragraph.
    const content = '<h3>一、账号</h3><p onclick="steal()">正文<script>steal()</script></p>'
    const page = await mountPage(path, { answers: { [endpoint]: { code: 1, msg: '', data: { content } } } })
    expect(page.fake.sent(endpoint).map((request) => request.data)).toEqual([{}])
    expect(page.top().find('.nav-bar__title').text()).toBe(title)
    const text = page.top().find('.rich-text')
    expect(text.find('h3').text()).toBe('一、账号')
    expect(text.find('p').html()).toBe('<p>正文</p>')
  })

  it.each([
    ['a refused request', { code: 0, msg: '文章不存在', data: null }],
    ['an answer without content', { code: 1, msg: '', data: null }],
  ])('stays empty after %s', async (_, answer) => {
    const page = await mountPage(path, { answers: { [endpoint]: answer } })
    // Without content the rich text element is not drawn at all, while the bar keeps its title.
    expect(page.top().find('.rich-text').exists()).toBe(false)
    expect(page.top().find('.nav-bar__title').text()).toBe(title)
  })
})
