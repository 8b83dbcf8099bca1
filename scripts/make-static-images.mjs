// Draws the app's own pictures under src/static/ (tab bar, logo, icons, illustrations).
// Run with `node scripts/make-static-images.mjs`; the PNGs it writes are committed.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command runs in.
 */
const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

// ---- PNG encoding ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps of the reflected CRC-32 polynomial per byte value. For 128, seven shifts
  // leave 1 and the eighth yields 0xedb88320 itself.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * PNG's CRC starts from all ones and is inverted at the end; the last >>> 0 turns JavaScript's
 * signed XOR result into the unsigned number writeUInt32BE accepts.
 */
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the CRC covers type and data. The 8 extra bytes
 * hold those two fields, so an empty IEND chunk takes 12 bytes.
 */
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/**
 * Picks the neighbour closest to a + b - c. For 10, 20 and 12 the estimate is 18, so b wins at
 * distance 2. Ties go to a, then b, because a decoder has to repeat the same choice.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Per row, keep the filter whose output has the smallest sum of signed bytes (the usual heuristic).
function filterRows(rgba, width, height) {
  const stride = width * 4
  // Each row is preceded by one byte naming its filter, hence stride + 1.
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let bestScore = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        // Predictions read the unfiltered bytes, four back for the same channel of the previous
        // pixel; neighbours outside the image count as 0.
        const left = i >= 4 ? rgba[row + i - 4] : 0
        const up = y > 0 ? rgba[row + i - stride] : 0
        const upLeft = y > 0 && i >= 4 ? rgba[row + i - stride - 4] : 0
        const predicted =
          filter === 0 ? 0
          : filter === 1 ? left
          : filter === 2 ? up
          : filter === 3 ? (left + up) >> 1
          : paeth(left, up, upLeft)
        // Differences wrap to a byte: 3 - 5 is stored as 254 and scored as 2, its signed size.
        const v = (rgba[row + i] - predicted) & 0xff
        candidate[i] = v
        score += v < 128 ? v : 256 - v
      }
      // A better filter overwrites the row written before it. The strict comparison leaves ties
      // with the lower filter number, so a fully transparent row keeps filter 0.
      if (score < bestScore) {
        bestScore = score
        out[y * (stride + 1)] = filter
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/**
 * Expects straight, not premultiplied, RGBA of exactly width * height * 4 bytes, which toRgba
 * delivers.
 */
function encodePng(rgba, width, height) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filterRows(rgba, width, height), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- Signed distance shapes (negative inside), in design units ----

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v))

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * An approximation that is zero on the edge but scaled by the shorter radius. With radii 82 and 9,
 * a point 41 units along the long axis from the centre gives -4.5, so a soft edge spreads wider at
 * the long ends.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/**
 * Measures to a box shrunk by r on every side, then subtracts r, which rounds the corners. Keep r
 * within half the shorter side, or the inner box gets a negative size.
 */
function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx, qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/**
 * Distance to a line without thickness, so it is never negative; grow gives it a body. Clamping t
 * to the end points is what makes the caps round.
 */
function segment(ax, ay, bx, by) {
  const ex = bx - ax, ey = by - ay
  const len2 = ex * ex + ey * ey
  return (x, y) => {
    const t = len2 === 0 ? 0 : clamp(((x - ax) * ex + (y - ay) * ey) / len2, 0, 1)
    return Math.hypot(x - ax - ex * t, y - ay - ey * t)
  }
}

/**
 * The last point joins the first, and either winding direction works. Neighbouring points must
 * differ, since a zero-length edge divides by zero and makes the distance NaN.
 */
function polygon(points) {
  return (x, y) => {
    let d2 = Infinity
    let sign = 1
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      const ex = xj - xi, ey = yj - yi
      const wx = x - xi, wy = y - yi
      const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1)
      d2 = Math.min(d2, (wx - ex * t) ** 2 + (wy - ey * t) ** 2)
      // Each edge crossed by a horizontal ray flips the sign, so an odd number of crossings means
      // inside. Testing >= at one end and < at the other counts a shared corner once.
      const below = y >= yi, above = y < yj, leftOf = ex * wy > ey * wx
      if ((below && above && leftOf) || (!below && !above && !leftOf)) sign = -sign
    }
    return sign * Math.sqrt(d2)
  }
}

