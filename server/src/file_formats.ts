// Whether an uploaded file is whole in the format its first bytes claim: a picture's structure is
// walked to its end (a PNG's compressed pixels are inflated and counted), a document's container
// must close where it should. A file of zeros behind a signature, or one cut short, fails.
import { crc32, createInflate } from 'node:zlib'
import { Refusal } from './errors.js'

/** Pixels of one picture: more than a phone camera takes, and more than a phone should have to show. */
export const MAX_PIXELS = 50_000_000

const broken = () => new Refusal('文件已损坏，请重新选择')
const tooLarge = () => new Refusal('图片尺寸过大')

function checkSize(width: number, height: number) {
  if (width <= 0 || height <= 0) throw broken()
  if (width * height > MAX_PIXELS) throw tooLarge()
}

// --- PNG --------------------------------------------------------------------------------------------

/** Bits a pixel takes, by colour type, for each bit depth the type allows. */
const PNG_BITS: Readonly<Record<number, { channels: number; depths: readonly number[] }>> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

/** The seven passes of an interlaced picture: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

/** Bytes of each filtered row, in the order the inflated data holds them. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const rowBytes = (pixels: number) => Math.ceil((pixels * bitsPerPixel) / 8)
  if (!interlaced) return Array<number>(height).fill(rowBytes(width))
  const rows: number[] = []
  for (const [x, y, dx, dy] of ADAM7) {
    const columns = Math.ceil((width - x) / dx)
    const lines = Math.ceil((height - y) / dy)
    if (columns > 0) for (let line = 0; line < lines; line++) rows.push(rowBytes(columns))
  }
  return rows
}

/**
 * Inflates the picture data and follows it row by row: each row starts with a filter type (0 to 4)
 * and holds its bytes, and the data ends with the last row. It stops as soon as the data runs over.
 */
function inflatesTo(data: Buffer, rows: readonly number[]): Promise<boolean> {
  return new Promise((resolve) => {
    let row = 0
    let left = rows.length > 0 ? 1 + (rows[0] as number) : 0
    const inflate = createInflate()
    let settled = false
    const settle = (whole: boolean) => {
      if (settled) return
      settled = true
      inflate.destroy()
      resolve(whole)
    }
    inflate.on('data', (chunk: Buffer) => {
      let at = 0
      while (at < chunk.length) {
        if (row >= rows.length) return settle(false)
        const rowSize = 1 + (rows[row] as number)
        if (left === rowSize && (chunk[at] as number) > 4) return settle(false)
        const taken = Math.min(left, chunk.length - at)
        at += taken
        left -= taken
        if (left === 0) {
          row++
          left = row < rows.length ? 1 + (rows[row] as number) : 0
        }
      }
    })
    inflate.on('end', () => settle(row === rows.length))
    inflate.on('error', () => settle(false))
    inflate.end(data)
  })
}

async function checkPng(bytes: Buffer): Promise<void> {
  let at = 8
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | undefined
  const data: Buffer[] = []
  let ended = false
  while (!ended) {
    if (at + 12 > bytes.length) throw broken()
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 8 + length
    if (length > 0x7fffffff || end + 4 > bytes.length) throw broken()
    if (crc32(bytes.subarray(at + 4, end)) !== bytes.readUInt32BE(end)) throw broken()
    const body = bytes.subarray(at + 8, end)
    if (!header) {
      if (type !== 'IHDR' || length !== 13) throw broken()
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13)
      const kind = PNG_BITS[colour as number]
      if (!kind?.depths.includes(depth as number) || compression !== 0 || filter !== 0 || (interlace as number) > 1) throw broken()
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bitsPerPixel: kind.channels * (depth as number), interlaced: interlace === 1 }
      checkSize(header.width, header.height)
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') ended = true
    at = end + 4
  }
  if (!header || data.length === 0) throw broken()
  if (!(await inflatesTo(Buffer.concat(data), pngRows(header.width, header.height, header.bitsPerPixel, header.interlaced)))) throw broken()
}

// --- JPEG -------------------------------------------------------------------------------------------

/** Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic. */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** Walks the segments from the start marker to the end marker, through every scan's coded data. */
function checkJpeg(bytes: Buffer): void {
  let at = 2
  let framed = false
  let scans = 0
  for (;;) {
    if (at + 1 >= bytes.length || bytes[at] !== 0xff) throw broken()
    while (bytes[at] === 0xff && at < bytes.length) at++
    const marker = bytes[at++] as number
    if (marker === 0xd9) break
    // Markers that stand alone; a zero after 0xff is no marker outside coded data.
    if (marker === 0x00 || marker === 0xd8) throw broken()
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue
    if (at + 2 > bytes.length) throw broken()
    const length = bytes.readUInt16BE(at)
    if (length < 2 || at + length > bytes.length) throw broken()
    if (isFrame(marker)) {
      if (length < 8) throw broken()
      const components = bytes[at + 7] as number
      if (components < 1 || components > 4 || length !== 8 + 3 * components) throw broken()
      checkSize(bytes.readUInt16BE(at + 5), bytes.readUInt16BE(at + 3))
      framed = true
    }
    at += length
    if (marker === 0xda) {
      if (!framed) throw broken()
      // Coded data runs to the next marker that is neither a stuffed zero nor a restart.
      const start = at
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && ((bytes[at + 1] as number) < 0xd0 || (bytes[at + 1] as number) > 0xd7))) at++
      if (at === start || at + 1 >= bytes.length) throw broken()
      scans++
    }
  }
  if (!framed || scans === 0) throw broken()
}

