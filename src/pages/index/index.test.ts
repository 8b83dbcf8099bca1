/*
 * Exercises the home screen in a mounted app: what each role sees, how the sort, area and filter
 * choices turn into request fields, how answers are drawn, and how calls sent at boot are reused.
 * mountHome supplies working answers for the three home calls, and each test overrides what it
 * needs, acts on the page, and reads the latest home request or the drawn text. Sheets and pickers
 * are drawn in the document body rather than in the page, so they are found through `above` and
 * cleared after each test. The number of home requests matters throughout, since it shows which
 * actions reload the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { startHomeCalls } from '@/api/firstCalls'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

const offer = { id: 31, club_name: '少儿篮球', club_img_url: '/seed/ball.png', is_premium: '1', people: 3, work_time: 3.0, hourly_rate: 80, is_collected: 0 }
/**
 * The score and hourly rate are text on purpose: the tests below expect "4.6" to be drawn as 4
 * stars and "80.50" to keep its decimals.
 */
const teacher = {
  id: 7,
  name: '陈老师',
  avatar: '/seed/chen.png',
  score: '4.6',
  education_background: '本科',
  people: 12,
  appointment_week: '周一,周三',
  appointment_time: '16:00-18:00',
  hourly_rate: '80.50',
  club_dtl_name: ['篮球', '足球'],
  area_name: '南山区',
  dtl: [offer],
}
/**
 * `extra` is spread last, so a test can add fields or replace a default list. A count of 1 matches
 * the single teacher, so the list is complete after page 1.
 */
const homePage = (extra: Record<string, unknown> = {}) =>
  ok({ teacher_list: [teacher], teacher_count: 1, club: [{ id: 1, name: '球类', img_url: '/seed/c1.png' }], sharpshooter: [], ...extra })

/**
 * The filter test relies on these ids: 球类 is 1, 足球 is 12, and both 100-200 and 女 are 2.
 */
const filterOptions = ok({
  gender: [{ id: 1, gender: '男' }, { id: 2, gender: '女' }],
  area: [{ id: 3, name: '南山区' }],
  work_time: [{ id: 4, name: '3年以上' }],
  education_background: ['本科', '硕士'],
  price: [{ id: 2, name: '100-200' }],
  club: [
    { id: 1, name: '球类', dtlf: [{ id: 11, name: '篮球' }, { id: 12, name: '足球' }] },
    { id: 2, name: '艺术', dtlf: [{ id: 21, name: '钢琴' }] },
  ],
})

function mountHome(options: MountPageOptions = {}) {
  // The options are spread before `answers`, so the merged answers win; the other way round, one
  // override would drop the remaining defaults.
  return mountPage('pages/index/index', {
    ...options,
    answers: { '/index/home': homePage(), '/index/home_pull': filterOptions, '/school/address_list': ok({ list: [], count: 0 }), ...options.answers },
  })
}

type Home = Awaited<ReturnType<typeof mountHome>>

const lastHome = (home: Home) => home.fake.sent('/index/home').at(-1)!.data
const texts = (elements: DOMWrapper<Element>[]) => elements.map((element) => element.text())

/** Elements drawn above the page (sheets and pickers), found by text. */
function above(selector: string, text: string): HTMLElement {
  // Takes the first element in document order whose trimmed text matches completely.
  const found = [...document.body.querySelectorAll<HTMLElement>(selector)].find((element) => element.textContent?.trim() === text)
  // Throwing, rather than returning nothing, also lets vi.waitFor retry the lookup until a sheet
  // loaded on demand has been drawn.
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  return found
}

async function tap(home: Home, element: HTMLElement) {
  element.click()
  await home.flush()
}

/** Waits for a navigation to have put `path` on top (the page's code loads first). */
async function onTop(home: Home, path: string, query?: Record<string, string>) {
  // The query key is left out when none is given, since a present but undefined query would be
  // compared too.
  await vi.waitFor(() => expect(home.fake.top()).toMatchObject({ path, ...(query && { query }) }))
}