// Points along a circle from angle a0 to a1 (radians, y pointing down), for arcs and domes.
function arcPoints(cx, cy, r, a0, a1, steps = 48) {
  // Yields steps + 1 points because both ends are included. Going from π to 2π passes left, top
  // and right, as y points down.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / steps
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}

// The part of a circle above the horizontal chord at `baseY`: a head-and-shoulders body.
function dome(cx, cy, r, baseY) {
  // The angle from the horizontal to the chord, negative when the chord lies above the centre: for
  // cy 22.3, r 8 and baseY 20.4 it is about -0.24 rad. The polygon's closing edge draws the chord,
  // which has to cross the circle.
  const half = Math.asin((baseY - cy) / r)
  return polygon(arcPoints(cx, cy, r, Math.PI - half, 2 * Math.PI + half))
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
/**
 * Inside means inside the shape and outside the hole, so the larger of the two distances decides.
 */
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))
const grow = (shape, r) => (x, y) => shape(x, y) - r
/**
 * A band centred on the edge, reaching half the width to either side.
 */
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2

// A chain of round-capped strokes through the points.
function stroke(points, width) {
  // After slice(1), index i refers to the point before [x, y], so each pair forms one segment. A
  // single point gives no segments and an empty shape.
  const parts = points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y))
  return grow(union(...parts), width / 2)
}

// ---- Raster canvas (premultiplied floats) ----

