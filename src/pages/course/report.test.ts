/*
 * Covers the school's course report: a card per course, and a spreadsheet that can be downloaded,
 * saved and opened. `openReport` mounts the screen with one chosen answer and hands back lookups
 * for the cards and the button. The download tests follow one path: the link from the answer is
 * fetched with progress, the temporary file is saved, and then it is offered for opening. They
 * break that path at the link, the transfer and the saving, and check that the button comes back
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import type { DownloadResult } from '@/platform'

// The service answers a path on its own host; the screen downloads it from the static host.
const EXCEL_PATH = '/uploads/reports/ab/课程报表.xlsx'
/**
 * The full address the screen has to build from the path; downloads are faked and checked under
 * this one, so a screen that used the bare path would not match.
 */
const EXCEL = `http://kivora.test${EXCEL_PATH}`
/**
 * An unfinished course with an invoice. The phone number is a number here and not text, so the
 * card has to cope with both the type and its display.
 */
const ENTRY = {
  teacher_name: '陈思远',
  club_two_name: '篮球',
  completed_class: '3/12',
  status: '未完成',
  money: '1200.00',
  kp_status: '已开票',
  kp_money: '1200.00',
  address: '南山实验小学-3号楼',
  teacher_phone: 13900000001,
}

/**
 * Passing '' as the second argument gives a successful answer without a file to download.
 */
const report = (list: unknown[], excelUrl = EXCEL_PATH) => ({ code: 1, msg: '', data: { list, excel_url: excelUrl } })

async function openReport(answer: unknown) {
  const page = await mountPage('pages/course/report', { user: 'school', answers: { '/class_api/class_report': answer } })
  // Lookups are functions because the button is taken away and put back during a download; an
  // element kept from before would be out of date.
  const cards = () => page.top().findAll('.report-card')
  const downloadButton = () => page.top().find('.report-page__download')
  return { ...page, cards, downloadButton }
}

