// The demo pictures: avatars, course covers, club icons and certificate scans, drawn from the seeded
// generator and written under uploads/seed/, where the stored paths point.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, mix, rgb, type Rgb } from './png.js'
import type { Random } from './random.js'

const PALETTE = [
  '#ffb800', '#ff6b00', '#01b06d', '#1989fa', '#7b61ff', '#ff4d6d', '#00b8d9', '#8bc34a', '#ff8a65', '#5c6bc0',
  '#26a69a', '#ec407a', '#ffa726', '#42a5f5',
].map(rgb)
const WHITE = rgb('#ffffff')
const SKIN = [rgb('#f6d3b3'), rgb('#eac09a'), rgb('#f2c9a5'), rgb('#d9a77f')]

export const SEED_FOLDER = 'seed'

/** Writes the picture and answers its stored path. */
export function savePicture(uploadDir: string, name: string, canvas: Canvas): string {
  const folder = join(uploadDir, SEED_FOLDER)
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, name), canvas.png())
  return `/uploads/${SEED_FOLDER}/${name}`
}

export function avatarPicture(random: Random): Canvas {
  const background = random.pick(PALETTE)
  const canvas = new Canvas(96, 96).gradient(mix(background, WHITE, 0.55), mix(background, WHITE, 0.2))
  const shirt = mix(random.pick(PALETTE), rgb('#333333'), 0.25)
  canvas.circle(48, 112, 42, shirt)
  canvas.circle(48, 42, 19, random.pick(SKIN))
  return canvas
}

export function coverPicture(random: Random): Canvas {
  const [from, to] = [random.pick(PALETTE), random.pick(PALETTE)]
  const canvas = new Canvas(400, 300).gradient(mix(from, WHITE, 0.15), mix(to, WHITE, 0.1))
  for (let index = random.int(3, 6); index > 0; index--) {
    canvas.circle(random.int(0, 400), random.int(0, 300), random.int(24, 100), WHITE, { alpha: 0.12 + random.next() * 0.2 })
  }
  canvas.rect(0, random.int(190, 240), 400, 22, WHITE, 0.18)
  return canvas
}

/** A round icon in the colour at `index` of the palette, so neighbouring clubs look apart. */
export function clubIcon(index: number, random: Random): Canvas {
  const color = PALETTE[index % PALETTE.length] as Rgb
  const canvas = new Canvas(96, 96).gradient(WHITE, WHITE)
  canvas.circle(48, 48, 46, mix(color, WHITE, 0.1))
  canvas.circle(48, 48, 30, WHITE, { thickness: 5, alpha: 0.9 })
  canvas.circle(48 + random.int(-8, 8), 48 + random.int(-8, 8), random.int(8, 14), WHITE, { alpha: 0.85 })
  return canvas
}

/** A scanned certificate: a framed sheet with lines of text and a red seal. */
export function certificatePicture(random: Random): Canvas {
  const paper = rgb('#fbf6e9')
  const frame = mix(random.pick(PALETTE), rgb('#7a1f1f'), 0.5)
  const canvas = new Canvas(400, 280).gradient(paper, mix(paper, rgb('#e9dfc4'), 0.6))
  canvas.rect(12, 12, 376, 256, frame).rect(20, 20, 360, 240, paper)
  canvas.rect(140, 44, 120, 14, frame, 0.8)
  for (let line = 0; line < 5; line++) {
    canvas.rect(56, 88 + line * 26, random.int(200, 288), 7, rgb('#9e9e9e'), 0.7)
  }
  const seal = rgb('#d32f2f')
  canvas.circle(312, 206, 34, seal, { thickness: 5, alpha: 0.85 }).circle(312, 206, 12, seal, { alpha: 0.7 })
  return canvas
}

/** A photo of a lesson: a classroom wall with its board, the floor, and pupils in a row or two. */
export function classPhoto(random: Random): Canvas {
  const wall = mix(random.pick(PALETTE), WHITE, 0.75)
  const canvas = new Canvas(320, 240).gradient(wall, mix(wall, rgb('#d7ccc8'), 0.5))
  canvas.rect(0, 170, 320, 70, mix(rgb('#a1887f'), WHITE, 0.2))
  canvas.rect(70, 28, 180, 86, rgb('#2e7d32')).rect(74, 32, 172, 78, rgb('#388e3c'))
  for (let line = 0; line < 3; line++) canvas.rect(90, 48 + line * 18, random.int(60, 130), 4, WHITE, 0.7)
  const rows = random.int(1, 2)
  for (let row = 0; row < rows; row++) {
    const count = random.int(4, 6)
    for (let index = 0; index < count; index++) {
      const x = 30 + ((260 / (count - 1)) * index) + random.int(-6, 6)
      const y = 168 + row * 34
      canvas.circle(x, y + 28, 20, mix(random.pick(PALETTE), rgb('#333333'), 0.2))
      canvas.circle(x, y, 11, random.pick(SKIN))
    }
  }
  return canvas
}
