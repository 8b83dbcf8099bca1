/*
 * Drives the add and update pages of the course form through a mounted app whose service is
 * answered from canned records. openForm opens either page and returns helpers that find controls
 * by their visible label, so a test reads as typing, picking and saving, followed by a look at the
 * requests that went out. The club picker is reached through above and allAbove instead of the
 * page helpers. The upload counter is shared by the whole module and restarts with each openForm,
 * which keeps the generated picture paths predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { above, allAbove } from '@/testing/above'
import { FAKE_ORIGIN } from '@/platform/fake'
import type { IdentityRecord } from '@/api/identity_info'

/**
 * Builds the service's success envelope around a payload; the refused answers in these tests carry
 * code 0 and a msg instead.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Two clubs with two sub-clubs each, so choosing another club visibly changes the second wheel.
 * The ids matter too: OFFER refers to club 2 and sub-club 22, which must resolve to 棋类 and 象棋.
 */
const TREE = [
  { id: 1, name: '体育', dtl: [{ id: 11, name: '篮球' }, { id: 12, name: '足球' }] },
  { id: 2, name: '棋类', dtl: [{ id: 21, name: '围棋' }, { id: 22, name: '象棋' }] },
]

/**
 * Field types are mixed on purpose of the conversion tests: work_time is a number and is_premium
 * is text, and the save is expected to send them the other way round, as '6' and 1. The picture
 * lists cover two entries, one entry and none.
 */
const OFFER: Partial<Record<keyof IdentityRecord, unknown>> = {
  name: '陈思远',
  phone: '13900000001',
  hourly_rate: '120.00',
  work_time: 6,
  is_premium: '1',
  club_one_id: 2,
  club_two_id: 22,
  personal_resume: '体育教育专业毕业',
  educational_back: '深圳大学',
  work_experience: '少年宫',
  certificate_reward: '',
  self_assessment: '耐心',
  course_outline: '象棋入门',
  teaching_objectives: '',
  jxjh: '十六课',
  education_background: '硕士',
  imgs: '/uploads/c1.png',
  teacher_certification_arr: ['/uploads/t1.png', '/uploads/t2.png'],
  occupational_qualifications_arr: [],
  diploma_arr: ['/uploads/d1.png'],
  professional_skill: [],
}

/**
 * Counts the uploads answered since the last openForm, giving each stored picture its own path.
 */
let uploadNumber = 0
/**
 * Passed as a function, not as a ready answer, so it runs for each upload request: the first gets
 * /uploads/new/1.png, the second /uploads/new/2.png.
 */
const uploadAnswer = () => {
  uploadNumber += 1
  return ok({ url: `/uploads/new/${uploadNumber}.png`, fullurl: `${FAKE_ORIGIN}/uploads/new/${uploadNumber}.png` })
}

/**
 * Entries in options.answers replace the defaults endpoint by endpoint. The merged answers must
 * come after the options spread; the other way round, a test overriding one endpoint would lose
 * the club tree and the rest.
 */