beforeEach(() => {
  // Failed loads and downloads may log; this keeps them out of the test output. One test below
  // reads the calls of this same spy.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('course report', () => {
  it('shows one card per entry with its lines', async () => {
    const page = await openReport(report([ENTRY, { ...ENTRY, club_two_name: '', kp_status: '未开票', kp_money: 0, status: '已完成' }]))
    expect(page.fake.sent('/class_api/class_report').map((request) => request.data)).toEqual([{}])
    expect(page.cards()[0].text()).toBe(
      '陈思远篮球课程进度：3/12状态：未完成金额：¥1200.00开票状态：已开票开票金额：1200.00地址：南山实验小学-3号楼联系电话：13900000001',
    )
    // With no invoice issued and an amount of 0 the line is left out entirely, so a zero is not
    // shown as an amount. The missing club name drops its tag in the same way.
    expect(page.cards()[1].text()).not.toContain('开票金额')
    expect(page.cards()[1].find('.report-card__tag').exists()).toBe(false)
  })

  // The colours are theme variables. The last row stands for a status without a colour of its own,
  // which must carry no inline style.
  it.each([
    ['已完成', 'var(--kv-green-text)'],
    ['未完成', 'var(--kv-amber-deep)'],
    ['已中止', 'var(--kv-alert)'],
    ['进行中', ''],
  ])('colours the status %s', async (status, color) => {
    const page = await openReport(report([{ ...ENTRY, status }]))
    const shown = page.cards()[0].find('.report-card__status').attributes('style') ?? ''
    expect(shown).toBe(color ? `color: ${color};` : '')
  })

  // Just an issued invoice counts as done; one still in progress must not look like it.
  it.each([
    ['已开票', true],
    ['开票中', false],
  ])('shows the invoice state %s in green: %s', async (kpStatus, green) => {
    const page = await openReport(report([{ ...ENTRY, kp_status: kpStatus }]))
    expect(page.cards()[0].find('.report-card__kp').classes('report-card__kp--done')).toBe(green)
  })

  it.each([
    ['a refusal', { code: 0, msg: '仅学校账号可用', data: null }],
    ['an answer without a link', report([], '')],
  ])('after %s shows "暂无数据" and the button has no link', async (_, answer) => {
    const page = await openReport(answer)
    expect(page.top().find('.report-page__empty').text()).toBe('暂无数据')
    await page.downloadButton().trigger('click')
    // Looks at the last toast alone, since a refused load can have shown its own message before
    // the press.
    expect(page.fake.toastTitles().at(-1)).toBe('暂无下载链接')
  })

  it('draws the progress in place of the button, saves the file and offers it for opening', async () => {
    const page = await openReport(report([ENTRY]))
    // Set when the faked download starts, so it may be called just after the button was pressed.
    // Holding the download open is what makes the progress visible to the test.
    let complete!: (result: DownloadResult) => void
    vi.spyOn(page.fake.platform.http, 'downloadFile').mockImplementation(({ url, onProgress }) => {
      expect(url).toBe(EXCEL)
      // Reports progress before the promise settles, as a running transfer does.
      onProgress?.(37)
      return new Promise((resolve) => (complete = resolve))
    })
    await page.downloadButton().trigger('click')
    await page.flush()
    expect(page.top().find('.report-page__percent').text()).toBe('下载中 37%')
    // While the transfer runs there is no button, which also rules out starting a second download.
    expect(page.downloadButton().exists()).toBe(false)
    complete({ statusCode: 200, tempFilePath: 'temp://report' })
    await page.flush()
    expect(page.fake.toasts).toEqual([{ title: '下载成功', icon: 'success' }])
    expect([...page.fake.saved.values()]).toEqual(['temp://report'])
    await page.top().find('.report-page__open').trigger('click')
    // The saved copy is opened, not the temporary path the download returned.
    expect(page.fake.opened).toEqual(['saved://1'])
  })

  // A 404 is a transfer that worked but brought no report, so the status code has to be checked as
  // well as the failure; otherwise an error page could be saved as the spreadsheet.
  it.each([
    ['a 404', { statusCode: 404 }],
    ['a failed transfer', { fail: true }],
  ])('after %s says "下载失败", saves nothing and gives the button back', async (_, script) => {
    const page = await openReport(report([ENTRY]))
    // Scripts are keyed by the full address and must be in place before the press.
    page.fake.downloads[EXCEL] = script
    await page.downloadButton().trigger('click')
    await page.flush()
    expect(page.fake.toastTitles()).toEqual(['下载失败'])
    expect(page.fake.saved.size).toBe(0)
    expect(page.downloadButton().exists()).toBe(true)
    expect(page.top().find('.report-page__open').exists()).toBe(false)
  })

  it('says nothing of a download cut short by leaving the app, and gives the button back', async () => {
    const page = await openReport(report([ENTRY]))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Drops calls logged before this point, so the check below speaks for the download alone.
    errors.mockClear()
    page.fake.downloads[EXCEL] = { cut: true }
    await page.downloadButton().trigger('click')
    await page.flush()
    // Being interrupted by leaving the app is not treated as an error: there is neither a message
    // nor a log entry, in contrast to the failed transfer above.
    expect([page.fake.toastTitles(), errors.mock.calls]).toEqual([[], []])
    expect(page.downloadButton().exists()).toBe(true)
  })

  it('says "保存失败" when the file cannot be kept', async () => {
    const page = await openReport(report([ENTRY]))
    // The download itself succeeds here; the failure comes one step later, and so has its own
    // message.
    vi.spyOn(page.fake.platform.http, 'saveFile').mockRejectedValue(new Error('disk full'))
    await page.downloadButton().trigger('click')
    await page.flush()
    expect(page.fake.toastTitles()).toEqual(['保存失败'])
    expect(page.downloadButton().exists()).toBe(true)
  })
})
