/*
 * Tests the message centre: how notices are drawn, opened, marked read and answered, and how one
 * that arrives while the app runs joins the list. openMessages mounts the page with a list answer
 * and waits for its pull-down area; answerCard goes through the dialog that stands before an
 * answer. Tests move the page by firing hooks such as show or reachBottom, or by emitting an
 * event, then flush and compare requests with cards. Pages hold 12 notices, and the paging tests
 * build their ids and counts around that number.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { FAKE_ORIGIN } from '@/platform/fake'
import type { Answers } from '@/platform/fake'
import { toNotice } from '@/api/notice_api'

/**
 * The defaults make an unread notice about course 40 that asks for no answer; is_read 1 means
 * unread.
 */
const notice = (fields: Record<string, unknown>) => ({
  id: 1,
  title: '系统通知',
  content: '欢迎使用',
  addtime: '2026-12-01 09:30',
  club_log: '/uploads/seed/club-1.png',
  is_read: 1,
  teacher_class_id: 40,
  teacher_class_dtl_id: 0,
  vacation_id: null,
  need_confirm: 0,
  confirm_status: 1,
  ...fields,
})

/**
 * A count larger than the list tells the page that more can be loaded, as in the tests with 13 and
 * 30 notices.
 */
const page = (list: unknown[], count = list.length) => ({ code: 1, msg: '', data: { list, count } })
const OK = { code: 1, msg: '操作成功', data: null }

/**
 * A test's own answers are spread last, so it can replace the list answer with a function of the
 * requested page.
 */
async function openMessages(list: unknown[], answers: Answers = {}) {
  const view = await mountPage('pages/message/message', {
    user: 'school',
    answers: { '/notice_api/notice_list': page(list), ...answers },
  })
  // The pull-down area comes with its own chunk.
  await vi.waitFor(() => expect(view.top().find('.van-pull-refresh').exists()).toBe(true))
  await view.flush()
  const cards = () => view.top().findAll('.notice-card')
  return { ...view, cards }
}

/** Taps a card's answer button and presses the dialog's button. */
async function answerCard(view: Awaited<ReturnType<typeof openMessages>>, index: number, button: '确认' | '驳回', press: 'confirm' | 'cancel' = 'confirm') {
  await view.cards()[index].find(`button[aria-label="${button}"]`).trigger('click')
  await view.flush()
  // A pressed dialog leaves modals, so the first entry is the one just opened, and checks after
  // this helper see only dialogs that came later.
  const [modal] = view.fake.modals
  expect(modal.options.title).toBe('是否确认操作？')
  modal.press(press)
  await view.flush()
}

