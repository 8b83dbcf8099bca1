/*
 * Drives the add and update address forms on the fake platform, from a mounted address list to the
 * requests, toasts and page stack that result. openForm pushes a form over the list and hands the
 * page to formPage, whose helpers find fields and buttons by their visible text. The helpers that
 * act also flush, so an assertion after them sees the settled screen. The update cases follow
 * values from the URL into the form and the request; the add cases cover validation, the district
 * picker and the school suggestions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'
import { pageUrl } from '@/core/navigation'
import type { Answers } from '@/platform/fake'

const AREAS = { code: 1, msg: '', data: { area_arr: [{ id: 1, name: '福田区' }, { id: 2, name: '南山区' }, { id: 3, name: '罗湖区' }] } }
const SAVED = { code: 1, msg: '修改成功', data: null }

/** A form screen pushed over the address list, the way the school reaches it. */
async function openForm(url: string, answers: Answers = {}, options: MountPageOptions = {}) {
  // The caller's options are spread before answers, and its answers are merged last, so a test can
  // replace one endpoint and keep the other defaults.
  const page = await mountPage('pages/address/address', {
    user: 'school',
    ...options,
    answers: {
      '/school/address_list': { code: 1, msg: '', data: { list: [], count: 0 } },
      '/school/area_list': AREAS,
      '/school/add_address': { code: 1, msg: '新增成功', data: null },
      '/school/up_address': SAVED,
      ...answers,
    },
  })
  // The page stack holds paths without a leading slash or query, so "/pages/address/update?id=7"
  // has to become "pages/address/update" before it can be compared.
  const path = url.split('?')[0].slice(1)
  // The promise is deliberately not awaited; the form counts as open once it is on top of the
  // stack, which the next line waits for.
  void page.fake.platform.pages.navigateTo(url)
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe(path))
  await page.flush()
  return formPage(page)
}

/**
 * Adds form helpers to a mounted page. They look elements up again on each call through
 * page.top(), because the top screen and its DOM change during a test. The form must already be on
 * top when they are used.
 */
function formPage(page: Awaited<ReturnType<typeof mountPage>>) {
  const input = (placeholder: string) => page.top().find(`input[placeholder="${placeholder}"]`)
  // The text has to match exactly. The cast hides a missing button from the type checker, so a
  // wrong label fails only when the result is triggered.
  const button = (label: string) => page.top().findAll('button').find((element) => element.text() === label) as DOMWrapper<Element>
  // Counts refreshAddressList events from this moment on, which shows whether a save told the list
  // to reload.
  const refreshes = vi.fn()
  page.fake.platform.events.$on('refreshAddressList', refreshes)
  return {
    ...page,
    refreshes,
    value: (placeholder: string) => (input(placeholder).element as HTMLInputElement).value,
    type: async (placeholder: string, text: string) => {
      await input(placeholder).setValue(text)
      await page.flush()
    },
    district: () => page.top().find('.district').text(),
    // Without a name the column is left where the picker put it and that entry is confirmed. "确定"
    // closes the picker, while "确认" in confirm below submits the form; the labels are easy to mix
    // up.
    pickDistrict: async (name?: string) => {
      await page.top().find('.district').trigger('click')
      if (name) await page.top().findAll('.van-picker-column__item').find((item) => item.text() === name)!.trigger('click')
      await button('确定').trigger('click')
      await page.flush()
    },
    confirm: async () => {
      await button('确认').trigger('click')
      await page.flush()
    },
    suggestions: () => page.top().findAll('.suggestions__item').map((item) => item.text()),
    fieldErrors: () => page.top().findAll('.van-field__error-message').map((message) => message.text()),
  }
}

