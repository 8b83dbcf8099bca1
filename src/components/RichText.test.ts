/*
 * Checks the markup that ends up in the page: ordinary tags and text stay, while scripts, event
 * handlers and frames are dropped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('rich text from the service', () => {
  it.each([
    ['<p>协议<b>正文</b></p>', '<p>协议<b>正文</b></p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>说明', '说明'],
    ['<svg onload="alert(1)"><script>alert(1)</script></svg>', ''],
    ['<iframe name="frame"></iframe>正文', '正文'],
    ['1 < 2 & "引号"', '1 &lt; 2 &amp; "引号"'],
  ])('shows %s as %s', (content, html) => {
    // Compares the DOM's own serialisation, which is why src=x comes back quoted and a bare < as
    // &lt;.
    expect(mount(RichText, { props: { content } }).find('.rich-text').element.innerHTML).toBe(html)
  })

  it('keeps web links, opens them outside with no opener, and drops script links', () => {
    // The third address has a leading space and mixed case, which a plain prefix comparison would
    // miss.
    const text = mount(RichText, {
      props: { content: '<a href="https://kivora.example/help">帮助</a><a href="javascript:alert(1)">点我</a><a href=" JaVaScRiPt:alert(1)">再点</a>' },
    })
    const links = text.findAll('a')
    // A refused link loses its href but stays as an element with its text.
    expect(links.map((link) => link.attributes('href'))).toEqual(['https://kivora.example/help', undefined, undefined])
    expect(links[0]!.attributes('rel')).toBe('noopener noreferrer')
  })

  it.each([[undefined], [null], ['']])('draws nothing for %s', (content) => {
    expect(mount(RichText, { props: { content } }).find('.rich-text').element.innerHTML).toBe('')
  })
})