async function pickMenu(home: Home, title: string, option: string) {
  // A menu is found by the title it shows now, which is its current choice. After picking 评分从高到低,
  // the same menu has to be asked for by that name.
  await home.top().findAll('.van-dropdown-menu__item').find((item) => item.text() === title)!.trigger('click')
  await home.top().findAll('.van-dropdown-item__option').find((item) => item.text() === option)!.trigger('click')
  await home.flush()
}

afterEach(() => {
  // Undoes the timer test's fake timeouts, even when that test fails halfway.
  vi.useRealTimers()
  // Leftover sheets would otherwise be found by `above` in the next test.
  document.body.innerHTML = ''
})

describe('home screen by role', () => {
  // The columns are the user, the text of the second tab, the address bar, the menus, the login
  // banner and the booking button. The school has two addresses, and the first is shown, with
  // school and detail joined by a hyphen.
  it.each([
    ['a visitor', undefined, '课程表', [], ['综合'], true, true],
    ['a school', 'school' as const, '已选课程', ['实验小学-3栋201'], ['全部地区', '综合'], false, true],
    ['a teacher', 'teacher' as const, '课程表', [], ['综合'], false, false],
  ])('%s sees its own tab text, address bar, menus, banner and booking button', async (_, user, tabText, addressBar, menus, banner, canBook) => {
    const home = await mountHome({
      user,
      answers: { '/school/address_list': ok({ list: [{ id: 4, school: '实验小学', detail: '3栋201' }, { id: 5, school: '二小', detail: '1栋' }], count: 2 }) },
    })
    expect(home.fake.tabBarState.items[1].text).toBe(tabText)
    expect(texts(home.top().findAll('.address-bar'))).toEqual(addressBar)
    expect(texts(home.top().findAll('.van-dropdown-menu__item'))).toEqual(menus)
    expect(home.top().find('.login-banner').exists()).toBe(banner)
    expect(home.top().find('.teacher-info__book').exists()).toBe(canBook)
    // The address and the options are asked for before the first page of teachers.
    expect(home.fake.requests.map((request) => request.path)).toEqual([...(user === 'school' || user === 'teacher' ? ['/school/address_list'] : []), '/index/home_pull', '/index/home'])
  })

  it('keeps a chosen address and offers "去选择地址" when the school has none', async () => {
    const chosen = await mountHome({ user: 'school', config: { selectAddressName: '二小-1栋' } })
    // A stored address name makes the address call needless, so it is not sent at all.
    expect(chosen.fake.sent('/school/address_list')).toHaveLength(0)
    expect(chosen.top().find('.address-bar').text()).toBe('二小-1栋')
    await chosen.top().find('.address-bar').trigger('click')
    await onTop(chosen, 'pages/address/selection')

    // A failed address call ends in the same prompt as an empty list, not in a broken page.
    const none = await mountHome({ user: 'school', answers: { '/school/address_list': () => Promise.reject(new Error('down')) } })
    expect(none.top().find('.address-bar').text()).toBe('去选择地址')
  })

  it('opens the login page from the visitor banner, and the search page with the trimmed keyword from "搜索" and from the keyboard’s search key', async () => {
    const home = await mountHome()
    await home.top().find('.login-banner__button').trigger('click')
    await onTop(home, 'pages/login/login')
    // Back to the home tab first, because home.top() follows whichever screen is on top.
    home.fake.platform.pages.navigateBack()
    await home.flush()

    const input = home.top().find('.search-box__input')
    // The outer spaces go and the inner ones stay. The & must reach the search page as part of the
    // keyword instead of splitting the query.
    await input.setValue('  钢琴 & 舞蹈 ')
    // Tapping the button takes the focus from the input, so the blur comes before the click.
    await input.trigger('blur')
    await home.top().find('.search-box__button').trigger('click')
    await onTop(home, 'pages/search/search', { searchValue: '钢琴 & 舞蹈' })
    home.fake.platform.pages.navigateBack()
    await home.flush()

    // The keyboard's search key, while the input still has the focus.
    await input.setValue(' 街舞')
    await home.top().find('.search-box').trigger('submit')
    await onTop(home, 'pages/search/search', { searchValue: '街舞' })
  })
})