describe('address update', () => {
  it('takes free text from the edit icon intact, finds the district by name and sends it all unchanged', async () => {
    // The texts are full of characters that have a meaning in a URL. A missing encode would cut
    // the school at "&" or "#", and decoding twice would turn the "%20" in the detail into a
    // space.
    const address = { id: 7, school: '实验&小学=#1%?', detail: '3#楼?x=1&y=2 %20', area: 2, area_name: '南山区' }
    // This case mounts the list itself, since it has to start at the edit icon of a real row,
    // while openForm goes straight to a URL and has an empty list by default.
    const page = await mountPage('pages/address/address', {
      user: 'school',
      answers: { '/school/address_list': { code: 1, msg: '', data: { list: [address], count: 1 } }, '/school/area_list': AREAS, '/school/up_address': SAVED },
    })
    await page.top().find('.address-card__edit').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/address/update'))
    await page.flush()
    const form = formPage(page)
    expect([form.value('请输入学校名'), form.value('请输入详细位置'), form.district()]).toEqual([address.school, address.detail, '南山区'])
    await form.confirm()
    // The id is the text "7" because it travelled through the page query. The area is the number 2
    // because the URL carries the name 南山区, which is looked up among the options.
    expect(page.fake.sent('/school/up_address').map((request) => request.data)).toEqual([{ id: '7', school: address.school, detail: address.detail, area: 2 }])
    expect(page.fake.toastTitles()).toEqual(['修改成功'])
    expect(form.refreshes).toHaveBeenCalledTimes(1)
    expect(page.fake.stackPaths()).toEqual(['pages/address/address'])
  })

  it('shows "请选择" for a district that is not among the options and sends none unless one is picked', async () => {
    // 宝安区 is not in AREAS, so the lookup by name finds no id to send.
    const url = pageUrl('pages/address/update', { id: 7, school: '福田中学', detail: '201', area: '宝安区' })
    // The refusal with code 0 keeps the form open, which lets the test submit twice on the same
    // screen.
    const page = await openForm(url, { '/school/up_address': { code: 0, msg: '地址不存在', data: null } })
    expect(page.district()).toBe('请选择')
    await page.confirm()
    // No name is given, so the picker's starting entry is confirmed: the first option, 福田区 with id
    // 1.
    await page.pickDistrict()
    expect(page.district()).toBe('福田区')
    await page.confirm()
    // The first request carries no area, the second the id 1 that was picked in between.
    expect(page.fake.sent('/school/up_address').map((request) => request.data)).toEqual([
      { id: '7', school: '福田中学', detail: '201' },
      { id: '7', school: '福田中学', detail: '201', area: 1 },
    ])
    // A refused save must neither announce a change nor leave the screen.
    expect(page.refreshes).not.toHaveBeenCalled()
    expect(page.fake.top()?.path).toBe('pages/address/update')
  })

  it('starts empty and sends no id when the school or the position is missing', async () => {
    // The school is empty while the id, detail and district are valid. The prefill is all or
    // nothing, so one missing text discards the rest too.
    const page = await openForm(pageUrl('pages/address/update', { id: 7, school: '', detail: '201', area: '南山区' }))
    expect([page.value('请输入学校名'), page.value('请输入详细位置'), page.district()]).toEqual(['', '', '请选择'])
    await page.type('请输入学校名', '新学校')
    await page.type('请输入详细位置', '1楼')
    await page.confirm()
    // The id 7 from the URL must not reach the request once the prefill was discarded.
    expect(page.fake.sent('/school/up_address').map((request) => request.data)).toEqual([{ school: '新学校', detail: '1楼' }])
  })
})

