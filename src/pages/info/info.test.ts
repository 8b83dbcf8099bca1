/*
 * Checks the teacher and school profile forms from the outside, on a mounted page with a fake
 * platform and canned service answers. openInfo mounts the page and returns helpers that find
 * fields by label, type, press "保存" and read back the requests sent. Tests change the form through
 * these helpers, then compare what is shown, what was sent and what the user store holds.
 * Requests, toasts, dialogs and uploads are recorded on page.fake, while sheets and the crop view
 * are looked up in the document. The cleanup after each test empties that document so that the
 * next lookup starts fresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { above, allAbove } from '@/testing/above'
import { FAKE_ORIGIN } from '@/platform/fake'
import { useUserStore } from '@/core/stores/user'
import type { IdentityRecord } from '@/api/identity_info'

/**
 * Code 1 marks an answer as successful; the failing answers in these tests carry code 0 with a
 * msg.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Area keys 1, 2 and 10 make the two orders differ: optionsOfMap lists them as 1, 2, 10, while
 * sortedKeys compares text and gives 1, 10, 2.
 */
const OPTIONS = ok({
  week_name: { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' },
  area: { 1: '福田区', 2: '罗湖区', 10: '大鹏新区' },
  education_background_arr: [
    { id: '本科', name: '本科' },
    { id: '硕士', name: '硕士' },
  ],
  club: [],
})

/**
 * Weekdays and areas arrive as names, not keys, and the weekdays out of order, so loading has to
 * translate and sort them. Pictures come in both forms, arrays and one comma-joined string.
 */
const TEACHER: Partial<Record<keyof IdentityRecord, unknown>> = {
  name: '陈思远',
  phone: '13900000001',
  avatar: '/uploads/seed/a.png',
  sex: '女',
  age: 32,
  education_background: '硕士',
  appointment_time_week: '周三,周一',
  appointment_time: '14:00-21:00',
  area_name: '福田区',
  identity_card_img: ['/uploads/i1.png'],
  no_crime: [],
  health_certificate: ['/uploads/h1.png'],
  imgs: '/uploads/c1.png,/uploads/c2.png',
}

/**
 * The two addresses differ in use: url is the path a save sends, fullurl the one the picture is
 * shown with.
 */
const UPLOADED = ok({ url: '/uploads/2026/12/new.jpg', fullurl: `${FAKE_ORIGIN}/uploads/2026/12/new.jpg` })

/**
 * options is spread before answers, so a test that passes its own answers replaces single paths
 * and keeps the defaults for the rest.
 */
async function openInfo(user: 'teacher' | 'school', record: Partial<Record<keyof IdentityRecord, unknown>> | null, options: MountPageOptions = {}) {
  const page = await mountPage('pages/info/info', {
    user,
    ...options,
    answers: {
      '/identity_info/identity_up_pull': OPTIONS,
      '/identity_info/identity_info': ok(record),
      '/identity_info/identity_up': ok(null),
      '/identity_info/up_school_identity_info': ok(null),
      '/common/upload': UPLOADED,
      ...options.answers,
    },
  })
  // Searches the page again on each call, so the result reflects the latest render. A label that
  // is not there gives undefined, and the test fails at the first use of it.
  const field = (label: string) => page.top().findAll('.van-field').find((cell) => cell.find('.van-field__label').text() === label)!
  // Matches visible text or aria-label, since the avatar button is found by its label. It returns
  // undefined when nothing matches, which is how tests assert that "保存" is not offered.
  const button = (name: string) => page.top().findAll('button').find((element) => element.text() === name || element.attributes('aria-label') === name)
  return {
    ...page,
    field,
    button,
    input: (label: string) => (field(label).find('input').element as HTMLInputElement).value,
    type: async (label: string, text: string) => {
      await field(label).find('input').setValue(text)
      await page.flush()
    },
    errors: () => page.top().findAll('.van-field__error-message').map((message) => message.text()),
    // Needs "保存" to be on offer, so a test must change something first; without the button this
    // throws.
    save: async () => {
      await button('保存')!.trigger('click')
      await page.flush()
    },
    // Covers the teacher form's path only; the school tests look up their own.
    saved: () => page.fake.sent('/identity_info/identity_up').map((request) => request.data),
  }
}

/** The crop view's picture reports its size, as a loaded picture would. */
async function loadCropPicture(flush: () => Promise<unknown>, width = 800, height = 600) {
  const picture = document.querySelector<HTMLImageElement>('.avatar-cropper__picture')!
  // naturalWidth and naturalHeight have no setter, so they are redefined on the element. This must
  // come before the load event, or a listener reading them would not see 800 by 600.
  Object.defineProperty(picture, 'naturalWidth', { value: width })
  Object.defineProperty(picture, 'naturalHeight', { value: height })
  picture.dispatchEvent(new Event('load'))
  await flush()
}

afterEach(() => {
  vi.restoreAllMocks()
  // Sheets and the crop view are searched for in the whole document, so one left behind would be
  // found by the next test.
  document.body.innerHTML = ''
})

describe('teacher profile form', () => {
  it('fills the form from the record, offers "保存" only after a change and sends the loaded paths back unchanged', async () => {
    const page = await openInfo('teacher', TEACHER)
    // The options come first because the record's names can only be turned into keys once the
    // options are known. Comparing the whole list also rules out further requests.
    expect(page.fake.requests.map((request) => [request.path, request.data])).toEqual([
      ['/identity_info/identity_up_pull', {}],
      ['/identity_info/identity_info', { identity_type: '教师' }],
    ])
    expect([page.input('姓名'), page.input('电话'), page.input('年龄'), page.input('最高学历'), page.input('可约地区')]).toEqual([
      '陈思远',
      '13900000001',
      '32',
      '硕士',
      '福田区',
    ])
    // The record's "周三,周一" becomes keys 3 and 1, which are sorted to 1 and 3 before being shown.
    expect(page.field('可约时间').find('.van-field__body').text()).toBe('每周 周一/周三14:00-21:00')
    expect(page.top().find('.van-radio[aria-checked="true"]').text()).toBe('女')
    // Only the two paths in imgs appear as previews; the identity card and health certificate
    // pictures are not among them, yet their paths must survive the save below.
    expect(page.top().findAll('.van-uploader__preview-image img').map((img) => img.attributes('src'))).toEqual([
      `${FAKE_ORIGIN}/uploads/c1.png`,
      `${FAKE_ORIGIN}/uploads/c2.png`,
    ])
    expect(page.top().find('.profile-frame__picture img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/seed/a.png`)
    expect(page.button('保存')).toBeUndefined()

    await page.type('姓名', '陈老师')
    await page.save()
    // Expects exactly one save. The number 32 goes out as text, weekdays and area as keys, picture
    // arrays as joined text, and the empty no_crime array as an empty string.
    expect(page.saved()).toEqual([
      {
        name: '陈老师',
        phone: '13900000001',
        sex: '女',
        age: '32',
        education_background: '硕士',
        appointment_time_week: '1,3',
        area: '1',
        appointment_time: '14:00-21:00',
        identity_card_img: '/uploads/i1.png',
        no_crime: '',
        health_certificate: '/uploads/h1.png',
        imgs: '/uploads/c1.png,/uploads/c2.png',
        avatar: '/uploads/seed/a.png',
      },
    ])
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // The avatar stays empty in the store although the record has one, because a save writes it
    // there only after an upload.
    expect(useUserStore().userInfo).toMatchObject({ nickname: '陈老师', mobile: '13900000001', avatar: '' })
    expect(page.button('保存')).toBeUndefined()
  })

  // Columns: the case, the changed record fields, the times shown, the areas shown, the fields
  // sent. For "15:00" splitTimeRange finds no second part and fills in "00:00"; "星期八" and "火星区"
  // match no option, so keysOfNames drops them.
  it.each([
    ['no weekdays and no areas', { appointment_time_week: '', area_name: '' }, '每周 请选择14:00-21:00', '请选择地区', { appointment_time_week: '', area: '' }],
    ['a time without "-"', { appointment_time: '15:00' }, '每周 周一/周三15:00-00:00', '福田区', { appointment_time: '15:00-00:00' }],
    ['names no option has', { appointment_time_week: '周三,星期八', area_name: '火星区,罗湖区' }, '每周 周三14:00-21:00', '罗湖区', { appointment_time_week: '3', area: '2' }],
  ])('loads %s', async (_case, change, times, areas, sent) => {
    const page = await openInfo('teacher', { ...TEACHER, ...change })
    expect(page.field('可约时间').find('.van-field__body').text()).toBe(times)
    // With no area selected the input is empty, so the placeholder is compared instead.
    expect(page.input('可约地区') || page.field('可约地区').find('input').attributes('placeholder')).toBe(areas)
    // An unrelated change, needed only to bring up "保存"; the fields under test go out as they were
    // loaded.
    await page.type('年龄', '33')
    await page.save()
    expect(page.saved()[0]).toMatchObject(sent)
  })

  it.each([
    ['姓名', '请输入姓名'],
    ['电话', '请输入手机号'],
    ['年龄', '请输入年龄'],
  ])('shows "%s" left empty at the field and sends nothing', async (label, message) => {
    const page = await openInfo('teacher', TEACHER)
    await page.type(label, '')
    await page.save()
    expect(page.errors()).toEqual([message])
    expect(page.saved()).toEqual([])
  })

  it('shows chosen areas by their names in key order compared as text, and keeps the selection when the sheet is left', async () => {
    const page = await openInfo('teacher', { ...TEACHER, area_name: '' })
    const chooseAreas = async (names: string[], finish: 'confirm' | 'leave') => {
      await page.field('可约地区').trigger('click')
      for (const name of names) above('.choice-popup__option', name).click()
      await page.flush()
      // Leaving means tapping the overlay outside the sheet. Hidden overlays can still be in the
      // document, so the first one not set to display none is taken.
      if (finish === 'confirm') above('.picker-sheet__confirm', '确定').click()
      else (allAbove('.van-overlay').find((overlay) => overlay.style.display !== 'none') as HTMLElement).click()
      await page.flush()
    }
    // 大鹏新区 has key 10 and 罗湖区 key 2; as text "10" sorts before "2", so it is named first and the
    // save sends "10,2".
    await chooseAreas(['大鹏新区', '罗湖区'], 'confirm')
    expect(page.input('可约地区')).toBe('大鹏新区/罗湖区')
    await chooseAreas(['福田区'], 'leave')
    expect(page.input('可约地区')).toBe('大鹏新区/罗湖区')
    await page.save()
    expect(page.saved()[0]).toMatchObject({ area: '10,2' })
  })

  it('does not offer "保存" when the record could not be loaded', async () => {
    const page = await openInfo('teacher', TEACHER, { answers: { '/identity_info/identity_up_pull': { code: 0, msg: '网络繁忙' } } })
    // The record is not even requested once the options have failed, and typing afterwards does
    // not bring up "保存".
    expect(page.fake.sent('/identity_info/identity_info')).toEqual([])
    await page.type('姓名', '新名字')
    expect(page.button('保存')).toBeUndefined()
  })
})

describe('avatar', () => {
  // Columns: the case, the dialog buttons pressed, the device's answer, whether the crop view
  // opens, whether the next tap asks again, whether the settings open. In the last row the album
  // still follows the trip to the settings, but with no permission granted the next tap asks
  // again.
  it.each([
    ['refusing in the first dialog', ['cancel'], true, false, true, false],
    ['allowing, granted', ['confirm'], true, true, false, false],
    ['allowing, refused, then going to the settings', ['confirm', 'confirm'], false, true, true, true],
  ])('%s', async (_case, presses, granted, chooses, asksAgain, settings) => {
    const page = await openInfo('teacher', TEACHER)
    const openSettings = vi.spyOn(page.fake.platform.device, 'openAppSettings')
    page.fake.platform.device.requestPermission = async () => granted
    page.fake.setChosenImages([{ path: 'blob:picked', size: 10, name: 'me.jpg' }])
    await page.button('点击更换头像')!.trigger('click')
    for (const press of presses) {
      // Waiting for exactly one open dialog ensures that modals[0] is the one this press is meant
      // for, also when a second dialog follows the first.
      await vi.waitFor(() => expect(page.fake.modals).toHaveLength(1))
      page.fake.modals[0].press(press as 'confirm' | 'cancel')
      await page.flush()
    }
    expect(document.querySelector('.avatar-cropper') !== null).toBe(chooses)
    expect(openSettings).toHaveBeenCalledTimes(settings ? 1 : 0)
    if (!chooses) expect(page.fake.toastTitles()).toEqual(['未获取存储权限，无法上传头像'])

    // Only a granted permission is remembered: the next tap goes straight to the album.
    if (chooses) above('.avatar-cropper button', '取消').click()
    await page.flush()
    await page.button('点击更换头像')!.trigger('click')
    await page.flush()
    expect(page.fake.modals.map((modal) => modal.options.title)).toEqual(asksAgain ? ['权限申请'] : [])
  })

  it('crops the picked picture, uploads the cut, shows it and saves it; the next tap opens the album at once', async () => {
    const page = await openInfo('teacher', TEACHER)
    // Set before the tap, this stands for a permission granted earlier, so no dialog appears.
    page.fake.platform.storage.set('has_storage_permission', 'true')
    page.fake.setChosenImages([{ path: 'blob:picked', size: 10, name: 'me.jpg' }])
    await page.button('点击更换头像')!.trigger('click')
    await page.flush()
    expect(page.fake.modals).toEqual([])
    expect((page.top().find('.profile-frame').element as HTMLElement).style.display).toBe('none')

    await loadCropPicture(page.flush)
    above('.avatar-cropper button', '确定').click()
    await vi.waitFor(() => expect(page.fake.uploads).toHaveLength(1))
    await page.flush()
    // The largest centred square of an 800 by 600 picture has side 600 and starts at x = (800 -
    // 600) / 2 = 100, y = 0; it is scaled to 400.
    expect(page.fake.crops).toEqual([{ path: 'blob:picked', x: 100, y: 0, side: 600, outputSide: 400 }])
    expect(page.fake.uploads[0]).toMatchObject({ filePath: 'cropped://blob:picked', name: 'file', header: { token: 'teacher-token' } })
    expect(page.top().find('.profile-frame__picture img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/2026/12/new.jpg`)

    await page.save()
    expect(page.saved()[0]).toMatchObject({ avatar: '/uploads/2026/12/new.jpg' })
    expect(useUserStore().userInfo.avatar).toBe('/uploads/2026/12/new.jpg')
    // keep() has made the uploaded path the loaded one, so the form matches its new snapshot.
    expect(page.button('保存')).toBeUndefined()
  })

  // A refusal shows the service's own msg, while a rejected call shows a general network message.
  it.each([
    ['a refused upload', { code: 0, msg: '仅支持上传图片或文档', data: null }, '仅支持上传图片或文档'],
    ['an upload that does not answer', () => Promise.reject(new Error('network')), '网络异常，请稍后重试'],
  ])('keeps the avatar as it was after %s', async (_case, answer, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = await openInfo('teacher', TEACHER, { answers: { '/common/upload': answer } })
    page.fake.platform.storage.set('has_storage_permission', 'true')
    page.fake.setChosenImages([{ path: 'blob:picked', size: 10, name: 'me.jpg' }])
    await page.button('点击更换头像')!.trigger('click')
    await page.flush()
    await loadCropPicture(page.flush)
    above('.avatar-cropper button', '确定').click()
    await vi.waitFor(() => expect(page.fake.toastTitles()).toEqual([toast]))
    expect(page.top().find('.profile-frame__picture img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/seed/a.png`)
    // Without an uploaded url the path falls back to the loaded avatar, so there is no change to
    // save.
    expect(page.button('保存')).toBeUndefined()
  })

  it('leaves the crop view with a toast when the chosen file is no picture it can show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = await openInfo('teacher', TEACHER)
    page.fake.platform.storage.set('has_storage_permission', 'true')
    page.fake.setChosenImages([{ path: 'blob:broken', size: 10, name: 'notes.jpg' }])
    await page.button('点击更换头像')!.trigger('click')
    await page.flush()
    document.querySelector('.avatar-cropper__picture')!.dispatchEvent(new Event('error'))
    await page.flush()
    expect(page.fake.toastTitles()).toEqual(['图片处理失败，请重新选择'])
    expect(document.querySelector('.avatar-cropper')).toBeNull()
    // The busy mark must be cleared on this way out too, not only after an upload.
    expect(page.top().find('.profile-frame__picture').attributes('aria-busy')).toBe('false')
    expect(page.top().find('.profile-frame__picture img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/seed/a.png`)
    expect(page.fake.uploads).toEqual([])
  })
})

describe('school profile form', () => {
  const SCHOOL: Partial<Record<keyof IdentityRecord, unknown>> = { name: '王老师', phone: '13800000001', school: '实验小学', avatar: '' }

  it('loads the record, sends the three fields without an avatar it does not have and writes the stored user', async () => {
    const page = await openInfo('school', SCHOOL)
    expect(page.fake.requests.map((request) => [request.path, request.data])).toEqual([['/identity_info/identity_info', { identity_type: '学校' }]])
    expect(page.top().find('.profile-frame__placeholder').exists()).toBe(true)
    expect(page.button('保存')).toBeUndefined()
    await page.type('学院名称', '实验中学')
    await page.save()
    expect(page.fake.sent('/identity_info/up_school_identity_info').map((request) => request.data)).toEqual([
      { name: '王老师', phone: '13800000001', school: '实验中学' },
    ])
    expect(useUserStore().userInfo).toMatchObject({ nickname: '王老师', mobile: '13800000001', school_name: '实验中学' })
  })

  // Unlike the teacher form, this one can still be filled in after a failed load. Only the name is
  // typed, so the phone and school rules both report.
  it('shows an empty school name at its field and sends nothing; a failed load offers "保存" once a field is typed', async () => {
    const page = await openInfo('school', SCHOOL, { answers: { '/identity_info/identity_info': { code: 0, msg: '请先登录' } } })
    expect(page.button('保存')).toBeUndefined()
    await page.type('姓名', '王校长')
    await page.save()
    expect(page.errors()).toEqual(['请输入手机号', '请输入学院名称'])
    expect(page.fake.sent('/identity_info/up_school_identity_info')).toEqual([])
  })

  it('says at the field that a name is too long, and sends nothing', async () => {
    const page = await openInfo('school', SCHOOL)
    // 21 characters, one over the limit of 20.
    await page.type('姓名', '一二三四五六七八九十一二三四五六七八九十一')
    await page.save()
    expect(page.errors()).toEqual(['姓名不能超过20个字'])
    expect(page.fake.sent('/identity_info/up_school_identity_info')).toEqual([])
  })

  it.each([
    ['the bar’s arrow', 'arrow'],
    ['the browser’s back', 'back'],
  ])('asks before changes are left by %s, and stays when the user keeps them', async (_, how) => {
    // Starts on another page and navigates here, so that there is a page beneath to return to when
    // the form is left.
    const page = await mountPage('pages/my/my', { user: 'school', answers: { '/identity_info/identity_info': ok(SCHOOL) } })
    await page.fake.platform.pages.navigateTo('/pages/info/info')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/info/info'))
    await page.flush()
    await page.top().findAll('.van-field').find((cell) => cell.find('.van-field__label').text() === '学院名称')!.find('input').setValue('实验中学')
    await page.flush()
    const leave = async () => {
      if (how === 'arrow') await page.top().find('.nav-bar__back').trigger('click')
      else page.fake.pressBack()
      await page.flush()
    }
    await leave()
    expect(page.fake.modals.map((modal) => modal.options.title)).toEqual(['是否放弃修改？'])
    page.fake.modals[0]!.press('cancel')
    await page.flush()
    expect(page.fake.top()?.path).toBe('pages/info/info')
    // The second attempt must ask again: cancelling keeps both the page and the unsaved change.
    // Confirming then leaves only the first page on the stack.
    await leave()
    page.fake.modals.at(-1)!.press('confirm')
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/my/my']))
  })
})