async function openForm(path: 'pages/myCourse/add' | 'pages/myCourse/update', options: MountPageOptions = {}) {
  uploadNumber = 0
  const page = await mountPage(path, {
    user: 'teacher',
    ...options,
    answers: {
      '/identity_info/identity_up_pull': ok({ club: TREE }),
      '/identity_info/identity_info': ok(OFFER),
      '/identity_info/add_teacher_detail': ok({ id: 99 }),
      '/identity_info/teacher_detail_up': ok(null),
      '/common/upload': uploadAnswer,
      ...options.answers,
    },
  })
  // Matches the whole label text, and searches the current top page afresh on each call. The cast
  // hides the undefined of an unmatched label, so a misspelt one shows up as an error on the next
  // use of the result.
  const field = (label: string) => page.top().findAll('.van-field').find((cell) => cell.find('.van-field__label').text() === label) as DOMWrapper<Element>
  const row = (label: string) => page.top().findAll('.document-row').find((element) => element.find('.document-row__label').text() === label) as DOMWrapper<Element>
  return {
    ...page,
    field,
    row,
    clubs: () => page.top().findAll('.course-form__club').map((box) => box.text()),
    type: async (label: string, text: string) => {
      await field(label).find('input, textarea').setValue(text)
      await page.flush()
    },
    // Presses the button whose text is exactly 保存 and lets the resulting requests and redraws
    // finish. It throws when there is no such button, so a test about its absence has to look at
    // the buttons directly.
    save: async () => {
      await page.top().findAll('button').find((button) => button.text() === '保存')!.trigger('click')
      await page.flush()
    },
    sent: (endpoint: string) => page.fake.sent(endpoint).map((request) => request.data),
    errors: () => page.top().findAll('.van-field__error-message').map((message) => message.text()),
    /** Picks pictures in the upload control under `label` and waits for their uploads. */
    pick: async (target: DOMWrapper<Element>, count = 1) => {
      // The choice has to be in place before the tap, because the tap is what asks for images.
      // Numbering starts at 0 for each pick, so three single picks yield blob:0 three times, while
      // one pick of two yields blob:0 and blob:1.
      page.fake.setChosenImages(Array.from({ length: count }, (_, index) => ({ path: `blob:${index}`, size: 1, name: `${index}.png` })))
      await target.find('.van-uploader__upload').trigger('click')
      await page.flush()
    },
    pictures: (target: DOMWrapper<Element>) => target.findAll('.van-uploader__preview').length,
    // At its limit the control keeps the add tile in the DOM and hides it by style, so checking
    // for existence would not tell the two states apart.
    canAdd: (target: DOMWrapper<Element>) => (target.find('.van-uploader__input-wrapper').element as HTMLElement).style.display !== 'none',
    badge: (label: string) => row(label).find('.upload-status').text(),
  }
}

/**
 * Returns the option texts of each wheel, left to right: index 0 holds the clubs and index 1 the
 * sub-clubs of the club currently turned to.
 */
const wheelColumns = () => allAbove('.van-picker-column').map((column) => [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent))

