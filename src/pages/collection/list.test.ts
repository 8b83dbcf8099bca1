/*
 * Covers the favourites list: how teachers and their offers are drawn, the avatar fallback, and
 * the stars that add or remove a favourite. mountFavourites opens the page with two teachers, and
 * stars reads the pressed state of the stars from the DOM. A star changes before the service
 * answers, so the star cases compare the state right after the tap with the state once the answer
 * is in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import type { Answer } from '@/platform/fake'

const ok = (data: unknown = null) => ({ code: 1, msg: '', data })

/**
 * is_collected appears once as a number and once as text, and both must light the star. The second
 * teacher has neither an avatar nor offers, which exercises the fallbacks.
 */
const favourites = [
  {
    id: 7,
    name: '陈老师',
    avatar: '/uploads/chen.png',
    hourly_rate: 80,
    dtl: [
      { id: 31, club_name: '少儿篮球', is_collected: 1 },
      { id: 32, club_name: '少儿足球', is_collected: '1' },
    ],
  },
  { id: 8, name: '林老师', dtl: [] },
]

/**
 * The answers are merged last, so a test can replace the list or add an endpoint. Other options
 * override the defaults, which is how a test removes the signed-in user.
 */
function mountFavourites(options: MountPageOptions = {}) {
  return mountPage('pages/collection/list', {
    user: 'school',
    ...options,
    answers: { '/index/collection_list': ok({ list: favourites, count: 2 }), ...options.answers },
  })
}

type Page = Awaited<ReturnType<typeof mountFavourites>>

/**
 * The attribute is text, so the expected values are "true" and "false" as strings, in page order.
 */
const stars = (page: Page) => page.top().findAll('.club-info__star').map((star) => star.attributes('aria-pressed'))

// Empties the document so that elements left in the body do not carry over into the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('favourites list', () => {
  it('shows each teacher with its favourited offers, a teacher without offers as its header alone', async () => {
    const page = await mountFavourites()
    expect(page.fake.sent('/index/collection_list').map((request) => request.data)).toEqual([{ page: 1, page_size: 12 }])
    expect(page.top().find('.nav-bar__title').text()).toBe('我的收藏')
    const cards = page.top().findAll('.paged-card-list__card')
    expect(cards.map((card) => card.find('.teacher__name').text())).toEqual(['陈老师', '林老师'])
    expect(cards.map((card) => card.findAll('.club-info__club').map((name) => name.text()))).toEqual([['少儿篮球', '少儿足球'], []])
    // The divider goes with the offers; a teacher without any must not show a line with nothing
    // beneath it.
    expect(cards[1].find('.info-item__divider').exists()).toBe(false)
    expect(stars(page)).toEqual(['true', 'true'])
    expect(page.top().find('.load-more').text()).toBe('已加载全部数据')
  })

  it('shows the logo for an avatar that fails to load, and says so in the log when the logo fails too', async () => {
    // Replaces console.warn to keep the test output quiet and to count the calls; it is restored
    // at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = await mountFavourites()
    const avatars = () => page.top().findAll('.teacher__avatar img')
    // A relative avatar path gets the service's origin in front, while a teacher without an avatar
    // starts with the local logo.
    expect(avatars().map((img) => img.attributes('src'))).toEqual(['http://kivora.test/uploads/chen.png', '/static/logo.png'])
    // The first error swaps the avatar for the logo without a log entry. A second error on the
    // same image means the logo failed as well, and then the warning is due.
    await avatars()[0].trigger('error')
    expect(avatars()[0].attributes('src')).toBe('/static/logo.png')
    expect(warn).not.toHaveBeenCalled()
    await avatars()[0].trigger('error')
    expect(warn).toHaveBeenCalledWith('默认头像加载失败')
    warn.mockRestore()
  })

  it.each<[string, Answer, string[], string[]]>([
    ['switched off and kept in the list once the service agrees', ok(), ['false', 'true'], []],
    ['back on when the service refuses', { code: 0, msg: '操作失败' }, ['true', 'true'], ['操作失败']],
    ['back on when the call never arrives', () => Promise.reject(new Error('offline')), ['true', 'true'], ['网络异常，请稍后重试']],
  ])('a favourite star is %s', async (_, answer, after, toasts) => {
    // The same tap runs against three outcomes: agreed, refused by the service, and rejected
    // before any answer. The last two must restore the star and show a toast.
    const page = await mountFavourites({ answers: { '/index/del_collection': answer } })
    await page.top().find('.club-info__star').trigger('click')
    // The star turns at once, before the service answers.
    expect(stars(page)).toEqual(['false', 'true'])
    await page.flush()
    // Removing sends the offer's own id, 31, and not the teacher's id, 7.
    expect(page.fake.sent('/index/del_collection').map((request) => request.data)).toEqual([{ id: 31 }])
    expect(stars(page)).toEqual(after)
    // The offer stays in the list after it was removed from the favourites, so the user can switch
    // it back on.
    expect(page.top().findAll('.club-info')).toHaveLength(2)
    expect(page.fake.toastTitles()).toEqual(toasts)
  })

  it('sends the offer as teacher_detail_id when a star is switched on, and rolls back a visitor’s tap on the way to login', async () => {
    // The same offer with is_collected 0, so the tap switches the star on and calls the adding
    // endpoint.
    const offer = { ...favourites[0], dtl: [{ id: 31, club_name: '少儿篮球', is_collected: 0 }] }
    const page = await mountFavourites({ answers: { '/index/collection_list': ok({ list: [offer], count: 1 }), '/index/add_collection': ok() } })
    await page.top().find('.club-info__star').trigger('click')
    await page.flush()
    // Adding names the offer teacher_detail_id, whereas removing calls the same number id.
    expect(page.fake.sent('/index/add_collection').map((request) => request.data)).toEqual([{ teacher_detail_id: 31 }])
    expect(stars(page)).toEqual(['true'])

    // An explicit undefined overrides the default user because the options are spread after it.
    // The 401 answer then leads to the login screen.
    const visitor = await mountFavourites({
      user: undefined,
      answers: { '/index/collection_list': ok({ list: [offer], count: 1 }), '/index/add_collection': { code: 401, msg: '请先登录' } },
    })
    await visitor.top().find('.club-info__star').trigger('click')
    await vi.waitFor(() => expect(visitor.fake.top()?.path).toBe('pages/login/login'))
    visitor.fake.platform.pages.navigateBack()
    await visitor.flush()
    // Back on the list the star is off again: the change made at the tap was undone although
    // another screen had opened over it.
    expect(stars(visitor)).toEqual(['false'])
  })
})
