/*
 * Mounts the address list for a school on the fake platform and follows one visit: the rendered
 * card, the step to the add screen and the return, after which the list must have been fetched
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'

describe('address list', () => {
  it('shows each address and reloads from the first page every time it is shown again', async () => {
    const list = [{ id: 3, school: '南山实验小学', detail: '3号楼201', area: 2, area_name: '南山区' }]
    const page = await mountPage('pages/address/address', {
      user: 'school',
      answers: {
        '/school/address_list': { code: 1, msg: '', data: { list, count: 1 } },
        '/school/area_list': { code: 1, msg: '', data: { area_arr: [] } },
      },
    })
    expect(page.top().find('.address-card').text()).toBe('3号楼201南山实验小学')
    expect(page.top().find('.address-card .van-icon').classes()).toContain('van-icon-edit')
    expect(page.top().find('.load-more').text()).toBe('已加载全部数据')
    await page.top().findAll('button').find((button) => button.text() === '新增地址')!.trigger('click')
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/address/address', 'pages/address/add']))
    page.fake.platform.pages.navigateBack()
    await page.flush()
    // The first request comes from mounting, the second from the return. Both must ask for page 1,
    // so a reload that continued from the last page number would fail here.
    expect(page.fake.sent('/school/address_list').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12 },
      { page: 1, page_size: 12 },
    ])
  })
})