// Empties the document so that a sheet left by one test cannot be found by the next one's lookups.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('course form, add page', () => {
  it('takes the first club and its first sub-club on "确定" without a turn, and publishes with the starting values', async () => {
    const page = await openForm('pages/myCourse/add')
    // The add page asks for the club tree and nothing else; there is no offer to load.
    expect(page.fake.requests.map((request) => request.path)).toEqual(['/identity_info/identity_up_pull'])
    expect(page.clubs()).toEqual(['请选择', '请选择'])
    await page.top().find('.course-form__club').trigger('click')
    await page.flush()
    expect(wheelColumns()).toEqual([
      ['体育', '棋类'],
      ['篮球', '足球'],
    ])
    // Confirms with the wheels untouched, which must count as choosing the first entry of both,
    // ids 1 and 11.
    above('.picker-sheet__confirm', '确定').click()
    await page.flush()
    expect(page.clubs()).toEqual(['体育', '篮球'])

    await page.type('工作经验时长', '3')
    await page.type('课时费用', '99.5')
    await page.save()
    const sent = page.sent('/identity_info/add_teacher_detail')
    // The full body is compared, so a renamed, added or dropped field fails here. Club ids go out
    // as text, is_premium as the number 0, and untouched texts and empty picture lists as empty
    // strings.
    expect(sent).toEqual([
      {
        name: '',
        phone: '',
        hourly_rate: '99.5',
        course_outline: '',
        teaching_objectives: '',
        jxjh: '',
        personal_resume: '',
        professional_skill: '',
        area: '',
        educational_back: '',
        work_experience: '',
        certificate_reward: '',
        self_assessment: '',
        work_time: '3',
        education_background: '',
        is_premium: 0,
        club_one_id: '1',
        club_two_id: '11',
        imgs: '',
        teacher_certification: '',
        occupational_qualifications: '',
        diploma: '',
      },
    ])
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '新增成功', icon: 'success' })
    // The page stays with its content: a second "保存" publishes a second offer.
    await page.save()
    expect(page.sent('/identity_info/add_teacher_detail')).toHaveLength(2)
  })

  it('publishes one offer for a double tap on 保存, and tells the course list', async () => {
    const page = await openForm('pages/myCourse/add')
    const reloads = vi.fn()
    // Subscribed before the save, since an event sent earlier than the subscription would go
    // uncounted.
    page.fake.platform.events.$on('refreshOfferList', reloads)
    await page.top().find('.course-form__club').trigger('click')
    await page.flush()
    above('.picker-sheet__confirm', '确定').click()
    await page.type('工作经验时长', '3')
    await page.type('课时费用', '99.5')
    const save = page.top().findAll('button').find((button) => button.text() === '保存')!
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // save is still unanswered. Awaiting them one by one could let the first save finish and would
    // then test two separate saves.
    await Promise.all([save.trigger('click'), save.trigger('click')])
    await page.flush()
    expect(page.sent('/identity_info/add_teacher_detail')).toHaveLength(1)
    expect(reloads).toHaveBeenCalledTimes(1)
  })

  it('puts the sub-clubs of the club turned to on the second wheel before "确定"', async () => {
    const page = await openForm('pages/myCourse/add')
    await page.top().find('.course-form__club').trigger('click')
    await page.flush()
    above('.van-picker-column__item', '棋类').click()
    // The second wheel follows the first after a delay, so its contents are polled before
    // confirming. Confirming earlier could pair 棋类 with a sub-club of 体育.
    await vi.waitFor(() => expect(wheelColumns()[1]).toEqual(['围棋', '象棋']))
    above('.picker-sheet__confirm', '确定').click()
    await page.flush()
    expect(page.clubs()).toEqual(['棋类', '围棋'])
  })

  it('sends nothing while the experience, the price or the club is missing', async () => {
    const page = await openForm('pages/myCourse/add')
    await page.save()
    // The untouched clubs add no field message here: two errors are shown although three things
    // are missing.
    expect(page.errors()).toEqual(['请输入工作经验时长', '请输入课时费用'])
    await page.type('工作经验时长', '3')
    await page.type('课时费用', '80')
    await page.save()
    expect(page.errors()).toEqual([])
    // With both texts filled the errors are gone, yet the club is still unchosen, and that alone
    // must hold the request back.
    expect(page.sent('/identity_info/add_teacher_detail')).toEqual([])
  })

  it('uploads each picked picture at once, keeps to each list’s limit and tells the badge at once', async () => {
    const page = await openForm('pages/myCourse/add')
    const certificates = page.row('教师资格证')
    expect(page.badge('教师资格证')).toBe('未上传')
    for (let pick = 0; pick < 3; pick++) await page.pick(certificates)
    expect([page.pictures(certificates), page.canAdd(certificates), page.badge('教师资格证')]).toEqual([3, false, '已上传'])
    // One upload per pick, in order. The equal paths come from the numbering of the pick helper,
    // not from a repeated upload.
    expect(page.fake.uploads.map((upload) => upload.filePath)).toEqual(['blob:0', 'blob:0', 'blob:0'])

    const diploma = page.row('毕业证书')
    await page.pick(diploma, 2)
    // Two images were picked for a list that holds one: the surplus is dropped and the add tile
    // disappears.
    expect([page.pictures(diploma), page.canAdd(diploma)]).toEqual([1, false])
    await diploma.find('.van-uploader__preview-delete').trigger('click')
    await page.flush()
    // Deleting the last picture has to turn the badge back as well, without a save in between.
    expect([page.pictures(diploma), page.badge('毕业证书')]).toEqual([0, '未上传'])

    // Covers take several per pick, up to three.
    await page.pick(page.field('封面图片'), 5)
    expect(page.pictures(page.field('封面图片'))).toBe(3)
  })

  it('shows a picture on its way, marks a failed one and replaces it with a tap', async () => {
    // Each upload request puts its own resolver here, so a call settles the most recent upload.
    // The starting value does nothing and merely makes the variable callable before the first
    // request.
    let answerUpload: (answer: unknown) => void = () => undefined
    const page = await openForm('pages/myCourse/add', {
      answers: { '/common/upload': () => new Promise((resolve) => (answerUpload = resolve)) },
    })
    const skills = page.row('专业技能证书')
    await page.pick(skills)
    // A picture still uploading is drawn with its progress but does not count for the badge.
    expect([skills.find('.van-uploader__mask-message').text(), page.badge('专业技能证书')]).toEqual(['0%', '未上传'])
    answerUpload({ code: 0, msg: '文件过大', data: null })
    await page.flush()
    expect(skills.find('.van-uploader__mask-message').text()).toBe('上传失败')

    // The replacement must be set before the failed preview is tapped, because that tap opens the
    // image choice again.
    page.fake.setChosenImages([{ path: 'blob:again', size: 1, name: 'again.png' }])
    await skills.find('.van-uploader__preview-image').trigger('click')
    await page.flush()
    answerUpload(ok({ url: '/uploads/new/again.png', fullurl: `${FAKE_ORIGIN}/uploads/new/again.png` }))
    await page.flush()
    // Still one picture: the new upload took the failed one's place instead of being added beside
    // it, and the mask is gone.
    expect([page.pictures(skills), skills.find('.van-uploader__mask').exists(), page.badge('专业技能证书')]).toEqual([1, false, '已上传'])
  })
})