function hex(code, alpha = 1) {
  // Channels become fractions: '#FED853' gives about 0.996, 0.847 and 0.325. They are not
  // multiplied by alpha here; paint does that.
  const n = parseInt(code.slice(1), 16)
  return [((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, alpha]
}

// `grid` design units span the canvas width; shapes are drawn in those units.
function createCanvas(width, height, grid = width) {
  // unit is pixels per design unit, 81 / 24 = 3.375 for a tab icon, and serves both axes. The
  // zeroed array is a fully transparent canvas.
  return { width, height, unit: width / grid, px: new Float64Array(width * height * 4) }
}

// Coverage from the distance at the pixel centre gives one pixel of antialiasing; `soft` widens it.
function paint(canvas, shape, color, soft = 1) {
  const { width, height, unit, px } = canvas
  // A colour may be a function of the position in design units, as the banner's gradient is.
  const colorAt = typeof color === 'function' ? color : () => color
  for (let py = 0; py < height; py++) {
    for (let pxl = 0; pxl < width; pxl++) {
      const x = (pxl + 0.5) / unit, y = (py + 0.5) / unit
      // An edge through the pixel centre gives 0.5; half a pixel further in gives 1, half a pixel
      // out gives 0. With soft at 6 that ramp spans six pixels.
      const coverage = clamp(0.5 - (shape(x, y) * unit) / soft, 0, 1)
      if (coverage === 0) continue
      const [r, g, b, a] = colorAt(x, y)
      const alpha = a * coverage
      const i = (py * width + pxl) * 4
      // Source-over blending on premultiplied values: each paint call covers the earlier ones, so
      // call order is stacking order.
      px[i] = r * alpha + px[i] * (1 - alpha)
      px[i + 1] = g * alpha + px[i + 1] * (1 - alpha)
      px[i + 2] = b * alpha + px[i + 2] * (1 - alpha)
      px[i + 3] = alpha + px[i + 3] * (1 - alpha)
    }
  }
}

function toRgba({ px }) {
  const out = Buffer.alloc(px.length)
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
    const alpha = Math.round(clamp(a, 0, 1) * 255)
    if (alpha === 0) continue // transparent pixels stay 0,0,0,0 so they compress well
    // PNG stores straight alpha, so the premultiplied colour is divided by its alpha again.
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(clamp(px[i + c] / a, 0, 1) * 255)
    out[i + 3] = alpha
  }
  return out
}

function save(path, canvas) {
  const file = join(STATIC_DIR, path)
  mkdirSync(dirname(file), { recursive: true })
  const png = encodePng(toRgba(canvas), canvas.width, canvas.height)
  writeFileSync(file, png)
  console.log(`${relative(process.cwd(), file)}  ${canvas.width}x${canvas.height}  ${png.length} B`)
}

// Square icon on a 24-unit grid.
function drawIcon(path, size, layers) {
  // Layers are painted in array order, the first at the bottom.
  const canvas = createCanvas(size, size, 24)
  for (const [shape, color] of layers) paint(canvas, shape, color)
  save(path, canvas)
}

// ---- Palette ----

const YELLOW = hex('#FED853')
const GREY = hex('#999999')
const INK = hex('#333333')
const WHITE = hex('#FFFFFF')

// ---- Tab bar: outline glyph in grey, solid glyph in yellow ----

const TAB_STROKE = 1.8 // ≈ 6 px at 81 px

// `body` is the closed silhouette; `details` are strokes drawn inside it, and `holes` what the solid
// version knocks out of itself (the details unless a glyph says otherwise).
const TAB_GLYPHS = {
  home: {
    body: polygon([[4.2, 10.4], [12, 3.7], [19.8, 10.4], [19.8, 20.4], [4.2, 20.4]]),
    details: stroke([[9.6, 20.4], [9.6, 15.6], [14.4, 15.6], [14.4, 20.4]], TAB_STROKE),
    holes: roundRect(10.2, 14.9, 13.8, 24, 1.2),
  },
  list: {
    body: roundRect(5, 3.1, 19, 20.9, 3),
    details: union(
      stroke([[8.7, 8.3], [15.3, 8.3]], TAB_STROKE),
      stroke([[8.7, 12], [15.3, 12]], TAB_STROKE),
      stroke([[8.7, 15.7], [12.3, 15.7]], TAB_STROKE),
    ),
  },
  msg: {
    body: union(roundRect(3.1, 3.9, 20.9, 16.9, 4.6), polygon([[6.6, 14.5], [6.6, 20.6], [12.8, 14.5]])),
    details: union(circle(8, 10.4, 1.3), circle(12, 10.4, 1.3), circle(16, 10.4, 1.3)),
  },
  my: {
    body: union(circle(12, 7.3, 3.9), dome(12, 22.3, 8, 20.4)),
  },
}

function drawTabIcons() {
  // A glyph without its own holes uses its details; `my` has neither, so its solid version stays
  // whole.
  for (const [name, { body, details, holes = details }] of Object.entries(TAB_GLYPHS)) {
    const plain = details ? union(outline(body, TAB_STROKE), details) : outline(body, TAB_STROKE)
    // Grown by half the stroke so the solid glyph reaches as far out as the outlined one and the
    // icon keeps its size when switched.
    const solid = grow(body, TAB_STROKE / 2)
    drawIcon(`tabbar/${name}.png`, 81, [[plain, GREY]])
    drawIcon(`tabbar/${name}HL.png`, 81, [[holes ? subtract(solid, holes) : solid, YELLOW]])
  }
}

// ---- Settings-row icons: #333 outlines ----

const ROW_STROKE = 1.6

function drawRowIcons() {
  // The arc runs from (8, 7.4) over the top to (16, 7.4); the extra points add the straight legs
  // down to the lock body at 10.3.
  const shackle = stroke([[8, 10.3], ...arcPoints(12, 7.4, 4, Math.PI, 2 * Math.PI, 24), [16, 10.3]], ROW_STROKE)
  const keyhole = union(circle(12, 14.5, 1.5), stroke([[12, 14.5], [12, 17.2]], 1.4))
  drawIcon('images/icon/lock.png', 64, [[union(shackle, outline(roundRect(5, 10.3, 19, 20.9, 2.6), ROW_STROKE), keyhole), INK]])

  const info = union(outline(circle(12, 12, 9), ROW_STROKE), circle(12, 7.9, 1.25), stroke([[12, 11], [12, 16.6]], ROW_STROKE))
  drawIcon('images/icon/info.png', 64, [[info, INK]])
}

// ---- My-tab grid icons: yellow fill under #333 strokes ----

const GRID_STROKE = 1.4 // ≈ 5.5 px at 96 px

/**
 * Ten points 36° apart, alternating outer and inner radius, beginning straight up.
 */
function starPoints(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]
  })
}