// --- GIF --------------------------------------------------------------------------------------------

/** Skips a run of data sub-blocks (each its length, then its bytes) through the empty one ending it. */
function afterSubBlocks(bytes: Buffer, from: number): number {
  let at = from
  for (;;) {
    if (at >= bytes.length) throw broken()
    const size = bytes[at] as number
    at += 1 + size
    if (size === 0) return at
  }
}

function checkGif(bytes: Buffer): void {
  if (bytes.length < 13) throw broken()
  checkSize(bytes.readUInt16LE(6), bytes.readUInt16LE(8))
  const flags = bytes[10] as number
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
  let images = 0
  for (;;) {
    const block = bytes[at]
    if (block === 0x3b) break
    if (block === 0x21) at = afterSubBlocks(bytes, at + 2)
    else if (block === 0x2c) {
      if (at + 10 > bytes.length) throw broken()
      const local = bytes[at + 9] as number
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0)
      const codeSize = bytes[at]
      if (codeSize === undefined || codeSize < 2 || codeSize > 11) throw broken()
      at = afterSubBlocks(bytes, at + 1)
      images++
    } else throw broken()
  }
  if (images === 0) throw broken()
}

// --- WebP -------------------------------------------------------------------------------------------

function checkWebp(bytes: Buffer): void {
  const riffSize = bytes.length >= 12 ? bytes.readUInt32LE(4) : 0
  if (riffSize < 4 || riffSize + 8 > bytes.length) throw broken()
  const end = riffSize + 8
  let at = 12
  let pictured = false
  while (at < end) {
    if (at + 8 > end) throw broken()
    const type = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const body = at + 8
    if (body + size > end) throw broken()
    if (type === 'VP8 ') {
      // A key frame's tag, its start code and a size.
      if (size < 10 || ((bytes[body] as number) & 1) !== 0 || bytes.readUIntBE(body + 3, 3) !== 0x9d012a) throw broken()
      checkSize(bytes.readUInt16LE(body + 6) & 0x3fff, bytes.readUInt16LE(body + 8) & 0x3fff)
      pictured = true
    } else if (type === 'VP8L') {
      if (size < 5 || bytes[body] !== 0x2f) throw broken()
      const bits = bytes.readUInt32LE(body + 1)
      checkSize((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
      pictured = true
    } else if (type === 'VP8X') {
      if (size < 10) throw broken()
      checkSize(bytes.readUIntLE(body + 4, 3) + 1, bytes.readUIntLE(body + 7, 3) + 1)
    } else if (type === 'ANMF') pictured = true
    else if (!/^[\x20-\x7e]{4}$/.test(type)) throw broken()
    at = body + size + (size % 2)
  }
  if (!pictured) throw broken()
}

// --- documents --------------------------------------------------------------------------------------

const tail = (bytes: Buffer, length: number) => bytes.subarray(Math.max(0, bytes.length - length))

/** A PDF closes with its end-of-file mark, give or take a few bytes a writer adds after it. */
function checkPdf(bytes: Buffer): void {
  if (!tail(bytes, 1024).includes('%%EOF')) throw broken()
}

/** A zip (docx, xlsx) ends with the record that lists its files, within a comment's length of its end. */
function checkZip(bytes: Buffer): void {
  if (!tail(bytes, 22 + 0xffff).includes(Buffer.from('504b0506', 'hex'))) throw broken()
}

/** An old office file's header: its byte-order mark and a sector size of 512 or 4096 bytes. */
function checkCompoundFile(bytes: Buffer): void {
  if (bytes.length < 512 || bytes.readUInt16LE(28) !== 0xfffe || ![9, 12].includes(bytes.readUInt16LE(30))) throw broken()
}

const CHECKS: Readonly<Record<string, (bytes: Buffer) => void | Promise<void>>> = {
  png: checkPng,
  jpg: checkJpeg,
  gif: checkGif,
  webp: checkWebp,
  pdf: checkPdf,
  docx: checkZip,
  xlsx: checkZip,
  doc: checkCompoundFile,
  xls: checkCompoundFile,
}

/** Refuses a file that is not whole in the format of `extension` (one of the upload types). */
export async function checkWholeFile(bytes: Buffer, extension: string): Promise<void> {
  const check = CHECKS[extension]
  if (!check) throw broken()
  await check(bytes)
}