describe('address add', () => {
  it('shows the message at each empty field and sends nothing', async () => {
    const page = await openForm('/pages/address/add')
    await page.confirm()
    // Both fields are checked in one submit, and the messages come in the order of the fields.
    expect(page.fieldErrors()).toEqual(['请输入学校名', '请输入详细位置'])
    expect(page.fake.sent('/school/add_address')).toEqual([])
  })

  it('starts the district picker on the first district and changes the district only through "确定"', async () => {
    const page = await openForm('/pages/address/add')
    expect(page.district()).toBe('请选择')
    await page.top().find('.district').trigger('click')
    // Tapping the overlay closes the picker without confirming, so the highlighted first district
    // must not leak into the form.
    await page.top().find('.van-overlay').trigger('click')
    await page.flush()
    expect(page.district()).toBe('请选择')
    await page.pickDistrict('罗湖区')
    expect(page.district()).toBe('罗湖区')
    await page.type('请输入学校名', '罗湖小学')
    await page.type('请输入详细位置', '操场')
    await page.confirm()
    // 罗湖区 is the third option, and the request carries its id 3 rather than its name.
    expect(page.fake.sent('/school/add_address').map((request) => request.data)).toEqual([{ school: '罗湖小学', detail: '操场', area: 3 }])
    expect(page.fake.toastTitles()).toContain('新增成功')
  })

  it('suggests schools for the text in the field, dropping an answer to an older text', async () => {
    // Holds the resolvers of unanswered searches, so the test decides when the answer for "深"
    // arrives. Other keywords are answered at once with a school named after the keyword.
    const pending: Array<(envelope: unknown) => void> = []
    const page = await openForm('/pages/address/add', {
      '/school/search_school': (data: Record<string, unknown>) =>
        data.keyword === '深'
          ? new Promise((resolve) => pending.push(resolve))
          : { code: 1, msg: '', data: { list: [{ id: 1, name: `${data.keyword}中学` }], count: 1 } },
    })
    await page.type('请输入学校名', '深')
    await page.type('请输入学校名', '深圳')
    // The older search is answered last, after the one for "深圳" has been shown. If answers were
    // applied in order of arrival, 深大附小 would replace 深圳中学.
    pending[0]({ code: 1, msg: '', data: { list: [{ id: 9, name: '深大附小' }], count: 1 } })
    await page.flush()
    expect(page.fake.sent('/school/search_school').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12, keyword: '深' },
      { page: 1, page_size: 12, keyword: '深圳' },
    ])
    expect(page.suggestions()).toEqual(['深圳中学'])
    await page.top().find('.suggestions__item').trigger('click')
    await page.flush()
    expect([page.value('请输入学校名'), page.suggestions()]).toEqual(['深圳中学', []])
    // Choosing a suggestion changes the text in the field, yet that change must not start a third
    // search or reopen the suggestions.
    expect(page.fake.sent('/school/search_school')).toHaveLength(2)
  })

  it('removes the suggestions without a request when the text is deleted', async () => {
    const page = await openForm('/pages/address/add', {
      '/school/search_school': { code: 1, msg: '', data: { list: [{ id: 1, name: '深圳中学' }], count: 1 } },
    })
    await page.type('请输入学校名', '深')
    expect(page.suggestions()).toEqual(['深圳中学'])
    await page.type('请输入学校名', '')
    expect(page.suggestions()).toEqual([])
    // The single request belongs to "深"; clearing the field empties the list locally.
    expect(page.fake.sent('/school/search_school')).toHaveLength(1)
  })

  it('offers "继续加载" when more schools exist and loads the next page on a tap', async () => {
    // Builds count schools with consecutive ids: names(13, 3) gives 13, 14 and 15.
    const names = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `学校${from + i}` }))
    // Page 1 holds 12 of 15 schools, so more remain and the footer offers a button. The 3 on the
    // next page bring the list to the total, which ends the paging.
    const page = await openForm('/pages/address/add', {
      '/school/search_school': (data: Record<string, unknown>) => ({ code: 1, msg: '', data: { list: data.page === 1 ? names(1, 12) : names(13, 3), count: 15 } }),
    })
    await page.type('请输入学校名', '学校')
    const footer = page.top().find('.suggestions .load-more')
    expect(footer.text()).toBe('继续加载')
    await footer.find('button').trigger('click')
    await page.flush()
    // 12 + 3 = 15 shows that the second page was appended and did not replace the first.
    expect(page.suggestions()).toHaveLength(15)
    expect(page.top().find('.suggestions .load-more').text()).toBe('已加载全部数据')
  })
})