describe('message centre', () => {
  it('draws its own bar outside the pull-down area, so a pull moves only the notices', async () => {
    const view = await openMessages([notice({})])
    const bar = view.top().find('.nav-bar')
    // The title and the read-all button are read as one text because they sit side by side in the
    // bar.
    expect(bar.text()).toBe('消息提醒全部已读')
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(view.top().find('.van-pull-refresh').find('.nav-bar').exists()).toBe(false)
    expect(view.top().find('.van-pull-refresh').find('.notice-card').exists()).toBe(true)
  })

  it('loads the first page on every show and on pull-down', async () => {
    const view = await openMessages([notice({})])
    // Mounting has already loaded once; the show and the pull-down each add a request, which makes
    // three, all for page 1.
    view.fake.fireOnTop('show')
    view.fake.fireOnTop('pullDownRefresh')
    await view.flush()
    expect(view.fake.sent('/notice_api/notice_list').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12 },
      { page: 1, page_size: 12 },
      { page: 1, page_size: 12 },
    ])
  })

  it('shows the card parts by read state, answer state and kind', async () => {
    // The cases vary one rule at a time: is_read '1' as text counts as unread like the number,
    // while 2 and 3 both count as read, and need_confirm 2 draws no buttons although the notice is
    // unanswered.
    const view = await openMessages([
      notice({ id: 1, is_read: '1', confirm_status: 2 }),
      notice({ id: 2, is_read: 2, confirm_status: 3, need_confirm: 1 }),
      notice({ id: 3, is_read: 3, need_confirm: 2, confirm_status: 1 }),
      notice({ id: 4, need_confirm: 1, confirm_status: 2 }),
      notice({ id: 5, need_confirm: 1, confirm_status: 1, club_log: '' }),
    ])
    const summary = view.cards().map((card) => ({
      dot: card.find('.notice-card__dot').exists(),
      stamp: card.find('.notice-card__stamp').exists() ? card.find('.notice-card__stamp').text() : '',
      actions: card.find('.notice-card__actions').exists() ? card.findAll('.notice-card__actions button').map((b) => b.text() || b.attributes('aria-label')) : null,
    }))
    // The stamp follows confirm_status alone, 2 for 通过 and 3 for 不通过, while the buttons also need
    // need_confirm 1: the first and fourth cards share a stamp, but only the fourth has a button.
    expect(summary).toEqual([
      { dot: true, stamp: '通过', actions: null },
      { dot: false, stamp: '不通过', actions: ['已驳回'] },
      { dot: false, stamp: '', actions: null },
      { dot: true, stamp: '通过', actions: ['已确认'] },
      { dot: true, stamp: '', actions: ['确认', '驳回'] },
    ])
    expect(view.cards()[0].find('.notice-card__logo img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/seed/club-1.png`)
    // An empty logo falls back to the picture that ships with the app.
    expect(view.cards()[4].find('.notice-card__logo img').attributes('src')).toBe('/static/logo.png')
  })

  it('shows each clock-in with its icon, remark and photos, and previews them from the one tapped', async () => {
    const view = await openMessages([
      notice({
        clock_in: [
          { type: '上课打卡', clock_in_addtime: '09:01', clock_in_remark: '', clock_in_img: ',/uploads/a.jpg,,/uploads/b.jpg,' },
          { type: '下课打卡', clock_in_addtime: '09:46', clock_in_remark: '按时下课', clock_in_img: '' },
        ],
      }),
    ])
    const entries = view.cards()[0].findAll('.clock-in-entry')
    // Every icon also has the plain class van-icon; the search by prefix picks the one that names
    // the picture.
    expect(entries.map((entry) => entry.find('.van-icon').classes().find((name) => name.startsWith('van-icon-')))).toEqual(['van-icon-play-circle-o', 'van-icon-stop-circle-o'])
    expect(entries[1].find('.van-icon').attributes('style')).toContain('color: #FF9800')
    expect(entries.map((entry) => entry.find('.clock-in-entry__remark').exists())).toEqual([false, true])
    const photos = entries[0].findAll('.clock-in-entry__photo')
    // The image text splits at its commas into five parts, three of them empty, so two photos
    // remain.
    expect(photos).toHaveLength(2)
    const preview = vi.spyOn(view.fake.platform.media, 'previewImage')
    await photos[1].trigger('click')
    // current is the position among the photos that remain, so the second one is 1 although it
    // stood fourth in the split text.
    expect(preview).toHaveBeenCalledWith({ urls: [`${FAKE_ORIGIN}/uploads/a.jpg`, `${FAKE_ORIGIN}/uploads/b.jpg`], current: 1 })
    // The notice belongs to a course, so a tap on a photo that reached the card would have opened
    // the course page.
    expect(view.fake.stackPaths()).toEqual(['pages/message/message'])
  })

  it('opens the course with a plain push and marks the notice read without waiting', async () => {
    // The read call never gets an answer here, so arriving at the course shows that opening does
    // not wait for it.
    const view = await openMessages([notice({ id: 7, teacher_class_id: 40 })], { '/notice_api/read_notice': () => new Promise(() => undefined) })
    await view.cards()[0].find('.notice-card__main').trigger('click')
    await vi.waitFor(() => expect(view.fake.top()?.path).toBe('pages/course/detail'))
    expect(view.fake.top()).toMatchObject({ query: { id: '40' }, animation: 'default' })
    expect(view.fake.sent('/notice_api/read_notice').map((request) => request.data)).toEqual([{ ids: [7] }])
  })

  it('opens the text of a notice about no course in place of an empty detail, its dot gone at once', async () => {
    // teacher_class_id 0 stands for no course, so the content is shown in a dialog and the page
    // stays.
    const view = await openMessages([notice({ id: 8, teacher_class_id: 0, is_read: 1, title: '系统通知', content: '平台将于周六维护' })], {
      '/notice_api/read_notice': () => new Promise(() => undefined),
    })
    await view.cards()[0].find('.notice-card__main').trigger('click')
    await view.flush()
    expect(view.fake.stackPaths()).toEqual(['pages/message/message'])
    expect(view.fake.modals.map((modal) => [modal.options.title, modal.options.content])).toEqual([['系统通知', '平台将于周六维护']])
    // The read call is still open at this point, so the dot was removed on the page itself and not
    // by an answer.
    expect(view.cards()[0].find('.notice-card__dot').exists()).toBe(false)
    expect(view.fake.sent('/notice_api/read_notice').map((request) => request.data)).toEqual([{ ids: [8] }])
  })

  it('marks every loaded notice read after "全部已读", pages loaded before the tap included', async () => {
    // Twelve notices fill the first page and a count of 13 leaves one for the second.
    const first = Array.from({ length: 12 }, (_, index) => notice({ id: index + 1 }))
    const view = await openMessages([], {
      '/notice_api/notice_list': (data: Record<string, unknown>) => (data.page === 1 ? page(first, 13) : page([notice({ id: 13 })], 13)),
      '/notice_api/all_read_notice': OK,
    })
    view.fake.fireOnTop('reachBottom')
    await view.flush()
    expect(view.top().findAll('.notice-card__dot')).toHaveLength(13)
    await view.top().find('.message-page__read-all').trigger('click')
    await view.flush()
    // Both loaded pages are still on screen; going back to the first page would have left 12
    // cards.
    expect(view.top().findAll('.notice-card')).toHaveLength(13)
    expect(view.top().findAll('.notice-card__dot')).toHaveLength(0)
    expect(view.fake.sent('/notice_api/all_read_notice').map((request) => request.data)).toEqual([{}])
  })

  it('keeps the dots when "全部已读" fails', async () => {
    const view = await openMessages([notice({})], { '/notice_api/all_read_notice': { code: 0, msg: '稍后再试', data: null } })
    await view.top().find('.message-page__read-all').trigger('click')
    await view.flush()
    // The dots go only after the service has agreed, unlike the dot of a single notice that is
    // opened.
    expect(view.top().findAll('.notice-card__dot')).toHaveLength(1)
  })

  // 确认 sends 2 and 驳回 sends 3. The first row shows that the title decides before the lesson does.
  // In the third, an empty vacation_id counts as no reference and lesson 0 is replaced by the
  // order, 40. In the fourth, the reference picks the make-up call, which carries no lesson.
  it.each([
    ['a leave approval, with its leave reference, to the leave audit', { title: '请假审批', vacation_id: 9, teacher_class_dtl_id: 31 }, '确认', '/notice_api/audit_vacation', { id: 5, vacation_id: 9, vacation_status: 2 }],
    ['a lesson confirmation with its lesson', { title: '课时确认', teacher_class_dtl_id: 31 }, '驳回', '/notice_api/confirm_notice', { id: 5, teacher_class_dtl_id: 31, confirm_status: 3 }],
    ['a notice naming no lesson with its order', { title: '课时确认', teacher_class_dtl_id: 0, vacation_id: '' }, '确认', '/notice_api/confirm_notice', { id: 5, teacher_class_dtl_id: 40, confirm_status: 2 }],
    ['a make-up confirmation to the make-up call', { title: '补课确认', vacation_id: '9', teacher_class_dtl_id: 31 }, '驳回', '/notice_api/bukeconfirm__notice', { id: 5, confirm_status: 3 }],
  ] as const)('sends %s', async (_, fields, button, endpoint, body) => {
    const reloaded = vi.fn()
    const view = await openMessages([notice({ id: 5, need_confirm: 1, confirm_status: 1, ...fields })], { [endpoint]: OK })
    // The listener has to be registered before the answer, or the event would pass unheard.
    view.fake.platform.events.$on('refreshCourseList', reloaded)
    await answerCard(view, 0, button)
    // The filter matches all three answer endpoints, so a call to a wrong one, or a second call,
    // would show up beside the expected one.
    expect(view.fake.requests.filter((request) => request.path.includes('confirm') || request.path.includes('vacation')).map((request) => [request.path, request.data])).toEqual([[endpoint, body]])
    expect(view.fake.modals.map((modal) => [modal.options.title, modal.options.showCancel])).toEqual([['操作成功', false]])
    // One request from opening the page and one after the answer was accepted.
    expect(view.fake.sent('/notice_api/notice_list')).toHaveLength(2)
    expect(reloaded).toHaveBeenCalledWith(undefined)
  })

  it('sends nothing when the dialog is cancelled, and neither alerts nor reloads after a failed answer', async () => {
    const view = await openMessages([notice({ need_confirm: 1, confirm_status: 1, title: '课时确认' })], {
      '/notice_api/confirm_notice': { code: 0, msg: '该课时已确认', data: null },
    })
    // Cancelling closes the dialog and leaves the card as it was, so the same button can be used
    // again below.
    await answerCard(view, 0, '确认', 'cancel')
    expect(view.fake.sent('/notice_api/confirm_notice')).toHaveLength(0)
    await answerCard(view, 0, '确认')
    expect(view.fake.sent('/notice_api/confirm_notice')).toHaveLength(1)
    expect(view.fake.modals).toEqual([])
    expect(view.fake.toastTitles()).toEqual(['该课时已确认'])
    // The one request is from opening; a refused answer does not reload the list, and both buttons
    // stay usable for another try.
    expect(view.fake.sent('/notice_api/notice_list')).toHaveLength(1)
    expect(view.cards()[0].findAll('.notice-card__actions button:not([disabled])')).toHaveLength(2)
  })
})

