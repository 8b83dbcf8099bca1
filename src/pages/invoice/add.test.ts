/*
 * Opens the invoice application over the invoice centre, fills it in and checks what is sent and
 * which pages remain. The centre is mounted first because the form is pushed on top of it and a
 * successful result makes it reload its lists. openForm waits until the form is the top page, and
 * its helpers look the inputs up there anew on each use. The tests cover an incomplete form, an
 * accepted application and a refused one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { openPage } from '@/core/navigation'
import type { Answers } from '@/platform/fake'

/** The form pushed over the invoice centre, as "去申请" opens it. */
async function openForm(answers: Answers = {}) {
  // Answers given by a test are spread last and so replace the defaults for the same path.
  const page = await mountPage('pages/invoice/invoice', {
    user: 'school',
    answers: { '/invoice_api/order_invoice_list': { code: 1, msg: '', data: { list: [], count: 0 } }, '/invoice_api/add_invoice': { code: 1, msg: '提交成功', data: { invoice_id: 9 } }, ...answers },
  })
  // Query values are texts: the ticked order ids joined by a comma, and their plain sum, which
  // prefills the amount.
  openPage('pages/invoice/add', { orderId: '12,5', money: '300.5' })
  await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/invoice/add'))
  await page.flush()
  const field = (name: string) => page.top().find(`input[name="${name}"]`)
  return {
    ...page,
    value: (name: string) => (field(name).element as HTMLInputElement).value,
    type: (name: string, text: string) => field(name).setValue(text),
    errors: () => page.top().findAll('.van-field__error-message').map((message) => message.text()),
    confirm: async () => {
      await page.top().find('.invoice-add__confirm').trigger('click')
      await page.flush()
    },
  }
}

/**
 * Counts single list requests. The centre has three tabs, so one full reload adds three.
 */
const listReloads = (page: Awaited<ReturnType<typeof openForm>>) => page.fake.sent('/invoice_api/order_invoice_list').length

describe('invoice application', () => {
  it('starts from the ticked orders and their sum, and sends nothing while a required field is empty', async () => {
    const page = await openForm()
    expect(page.value('money')).toBe('300.5')
    // The amount is already filled from the query, so the company name is the one required field
    // left empty.
    await page.type('company_tax_number', '12440300455755123X')
    await page.confirm()
    expect(page.errors()).toEqual(['请输入公司抬头'])
    expect(page.fake.sent('/invoice_api/add_invoice')).toEqual([])
  })

  it('sends the amount as typed and only the optional fields typed in, then the result replaces the form', async () => {
    const page = await openForm()
    // The trailing zero must survive: the amount is sent as the typed text, not turned into a
    // number and back.
    await page.type('money', '300.50')
    await page.type('company_name', '深圳市南山区实验小学')
    await page.type('company_tax_number', '12440300455755123X')
    await page.type('company_phone', '0755-1234')
    await page.type('opening_bank', '招商银行')
    // A field typed in and cleared again is sent as an empty text, while the address and account
    // number, not touched, are left out of the request.
    await page.type('opening_bank', '')
    await page.confirm()
    expect(page.fake.sent('/invoice_api/add_invoice').map((request) => request.data)).toEqual([
      { order_id: '12,5', money: '300.50', company_name: '深圳市南山区实验小学', company_tax_number: '12440300455755123X', company_phone: '0755-1234', opening_bank: '' },
    ])
    // The result takes the form's place in the stack, so going back from it leads to the centre
    // and not to a form already sent.
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/invoice/invoice', 'pages/invoice/result']))
    expect(page.top().text()).toContain('您的开票请求已提交,请耐心等待3-5个工作日')
    expect(page.fake.toasts).toEqual([])

    // Back from the result: the centre, reloaded for every showing of the result.
    expect(listReloads(page)).toBe(6)
    // The six requests so far are three from mounting the centre and three from the result's first
    // showing. Hiding and showing it again adds three more, which makes nine.
    page.fake.fireOnTop('hide')
    page.fake.fireOnTop('show')
    await page.flush()
    expect(listReloads(page)).toBe(9)
    page.fake.platform.pages.navigateBack()
    await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/invoice/invoice']))
  })

  it('keeps the form and its input when the service refuses', async () => {
    // The code 0 answer carries the text for the toast; the form stays on top with its input, so
    // the user can correct the amount and send again.
    const page = await openForm({ '/invoice_api/add_invoice': { code: 0, msg: '开票总额应为300.50', data: null } })
    await page.type('money', '1')
    await page.type('company_name', '深圳市南山区实验小学')
    await page.type('company_tax_number', '12440300455755123X')
    await page.confirm()
    expect(page.fake.toastTitles()).toEqual(['开票总额应为300.50'])
    expect(page.fake.top()?.path).toBe('pages/invoice/add')
    expect(page.value('company_name')).toBe('深圳市南山区实验小学')
  })
})
