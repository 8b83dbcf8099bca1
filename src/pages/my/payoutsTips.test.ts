/*
 * Checks that the withdrawal notes are requested once and rendered without scripts, or left empty
 * when the service refuses.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'

describe('withdrawal notes', () => {
  it.each([
    ['shows the notes the service keeps, sanitised', { code: 1, msg: '', data: { content: '<p>每月<b>15日</b>到账</p><script>alert(1)</script>' } }, '每月15日到账'],
    ['stays empty when they cannot be had', { code: 0, msg: '服务繁忙', data: null }, ''],
  ])('%s', async (_, answer, text) => {
    const page = await mountPage('pages/my/payoutsTips', { user: 'teacher', answers: { '/article/txsm': answer } })
    expect(page.fake.sent('/article/txsm')).toHaveLength(1)
    expect(page.top().find('.rich-text').text()).toBe(text)
    // Ordinary markup must survive the sanitising; the refused case has no bold element, hence the
    // guard.
    if (text) expect(page.top().find('.rich-text b').text()).toBe('15日')
    expect(page.top().find('script').exists()).toBe(false)
  })
})
