/*
 * Mounts the invoice detail page with one prepared answer and checks what it draws. The answer is
 * a list whose first entry is the invoice, and its courses become lines that lead to their orders.
 * A refused request leaves the page empty and silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import type { Invoice } from '@/api/invoice_api'

/**
 * The two course amounts add up to the total, 2160.00 + 100.00 = 2260.00. The amounts are texts
 * and are shown with both decimals as they come.
 */
const INVOICE: Invoice = {
  id: 4,
  money: '2260.00',
  invoice_status: '已开票',
  dtl: [
    { id: 3, name: '作文集训班', club_two: '作文', money: '2160.00', course_id: 3 },
    { id: 8, name: '国际象棋', club_two: '棋类', money: '100.00', course_id: 8 },
  ],
  company_name: '深圳市南山区实验小学',
  company_tax_number: '12440300455755123X',
  company_address: '南海大道1088号',
  company_phone: '0755-26531234',
  opening_bank: '招商银行深圳南山支行',
  account_number: '755912345610801',
}

/**
 * The id reaches the page as query text, and the request is expected to pass it on as text too.
 */
const openDetail = (answer: unknown) => mountPage('pages/invoice/detail', { user: 'school', query: { id: '4' }, answers: { '/invoice_api/invoice_detail': answer } })

describe('invoice detail', () => {
  it('shows the total, each course and the header rows; a course opens its order', async () => {
    const page = await openDetail({ code: 1, msg: '', data: [INVOICE] })
    expect(page.fake.sent('/invoice_api/invoice_detail').map((request) => request.data)).toEqual([{ id: '4' }])
    const card = page.top().find('.invoice-detail__card')
    expect(card.find('.invoice-detail__total').text()).toBe('总价：￥2260.00')
    // text() joins the parts of a line without a space: course name, club, then amount.
    expect(card.findAll('.invoice-detail__line').map((line) => line.text())).toEqual(['作文集训班作文￥2160.00', '国际象棋棋类￥100.00'])
    // The rows are compared in page order, which is not the order of the fields in the record.
    expect(card.findAll('.invoice-detail__row').map((row) => row.text())).toEqual([
      '公司地址南海大道1088号',
      '公司抬头深圳市南山区实验小学',
      '公司电话0755-26531234',
      '开户银行招商银行深圳南山支行',
      '银行账号755912345610801',
    ])
    // The second line is the course with id 8, and that id must arrive in the query as text.
    await card.findAll('.invoice-detail__line')[1]!.trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/course/detail'))
    expect(page.fake.top()).toMatchObject({ query: { id: '8' }, animation: 'pop-in' })
  })

  // The last two values of a row are the expected numbers of cards and course lines. An invoice
  // without dtl still draws its card; a refusal draws none.
  it.each([
    ['without courses: the header and the five rows', { code: 1, msg: '', data: [{ ...INVOICE, dtl: undefined }] }, 1, 0],
    ['refused: empty, without a toast', { code: 0, msg: '发票不存在', data: null }, 0, 0],
  ])('%s', async (_, answer, cards, lines) => {
    const page = await openDetail(answer)
    expect(page.top().findAll('.invoice-detail__card')).toHaveLength(cards)
    expect(page.top().findAll('.invoice-detail__line')).toHaveLength(lines)
    // The refused case has no card and so no rows to count.
    if (cards) expect(page.top().findAll('.invoice-detail__row')).toHaveLength(5)
    expect(page.fake.toasts).toEqual([])
  })
})