// Map pin: a circle whose two tangents meet at the tip.
function pin(cx, cy, r, tipY) {
  // A tangent meets its radius at a right angle, so cos(theta) = r / (tipY - cy); the tip must lie
  // more than r below the centre. For r 6.8 and a drop of 11.8, the tangent points sit about 5.56
  // to each side and 3.92 below the centre.
  const theta = Math.acos(r / (tipY - cy))
  const tx = r * Math.sin(theta), ty = cy + r * Math.cos(theta)
  return union(circle(cx, cy, r), polygon([[cx - tx, ty], [cx, tipY], [cx + tx, ty], [cx, cy]]))
}

// Each grid icon is a closed shape filled yellow, its outline, and dark details on top.
function gridIcon(path, shape, details, fill = shape) {
  // The outline follows shape while fill can differ, which lets the wallet's pocket and the pin's
  // hole stay transparent.
  const strokes = details ? union(outline(shape, GRID_STROKE), details) : outline(shape, GRID_STROKE)
  drawIcon(`images/icon/${path}`, 96, [[fill, YELLOW], [strokes, INK]])
}

function drawGridIcons() {
  gridIcon('collection.png', grow(polygon(starPoints(12, 12.9, 8.7, 3.9)), 0.6))

  gridIcon('footprint.png', circle(12, 12, 8.8), stroke([[12, 7.6], [12, 12], [15.2, 14]], GRID_STROKE))

  const walletBody = roundRect(3, 6.8, 21, 20.2, 2.6)
  const pocket = roundRect(14.2, 10.6, 21, 16.4, 2)
  gridIcon(
    'wallet.png',
    walletBody,
    union(
      stroke([[5.4, 6.8], [15.6, 3.6], [17, 6.8]], GRID_STROKE),
      outline(pocket, GRID_STROKE),
      circle(17.4, 13.5, 1),
    ),
    subtract(walletBody, pocket),
  )

  gridIcon(
    'course.png',
    roundRect(4.8, 3, 19.2, 21, 2.4),
    union(
      stroke([[8.6, 3], [8.6, 21]], GRID_STROKE),
      stroke([[11.8, 8.2], [15.8, 8.2]], GRID_STROKE),
      stroke([[11.8, 11.6], [14.4, 11.6]], GRID_STROKE),
    ),
  )

  // The torn lower edge runs from right to left, alternating between 19.2 and 21. The sixth step
  // lands on (5, 21), below the polygon's first point.
  const teeth = [[19, 21]]
  for (let i = 1; i <= 6; i++) teeth.push([19 - (i * 14) / 6, i % 2 === 1 ? 19.2 : 21])
  gridIcon(
    'invoice.png',
    polygon([[5, 3], [19, 3], ...teeth]),
    union(
      stroke([[8.5, 7.8], [15.5, 7.8]], GRID_STROKE),
      stroke([[8.5, 11.2], [15.5, 11.2]], GRID_STROKE),
      stroke([[8.5, 14.6], [12.5, 14.6]], GRID_STROKE),
    ),
  )

  const pinHole = circle(12, 9.6, 2.6)
  gridIcon('address.png', pin(12, 9.6, 6.8, 21.4), outline(pinHole, GRID_STROKE), subtract(pin(12, 9.6, 6.8, 21.4), pinHole))

  gridIcon(
    'user.png',
    roundRect(2.6, 5, 21.4, 19, 2.6),
    union(
      circle(8.4, 10.3, 2),
      dome(8.4, 17.6, 3.9, 15.9),
      stroke([[13.2, 10], [17.8, 10]], GRID_STROKE),
      stroke([[13.2, 13.8], [16.2, 13.8]], GRID_STROKE),
    ),
  )
}

// ---- Logo, default avatar, illustrations ----

function drawLogo() {
  const canvas = createCanvas(200, 200)
  paint(canvas, roundRect(0, 0, 200, 200, 46), YELLOW)
  // An open book: two pages rising from the spine, rounded by growing a smaller polygon.
  const leftPage = grow(polygon([[48, 70], [93, 80], [93, 143], [48, 133]]), 6)
  // Mirrors the left page about x = 100. Growing by 6 brings the inner edges to 99 and 101,
  // leaving a 2-pixel spine.
  const rightPage = grow(polygon([[107, 80], [152, 70], [152, 133], [107, 143]]), 6)
  paint(canvas, union(leftPage, rightPage), WHITE)
  paint(canvas, stroke([[62, 92], [82, 96.5]], 6), YELLOW)
  paint(canvas, stroke([[62, 108], [82, 112.5]], 6), YELLOW)
  paint(canvas, stroke([[138, 92], [118, 96.5]], 6), YELLOW)
  paint(canvas, stroke([[138, 108], [118, 112.5]], 6), YELLOW)
  save('logo.png', canvas)
}

