/*
 * Checks the teacher's course list: how offers are drawn, marked, withdrawn, put back, paged and
 * opened for editing. `openList` mounts the page over a generated list from `pages`, and its
 * `marks` helper reduces each row to a colour and a button text that cases compare before and
 * after an action. Changes of status go through a confirm dialog, which `press` answers, and
 * `statusCalls` shows what then reached the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { FAKE_ORIGIN } from '@/platform/fake'

const ok = (data: unknown) => ({ code: 1, msg: '操作成功', data })

const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  detail_status: 1,
  is_premium: 0,
  club_two_log: `/uploads/club-${id}.png`,
  club_one_name: '体育',
  club_two_name: `篮球${id}`,
  hourly_rate: '120.00',
  ...extra,
})

/** A list of `total` offers served 12 at a time; offer 3 is withdrawn and offer 1 is premium. */
function pages(total: number) {
  return (data: Record<string, unknown>) => {
    // With a total of 14, page 2 starts at 12 and holds min(12, 14 - 12) = 2 offers, ids 13 and
    // 14. Page 3 would give -10, which `Math.max` turns into an empty list.
    const start = (Number(data.page) - 1) * 12
    const ids = Array.from({ length: Math.max(0, Math.min(12, total - start)) }, (_, index) => start + index + 1)
    // The special values are text while the defaults in `offer` are numbers, so the page has to
    // understand both '1' and 1.
    return ok({ list: ids.map((id) => offer(id, id === 1 ? { is_premium: '1' } : id === 3 ? { detail_status: '2' } : {})), total })
  }
}

async function openList(total = 3, options: MountPageOptions = {}) {
  // `answers` is merged separately after the options, so a case that overrides one path keeps the
  // default for the other.
  const page = await mountPage('pages/myCourse/course', {
    user: 'teacher',
    ...options,
    answers: { '/identity_info/teacher_detail_list': pages(total), '/identity_info/batch_course_status': ok(null), ...options.answers },
  })
  const rows = () => page.top().findAll('.offer-row')
  return {
    ...page,
    rows,
    row: (index: number) => rows()[index]!,
    /** Each row as its mark ("grey", "yellow" or "empty") and its button. */
    marks: () =>
      rows().map((row) => {
        const mark = row.find('.offer-row__mark')
        // Withdrawn is tested first, so a withdrawn row reads 'grey' even when it is marked too.
        const drawn = mark.classes('offer-row__mark--withdrawn') ? 'grey' : mark.classes('offer-row__mark--checked') ? 'yellow' : 'empty'
        return `${drawn}:${row.find('.offer-row__action').text()}`
      }),
    press: async (button: 'confirm' | 'cancel') => {
      // Waits for exactly one dialog, so a doubled one fails here before it can be answered.
      await vi.waitFor(() => expect(page.fake.modals).toHaveLength(1))
      expect(page.fake.modals[0].options.content).toBe('是否确认操作？')
      page.fake.modals[0].press(button)
      await page.flush()
    },
    withdraw: async () => {
      await page.top().find('.my-courses__withdraw').trigger('click')
      await page.flush()
    },
    statusCalls: () => page.fake.sent('/identity_info/batch_course_status').map((request) => request.data),
  }
}

afterEach(() => {
  // Empties the document after each case, so that nothing left in the body can be found by the
  // next one.
  document.body.innerHTML = ''
})

