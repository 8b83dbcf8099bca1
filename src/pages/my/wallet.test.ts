/*
 * Checks the teacher's wallet: balance, bank card form, paged movements, withdrawal and the return
 * of the network. `openWallet` mounts the page with a complete one-page answer that a case can
 * override by path, and its helpers query the page on each call, so they follow re-renders.
 * `wallet` builds the service's answers, and the cases judge the page by what it shows and by the
 * requests, toasts and dialogs the fake recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import type { Answers } from '@/platform/fake'
import type { WalletEntry, WalletPage } from '@/api/wallet_api'

const ENTRIES: WalletEntry[] = [
  { id: 'l9', memo: '课时收入：篮球启蒙班（2课时）', createtime: '2026-03-02 14:00', money: '120.00' },
  { id: 'w3', memo: '提现至尾号5678的银行卡（处理中）', createtime: '2026-02-28 16:00', money: '-360.00' },
  { id: 'l7', memo: '课时收入：补课', createtime: '2026-02-26 14:00', money: '0' },
]

/**
 * The default `count` of 3 equals the three entries, so the list is complete after one page. A
 * case that needs a second page raises `count` to 4.
 */
const wallet = (data: Partial<WalletPage> = {}) => ({
  code: 1,
  msg: '',
  data: { money: '120.00', name: '陈思远', card_number: '6217 **** **** 5678', list: ENTRIES, count: 3, ...data },
})

async function openWallet(answers: Answers = {}) {
  // A case's own answers come last, so one given for the list replaces the default.
  const page = await mountPage('pages/my/wallet', { user: 'teacher', answers: { '/wallet_api/money_list': wallet(), ...answers } })
  const top = () => page.top()
  // Exact match on trimmed text. A missing button gives undefined behind the `!`, so pressing it
  // fails the case at once.
  const button = (text: string) => top().findAll('button').find((candidate) => candidate.text().trim() === text)!
  return {
    ...page,
    balance: () => top().find('.wallet__amount').text(),
    // Both this and `disabled` list the name first and the card number second.
    inputs: () => top().findAll('.bank-card input').map((input) => (input.element as HTMLInputElement).value),
    disabled: () => top().findAll('.bank-card input').map((input) => (input.element as HTMLInputElement).disabled),
    fieldErrors: () => top().findAll('.van-field__error-message').map((message) => message.text()),
    press: async (text: string) => {
      await button(text).trigger('click')
      await page.flush()
    },
    type: async (name: string, value: string) => {
      await top().find(`input[name="${name}"]`).setValue(value)
    },
  }
}

