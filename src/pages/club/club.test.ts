/*
 * Mounts the club page with different query ids and checks which endpoint is asked, with what
 * parameters, and what is shown. clubAnswer plays the service for both endpoints and varies the
 * teachers with the sub-club in the request, so the text on screen reveals which answer was used.
 * The cases cover an ordinary club, the premium id "-1", a missing id and a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'

const SUB_CLUBS = [
  { id: 11, name: '篮球', img_url: '/uploads/c/11.jpg', stage: '小学', grade: '1-3年级' },
  { id: 12, name: '足球', img_url: '/uploads/c/12.jpg', stage: '初中', grade: '' },
  { id: 13, name: '网球', img_url: '/uploads/c/13.jpg', stage: '', grade: '1年级' },
]
const teacher = (id: number, name: string) => ({ id, name, avatar: '', score: 4, club_dtl_name: [], dtl: [] })

/**
 * Compares with the text "12", since that is how the sub-club id is sent. Any other value,
 * including the empty one of the first request, gets the two teachers of the whole club.
 */
function clubAnswer(data: Record<string, unknown>) {
  const body = {
    club_dtl_teacher_top: { is_have: 1, user_id: 88, name: '王教练', remark: '国家二级运动员', course_num: 6, people: 300, score: '98%', course: [{ id: 1, img: '/uploads/k.jpg', title: '运球入门' }] },
    club_dtl: SUB_CLUBS,
    ...(data.club_dtl_id === '12' ? { teacher_list: [teacher(3, '足球李老师')], teacher_count: 1 } : { teacher_list: [teacher(1, '全部张老师'), teacher(2, '全部赵老师')], teacher_count: 2 }),
  }
  return { code: 1, msg: '', data: body }
}

describe('club page', () => {
  it('marks the first sub-club after the first answer without fetching, and reloads on a tap', async () => {
    const { fake, top, flush } = await mountPage('pages/club/club', { query: { id: '5' }, answers: { '/clubs/club_index': clubAnswer } })
    // The first request names no sub-club, because the sub-clubs become known only through its
    // answer.
    expect(fake.sent('/clubs/club_index').map((request) => request.data)).toEqual([{ page: 1, page_size: 12, club_id: '5', club_dtl_id: '' }])
    const items = () => top().findAll('.sub-clubs__item')
    // A stage with a grade gives "小学(1-3年级)" and a stage alone gives "初中". 网球 has a grade but no
    // stage, so its grade is left out.
    expect(items().map((item) => item.text())).toEqual(['篮球小学(1-3年级)', '足球初中', '网球'])
    // The first item is marked although the teachers shown are those of the whole club; marking it
    // must not trigger a fetch of its own.
    expect(items().map((item) => item.classes('sub-clubs__item--chosen'))).toEqual([true, false, false])
    expect(top().text()).toContain('全部张老师')

    await items()[1].trigger('click')
    await flush()
    // Two requests in total: the empty id from mounting and "12" from the tap. Fetching for the
    // automatic mark would add an "11" between them.
    expect(fake.sent('/clubs/club_index').map((request) => request.data.club_dtl_id)).toEqual(['', '12'])
    expect(top().text()).toContain('足球李老师')
    expect(top().text()).not.toContain('全部张老师')
    expect(items()[1].classes('sub-clubs__item--chosen')).toBe(true)
  })

  it('shows the premium teachers for id "-1" without a sub-club strip', async () => {
    // The answer still contains sub-clubs, so the strip is absent because of the id and not for
    // lack of data.
    const { fake, top } = await mountPage('pages/club/club', { query: { id: '-1' }, answers: { '/index/get_premium': clubAnswer } })
    expect(fake.sent('/clubs/club_index')).toEqual([])
    expect(fake.sent('/index/get_premium').map((request) => request.data.club_id)).toEqual(['-1'])
    expect(top().find('.sub-clubs').exists()).toBe(false)
    expect(top().text()).toContain('全部张老师')
  })

  it('opens club 1 without an id, and the featured teacher by user id', async () => {
    const { fake, top } = await mountPage('pages/club/club', { answers: { '/clubs/club_index': clubAnswer } })
    expect(fake.sent('/clubs/club_index')[0].data.club_id).toBe('1')
    expect(top().find('.featured').text()).toContain('课程 6已学人数 300好评率 98%')
    await top().find('.featured__who').trigger('click')
    await vi.waitFor(() => expect(fake.top()?.path).toBe('pages/teacher/teacher'))
    // The teacher is opened by user_id, 88 in the answer, which becomes text in the query.
    expect(fake.top()?.query).toEqual({ id: '88' })
  })

  it('drops the featured block and the strip when the teachers cannot be loaded', async () => {
    // No answers are given for the club request, so this stands for a failed load. Neither block
    // may be left on the page without data.
    const { top } = await mountPage('pages/club/club', { query: { id: '5' }, answers: {} })
    expect(top().find('.featured').exists()).toBe(false)
    expect(top().find('.sub-clubs').exists()).toBe(false)
  })
})
