/*
 * Covers the search screen and the booking sheet of the teacher card it lists. mountSearch opens
 * the screen with the query the home page would hand over and a single found teacher, and keywords
 * reads back the search requests, which is how the tests tell which text was used. The sheet is
 * looked up in document.body rather than in the page, so the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The two offers differ where the display has cases: price as number and as text, a booking count
 * of zero, and a missing work_time.
 */
const teacher = {
  id: 7,
  name: '陈老师',
  club_dtl_name: ['钢琴'],
  dtl: [
    { id: 31, club_name: '钢琴启蒙', people: 0, hourly_rate: 120, is_collected: 1 },
    { id: 32, club_name: '钢琴进阶', people: 5, work_time: '3.0', hourly_rate: '150.00', is_collected: 0 },
  ],
}

/**
 * Options are spread last and not merged: a test that passes answers replaces the whole set,
 * including the default search answer.
 */
function mountSearch(query: Record<string, string>, options: MountPageOptions = {}) {
  return mountPage('pages/search/search', { query, answers: { '/index/get_key_club': ok({ teacher_list: [teacher], teacher_count: 1 }) }, ...options })
}

type Search = Awaited<ReturnType<typeof mountSearch>>

/**
 * The bodies of the search requests in the order they were sent, the one made on load being the
 * first.
 */
const keywords = (search: Search) => search.fake.sent('/index/get_key_club').map((request) => request.data)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('search screen', () => {
  it.each([
    ['the keyword typed on the home screen', { searchValue: '钢琴' }, '钢琴'],
    ['the empty text when the home box was empty', {}, ''],
  ])('searches on load for %s', async (_, query, keyword) => {
    const search = await mountSearch(query)
    // With no searchValue in the address the search still runs, with an empty keyword instead of a
    // missing one.
    expect(keywords(search)).toEqual([{ page: 1, page_size: 12, keyword }])
    expect(search.top().find('.search-box__input').element).toHaveProperty('value', keyword)
    expect(search.top().findAll('.teacher-info')).toHaveLength(1)
  })

  it('searches again from page 1 for the trimmed text once the input has lost focus', async () => {
    const search = await mountSearch({ searchValue: '钢琴' })
    const input = search.top().find('.search-box__input')
    // Only the input's value changes here, without a blur. The search that follows still uses 钢琴,
    // because the typed text is taken over when the input loses focus.
    await input.setValue('舞蹈')
    await search.top().find('.search-box__button').trigger('click')
    await search.flush()
    await input.setValue('  街舞 ')
    // The blur takes over the typed text, and its surrounding spaces are gone by the time 街舞 is
    // sent.
    await input.trigger('blur')
    await search.top().find('.search-box__button').trigger('click')
    await search.flush()
    expect(keywords(search).map((data) => [data.page, data.keyword])).toEqual([
      [1, '钢琴'],
      [1, '钢琴'],
      [1, '街舞'],
    ])
  })

  it('searches for the trimmed text from the keyboard’s search key, without the input losing focus first', async () => {
    const search = await mountSearch({ searchValue: '钢琴' })
    await search.top().find('.search-box__input').setValue(' 街舞  ')
    // The keyboard's search key submits the form without a blur, so the submit has to take over
    // the typed text itself; otherwise 钢琴 would be searched again.
    await search.top().find('.search-box').trigger('submit')
    await search.flush()
    expect(keywords(search).map((data) => [data.page, data.keyword])).toEqual([
      [1, '钢琴'],
      [1, '街舞'],
    ])
  })

  it('offers to search again, with the service’s toast, when the search fails, and "取消" leads home', async () => {
    const search = await mountSearch({ searchValue: '钢琴' }, { answers: { '/index/get_key_club': { code: 0, msg: '搜索失败' } } })
    expect(search.fake.toastTitles()).toEqual(['搜索失败'])
    expect(search.top().findAll('.teacher-info')).toHaveLength(0)
    // The message and the button are separate elements, so the pattern allows for whitespace
    // between their texts.
    expect(search.top().find('.load-more').text()).toMatch(/加载失败\s*重新加载/)
    await search.top().find('.search__cancel').trigger('click')
    // The search page was opened directly, with nothing beneath it, and cancelling must still end
    // on the home page.
    await vi.waitFor(() => expect(search.fake.stackPaths()).toEqual(['pages/index/index']))
  })
})

