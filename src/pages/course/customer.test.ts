/*
 * Checks the customer service page: the contact list, dialling on a tap, and the empty state.
 * `openCustomer` mounts the page with one chosen answer and adds a reader for its cards. Taps are
 * judged by the numbers the fake platform dialled, the toasts and the console output, which is
 * mocked before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'

/**
 * Covers a number with brackets, spaces and a dash, one with a leading plus, and one that is
 * empty. The last contact also lacks an id and has a null remark.
 */
const CONTACTS = [
  { id: 1, service_name: '客服小美', service_tel: '(0755) 8888-6666', remark: '工作日 9:00-18:00' },
  { id: 2, service_name: '国际热线', service_tel: '+86 138 0013 8000', remark: '' },
  { service_name: '空号', service_tel: '', remark: null },
]

async function openCustomer(answer: unknown) {
  const page = await mountPage('pages/course/customer', { user: 'school', answers: { '/index/customer_service': answer } })
  const cards = () => page.top().findAll('.contact-card')
  return { ...page, cards }
}

// Keeps the output quiet and lets the tests read what was logged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('customer service', () => {
  it('lists the contacts with the remark only where there is one', async () => {
    const page = await openCustomer({ code: 1, msg: '', data: CONTACTS })
    expect(page.cards().map((card) => card.text())).toEqual(['客服小美(0755) 8888-6666工作日 9:00-18:00', '国际热线+86 138 0013 8000', '空号'])
    expect(page.top().findAll('.contact-card__remark')).toHaveLength(1)
    expect(page.fake.sent('/index/customer_service').map((request) => request.data)).toEqual([{}])
  })

  // Separators go but a leading plus stays, so "(0755) 8888-6666" dials as 075588886666. The empty
  // number gives a toast and neither a call nor a log line.
  it('dials the bare number, keeping a leading plus, and refuses an empty one', async () => {
    const page = await openCustomer({ code: 1, msg: '', data: CONTACTS })
    for (const card of page.cards()) await card.trigger('click')
    expect(page.fake.phoneCalls).toEqual(['075588886666', '+8613800138000'])
    expect(page.fake.toastTitles()).toEqual(['电话号码为空'])
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['跳转到拨号界面成功，号码:', '075588886666'],
      ['跳转到拨号界面成功，号码:', '+8613800138000'],
    ])
  })

  it('tells when the dialler cannot be opened', async () => {
    const page = await openCustomer({ code: 1, msg: '', data: CONTACTS })
    // Makes the dialler throw at once, to reach the failure branch.
    vi.spyOn(page.fake.platform.device, 'makePhoneCall').mockImplementation(() => {
      throw new Error('no dialler')
    })
    await page.cards()[0].trigger('click')
    expect(page.fake.toastTitles()).toEqual(['无法打开拨号界面'])
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe('跳转到拨号界面失败:')
  })

  // A refusal shows two toasts, the server's message and then the page's own. A successful answer
  // with null data counts as an empty list and stays silent.
  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, ['服务繁忙', '加载失败']],
    ['an answer without data', { code: 1, msg: '', data: null }, []],
  ])('shows the empty state after %s', async (_, answer, toasts) => {
    const page = await openCustomer(answer)
    expect(page.cards()).toHaveLength(0)
    expect(page.top().find('.customer-page__empty').text()).toBe('暂无客服信息')
    expect(page.fake.toastTitles()).toEqual(toasts)
  })
})
