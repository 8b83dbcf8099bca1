/*
 * Checks the list footer's wording for each state, and when its reload button and empty picture
 * appear.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('load-more footer', () => {
  it.each([
    ['loading', {}, '加载中...'],
    ['idle', {}, '加载中...'],
    ['idle', { tapForMore: true, moreText: '继续加载' }, '继续加载'],
    ['done', {}, '已加载全部数据'],
    ['done', { empty: true, emptyText: '暂无课程' }, '暂无课程'],
    ['error', {}, '加载失败 重新加载'],
  ] as const)('reads %s %o as "%s"', (state, extra, text) => {
    // Runs of whitespace in the markup are folded into one space, so the error text and its button
    // label compare as one line.
    expect(mount(LoadMore, { props: { state, ...extra } }).text().replace(/\s+/g, ' ')).toBe(text)
  })

  it('asks again only through its button, and shows the empty picture only for an empty finished list', async () => {
    // The list is empty from the start, yet the picture must wait for "done": a failed or running
    // load does not prove that there is nothing.
    const footer = mount(LoadMore, { props: { state: 'error', empty: true } })
    expect(footer.find('img').exists()).toBe(false)
    await footer.find('button').trigger('click')
    await footer.setProps({ state: 'loading' })
    expect(footer.find('button').exists()).toBe(false)
    expect(footer.emitted('reload')).toHaveLength(1)
    await footer.setProps({ state: 'done' })
    expect(footer.find('img').exists()).toBe(true)
  })
})
