// A tiny raster and PNG writer for the demo pictures: gradients and plain shapes are all the seed
// draws, and real PNG files keep the served uploads honest images.
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

/**
 * Expects six hex digits, with or without the hash: '#ffb800' parses to 0xffb800, and shifting and
 * masking split it into 255, 184, 0.
 */
export const rgb = (hex: string): Rgb => {
  const value = Number.parseInt(hex.replace('#', ''), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

/**
 * Share 0 gives a, share 1 gives b; shares between them keep each channel within 0 to 255.
 */
export const mix = (a: Rgb, b: Rgb, share: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * share),
  Math.round(a[1] + (b[1] - a[1]) * share),
  Math.round(a[2] + (b[2] - a[2]) * share),
]

export class Canvas {
  /**
   * Three bytes per pixel, row after row from the top left, with no alpha channel: shapes blend
   * into what is already there, so drawing order matters.
   */
  readonly pixels: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
  }

  private blend(x: number, y: number, color: Rgb, alpha: number) {
    const at = (y * this.width + x) * 3
    const pixels = this.pixels
    for (let channel = 0; channel < 3; channel++) {
      const old = pixels[at + channel] as number
      // Storing into a Buffer drops the fraction, so the added 0.5 rounds to nearest. With alpha
      // from 0 to 1 the sum stays at or below 255.5, which cannot wrap past 255.
      pixels[at + channel] = old + ((color[channel] as number) - old) * alpha + 0.5
    }
  }

  /** Paints pixels [from, to) of row y in one colour. */
  private fillRow(y: number, from: number, to: number, color: Rgb) {
    const start = (y * this.width + from) * 3
    const bytes = (to - from) * 3
    // A shape wholly left or right of the picture gives an empty or reversed span; without this
    // return its first pixel would still be written, outside the span.
    if (bytes <= 0) return
    this.pixels.set(color, start)
    // Doubling copies spread the first pixel over the span.
    for (let filled = 3; filled < bytes; filled *= 2) {
      // For 10 pixels, 30 bytes, the copies are 3, 6, 12 and then the remaining 6; the minimum
      // stops the last one from running past the span.
      this.pixels.copyWithin(start + filled, start, start + Math.min(filled, bytes - filled))
    }
  }

  /** A vertical gradient over the whole picture. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // A one-row picture takes the top colour, as 0 / 0 would give NaN.
      this.fillRow(y, 0, this.width, mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0))
    }
    return this
  }

  rect(left: number, top: number, width: number, height: number, color: Rgb, alpha = 1): this {
    const [x0, x1] = [Math.max(0, Math.round(left)), Math.min(this.width, Math.round(left + width))]
    for (let y = Math.max(0, Math.round(top)); y < Math.min(this.height, Math.round(top + height)); y++) {
      if (alpha === 1) this.fillRow(y, x0, x1, color)
      else for (let x = x0; x < x1; x++) this.blend(x, y, color, alpha)
    }
    return this
  }

  /** A filled disc, or a ring when `thickness` is given; edges are softened over one pixel. */
  circle(cx: number, cy: number, radius: number, color: Rgb, { alpha = 1, thickness = 0 } = {}): this {
    // Here -1 means no hole, and solidInner then passes at every distance.
    const inner = thickness > 0 ? radius - thickness : -1
    const solidOuter = (radius - 0.5) ** 2
    const solidInner = inner < 0 ? -1 : (inner + 0.5) ** 2
    const top = Math.max(0, Math.floor(cy - radius - 1))
    const bottom = Math.min(this.height - 1, Math.ceil(cy + radius + 1))
    const left = Math.max(0, Math.floor(cx - radius - 1))
    const right = Math.min(this.width - 1, Math.ceil(cx + radius + 1))
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        // Measured from the pixel's centre; comparing squares spares the square root for fully
        // covered and, in the solid band, most common pixels.
        const squared = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2
        if (squared <= solidOuter && squared >= solidInner) {
          this.blend(x, y, color, alpha)
          continue
        }
        const distance = Math.sqrt(squared)
        // Coverage falls from 1 to 0 between radius - 0.5 and radius + 0.5: with radius 30, a
        // distance of 30 gives half the alpha.
        const outside = Math.min(1, Math.max(0, distance - radius + 0.5))
        const insideHole = inner < 0 ? 0 : Math.min(1, Math.max(0, inner - distance + 0.5))
        const cover = (1 - outside) * (1 - insideHole)
        if (cover > 0) this.blend(x, y, color, alpha * cover)
      }
    }
    return this
  }

  png(): Buffer {
    const rowBytes = this.width * 3
    // Each row has one extra leading byte, left at zero by alloc: the PNG filter type for
    // unfiltered data.
    const raw = Buffer.alloc((rowBytes + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      this.pixels.copy(raw, y * (rowBytes + 1) + 1, y * rowBytes, (y + 1) * rowBytes)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, RGB, deflate, no filter, no interlace
    return Buffer.concat([
      Buffer.from('89504e470d0a1a0a', 'hex'),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 4 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  // The checksum covers type and data but not the length, so these two are joined first.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, checksum])
}