describe('teacher card booking sheet', () => {
  it('lists the teacher’s offers and books one; the sheet closes when the page is covered', async () => {
    const search = await mountSearch({ searchValue: '钢琴' })
    await search.top().find('.teacher-info__book').trigger('click')
    await search.flush()
    // A function, so that the element is looked up again for the check after the page has been
    // covered.
    const sheet = () => document.body.querySelector('.teacher-info__sheet') as HTMLElement
    const rows = [...sheet().querySelectorAll('.club-info')]
    expect(rows.map((row) => row.querySelector('.club-info__club')?.textContent)).toEqual(['钢琴启蒙', '钢琴进阶'])
    // A count of 0 is shown, not treated as missing, whereas the absent work_time drops its label
    // altogether. The text '3.0' is reduced to 3.
    expect(rows.map((row) => row.querySelector('.club-info__meta')?.textContent?.trim())).toEqual(['0已约', '5已约工作经验：3年'])
    expect(rows.map((row) => row.querySelector('.club-info__price')?.textContent)).toEqual(['￥120', '￥150.00'])
    // is_collected 1 and 0 become the pressed state of the star, which is exposed as the text
    // 'true' or 'false'.
    expect(rows.map((row) => row.querySelector('.club-info__star')?.getAttribute('aria-pressed'))).toEqual(['true', 'false'])

    ;(rows[1].querySelector('.club-info__book') as HTMLElement).click()
    // The booking carries the id of the offer, 32, and not that of the teacher, 7.
    await vi.waitFor(() => expect(search.fake.top()).toMatchObject({ path: 'pages/course/selection', query: { id: '32' } }))
    await search.flush()
    // A closed sheet stays in the document and is hidden by its display style, so its absence
    // cannot be the test.
    expect(sheet().style.display).toBe('none')
  })

  it('says so when the teacher has no offers to book', async () => {
    const search = await mountSearch({ searchValue: '钢琴' }, { answers: { '/index/get_key_club': ok({ teacher_list: [{ ...teacher, dtl: [] }], teacher_count: 1 }) } })
    await search.top().find('.teacher-info__book').trigger('click')
    await search.flush()
    expect(document.body.querySelector('.teacher-info__sheet .teacher-info__no-offers')?.textContent).toBe('该教师暂无可预约的课程')
  })

  it('closes from its own close button', async () => {
    const search = await mountSearch({ searchValue: '钢琴' })
    await search.top().find('.teacher-info__book').trigger('click')
    await search.flush()
    const sheet = document.body.querySelector('.teacher-info__sheet') as HTMLElement
    ;(sheet.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await search.flush()
    // Polled, since the sheet may hide itself some time after the tap.
    await vi.waitFor(() => expect(sheet.style.display).toBe('none'))
  })

  it('opens the teacher profile from the card but not from "就约TA"; teachers get no booking button', async () => {
    const search = await mountSearch({ searchValue: '钢琴' })
    await search.top().find('.teacher-info__book').trigger('click')
    await search.flush()
    // The booking button sits inside the card, so its tap must not also count as a tap on the card
    // and open the profile.
    expect(search.fake.stackPaths()).toEqual(['pages/search/search'])
    await search.top().find('.teacher-info__name').trigger('click')
    await vi.waitFor(() => expect(search.fake.top()).toMatchObject({ path: 'pages/teacher/teacher', query: { id: '7' } }))
    expect(search.fake.stackPaths()).toHaveLength(2)

    // A second, separate mount, because the role of the user is fixed when the page is mounted.
    const asTeacher = await mountSearch({ searchValue: '钢琴' }, { user: 'teacher' })
    expect(asTeacher.top().find('.teacher-info__book').exists()).toBe(false)
  })
})