describe('wallet', () => {
  it('shows the balance, the card read-only and the movements with their signs', async () => {
    const page = await openWallet()
    expect(page.balance()).toBe('￥120.00')
    expect(page.inputs()).toEqual(['陈思远', '6217 **** **** 5678'])
    expect(page.disabled()).toEqual([true, true])
    // The colour is read from the class: 'orange' when `wallet__money--in` is set, 'red'
    // otherwise.
    const rows = page.top().findAll('.wallet__entry').map((row) => [row.find('.wallet__memo').text(), row.find('.wallet__money').text(), row.find('.wallet__money').classes('wallet__money--in') ? 'orange' : 'red'])
    // The amounts keep the digits the service sent. A plus is added unless there is a minus
    // already, so '0' counts as income and shows as '+0'.
    expect(rows).toEqual([
      ['课时收入：篮球启蒙班（2课时）', '+120.00', 'orange'],
      ['提现至尾号5678的银行卡（处理中）', '-360.00', 'red'],
      ['课时收入：补课', '+0', 'orange'],
    ])
    // Complete: no footer at all, not even the end text.
    expect(page.top().find('.load-more').exists()).toBe(false)
  })

  it('loads further movements at the bottom, the balance following the latest answer', async () => {
    // The second page brings a lower balance, 80.00 against 120.00, so the case can tell which
    // answer the page took its balance from.
    const second = { ...wallet({ money: '80.00', list: [{ id: 'l1', memo: '课时收入：旧课', createtime: '2026-01-01 10:00', money: '80.00' }], count: 4 }) }
    const page = await openWallet({ '/wallet_api/money_list': (data: Record<string, unknown>) => (data.page === 1 ? wallet({ count: 4 }) : second) })
    // With 3 of 4 movements loaded, the footer stays in its loading state until the bottom is
    // reached.
    expect(page.top().find('.load-more').text()).toContain('加载中...')
    page.fake.fireOnTop('reachBottom')
    await page.flush()
    // Exactly two requests, in order: the first page at mounting and the second at the bottom.
    expect(page.fake.sent('/wallet_api/money_list').map((request) => request.data)).toEqual([{ page: 1, page_size: 12 }, { page: 2, page_size: 12 }])
    // 3 + 1 = 4 rows equals `count`, so the new page was appended and the footer goes away.
    expect(page.top().findAll('.wallet__entry')).toHaveLength(4)
    expect(page.balance()).toBe('￥80.00')
    expect(page.top().find('.load-more').exists()).toBe(false)
  })

  it('keeps the balance and the movements when a later page fails, and offers to load it again', async () => {
    // Read by the answer function at request time, so flipping it later lets the same page succeed
    // on the retry.
    let failing = true
    const page = await openWallet({
      '/wallet_api/money_list': (data: Record<string, unknown>) => {
        if (data.page === 1) return wallet({ count: 4 })
        // Throwing stands for a request that fails outright, unlike an answer with `code: 0`.
        if (failing) throw new Error('offline')
        return wallet({ list: [{ id: 'l1', memo: '课时收入：旧课', createtime: '2026-01-01 10:00', money: '80.00' }], count: 4 })
      },
    })
    page.fake.fireOnTop('reachBottom')
    await page.flush()
    expect(page.balance()).toBe('￥120.00')
    expect(page.top().findAll('.wallet__entry')).toHaveLength(3)
    expect(page.top().find('.load-more').text()).toMatch(/加载失败\s*重新加载/)
    failing = false
    await page.press('重新加载')
    // Four rows and not seven: the retry asked for the failed page again and did not append the
    // first one twice.
    expect(page.top().findAll('.wallet__entry')).toHaveLength(4)
    expect(page.top().find('.load-more').exists()).toBe(false)
  })

  it('shows "￥" alone and an empty form when the first page fails', async () => {
    const page = await openWallet({ '/wallet_api/money_list': { code: 0, msg: '网络繁忙', data: null } })
    // With no balance known, the amount is left blank after the sign and is not shown as zero.
    expect(page.balance()).toBe('￥')
    expect(page.inputs()).toEqual(['', ''])
    expect(page.top().findAll('.wallet__entry')).toHaveLength(0)
  })

  it('keeps an answer without a card empty and read-only until 修改', async () => {
    // Spreading `undefined` over the defaults blanks both card fields while the rest of the answer
    // stays valid.
    const page = await openWallet({ '/wallet_api/money_list': wallet({ name: undefined, card_number: undefined }) })
    expect(page.inputs()).toEqual(['', ''])
    expect(page.disabled()).toEqual([true, true])
    await page.press('修改')
    expect(page.disabled()).toEqual([false, false])
    // 修改 merely unlocks the form; nothing goes to the service until 保存.
    expect(page.fake.sent('/wallet_api/bank_card_up')).toEqual([])
  })

  it.each([
    ['the number emptied', '', ['请输入银行卡号']],
    ['letters in the number', '6222abc', ['请输入正确的银行卡号']],
  ])('sends nothing with %s and stays editable', async (_, number, errors) => {
    // The service would accept the card, so the empty request list below proves that the form's
    // own check stopped it.
    const page = await openWallet({ '/wallet_api/bank_card_up': { code: 1, msg: '修改成功', data: {} } })
    await page.press('修改')
    // The name keeps its loaded value '陈思远', so the one error expected belongs to the number.
    await page.type('card_number', number)
    await page.press('保存')
    expect(page.fieldErrors()).toEqual(errors)
    expect(page.fake.sent('/wallet_api/bank_card_up')).toEqual([])
    expect(page.disabled()).toEqual([false, false])
  })

  it.each([
    ['a new number', '6222 0202 0011 2233 445', { name: '陈老师', card_number: '6222 0202 0011 2233 445' }, { name: '陈老师', card_number: '6222 **** **** 3445' }],
    ['the masked number unchanged', undefined, { name: '陈老师', card_number: '6217 **** **** 5678' }, { name: '陈老师', card_number: '6222 **** **** 3445' }],
    ['a new number, answered with nothing', '6222 0202 0011 2233 445', { name: '陈老师', card_number: '6222 0202 0011 2233 445' }, null],
  ])('saves %s, then shows the card as answered (or as typed, masked), read-only', async (_, number, sent, answered) => {
    // The masked-number row is answered with a card ending in 3445 although 5678 was sent, so it
    // proves that the answer wins over the input. With `null` the page masks what was typed: first
    // four digits 6222, last four 3445.
    const page = await openWallet({ '/wallet_api/bank_card_up': { code: 1, msg: '修改成功', data: answered } })
    await page.press('修改')
    await page.type('name', '陈老师')
    // `undefined` leaves the number untouched, so the masked text goes out exactly as it was
    // loaded.
    if (number !== undefined) await page.type('card_number', number)
    await page.press('保存')
    expect(page.fake.sent('/wallet_api/bank_card_up').map((request) => request.data)).toEqual([sent])
    expect(page.fake.toastTitles()).toEqual(['修改成功'])
    expect(page.inputs()).toEqual(['陈老师', '6222 **** **** 3445'])
    expect(page.disabled()).toEqual([true, true])
    // The withdrawal names the card just saved.
    await page.press('立即提现')
    // The tail comes from the card now shown, 3445, and no longer from the loaded one, 5678.
    expect(page.fake.modals.map((modal) => modal.options.content)).toEqual(['提现￥120.00至尾号3445的银行卡'])
  })

  it('leaves the form editable with its input when the service refuses the card', async () => {
    const page = await openWallet({ '/wallet_api/bank_card_up': { code: 0, msg: '请输入正确的银行卡号', data: null } })
    await page.press('修改')
    await page.type('card_number', '6222020200112233445')
    await page.press('保存')
    expect(page.fake.toastTitles()).toEqual(['请输入正确的银行卡号'])
    // The number stays as typed and unmasked, so the user can correct it and save again.
    expect(page.inputs()).toEqual(['陈思远', '6222020200112233445'])
    expect(page.disabled()).toEqual([false, false])
  })

  it('withdraws only after the confirm, once for taps on top of each other, and shows the wallet again', async () => {
    // Set by the withdrawal and read by the list answer, so a zero balance can appear only through
    // a fresh load. The withdrawal's own answer still carries 120.00.
    let withdrawn = false
    const page = await openWallet({
      '/wallet_api/money_list': () => wallet(withdrawn ? { money: '0.00' } : {}),
      '/wallet_api/withdraw': () => {
        withdrawn = true
        return { code: 1, msg: '提现申请成功！', data: { money: '120.00' } }
      },
    })
    await page.press('立即提现')
    // The second press while the dialog is open must not queue another, hence exactly one dialog
    // below.
    await page.press('立即提现')
    expect(page.fake.modals.map((modal) => [modal.options.title, modal.options.content])).toEqual([['是否确认操作？', '提现￥120.00至尾号5678的银行卡']])
    page.fake.modals[0]!.press('cancel')
    await page.flush()
    expect(page.fake.sent('/wallet_api/withdraw')).toEqual([])

    // Cancelling must release the guard against double taps, or this press would open no dialog.
    await page.press('立即提现')
    page.fake.modals[0]!.press('confirm')
    await page.flush()
    expect(page.fake.sent('/wallet_api/withdraw')).toHaveLength(1)
    expect(page.fake.toastTitles()).toEqual(['提现申请成功！'])
    // The reload follows the withdrawal's answer and may end after the flush, so the balance is
    // polled.
    await vi.waitFor(() => expect(page.balance()).toBe('￥0.00'))
    // One load at mounting and one after the withdrawal.
    expect(page.fake.sent('/wallet_api/money_list')).toHaveLength(2)
  })

  it('keeps the wallet as it was when the withdrawal is refused', async () => {
    const page = await openWallet({ '/wallet_api/withdraw': { code: 0, msg: '请先设置银行卡', data: null } })
    await page.press('立即提现')
    page.fake.modals[0]!.press('confirm')
    await page.flush()
    expect(page.fake.toastTitles()).toEqual(['请先设置银行卡'])
    // A refusal triggers no reload, so the balance below is still the one from the first answer.
    expect(page.fake.sent('/wallet_api/money_list')).toHaveLength(1)
    expect(page.balance()).toBe('￥120.00')
  })

  it('collapses the movements and leaves the bank card open; the help icon opens the notes', async () => {
    const page = await openWallet()
    await page.press('收支明细')
    // The entry is still in the document and merely hidden, which is why visibility is checked and
    // not existence.
    expect(page.top().find('.wallet__entry').isVisible()).toBe(false)
    expect(page.top().find('.bank-card__form').isVisible()).toBe(true)
    await page.top().find('button[aria-label="提现说明"]').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/my/payoutsTips'))
  })

  it('says the network is gone while it is, and loads afresh once it is back: at once, or when next shown if covered then', async () => {
    const page = await openWallet({ '/article/txsm': { code: 1, msg: '', data: { content: '' } } })
    const note = () => page.top().find('.offline-note')
    // The number of list requests so far stands for the number of loads, as the first page is the
    // whole list here.
    const loads = () => page.fake.sent('/wallet_api/money_list').length
    expect([note().exists(), loads()]).toEqual([false, 1])

    page.fake.setOnline(false)
    await page.flush()
    expect(note().text()).toBe('网络不可用')
    page.fake.setOnline(true)
    await page.flush()
    // The page is on top when the network returns, so it loads at once: 1 becomes 2.
    expect([note().exists(), loads()]).toEqual([false, 2])

    await page.top().find('button[aria-label="提现说明"]').trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/my/payoutsTips'))
    // Gone and back while the notes page covers the wallet. The count stays at 2, because the load
    // is put off until the wallet is shown.
    page.fake.setOnline(false)
    page.fake.setOnline(true)
    await page.flush()
    expect(loads()).toBe(2)
    page.fake.pressBack()
    // Going back uncovers the wallet, and the load that was put off runs now: 2 becomes 3.
    await vi.waitFor(() => expect(loads()).toBe(3))
  })
})