describe('course form, update page', () => {
  // The spread comes last, so a test may pass a different query; answers are merged further down,
  // in openForm.
  const openUpdate = (options: MountPageOptions = {}) => openForm('pages/myCourse/update', { query: { id: '7' }, ...options })

  it('loads the offer after the club tree and sends the loaded paths back unchanged, with the offer’s id and an empty area', async () => {
    const page = await openUpdate()
    // The order is part of the check: the tree is requested first, then the offer, whose id is the
    // text from the page's address.
    expect(page.fake.requests.map((request) => [request.path, request.data])).toEqual([
      ['/identity_info/identity_up_pull', {}],
      ['/identity_info/identity_info', { identity_type: '教师', id: '7' }],
    ])
    expect(page.clubs()).toEqual(['棋类', '象棋'])
    expect(page.badge('教师资格证')).toBe('已上传')
    expect(page.badge('获奖证书')).toBe('未上传')
    // Previews carry the service's origin in front of the stored path, while the save below must
    // send the bare stored path again.
    expect(page.row('教师资格证').findAll('.van-uploader__preview-image img').map((img) => img.attributes('src'))).toEqual([
      `${FAKE_ORIGIN}/uploads/t1.png`,
      `${FAKE_ORIGIN}/uploads/t2.png`,
    ])
    await page.save()
    // Picture lists are joined with commas: two teacher certificates become
    // '/uploads/t1.png,/uploads/t2.png' and an empty list becomes ''. The id stays text, as it
    // came from the address.
    expect(page.sent('/identity_info/teacher_detail_up')).toEqual([
      {
        name: '陈思远',
        phone: '13900000001',
        hourly_rate: '120.00',
        course_outline: '象棋入门',
        teaching_objectives: '',
        jxjh: '十六课',
        personal_resume: '体育教育专业毕业',
        professional_skill: '',
        area: '',
        educational_back: '深圳大学',
        work_experience: '少年宫',
        certificate_reward: '',
        self_assessment: '耐心',
        work_time: '6',
        education_background: '硕士',
        is_premium: 1,
        club_one_id: '2',
        club_two_id: '22',
        imgs: '/uploads/c1.png',
        teacher_certification: '/uploads/t1.png,/uploads/t2.png',
        occupational_qualifications: '',
        diploma: '/uploads/d1.png',
        id: '7',
      },
    ])
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('loads an empty cover list for empty imgs and keeps its content when the save is refused', async () => {
    const page = await openUpdate({
      answers: {
        '/identity_info/identity_info': ok({ ...OFFER, imgs: '' }),
        '/identity_info/teacher_detail_up': { code: 0, msg: '课程不存在', data: null },
      },
    })
    // An empty imgs text must give no pictures at all, not one picture with an empty path.
    expect(page.pictures(page.field('封面图片'))).toBe(0)
    await page.type('课时费用', '150')
    await page.save()
    expect(page.fake.toastTitles()).toEqual(['课程不存在'])
    // The typed 150 replaces the loaded 120.00 and has to survive the refusal, so the user can
    // save again without retyping.
    expect((page.field('课时费用').find('input').element as HTMLInputElement).value).toBe('150')
  })

  it('offers no 保存 while its offer has not loaded, so an empty form never overwrites it', async () => {
    const page = await openUpdate({ answers: { '/identity_info/identity_info': { code: 0, msg: '网络繁忙', data: null } } })
    await page.type('课时费用', '150')
    // The typing succeeds, so the form itself is on screen; it is the missing button that prevents
    // blank fields from being written over the stored offer.
    expect(page.top().findAll('button').map((button) => button.text())).not.toContain('保存')
    expect(page.sent('/identity_info/teacher_detail_up')).toEqual([])
  })
})
