/*
 * Exercises the clock-in screen from photo to departure on a fake platform. A photo is taken and
 * uploaded, a remark is typed, and the submit sends the stored path with the remark, after which
 * the screen leaves and tells the detail and the course lists. openClock builds the page stack and
 * returns the actions each case combines. The cases then vary one thing at a time: how the screen
 * was opened, a slow or failing upload, a refused or late answer, and a lost network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'
import { FAKE_ORIGIN, type Answers } from '@/platform/fake'
import type { HttpResponse } from '@/platform'

/**
 * An upload answer holds two addresses for one file: the tile shows fullurl, while the clock-in
 * request sends the relative url. Different names let a case tell which upload's answer was used.
 */
const stored = (name: string) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/2026/12/${name}.jpg`, fullurl: `${FAKE_ORIGIN}/uploads/2026/12/${name}.jpg` } })
const CLOCKED = { code: 1, msg: '上课打卡成功', data: null }

/**
 * The clock-in screen pushed over a page of the My tab (standing for the detail it is opened
 * from), over a real detail, or opened alone by a link.
 */
async function openClock(answers: Answers = {}, opened: 'pushed' | 'over the detail' | 'by a link' = 'pushed') {
  // Opened by a link, the clock screen is the only page on the stack. In the other two ways the My
  // tab is mounted first and the screen is pushed later, so there is a page to go back to.
  const page = await mountPage(opened === 'by a link' ? 'pages/course/clock' : 'pages/my/my', {
    user: 'teacher',
    query: { id: '40' },
    answers: {
      '/class_api/class_detail': { code: 1, msg: '', data: { id: 40, status: '进行中' } },
      '/common/upload': stored('first'),
      '/class_api/clock_in': CLOCKED,
      ...answers,
    },
  })
  if (opened === 'over the detail') openPage('pages/course/detail', { id: '40' })
  if (opened !== 'by a link') openPage('pages/course/clock', { id: '40' })
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/clock'))
  await page.flush()
  // This only sets what the camera will hand over; no photo exists on the screen until takePhoto
  // taps the upload control.
  page.fake.setChosenImages([{ path: 'blob:camera-1', size: 2048, name: 'photo.jpg' }])
  const tile = () => page.top().find('.van-uploader__preview')
  return {
    ...page,
    tile,
    takePhoto: async () => {
      await page.top().find('.van-uploader__upload').trigger('click')
      await page.flush()
    },
    typeRemark: (text: string) => page.top().find('textarea').setValue(text),
    submit: async () => {
      await page.top().find('.clock-page__submit').trigger('click')
      await page.flush()
    },
    fieldErrors: () => page.top().findAll('.van-field__error-message').map((error) => error.text()),
  }
}

// Several cases switch to fake timers and end without switching back, which would freeze the clock
// for the next case's waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('clock-in', () => {
  it('names the course and the lesson it clocks, and whether it starts or ends it', async () => {
    const page = await openClock({
      '/class_api/class_detail': { code: 1, msg: '', data: { id: 40, status: '进行中', club_two_name: '篮球启蒙', clock_in_type: '下课打卡', next_lesson_date: '2026-03-09', next_lesson_time: '14:00' } },
    })
    // The date is shown without its year or leading zeros: 2026-03-09 becomes 3月9日.
    expect(page.top().find('.clock-page__lesson').text()).toBe('篮球启蒙3月9日 14:00下课打卡')
  })

  it('asks for the photo first, then for the remark, and sends nothing until both are there', async () => {
    const page = await openClock()
    await page.submit()
    // With both missing, only the photo is asked for; the remark's field error stays away until a
    // photo has been taken.
    expect(page.fake.toastTitles()).toEqual(['请上传照片'])
    expect(page.fieldErrors()).toEqual([])
    await page.takePhoto()
    await page.submit()
    expect(page.fieldErrors()).toEqual(['请填写备注'])
    expect(page.fake.sent('/class_api/clock_in')).toHaveLength(0)
  })

  it('takes the photo with the camera, uploads it, clocks in and goes back telling the detail and the course tab', async () => {
    const page = await openClock()
    const choose = vi.spyOn(page.fake.platform.media, 'chooseImage')
    const refreshed = vi.fn()
    const listsReloaded = vi.fn()
    page.fake.platform.events.$on('refreshCourseDetail', refreshed)
    page.fake.platform.events.$on('refreshCourseList', listsReloaded)
    await page.takePhoto()
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(page.fake.uploads.map((upload) => [upload.filePath, upload.name])).toEqual([['blob:camera-1', 'file']])
    expect(page.tile().find('img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/2026/12/first.jpg`)

    await page.typeRemark('按时上课')
    // The fake clock has to be in place before the submit, so that the delay before leaving is
    // started on it and can be advanced by hand.
    vi.useFakeTimers()
    await page.submit()
    expect(page.fake.sent('/class_api/clock_in').map((request) => request.data)).toEqual([{ id: '40', img: '/uploads/2026/12/first.jpg', remark: '按时上课' }])
    expect(page.fake.toastTitles()).toEqual(['上课打卡成功'])
    expect(listsReloaded).toHaveBeenCalledWith(undefined)
    // The screen is still visible after the success, so a second tap is possible; it must not
    // clock the lesson in twice.
    await page.submit()
    expect(page.fake.sent('/class_api/clock_in')).toHaveLength(1)
    // The screen leaves 500 ms after the success: at 499 ms it is still on the stack, and one more
    // millisecond takes it off.
    vi.advanceTimersByTime(499)
    await page.flush()
    expect(page.fake.stackPaths()).toEqual(['pages/my/my', 'pages/course/clock'])
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(page.fake.stackPaths()).toEqual(['pages/my/my'])
    expect(refreshed).toHaveBeenCalledTimes(1)
  })

  it('goes home after a clock-in on a screen opened by a link, with no detail below it', async () => {
    const page = await openClock({}, 'by a link')
    await page.takePhoto()
    await page.typeRemark('按时上课')
    vi.useFakeTimers()
    await page.submit()
    vi.advanceTimersByTime(500)
    // Going home is awaited by polling, so real time is restored once the delay has been run
    // through.
    vi.useRealTimers()
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/index/index']))
  })

  it('left before the clock-in was answered, stays on the detail the user went back to and tells it', async () => {
    let answer!: (envelope: unknown) => void
    // The request stays open until the case calls answer, which leaves room to go back before the
    // result arrives.
    const page = await openClock({ '/class_api/clock_in': () => new Promise((resolve) => (answer = resolve)) }, 'over the detail')
    const refreshed = vi.fn()
    page.fake.platform.events.$on('refreshCourseDetail', refreshed)
    await page.takePhoto()
    await page.typeRemark('按时上课')
    await page.submit()
    page.fake.pressBack()
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
    vi.useFakeTimers()
    answer(CLOCKED)
    await page.flush()
    // Runs through the whole leaving delay. If the late success still navigated back, the detail
    // would be popped too and only the My tab would remain; instead the detail stays and is told
    // once.
    vi.advanceTimersByTime(500)
    await page.flush()
    expect(page.fake.stackPaths()).toEqual(['pages/my/my', 'pages/course/detail'])
    expect(refreshed).toHaveBeenCalledTimes(1)
  })

  it('shows the upload progress and, tapped meanwhile, sends once the photo is stored', async () => {
    const page = await openClock()
    let answer!: (response: HttpResponse) => void
    // Reports 40 percent at once and then holds the upload open, so the tile stays in its
    // uploading state until the case answers.
    vi.spyOn(page.fake.platform.http, 'uploadFile').mockImplementation(({ onProgress }) => {
      onProgress?.(40)
      return new Promise((resolve) => (answer = resolve))
    })
    await page.takePhoto()
    expect(page.tile().find('.van-uploader__mask-message').text()).toBe('40%')
    await page.typeRemark('准时')
    await page.submit()
    // The submit waits for the running upload rather than starting another or sending without a
    // path.
    expect(page.fake.sent('/class_api/clock_in')).toHaveLength(0)
    // The platform's upload answer carries its body as text, hence the JSON string around the
    // usual envelope.
    answer({ statusCode: 200, data: JSON.stringify(stored('late')) })
    await page.flush()
    expect(page.fake.sent('/class_api/clock_in').map((request) => request.data.img)).toEqual(['/uploads/2026/12/late.jpg'])
  })

  it('keeps a photo whose upload failed and sends it again, on a tap or with the submit', async () => {
    // The counter drops with each upload: the first photo fails at 2, the tap on the tile fails at
    // 1, and the submit's own attempt finds 0 and is stored. That makes three uploads of the same
    // photo.
    let failures = 2
    const page = await openClock({
      '/common/upload': () => (failures-- > 0 ? { code: 0, msg: '上传失败，请重试', data: null } : stored('retried')),
    })
    await page.takePhoto()
    expect(page.tile().find('.van-uploader__mask-message').text()).toBe('上传失败')
    await page.tile().find('.van-uploader__preview-image').trigger('click')
    await page.flush()
    expect(page.fake.uploads.map((upload) => upload.filePath)).toEqual(['blob:camera-1', 'blob:camera-1'])
    expect(page.tile().find('.van-uploader__mask-message').text()).toBe('上传失败')

    await page.typeRemark('补传')
    await page.submit()
    expect(page.fake.uploads).toHaveLength(3)
    expect(page.fake.sent('/class_api/clock_in').map((request) => request.data.img)).toEqual(['/uploads/2026/12/retried.jpg'])
  })

  it('stays with the photo and the remark after a refused clock-in, ready to send again', async () => {
    const page = await openClock({ '/class_api/clock_in': { code: 0, msg: '该课时已打卡', data: null } })
    await page.takePhoto()
    await page.typeRemark('按时上课')
    await page.submit()
    expect(page.fake.toastTitles()).toEqual(['该课时已打卡'])
    expect(page.top().find('textarea').element.value).toBe('按时上课')
    expect(page.tile().exists()).toBe(true)
    // The button has to be usable again after the refusal, or the second submit below could not be
    // sent.
    expect(page.top().find('.clock-page__submit').attributes('disabled')).toBeUndefined()
    await page.submit()
    expect(page.fake.sent('/class_api/clock_in')).toHaveLength(2)
    // The second attempt reuses the stored path: a photo that is done is not uploaded again.
    expect(page.fake.uploads).toHaveLength(1)
  })

  it('replaces a stored photo by the next one taken', async () => {
    const page = await openClock()
    await page.takePhoto()
    page.fake.setChosenImages([{ path: 'blob:camera-2', size: 2048, name: 'photo.jpg' }])
    // The same tap that sends a failed photo again takes a new one when the photo is already
    // stored. The new path shows that the camera was used, not the old file.
    await page.tile().find('.van-uploader__preview-image').trigger('click')
    await page.flush()
    expect(page.fake.uploads.map((upload) => upload.filePath)).toEqual(['blob:camera-1', 'blob:camera-2'])
    expect(page.top().findAll('.van-uploader__preview')).toHaveLength(1)
  })

  it('without the network keeps the photo and the remark on the phone, says they go once it is back, and goes back to the detail', async () => {
    const page = await openClock({}, 'over the detail')
    const refreshed = vi.fn()
    page.fake.platform.events.$on('refreshCourseDetail', refreshed)
    page.fake.setOnline(false)
    await page.takePhoto()
    expect(page.fake.uploads).toEqual([])
    // An offline photo is neither uploading nor failed, so the tile shows it without a progress or
    // failure mask.
    expect(page.tile().find('.van-uploader__mask').exists()).toBe(false)
    await page.typeRemark('信号不好，先存着')
    await page.submit()
    expect(page.fake.toastTitles()).toEqual(['网络恢复后自动提交'])
    expect(page.fake.sent('/class_api/clock_in')).toEqual([])
    expect([...page.fake.kept.outbox.values()]).toMatchObject([{ orderId: '40', remark: '信号不好，先存着', state: 'waiting', photo: 'saved://1' }])
    expect(page.fake.saved.get('saved://1')).toBe('blob:camera-1')
    expect(refreshed).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
  })

  it('uploads a photo taken without the network once the network is back, while still on the screen', async () => {
    const page = await openClock()
    page.fake.setOnline(false)
    await page.takePhoto()
    page.fake.setOnline(true)
    await page.flush()
    // Nothing was tapped after the network returned: the reconnect alone uploads the local photo,
    // and only once.
    expect(page.fake.uploads.map((upload) => upload.filePath)).toEqual(['blob:camera-1'])
    expect(page.tile().find('img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/2026/12/first.jpg`)
  })
})