function drawDefaultAvatar() {
  const canvas = createCanvas(240, 240)
  paint(canvas, roundRect(0, 0, 240, 240, 0), hex('#E8E8E8'))
  // The shoulders are a circle centred below the canvas; only its top, from y = 160 down, is
  // visible.
  paint(canvas, union(circle(120, 96, 42), circle(120, 252, 92)), hex('#BDBDBD'))
  save('images/common/default_avatar.png', canvas)
}

function drawEmptyBox() {
  const canvas = createCanvas(240, 180)
  paint(canvas, ellipse(120, 152, 82, 9), hex('#EFEFEF'), 6)
  paint(canvas, polygon([[70, 86], [170, 86], [156, 70], [84, 70]]), hex('#D0D0D0'))
  paint(canvas, polygon([[70, 86], [84, 70], [58, 56], [42, 74]]), hex('#EAEAEA'))
  paint(canvas, polygon([[170, 86], [156, 70], [182, 56], [198, 74]]), hex('#EAEAEA'))
  // Starts one unit above the flaps' lower edge at 86 and is painted after them, so the overlap
  // hides the seam.
  paint(canvas, roundRect(70, 85, 170, 146, 3), hex('#E1E1E1'))
  paint(canvas, roundRect(100, 102, 140, 112, 5), hex('#D3D3D3'))
  paint(canvas, circle(52, 34, 4), hex('#E6E6E6'))
  paint(canvas, circle(190, 30, 6), hex('#E6E6E6'))
  paint(canvas, union(stroke([[120, 22], [120, 42]], 4), stroke([[110, 32], [130, 32]], 4)), hex('#E6E6E6'))
  save('images/common/empty.png', canvas)
}

function drawLoginBanner() {
  const canvas = createCanvas(690, 120)
  const from = hex('#FFF6CC'), to = hex('#FED853')
  const gradient = (x, y) => {
    // Mostly horizontal with a slight downward lean: 0 at the top left, 0.425 + 0.075 = 0.5 in the
    // middle, 1 at the bottom right.
    const t = clamp((x / 690) * 0.85 + (y / 120) * 0.15, 0, 1)
    return from.map((c, i) => c + (to[i] - c) * t)
  }
  paint(canvas, roundRect(0, 0, 690, 120, 0), gradient)
  paint(canvas, circle(640, 18, 70), hex('#FFFFFF', 0.22))
  paint(canvas, circle(560, 112, 38), hex('#FFFFFF', 0.18))
  paint(canvas, outline(circle(470, 26, 16), 4), hex('#FFFFFF', 0.35))
  paint(canvas, circle(60, 104, 30), hex('#FFFFFF', 0.3))
  save('images/home/banner-login.png', canvas)
}

// The picture of the invoice result screen: a submitted document under a yellow check badge.
function drawGoal() {
  const canvas = createCanvas(208, 208, 24)
  paint(canvas, circle(12, 12, 11.2), hex('#FFF6CC'))
  paint(canvas, roundRect(6.4, 4.6, 15.6, 18.4, 1.6), WHITE)
  paint(canvas, outline(roundRect(6.4, 4.6, 15.6, 18.4, 1.6), 0.9), INK)
  paint(canvas, union(stroke([[8.8, 8.2], [13.2, 8.2]], 0.9), stroke([[8.8, 11], [13.2, 11]], 0.9), stroke([[8.8, 13.8], [11, 13.8]], 0.9)), GREY)
  // Painted after the document so the badge covers its lower right corner; the check mark follows
  // on top.
  paint(canvas, circle(16, 16, 4.4), YELLOW)
  paint(canvas, stroke([[14.1, 16.1], [15.5, 17.5], [18, 14.8]], 1), WHITE)
  save('images/icon/goal.png', canvas)
}

// Each call paints fresh canvases and overwrites its own files, so their order affects just the
// log.
drawTabIcons()
drawRowIcons()
drawGridIcons()
drawLogo()
drawDefaultAvatar()
drawEmptyBox()
drawLoginBanner()
drawGoal()
