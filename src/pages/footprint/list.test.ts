/*
 * Checks the footprints list from its first page to its end, the places each card leads to, and
 * its failed and empty states. The fake service answers the list call with generated records, and
 * the tests scroll or tap, then read the requests sent and the navigation stack. Which id a card
 * passes on depends on whether its record carries a teacher_id, so the fixtures leave it out and
 * one test adds it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Ids run on from `from`, and the names carry the same number: footprints(13, 3) gives 13, 14 and
 * 15, ending with 老师15.
 */
const footprints = (from: number, count: number) =>
  Array.from({ length: count }, (_, at) => ({ id: from + at, name: `老师${from + at}`, club_name: `社团${from + at}`, hourly_rate: '60', is_collected: 0 }))

describe('footprints list', () => {
  it('pages through the footprints, one teacher with its offer per card', async () => {
    // Page 1 gives 12 records and page 2 gives 3, which reaches the total of 15 and ends the list.
    // The total comes as text here, so the list has to cope with that.
    const page = await mountPage('pages/footprint/list', {
      user: 'school',
      answers: { '/index/footprint_list': (data: Record<string, unknown>) => ok({ list: data.page === 1 ? footprints(1, 12) : footprints(13, 3), count: '15' }) },
    })
    expect(page.top().find('.nav-bar__title').text()).toBe('我的足迹')
    expect(page.top().findAll('.paged-card-list__card')).toHaveLength(12)
    page.fake.fireOnTop('reachBottom')
    await page.flush()
    expect(page.fake.sent('/index/footprint_list').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12 },
      { page: 2, page_size: 12 },
    ])
    // The last card comes from page 2, which shows that the new page was added after the first
    // one.
    const last = page.top().findAll('.paged-card-list__card').at(-1)!
    expect([last.find('.teacher__name').text(), last.find('.club-info__club').text()]).toEqual(['老师15', '社团15'])
    expect(page.top().find('.load-more').text()).toBe('已加载全部数据')
  })

  // These records have no teacher_id, so all three targets get 41, the footprint's own id.
  it.each([
    ['the header', '.teacher', 'pages/teacher/teacher'],
    ['the offer row', '.club-info__offer', 'pages/teacher/club'],
    ['"预约课程"', '.club-info__book', 'pages/course/selection'],
  ])('opens %s with the footprint’s own id', async (_, selector, path) => {
    const page = await mountPage('pages/footprint/list', { user: 'school', answers: { '/index/footprint_list': ok({ list: footprints(41, 1), count: 1 }) } })
    await page.top().find(selector).trigger('click')
    await vi.waitFor(() => expect(page.fake.top()).toMatchObject({ path, query: { id: '41' } }))
    // Two entries mean that one tap opened one page, with the list still beneath it.
    expect(page.fake.stackPaths()).toHaveLength(2)
  })

  it('opens the teacher of the footprint from its header when the record names the teacher', async () => {
    // With teacher_id 7 present, the header opens teacher 7 while the offer row still passes the
    // footprint's 41.
    const entry = { ...footprints(41, 1)[0], teacher_id: 7 }
    const page = await mountPage('pages/footprint/list', { user: 'school', answers: { '/index/footprint_list': ok({ list: [entry], count: 1 }) } })
    await page.top().find('.teacher').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()).toMatchObject({ path: 'pages/teacher/teacher', query: { id: '7' } }))
    // Goes back first, because page.top() has to be the list again before the offer row can be
    // found.
    await page.fake.platform.pages.navigateBack()
    await page.top().find('.club-info__offer').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()).toMatchObject({ path: 'pages/teacher/club', query: { id: '41' } }))
  })

  it('offers to load again when the list call fails, and says an empty list is empty', async () => {
    // With no answer set for the list path, the first call fails.
    const page = await mountPage('pages/footprint/list', { user: 'school', answers: {} })
    expect(page.top().findAll('.paged-card-list__card')).toHaveLength(0)
    expect(page.top().find('.load-more').text()).toMatch(/加载失败\s*重新加载/)
    // Changes the answers of the running fake, so the retry button's call succeeds on the same
    // mounted page.
    page.fake.answers['/index/footprint_list'] = { code: 1, msg: '', data: { list: [], count: 0 } }
    await page.top().find('.load-more button').trigger('click')
    await page.flush()
    expect(page.top().find('.load-more').text()).toBe('暂无足迹')
  })
})
