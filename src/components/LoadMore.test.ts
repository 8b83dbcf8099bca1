/*
 * Checks a list footer through its props: the text for each state, the reload event and the
 * picture for an empty list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('load-more footer', () => {
  it.each([
    ['loading', {}, '加载中...'],
    ['finished', {}, '已加载全部数据'],
    ['error', {}, '重新加载'],
    ['error', { errorText: '继续加载' }, '继续加载'],
  ] as const)('reads %s %o as "%s"', (state, extra, text) => {
    expect(mount(LoadMore, { props: { state, ...extra } }).text()).toBe(text)
  })

  it('asks for the next page only when tapped in the error state', async () => {
    const footer = mount(LoadMore, { props: { state: 'error' } })
    await footer.find('button').trigger('click')
    await footer.setProps({ state: 'loading' })
    // With no button while loading, another tap cannot request the page twice, so one reload stays
    // recorded.
    expect(footer.find('button').exists()).toBe(false)
    expect(footer.emitted('reload')).toHaveLength(1)
  })

  it('shows the empty picture only for a finished empty list', async () => {
    const footer = mount(LoadMore, { props: { state: 'finished', empty: true } })
    expect(footer.find('img').exists()).toBe(true)
    // The empty prop is still true, so the state alone removes the picture.
    await footer.setProps({ state: 'loading' })
    expect(footer.find('img').exists()).toBe(false)
  })
})