describe('home teacher list choices', () => {
  it.each([
    ['评分从高到低', { sort_name: 'score', sort_type: 'desc' }],
    ['评分从低到高', { sort_name: 'score', sort_type: 'asc' }],
    ['价格从高到低', { sort_name: 'price', sort_type: 'desc' }],
    ['价格从低到高', { sort_name: 'price', sort_type: 'asc' }],
  ])('sort "%s" reloads page 1 with %o; back to "综合" sends neither field', async (label, fields) => {
    const home = await mountHome()
    await pickMenu(home, '综合', label)
    expect(lastHome(home)).toMatchObject({ page: 1, tag: 0, ...fields })
    // The menu now carries the chosen label, so it is found by that label.
    await pickMenu(home, label, '综合')
    // Three home requests: the first load and one for each choice.
    expect(home.fake.sent('/index/home')).toHaveLength(3)
    // The field has to be absent; an empty text would fail this check.
    expect(lastHome(home)).not.toHaveProperty('sort_name')
    expect(lastHome(home)).not.toHaveProperty('sort_type')
  })

  it('sends the school’s area first when "当前区域优先" is chosen, and nothing when no area is known', async () => {
    const home = await mountHome({ user: 'school', config: { selectAddressName: '二小-1栋', selectAddressArea: 5 } })
    await pickMenu(home, '全部地区', '当前区域优先')
    // The stored area is the number 5 and is sent as text.
    expect(lastHome(home)).toMatchObject({ page: 1, area_sort: '5' })
    await pickMenu(home, '当前区域优先', '全部地区')
    expect(lastHome(home)).toMatchObject({ area_sort: '' })

    const unknown = await mountHome({ user: 'school', config: { selectAddressName: '二小-1栋' } })
    await pickMenu(unknown, '全部地区', '当前区域优先')
    // The one request is the first load: with no area known, the choice has nothing to send and
    // does not reload the list.
    expect(unknown.fake.sent('/index/home')).toHaveLength(1)
  })

  it('names the picked club on "确定", sends the sheet on "确认", and "重置" then "确认" sends every field empty', async () => {
    const home = await mountHome()
    await home.top().find('.teacher-toolbar__filter').trigger('click')
    // The sheet's code arrives on the first "筛选".
    await vi.waitFor(() => above('.filter-section__option', '100-200'))
    await tap(home, above('.filter-section__option', '100-200'))
    await tap(home, above('.filter-section__option', '女'))
    await tap(home, above('.filter-section__option', '硕士'))

    await tap(home, document.body.querySelector<HTMLElement>('.filter-sheet__select')!)
    await tap(home, above('.van-picker-column__item', '球类'))
    // Picking 球类 fills the second column with that club's own sub-clubs, after the leading 全部.
    expect([...document.body.querySelectorAll('.van-picker-column')[1].querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)).toEqual(['全部', '篮球', '足球'])
    await tap(home, above('.van-picker-column__item', '足球'))
    // The selector names the club picker because the confirm class alone could match another
    // picker.
    await tap(home, above('.club-picker .picker-sheet__confirm', '确定'))
    // The two club buttons take the picked names; the third select was not touched and keeps its
    // prompt.
    expect([...document.body.querySelectorAll('.filter-sheet__select span')].map((label) => label.textContent)).toEqual(['球类', '足球', '请选择'])
    // Still the first load alone: neither the options nor the picker's own 确定 sends anything.
    expect(home.fake.sent('/index/home')).toHaveLength(1)

    await tap(home, above('.filter-sheet__confirm', '确认'))
    // 100-200 and 女 are each sent as their id in text, "2", and 硕士 as itself. The club ids stay
    // the numbers 1 and 12, and untouched fields go out empty.
    expect(lastHome(home)).toMatchObject({ page: 1, club_one_id: 1, club_two_id: 12, price: '2', gender: '2', education_background: '硕士', area: '', work_time: '' })

    await home.top().find('.teacher-toolbar__filter').trigger('click')
    await home.flush()
    await tap(home, above('.filter-sheet__reset', '重置'))
    // Reset restores the club labels at once, but the list waits for 确认, so the request count
    // stays at 2.
    expect([...document.body.querySelectorAll('.filter-sheet__select span')].map((label) => label.textContent)).toEqual(['全部', '全部', '请选择'])
    expect(home.fake.sent('/index/home')).toHaveLength(2)
    await tap(home, above('.filter-sheet__confirm', '确认'))
    // Comparing the whole request shows that no earlier choice is left over and no sort field
    // slips in. "No club" is held as -1 in the picker and has to become empty text here.
    expect(lastHome(home)).toEqual({
      page: 1,
      page_size: 12,
      tag: 0,
      area_sort: '',
      club_one_id: '',
      club_two_id: '',
      appointment_time: '',
      area: '',
      work_time: '',
      education_background: '',
      price: '',
      gender: '',
    })
  })

  it('closes an open menu 100 ms after the last scroll, and a covered page keeps no timer', async () => {
    // Promises are not faked, so flush still works while the menu's delay moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const home = await mountHome()
    const scroll = () => home.fake.platform.pages.fire(home.fake.top()!, 'pageScroll', { scrollTop: 40 })
    const menuOpen = () => home.top().find('.van-dropdown-menu__title--active').exists()
    await home.top().find('.van-dropdown-menu__item').trigger('click')
    expect(menuOpen()).toBe(true)
    scroll()
    vi.advanceTimersByTime(90)
    // The second scroll, at 90 ms, restarts the wait. At 180 ms only 90 have passed since then and
    // the menu is open; at 190 ms the full 100 are over and it closes. Without the restart it
    // would have closed at 100.
    scroll()
    vi.advanceTimersByTime(90)
    await home.flush()
    expect(menuOpen()).toBe(true)
    vi.advanceTimersByTime(10)
    await home.flush()
    expect(menuOpen()).toBe(false)

    scroll()
    home.fake.fireOnTop('hide')
    // The scroll above started a new wait, and hiding the page must cancel it, leaving no timer
    // pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('home answers', () => {
  it('shows the premium tile first, every discounted course, two remarks, whole yuan and a rating read from text', async () => {
    const home = await mountHome({
      answers: {
        '/index/home': homePage({
          is_premium: 1,
          img_url: '/seed/premium.png',
          premium: '精品课',
          sharpshooter: [
            { id: 9, teacher_detail_id: 70, title: '暑期篮球', nickname: '陈老师', remark: ['小班', '包教会', '赠课'], money: '99.90', describe: '/节' },
            { id: 10, teacher_detail_id: 71, title: '周末围棋', nickname: '王老师', money: '80.00', describe: '/节' },
            { id: 11, teacher_detail_id: 72, title: '少儿编程', nickname: '李老师', money: '120.00', describe: '/节' },
          ],
        }),
      },
    })
    await home.flush()
    // The cards past the row's width come a frame later, but they come.
    expect(texts(home.top().findAll('.discounts__course'))).toEqual(['暑期篮球', '周末围棋', '少儿编程'])
    expect(texts(home.top().findAll('.category-tiles__name'))).toEqual(['精品课', '球类'])
    // The first course has three remarks and shows two; the other two courses have none and must
    // still be drawn.
    expect(texts(home.top().findAll('.discounts__remark'))).toEqual(['小班', '包教会'])
    // "99.90" is cut to whole yuan; rounding would give 100.
    expect(home.top().find('.discounts__money').text()).toBe('￥99')
    // "4.6" shows four whole stars, no half one.
    expect(home.top().find('.teacher .rating-stars').attributes('aria-label')).toBe('4星')
    expect(home.top().find('.teacher__price').text()).toBe('￥80.50起')

    await home.top().find('.discounts__text').trigger('click')
    // The link carries the course's teacher_detail_id, 70, not its own id, 9.
    await onTop(home, 'pages/teacher/teacher', { id: '70' })
    home.fake.platform.pages.navigateBack()
    await home.flush()
    // The first tile is the premium one, which passes -1 in place of a club id.
    await home.top().find('.category-tiles__tile').trigger('click')
    await onTop(home, 'pages/club/club', { id: '-1' })
  })

  it('opens a teacher’s profile from a card with one call, sent with the tap, and draws its answer', async () => {
    const home = await mountHome({
      answers: { '/identity_info/get_teacher_info_with_details': ok({ main: { id: 7, name: '陈老师', img_arr: [] }, data: [] }) },
    })
    await home.top().find('.teacher__name').trigger('click')
    // The call has left before the profile page's code is set up.
    expect(home.fake.sent('/identity_info/get_teacher_info_with_details').map((request) => request.data)).toEqual([{ id: '7' }])
    await onTop(home, 'pages/teacher/teacher', { id: '7' })
    await vi.waitFor(() => expect(home.top().find('.profile-intro h2').text()).toBe('陈老师'))
    // Still one call after the profile is drawn, so the page used the answer to the call sent with
    // the tap instead of asking again.
    expect(home.fake.sent('/identity_info/get_teacher_info_with_details')).toHaveLength(1)
  })

  it('survives absent lists and missing fields, and keeps the tiles and teachers when a later page fails', async () => {
    // Counts the home calls so that the first succeeds and each later one fails.
    let pages = 0
    const home = await mountHome({
      answers: {
        '/index/home': () => {
          pages += 1
          // A count of 30 against two teachers leaves more to load, so reaching the bottom asks
          // for page 2. The first teacher has null lists and no rate, so its card shows ￥0起 and
          // leaves out the area and the tag.
          if (pages === 1) return ok({ teacher_list: [{ id: 8, name: '无名', dtl: null, club_dtl_name: null }, teacher], teacher_count: '30', club: [{ id: 1, name: '球类' }] })
          throw new Error('down')
        },
        '/index/home_pull': ok(null),
      },
    })
    const bare = home.top().findAll('.teacher-info')[0]
    expect(bare.find('.teacher__price').text()).toBe('￥0起')
    expect(bare.find('.teacher-info__area').exists()).toBe(false)
    expect(bare.find('.teacher__tag').exists()).toBe(false)
    expect(texts(home.top().findAll('.category-tiles__name'))).toEqual(['球类'])

    home.fake.fireOnTop('reachBottom')
    await home.flush()
    // The failed page takes nothing away: both cards stay, and the footer offers a retry.
    expect(home.top().findAll('.teacher-info')).toHaveLength(2)
    expect(texts(home.top().findAll('.category-tiles__name'))).toEqual(['球类'])
    expect(home.top().find('.load-more').text()).toMatch(/加载失败\s*重新加载/)
  })
})

describe('home calls at boot', () => {
  // The third column lists the calls expected right after boot, sorted by path because their order
  // does not matter here. The school has no chosen address, so the address call is among them in
  // the first case.
  it.each([
    ['an app opening on the home tab asks at boot, and the home screen takes those answers', '/', ['/index/home', '/index/home_pull', '/school/address_list']],
    ['an app opening on another page leaves the home calls to the home screen', '/pages/my/about?x=1', []],
  ])('%s', async (_, bootUrl, atBoot) => {
    // The My tab stands in for the shell before the home tab is up.
    const home = await mountPage('pages/my/my', {
      user: 'school',
      answers: { '/index/home': homePage(), '/index/home_pull': filterOptions, '/school/address_list': ok({ list: [], count: 0 }) },
    })
    startHomeCalls(bootUrl)
    await home.flush()
    expect(home.fake.requests.map((request) => request.path).sort()).toEqual(atBoot)

    // Not awaited, since the next line waits until the home tab is on top.
    void home.fake.platform.pages.switchTab('/pages/index/index')
    await onTop(home, 'pages/index/index')
    await home.flush()
    // Whoever asked, each call went out once, and the list shows its answer (an early one after the
    // screen's first frame).
    await vi.waitFor(() => expect(home.top().findAll('.teacher-info')).toHaveLength(1))
    // Both cases end with the same three calls. In the first, a repeat by the home screen would
    // show up as a duplicate path.
    expect(home.fake.requests.map((request) => request.path).sort()).toEqual(['/index/home', '/index/home_pull', '/school/address_list'])

    // An early answer serves the request it was sent for; a new sort has different fields and must
    // go out as a request of its own.
    await pickMenu(home, '综合', '价格从低到高')
    expect(lastHome(home)).toMatchObject({ page: 1, sort_name: 'price' })
  })
})
