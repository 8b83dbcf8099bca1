// An issued invoice as a PDF: header, buyer and seller, one line per course, the total in figures
// and in capitals. Chinese text is set in Noto Sans SC from its npm package; the PDF embeds only
// the glyphs it uses, so a one-page invoice stays a few dozen kilobytes instead of carrying the
// whole 10 MB font.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'
import type { InvoiceDocument } from '../domain/invoices.js'
import { centsInWords, centsToText } from '../domain/money.js'

export const SELLER = { name: 'Kivora 课后服务平台', taxNumber: '91440300KV2026000X' }

const require = createRequire(import.meta.url)
const fonts = new Map<string, Buffer>()

// Read once per process: the files are large and every invoice needs them.
function font(weight: '400Regular' | '700Bold'): Buffer {
  let bytes = fonts.get(weight)
  if (!bytes) {
    bytes = readFileSync(require.resolve(`@expo-google-fonts/noto-sans-sc/${weight}/NotoSansSC_${weight}.ttf`))
    fonts.set(weight, bytes)
  }
  return bytes
}

const INK = '#333333'
const RULE = '#9c5a2c'
const MUTED = '#666666'

const PAGE = { width: 595.28, height: 841.89, margin: 40 }
const WIDTH = PAGE.width - PAGE.margin * 2

// Table columns of the course lines, as fractions of the width.
const COLUMNS = [
  { title: '项目名称', share: 0.36, align: 'left' },
  { title: '规格型号', share: 0.2, align: 'left' },
  { title: '单位', share: 0.08, align: 'center' },
  { title: '数量', share: 0.1, align: 'right' },
  { title: '单价', share: 0.12, align: 'right' },
  { title: '金额', share: 0.14, align: 'right' },
] as const

const yuanDate = (day: string) => {
  const [year, month, date] = day.split('-')
  return `${year}年${month}月${date}日`
}

/** The invoice as PDF bytes. Rendering is synchronous: pdfkit writes the whole file on `end()`. */
export function invoicePdf(invoice: InvoiceDocument): Buffer {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: { Title: `电子发票 ${invoice.number}`, Author: SELLER.name, Creator: 'Kivora' },
  })
  doc.registerFont('regular', font('400Regular'))
  doc.registerFont('bold', font('700Bold'))
  const left = PAGE.margin
  const right = PAGE.margin + WIDTH

  // Title and numbers.
  doc.font('bold').fontSize(20).fillColor(RULE).text('电子发票（普通发票）', left, 48, { width: WIDTH, align: 'center' })
  doc.moveTo(left + WIDTH / 2 - 110, 80).lineTo(left + WIDTH / 2 + 110, 80).lineWidth(1).strokeColor(RULE).stroke()
  doc.font('regular').fontSize(10).fillColor(INK)
  doc.text(`发票号码：${invoice.number}`, left, 96, { width: WIDTH, align: 'right' })
  doc.text(`开票日期：${yuanDate(invoice.issuedOn)}`, left, 112, { width: WIDTH, align: 'right' })

  // Buyer and seller, side by side.
  const partiesTop = 136
  const half = WIDTH / 2
  const party = (x: number, heading: string, rows: ReadonlyArray<readonly [string, string]>) => {
    doc.font('bold').fontSize(11).fillColor(RULE).text(heading, x + 10, partiesTop + 8, { width: half - 20 })
    let y = partiesTop + 28
    doc.font('regular').fontSize(9).fillColor(INK)
    for (const [label, value] of rows) {
      const line = `${label}：${value || '—'}`
      doc.text(line, x + 10, y, { width: half - 20 })
      y += doc.heightOfString(line, { width: half - 20 }) + 4
    }
    return y
  }
  const buyerBottom = party(left, '购买方信息', [
    ['名称', invoice.buyer.name],
    ['纳税人识别号', invoice.buyer.taxNumber],
    ['地址、电话', [invoice.buyer.address, invoice.buyer.phone].filter(Boolean).join(' ')],
    ['开户行及账号', [invoice.buyer.bank, invoice.buyer.account].filter(Boolean).join(' ')],
  ])
  const sellerBottom = party(left + half, '销售方信息', [
    ['名称', SELLER.name],
    ['纳税人识别号', SELLER.taxNumber],
  ])
  const partiesBottom = Math.max(buyerBottom, sellerBottom) + 6
  doc.lineWidth(0.8).strokeColor(RULE)
  doc.rect(left, partiesTop, WIDTH, partiesBottom - partiesTop).stroke()
  doc.moveTo(left + half, partiesTop).lineTo(left + half, partiesBottom).stroke()

  // The course lines.
  const widths = COLUMNS.map((column) => column.share * WIDTH)
  const cells = (values: readonly string[], y: number, options: { bold?: boolean } = {}) => {
    doc.font(options.bold ? 'bold' : 'regular').fontSize(9).fillColor(INK)
    let x = left
    let height = 0
    values.forEach((value, index) => {
      const width = widths[index]! - 12
      doc.text(value, x + 6, y + 6, { width, align: COLUMNS[index]!.align })
      height = Math.max(height, doc.heightOfString(value, { width }))
      x += widths[index]!
    })
    return y + height + 12
  }
  // Each page's part of the table has its own frame and column titles.
  const titles = (top: number) => {
    const bottom = cells(COLUMNS.map((column) => column.title), top, { bold: true })
    doc.moveTo(left, bottom).lineTo(right, bottom).lineWidth(0.5).stroke()
    return bottom
  }
  let tableTop = partiesBottom + 14
  let y = titles(tableTop)
  for (const line of invoice.lines) {
    if (y > PAGE.height - 220) {
      doc.rect(left, tableTop, WIDTH, y - tableTop).lineWidth(0.8).stroke()
      doc.addPage()
      tableTop = PAGE.margin
      y = titles(tableTop)
    }
    y = cells(
      [`*课后服务*${line.name}`, line.club, '课时', String(line.quantity), centsToText(line.priceCents), centsToText(line.amountCents)],
      y,
    )
  }
  doc.moveTo(left, y).lineTo(right, y).lineWidth(0.5).stroke()
  y = cells(['合计', '', '', '', '', `￥${centsToText(invoice.totalCents)}`], y, { bold: true })
  doc.rect(left, tableTop, WIDTH, y - tableTop).lineWidth(0.8).stroke()

  // The total in capitals and in figures.
  y += 12
  doc.font('regular').fontSize(10).fillColor(INK).text(`价税合计（大写）：${centsInWords(invoice.totalCents)}`, left, y, { width: WIDTH * 0.62 })
  doc.font('bold').text(`（小写）￥${centsToText(invoice.totalCents)}`, left + WIDTH * 0.62, y, { width: WIDTH * 0.38, align: 'right' })

  // Remark and issuer.
  y += 30
  const remark = `备注：申请学校：${invoice.school || '—'}；订单号：${invoice.orderIds.join('、')}`
  doc.font('regular').fontSize(9).fillColor(MUTED).text(remark, left, y, { width: WIDTH })
  y += doc.heightOfString(remark, { width: WIDTH }) + 16
  doc.fillColor(INK).text(`开票人：${SELLER.name}`, left, y, { width: WIDTH })

  doc.end()
  const chunks: Buffer[] = []
  for (let chunk = doc.read() as Buffer | null; chunk !== null; chunk = doc.read() as Buffer | null) chunks.push(chunk)
  return Buffer.concat(chunks)
}
