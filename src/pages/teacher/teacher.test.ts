/*
 * Exercises the teacher profile page: its facts, the bar at the bottom, the booking sheet and the
 * résumé download. openProfile lays a few changed fields over one complete profile, so each test
 * names just what it is about. The rules being checked sit in the page's helper functions, and the
 * tables here go through the odd field types that the service may send, such as numbers given as
 * text.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import type { TeacherProfile } from '@/api/identity_info'
import type { Received } from '@/api/read'

/**
 * Numbers come partly as text, as in '3.0' for work_time. Two of the four résumé texts are filled,
 * so emptying those two is enough to empty the résumé.
 */
const PROFILE: Received<TeacherProfile> = {
  id: 7,
  user_id: 31,
  img_arr: ['/uploads/t/1.jpg', '/uploads/t/2.jpg'],
  name: '陈老师',
  education_background: '本科',
  sex: '女',
  age: '28',
  score: '4.5',
  people: 120,
  appointment_time_week: '周一,周三',
  appointment_time: '15:00-18:00',
  area_name: '南山区',
  work_time: '3.0',
  educational_back: '北京师范大学',
  work_experience: '',
  certificate_reward: '',
  self_assessment: '耐心细致',
  readable: 1,
  main_status: 1,
}
/**
 * The second offer has no hourly_rate and is not premium, the counterpart to the first in both
 * respects.
 */
const OFFERS = [
  { id: 501, club_name: '少儿篮球', club_img_url: '/uploads/c/ball.jpg', is_premium: '1', hourly_rate: '120.5' },
  { id: 502, club_name: '围棋', club_img_url: '/uploads/c/go.jpg', is_premium: 0 },
]

/**
 * Passing null as main makes the whole data null. A field given as undefined in main still
 * overwrites the one in PROFILE, which is how a missing value is simulated.
 */
function openProfile(main: Received<TeacherProfile> | null, options: MountPageOptions = {}) {
  return mountPage('pages/teacher/teacher', {
    query: { id: '7' },
    ...options,
    answers: {
      '/identity_info/get_teacher_info_with_details': { code: 1, msg: '', data: main && { main: { ...PROFILE, ...main }, data: OFFERS } },
      ...options.answers,
    },
  })
}

/**
 * Turns a missing bar into the text 'no bar', so that presence and wording fit into one expected
 * value.
 */
const barText = (top: () => { find(selector: string): { exists(): boolean; text(): string } }) =>
  top().find('.bottom-bar').exists() ? top().find('.bottom-bar').text() : 'no bar'