describe('teacher course list', () => {
  it('loads afresh when an offer was added or changed', async () => {
    const page = await openList()
    page.fake.platform.events.$emit('refreshOfferList')
    await page.flush()
    // The second request asks for page 1 again, so the event restarts the list and does not
    // continue it.
    expect(page.fake.sent('/identity_info/teacher_detail_list').map((request) => request.data.page)).toEqual([1, 1])
  })

  it('shows each offer with its badge, names, price and the button its state allows', async () => {
    const page = await openList()
    expect(page.fake.sent('/identity_info/teacher_detail_list').map((request) => request.data)).toEqual([{ page: 1, page_size: 12 }])
    // The row's text runs together without gaps: both names, the price and the button.
    expect(page.row(0).text()).toBe('体育精篮球1￥120.00修改课程')
    expect(page.row(0).find('.club-badge').classes()).toContain('club-badge--premium')
    expect(page.row(1).find('.club-badge').classes()).not.toContain('club-badge--premium')
    expect(page.row(0).find('.offer-row__logo img').attributes('src')).toBe(`${FAKE_ORIGIN}/uploads/club-1.png`)
    expect(page.marks()).toEqual(['empty:修改课程', 'empty:修改课程', 'grey:重新上架'])
    expect(page.top().find('.load-more').text()).toBe('已加载全部数据')
  })

  it('withdraws the marked rows after the confirm dialog, withdrawn ones included, and keeps them so when the next page comes', async () => {
    const page = await openList(14)
    // Rows are tapped out of list order, and row 1 twice, which takes its mark off again. That
    // leaves offers 1 and 3 marked.
    for (const index of [2, 0, 1]) await page.row(index).trigger('click')
    await page.row(1).trigger('click')
    expect(page.marks().slice(0, 3)).toEqual(['yellow:修改课程', 'empty:修改课程', 'grey:重新上架'])

    await page.withdraw()
    await page.press('cancel')
    expect(page.statusCalls()).toEqual([])
    await page.withdraw()
    await page.press('confirm')
    // The ids come in list order, not in the order of the taps. Offer 3 is included although its
    // grey mark never showed that it was chosen.
    expect(page.statusCalls()).toEqual([{ ids: [1, 3], status: 2 }])
    expect(page.marks().slice(0, 3)).toEqual(['grey:重新上架', 'empty:修改课程', 'grey:重新上架'])
    expect(page.fake.toastTitles()).toEqual(['操作成功'])

    page.fake.fireOnTop('reachBottom')
    await page.flush()
    // 12 rows from the first page and 2 from the second. The generated data knows nothing of the
    // withdrawal, so the grey first row checked next is state the page kept.
    expect(page.rows()).toHaveLength(14)
    expect(page.marks().slice(0, 3)).toEqual(['grey:重新上架', 'empty:修改课程', 'grey:重新上架'])
  })

  it('asks the service with an empty list when nothing is marked, and leaves the rows when it refuses', async () => {
    const page = await openList(3, { answers: { '/identity_info/batch_course_status': { code: 0, msg: '请选择课程', data: null } } })
    await page.withdraw()
    await page.press('confirm')
    expect(page.statusCalls()).toEqual([{ ids: [], status: 2 }])
    expect(page.fake.toastTitles()).toEqual(['请选择课程'])
    // After the refusal the rows keep the state they had, as the service's answer decides whether
    // they change.
    expect(page.marks()).toEqual(['empty:修改课程', 'empty:修改课程', 'grey:重新上架'])
  })

  it('puts a withdrawn offer back and opens the edit page, neither touching the mark', async () => {
    const page = await openList()
    await page.row(2).find('.offer-row__action').trigger('click')
    await page.press('confirm')
    expect(page.statusCalls()).toEqual([{ ids: [3], status: 1 }])
    // The third row turns 'empty' and not 'yellow'. A tap on the button that also reached the row
    // would have marked it, which the grey had hidden until now.
    expect(page.marks()).toEqual(['empty:修改课程', 'empty:修改课程', 'empty:修改课程'])

    await page.row(1).find('.offer-row__action').trigger('click')
    // The id travels in the page's query as text, so offer 2 arrives as '2'.
    await vi.waitFor(() => expect(page.fake.top()).toMatchObject({ path: 'pages/myCourse/update', query: { id: '2' }, animation: 'pop-in' }))
    page.fake.platform.pages.navigateBack()
    await page.flush()
    expect(page.marks()[1]).toBe('empty:修改课程')

    await page.top().findAll('button').find((button) => button.text() === '新增课程')!.trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/myCourse/add'))
  })
})