describe('a notice arriving live', () => {
  it('comes in on top at once while the list is in view, keeping the rows scrolled to, and waits for the next show while a page covers it', async () => {
    // Two pages of 12 shown; the newest notice pushes the 12th over the first page's edge.
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => notice({ id: to - index }))
    // ids counts downwards, newest first: page one holds 30 to 19 and page two 18 to 7, which
    // leaves six of the 30 unloaded.
    const view = await openMessages([], { '/notice_api/notice_list': (data: Record<string, unknown>) => page(Number(data.page) === 1 ? ids(19, 30) : ids(7, 18), 30) })
    view.fake.fireOnTop('reachBottom')
    await view.flush()
    expect(view.cards()).toHaveLength(24)
    const asked = view.fake.sent('/notice_api/notice_list').length
    view.fake.platform.events.$emit('noticeArrived', toNotice(notice({ id: 31, title: '课时确认' })))
    await view.flush()
    // The new row comes from the event itself, so no list request is made for it.
    expect(view.fake.sent('/notice_api/notice_list')).toHaveLength(asked)
    expect(view.cards()).toHaveLength(25)
    expect(view.cards()[0]!.find('.notice-card__title').text()).toBe('课时确认')
    // The next page starts with the row pushed over: it stays listed once.
    view.fake.answers['/notice_api/notice_list'] = page(ids(1, 7), 31)
    view.fake.fireOnTop('reachBottom')
    await view.flush()
    // With 31 notices the third page holds 7 to 1. Row 7 is already listed, so the 25 cards grow
    // by six and not by seven.
    expect(view.cards()).toHaveLength(31)

    await view.fake.platform.pages.navigateTo('/pages/course/detail?id=40')
    await view.flush()
    // Counted after the course page has opened, so whatever its opening caused is not mistaken for
    // a reaction to the notice.
    const sent = view.fake.sent('/notice_api/notice_list').length
    view.fake.platform.events.$emit('noticeArrived', toNotice(notice({ id: 3 })))
    await view.flush()
    expect(view.fake.sent('/notice_api/notice_list')).toHaveLength(sent)
  })

  it('starts the list again for a notice that arrives while a page is on its way, which may not hold it', async () => {
    const view = await openMessages([notice({ id: 1 })])
    let answerEarlier!: () => void
    // The next list request is left open and, when released, brings only the older notice, as if
    // it had been read before the new one existed.
    view.fake.answers['/notice_api/notice_list'] = () => new Promise((resolve) => (answerEarlier = () => resolve(page([notice({ id: 1 })]))))
    view.fake.fireOnTop('pullDownRefresh')
    // The request must have gone out by now: it is what assigns answerEarlier, and the event below
    // has to meet a load under way.
    await view.flush()
    view.fake.answers['/notice_api/notice_list'] = page([notice({ id: 2, title: '课时确认' }), notice({ id: 1 })])
    view.fake.platform.events.$emit('noticeArrived', toNotice(notice({ id: 2, title: '课时确认' })))
    await view.flush()
    // The outdated answer comes in after the newer one. If it were still applied, the list would
    // shrink back to 系统通知 alone.
    answerEarlier()
    await view.flush()
    expect(view.cards().map((card) => card.find('.notice-card__title').text())).toEqual(['课时确认', '系统通知'])
  })
})
