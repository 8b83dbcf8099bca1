/*
 * Checks the page of a single offer: how its record is worded on screen, where booking leads, and
 * how the favourite star follows the service. Each test opens the page through openOffer, which
 * lays a few changed fields over a complete record. For the star, heldAnswer keeps the request
 * pending so that the screen can be examined before and after the service replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import type { OfferDetail } from '@/api/identity_info'
import type { Received } from '@/api/read'
import type { Answer } from '@/platform/fake'

/**
 * Serves as the base record; the rate is text with a fraction and two fields are empty text, which
 * the first test relies on.
 */
const OFFER: Received<OfferDetail> = {
  id: 501,
  user_id: 31,
  name: '陈老师',
  hourly_rate: '80.5',
  club_dtl_name: '少儿篮球',
  stage: '小学',
  grade: '',
  course_duration: 45,
  course_outline: '基础运球与投篮',
  jxjh: '',
  is_collection: 0,
}

function openOffer(record: Received<OfferDetail>, options: MountPageOptions = {}) {
  // The record's fields win over OFFER, and options.answers wins over both by replacing the
  // endpoint's whole answer.
  return mountPage('pages/teacher/club', {
    query: { id: '501' },
    user: 'school',
    ...options,
    answers: { '/identity_info/get_identity_info': { code: 1, msg: '', data: { ...OFFER, ...record } }, ...options.answers },
  })
}

/** An answer the test releases by hand, to look at the screen while the service is still deciding. */
function heldAnswer(envelope: unknown) {
  // Assigned only when the service is asked, so calling release before the request has gone out
  // would throw. The returned wrapper reads the variable at call time; returning it directly would
  // hand out undefined.
  let release!: () => void
  const answer: Answer = () => new Promise((resolve) => (release = () => resolve(envelope)))
  return { answer, release: () => release() }
}

describe('offer page', () => {
  it('shows the price as an integer, the sub-club with its grade and the course texts', async () => {
    const { fake, top, flush } = await openOffer({})
    expect(fake.sent('/identity_info/get_identity_info').map((request) => request.data)).toEqual([{ id: '501' }])
    // The fraction is cut off, not rounded up: 80.5 shows as 80.
    expect(top().find('.offer-page__price').text()).toBe('￥80/节')
    expect(top().find('.offer-page__club').text()).toBe('少儿篮球/小学')
    expect(top().text()).toContain('课时45分钟')
    // The course text is read only after its section, the last one, has been opened.
    await top().find('.van-collapse-item:last-child .van-collapse-item__title').trigger('click')
    await flush()
    expect(top().text()).toContain('课程简介基础运球与投篮')
    expect(top().text()).not.toContain('教学计划')
  })

  it('books with the offer id for a school; a teacher only gets the favourite button', async () => {
    const school = await openOffer({})
    await school.top().find('.bottom-bar .van-button').trigger('click')
    await vi.waitFor(() => expect(school.fake.top()?.path).toBe('pages/course/selection'))
    expect(school.fake.top()?.query).toEqual({ id: '501' })

    // A favourite flag given as the text "1" counts as set, and the whole bar's text shows that a
    // teacher has no booking button beside it.
    const teacher = await openOffer({ is_collection: '1' }, { user: 'teacher' })
    expect(teacher.top().find('.bottom-bar').text()).toBe('已收藏')
  })

  // The two endpoints name the same offer differently: removal sends 501 as id, adding sends it as
  // teacher_detail_id. The last column is the icon expected after the change.
  it.each([
    ['on', '1', '/index/del_collection', { id: 501 }, '已取消收藏', 'star-o'],
    ['off', 0, '/index/add_collection', { teacher_detail_id: 501 }, '收藏成功', 'star'],
  ])('turns a favourite that is %s over only once the service agreed', async (_, isCollection, endpoint, sent, toast, after) => {
    const held = heldAnswer({ code: 1, msg: '', data: null })
    const { fake, top, flush } = await openOffer({ is_collection: isCollection }, { answers: { [endpoint]: held.answer } })
    const star = () => top().find('.offer-page__star .van-icon')
    // Remembers the icon's own class, found by its prefix, to prove below that it has not changed
    // while the request is pending.
    const before = star().classes().find((name) => name.startsWith('van-icon-'))
    await top().find('.offer-page__star').trigger('click')
    await flush()
    // Still no "hide" here, since the answer is being held; the star must not change ahead of it.
    expect(fake.loading).toEqual(['show'])
    expect(star().classes()).toContain(before)
    held.release()
    await flush()
    expect(fake.sent(endpoint).map((request) => request.data)).toEqual([sent])
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toastTitles()).toEqual([toast])
    expect(star().classes()).toContain(`van-icon-${after}`)
  })

  it('keeps the favourite as it was when the service refuses', async () => {
    const { fake, top, flush } = await openOffer({}, { answers: { '/index/add_collection': { code: 0, msg: '收藏失败', data: null } } })
    await top().find('.offer-page__star').trigger('click')
    await flush()
    // The loading mark has to be taken down after a refusal too, or it would stay over the page.
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toastTitles()).toEqual(['收藏失败'])
    expect(top().find('.offer-page__star .van-icon').classes()).toContain('van-icon-star-o')
  })
})