describe('teacher profile', () => {
  it('asks for the teacher by id alone and shows the facts with numbers read from text', async () => {
    const { fake, top } = await openProfile({})
    // toEqual disregards keys whose value is undefined, so a userId left undefined in the lookup
    // does not disturb the comparison.
    expect(fake.sent('/identity_info/get_teacher_info_with_details').map((request) => request.data)).toEqual([{ id: '7' }])
    const text = top().text()
    expect(text).toContain('已学人数120人')
    expect(text).toContain('教学经验3年')
    expect(text).toContain('授课地区南山区')
    // The premium mark 精 appears for is_premium '1' and not for 0, and the missing price is shown
    // as 0.
    expect(top().findAll('.offer-strip__card').map((card) => card.text())).toEqual(['精少儿篮球￥120.5起', '围棋￥0起'])
  })

  // The third row keeps the strict rule: main_status '1' as text is not bookable, though readable
  // accepts both forms of 1.
  it.each([
    ['a visitor, bookable', undefined, 1, '预约'],
    ['a school, bookable', 'school', 1, '预约'],
    ['a school, main_status as text', 'school', '1', '已下架'],
    ['a school, taken down', 'school', 2, '已下架'],
    ['a teacher', 'teacher', 1, 'no bar'],
  ] as const)('bottom bar for %s', async (_, user, mainStatus, expected) => {
    const { top } = await openProfile({ main_status: mainStatus }, { user })
    expect(barText(top)).toBe(expected)
  })

  it('says "加载中..." until the profile has come, then draws it in its place', async () => {
    // The promise callback runs at once, so arrive is already the real resolver by the time the
    // page is opened.
    let arrive = () => {}
    const held = new Promise<void>((resolve) => (arrive = resolve))
    const answer = { code: 1, msg: '', data: { main: PROFILE, data: OFFERS } }
    // The answer waits for held, which freezes the page in its loading state until arrive is
    // called.
    const { top, flush } = await openProfile({}, { answers: { '/identity_info/get_teacher_info_with_details': () => held.then(() => answer) } })
    expect(top().find('.profile-intro').text()).toBe('加载中...')
    expect(top().find('.bottom-bar').exists()).toBe(false)
    arrive()
    await flush()
    expect(top().find('.profile-intro').text()).toContain('已学人数120人')
    expect(top().find('.van-loading').exists()).toBe(false)
    expect(barText(top)).toBe('预约')
  })

  it('stays empty with "已下架" when the profile cannot be loaded', async () => {
    const { top, fake } = await openProfile(null, { answers: { '/identity_info/get_teacher_info_with_details': { code: 0, msg: '教师不存在', data: null } } })
    expect(fake.toastTitles()).toEqual(['教师不存在'])
    expect(top().find('.photo-swiper img').exists()).toBe(false)
    // After a failure there is no main_status, and a missing value is not 1, so the bar falls back
    // to the state of a profile taken down.
    expect(barText(top)).toBe('已下架')
  })

  it('opens the booking sheet with one row per offer from "预约", and closes it from its close button', async () => {
    const { top, wrapper, flush } = await openProfile({}, { user: 'school' })
    await top().find('.bottom-bar button').trigger('click')
    const sheet = wrapper.find('.teacher-page__sheet')
    expect(sheet.text()).toContain('少儿篮球')
    expect(sheet.text()).toContain('围棋')
    // The sheet's content sits inside the popup, and it is the popup that carries the display
    // style and the close button.
    const popup = sheet.element.closest<HTMLElement>('.van-popup')!
    expect(popup.style.display).not.toBe('none')
    popup.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flush()
    await vi.waitFor(() => expect(popup.style.display).toBe('none'))
  })

  // The number and the text form of 1 must behave alike, and so must those of 0; a missing value
  // counts as no.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('readable %s: download button on the résumé title bar %s', async (readable, shown) => {
    const { top } = await openProfile({ readable })
    expect(top().find('.resume-item__title').text()).toContain('个人简历')
    expect(top().find('.resume-item .download-btn').exists()).toBe(shown)
  })

  it('drops the résumé item when all four texts are empty', async () => {
    // The other two texts are already empty in PROFILE. One field is set to '' and the other to
    // null, and both must count as empty.
    const { top } = await openProfile({ educational_back: '', self_assessment: null })
    expect(top().findAll('.van-collapse-item').map((item) => item.find('.van-cell__title').text())).toEqual(['证件信息'])
  })

  it('downloads the résumé generated for this tap until "预览"', async () => {
    const url = 'http://kivora.test/uploads/resume/31.docx'
    const { top, fake, flush } = await openProfile({}, { answers: { '/identity_info/generate_word_document': { code: 1, msg: '', data: { download_url: url } } } })
    // Prepares the download for exactly this address, and does so before the tap that starts it.
    fake.downloads[url] = { progress: [30, 100] }
    await top().find('.download-btn button').trigger('click')
    await flush()
    // The document is generated for user_id 31, not for the profile's id 7.
    expect(fake.sent('/identity_info/generate_word_document').map((request) => request.data)).toEqual([{ user_id: 31 }])
    expect(top().find('.download-btn').text()).toBe('预览')
    await top().find('.download-btn button').trigger('click')
    await flush()
    expect(fake.opened).toEqual(['saved://1'])
    // the tap belongs to the button, not to the collapse title around it
    expect(top().find('.van-collapse-item__title--expanded').exists()).toBe(true)
  })
})
