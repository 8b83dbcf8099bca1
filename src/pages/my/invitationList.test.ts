/*
 * Opens the invited list by tapping its row on the invitation page, so the navigation between the
 * two is exercised as well. The fake service generates a chosen number of invitees and cuts them
 * into pages from the requested page and size. The cases read the rendered rows and the footer,
 * then compare the requests that loading produced.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { FAKE_ORIGIN } from '@/platform/fake'

/**
 * The first two records are edge cases: 1 has no avatar and 2 has a five-digit number. The others
 * get eleven digits, so 3 becomes 13910000003.
 */
const invitee = (n: number) => ({
  id: n,
  avatar: n === 1 ? '' : `/uploads/seed/avatar-${n}.png`,
  nickname: `教师${n}`,
  mobile: n === 2 ? '12345' : `1391000${String(n).padStart(4, '0')}`,
  invitation_time: `2026-12-${String(n).padStart(2, '0')} 09:30`,
})

/** The list opened from the invitation page's row, over a service with `total` invitees. */
async function openList(total: number) {
  const page = await mountPage('pages/my/invitation', {
    user: 'school',
    answers: {
      '/identity_info/identity_info': { code: 1, msg: '', data: { invitation_code: 'K7QM4X' } },
      '/user/binding_invitation_list': ({ page: number = 1, page_size: size = 12 }) => {
        const all = Array.from({ length: total }, (_, index) => invitee(index + 1))
        // With 15 invitees and 12 per page, page 2 starts at 12 and the slice yields the last
        // three.
        const from = (Number(number) - 1) * Number(size)
        return { code: 1, msg: '', data: { list: all.slice(from, from + Number(size)), count: total } }
      },
    },
  })
  await page.top().findAll('.van-cell').find((cell) => cell.text().startsWith('我的邀请列表'))!.trigger('click')
  // Navigation finishes asynchronously; until the stack holds both pages, `top()` would still be
  // the invitation page and the row lookups would find nothing.
  await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/my/invitation', 'pages/my/invitationList']))
  await page.flush()
  const rows = () => page.top().findAll('.invitation-list__item')
  return { ...page, rows, footer: () => page.top().find('.load-more').text() }
}

describe('invited list', () => {
  it('shows each invitee with the number masked where it has 11 digits, and the time as sent', async () => {
    const page = await openList(3)
    expect(page.rows().map((row) => [row.find('.invitation-list__nickname').text(), row.find('.invitation-list__mobile').text(), row.find('.invitation-list__time').text()])).toEqual([
      ['教师1', '139****0001', '邀请时间2026-12-01 09:30'],
      ['教师2', '12345', '邀请时间2026-12-02 09:30'],
      ['教师3', '139****0003', '邀请时间2026-12-03 09:30'],
    ])
    // An empty avatar falls back to the bundled logo.
    expect(page.rows()[0].find('img').attributes('src')).toBe('/static/logo.png')
    await page.rows()[2].find('button[aria-label="查看头像"]').trigger('click')
    expect(page.fake.previews).toEqual([{ urls: [`${FAKE_ORIGIN}/uploads/seed/avatar-3.png`] }])
    expect(page.footer()).toBe('已加载全部数据')
  })

  it('loads the next page at the bottom and ends once the count is reached', async () => {
    const page = await openList(15)
    expect(page.rows()).toHaveLength(12)
    // Twelve of 15 rows are present, so the footer still announces loading before the bottom is
    // reached.
    expect(page.footer()).toBe('加载中...')
    page.fake.fireOnTop('reachBottom')
    await page.flush()
    expect(page.rows()).toHaveLength(15)
    expect(page.footer()).toBe('已加载全部数据')
    expect(page.fake.sent('/user/binding_invitation_list').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12 },
      { page: 2, page_size: 12 },
    ])
  })
})
