// The text of a PDF as a reader would copy it, page by page, for tests that check what a generated
// document says, and where its words and boxes sit for tests that check how it is laid out.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'

const open = (bytes: Uint8Array) => getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise

export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await open(bytes)
  const pages: string[] = []
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent()
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '))
  }
  await pdf.destroy()
  return pages.join('\n')
}

export interface PdfPageLayout {
  /** Each piece of text with the height of its baseline, in points from the page's bottom. */
  words: Array<{ text: string; y: number }>
  /** The vertical extent of each rectangle drawn on the page, in the same measure. */
  boxes: Array<{ bottom: number; top: number }>
}

export async function pdfLayout(bytes: Uint8Array): Promise<PdfPageLayout[]> {
  const pdf = await open(bytes)
  const pages: PdfPageLayout[] = []
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number)
    // Rectangles come in the drawing's own space, which counts from the top (pdfkit flips it).
    const height = page.view[3]!
    const words = (await page.getTextContent()).items.flatMap((item) => ('str' in item && item.str ? [{ text: item.str, y: item.transform[5] as number }] : []))
    const { fnArray, argsArray } = await page.getOperatorList()
    const boxes: PdfPageLayout['boxes'] = []
    fnArray.forEach((fn, index) => {
      if (fn !== OPS.constructPath) return
      const [ops, args] = argsArray[index] as [number[], number[]]
      let at = 0
      for (const op of ops) {
        if (op === OPS.rectangle) {
          const [, y, , side] = args.slice(at, at + 4) as [number, number, number, number]
          boxes.push({ bottom: height - Math.max(y, y + side), top: height - Math.min(y, y + side) })
          at += 4
        } else at += op === OPS.curveTo ? 6 : op === OPS.curveTo2 || op === OPS.curveTo3 ? 4 : op === OPS.closePath ? 0 : 2
      }
    })
    pages.push({ words, boxes })
  }
  await pdf.destroy()
  return pages
}
