// Draws the app's own pictures (icons, markers, backgrounds) as small PNG files:
//   npx tsx scripts/draw-pictures.ts
// Output: public/static/image/ (shipped with the app) and sandbox/public/mini/img/ (the server's).
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * The four channels are each 0 to 255, alpha included; Canvas turns the alpha into a 0 to 1
 * fraction when it paints.
 */
type RGBA = [number, number, number, number]
/**
 * Tells whether a point is inside. Both coordinates run from 0 to 1 across the canvas, with y
 * growing downwards, so one shape works at several picture sizes.
 */
type Shape = (x: number, y: number) => boolean

/**
 * Taken from the script's own location, so the pictures land in the same folders whatever the
 * working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// --- PNG encoding --------------------------------------------------------------------------
const CRC = Array.from({ length: 256 }, (_, n) => {
  // Builds the table entry for byte n by shifting out its eight bits, lowest first, and folding
  // the polynomial in whenever a 1 leaves. Entry 0 stays 0.
  let c = n
  for (let k = 0; k < 8; k++)
    c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift brings the entry back to
  // 0..0xFFFFFFFF.
  return c >>> 0
})
/**
 * The register starts with all bits set and is inverted at the end, as PNG's CRC-32 requires; a
 * decoder rejects or warns about chunks whose sum differs.
 */
function crc32(buf: Buffer) {
  let c = 0xFFFFFFFF
  for (const b of buf)
    c = CRC[(c ^ b) & 0xFF] ^ (c >>> 8)
  // Without the unsigned shift the result could be negative, and writeUInt32BE in chunk() would
  // throw.
  return (c ^ 0xFFFFFFFF) >>> 0
}
/**
 * Frames one PNG chunk as length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together, which is why those two are joined first.
 */
function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/**
 * Expects rgba to hold w * h * 4 bytes, row by row from the top, with colours not multiplied by
 * alpha.
 */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 keep the zeros from alloc, which mean deflate compression, the standard filter
  // set and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // Each row takes one byte more than its pixels, for the filter type in front. A 48×48 picture
  // needs (48 * 4 + 1) * 48 = 9264 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1)
    raw[row] = 2 // "up" filter: flat and vertical areas pack to almost nothing
    for (let i = 0; i < w * 4; i++) {
      const cur = rgba[y * w * 4 + i]
      // The first row has nothing above it, and PNG counts the missing row as zeros.
      const up = y ? rgba[(y - 1) * w * 4 + i] : 0
      // The difference wraps modulo 256 and the decoder adds it back the same way: 10 below 20 is
      // stored as 246, and 246 + 20 = 266 gives 10 again.
      raw[row + 1 + i] = (cur - up) & 0xFF
    }
  }
  // The order matters: signature first, then the header, the pixels, and the empty end chunk last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- drawing -------------------------------------------------------------------------------
class Canvas {
  /**
   * Four floats per pixel: red, green and blue from 0 to 255, not multiplied by alpha, then alpha
   * from 0 to 1. The zeros it starts with are a fully transparent canvas. Floats keep stacked
   * fills from adding up rounding errors; png() rounds once at the end.
   */
  px: Float32Array
  constructor(public w: number, public h: number) {
    this.px = new Float32Array(w * h * 4)
  }

  /** Paints a shape (in a 0..1 square scaled to the canvas) with 4×4 supersampling. */
  fill(shape: Shape, [r, g, b, a]: RGBA) {
    const { w, h } = this
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            // Samples sit at the centres of a 4×4 grid inside the pixel, at offsets 0.125, 0.375,
            // 0.625 and 0.875, then are scaled to the unit square.
            if (shape((x + (sx + 0.5) / 4) / w, (y + (sy + 0.5) / 4) / h))
              hits++
          }
        }
        // A pixel the shape misses keeps its exact value.
        if (!hits)
          continue
        // Coverage times the colour's own opacity: 8 of 16 samples with alpha 60 give 0.5 * 0.235,
        // about 0.12.
        const alpha = (hits / 16) * (a / 255)
        const i = (y * w + x) * 4
        const da = this.px[i + 3]
        // Source-over blending. As colours are stored without alpha multiplied in, the mix is
        // divided by the new alpha below: 255 at alpha 0.5 over an opaque 0 gives 127.5, still
        // opaque. The zero check there avoids 0 / 0 when a fully transparent colour meets a
        // transparent pixel.
        const oa = alpha + da * (1 - alpha)
        for (const [k, v] of [[0, r], [1, g], [2, b]] as const)
          this.px[i + k] = oa ? (v * alpha + this.px[i + k] * da * (1 - alpha)) / oa : 0
        this.px[i + 3] = oa
      }
    }
    // Returning the canvas lets fills be chained; later ones lie on top of earlier ones.
    return this
  }

  /** A vertical gradient over the whole canvas (drawn first, under every shape). */
  gradient(top: RGBA, bottom: RGBA) {
    // Pixels are replaced here, not blended, so anything painted before this call would be lost.
    for (let y = 0; y < this.h; y++) {
      // Dividing by h - 1 makes the last row exactly the bottom colour: with h = 160, row 159
      // gives t = 1. A single-row canvas takes the top colour instead of dividing by zero.
      const t = this.h > 1 ? y / (this.h - 1) : 0
      const c = top.map((v, k) => v + (bottom[k] - v) * t)
      for (let x = 0; x < this.w; x++)
        this.px.set([c[0], c[1], c[2], c[3] / 255], (y * this.w + x) * 4)
    }
    return this
  }

  /**
   * Rounds to bytes in a new array, scaling alpha back to 0..255, and leaves px as it was. Blends
   * are weighted averages, so colours given in 0..255 stay in range and do not wrap in the
   * Uint8Array.
   */
  png() {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < this.px.length; i += 4) {
      out[i] = Math.round(this.px[i])
      out[i + 1] = Math.round(this.px[i + 1])
      out[i + 2] = Math.round(this.px[i + 2])
      out[i + 3] = Math.round(this.px[i + 3] * 255)
    }
    return encodePng(this.w, this.h, out)
  }
}

// Shapes in unit coordinates; aspect handles non-square canvases.
const circle = (cx: number, cy: number, r: number, aspect = 1): Shape => (x, y) => ((x - cx) * aspect) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The band grows inwards: r is the outer edge and r - width the inner one. There is no aspect
 * here, so it is round only on a square canvas.
 */
function ring(cx: number, cy: number, r: number, width: number): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - width
  }
}
function rect(x0: number, y0: number, w: number, h: number, rad = 0): Shape {
  return (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h)
      return false
    // Finds the nearest point of the rectangle shrunk by rad on each side; the test below then
    // rounds just the corners, as elsewhere the point is at most rad away. With rad 0 the distance
    // is 0 and the whole box counts. If rad exceeds half a side, the outer min wins: rect(0.3,
    // 0.36, 0.4, 0.3, 0.2) has cy fixed at 0.46.
    const cx = Math.min(Math.max(x, x0 + rad), x0 + w - rad)
    const cy = Math.min(Math.max(y, y0 + rad), y0 + h - rad)
    return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad
  }
}
/**
 * Distance from a point to a segment, not to the endless line through it: t is the projection,
 * clamped to the two ends. From (0,0) to (1,0), the point (2,0) gives t = 2, clamped to 1, so
 * distance 1. The `|| 1` keeps a zero-length segment from dividing by zero.
 */
function segDist(x: number, y: number, [ax, ay]: number[], [bx, by]: number[]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}
/**
 * An open stroke through the points, width being its full thickness. Measuring by distance gives
 * round ends and joints; fewer than two points draw nothing.
 */
function line(pts: number[][], width: number): Shape {
  return (x, y) => {
    for (let i = 1; i < pts.length; i++) {
      if (segDist(x, y, pts[i - 1], pts[i]) <= width / 2)
        return true
    }
    return false
  }
}
/** A five-pointed star around the middle, with its outer and inner radius. */
function starShape(outer: number, inner: number): Shape {
  // Ten corners, 36° apart, starting at the top: even ones use the outer radius, odd ones the
  // inner. The centre is at 0.54 because the lower tips reach down less than the top one reaches
  // up: with outer 0.46 the star spans about 0.08 to 0.91.
  return polygon(Array.from({ length: 10 }, (_, i) => [0.5 + Math.sin(i * Math.PI / 5) * (i % 2 ? inner : outer), 0.54 - Math.cos(i * Math.PI / 5) * (i % 2 ? inner : outer)]))
}

/**
 * Even-odd test: a ray towards larger x flips `inside` at each edge it crosses. The outline closes
 * itself, since j starts at the last point.
 */
function polygon(pts: number[][]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // Comparing with > on both ends counts a corner shared by two edges consistently, and skips
      // horizontal edges, so yj - yi is never zero in the division.
      if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi)
        inside = !inside
    }
    return inside
  }
}
/**
 * Joining shapes before a fill blends a half-transparent colour once where they overlap; separate
 * fills would darken the overlap.
 */
const union = (...s: Shape[]): Shape => (x, y) => s.some(f => f(x, y))
/**
 * The part cut out is simply not painted, so whatever lies below shows through it.
 */
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

// --- colours -------------------------------------------------------------------------------
const C = {
  green: [0x1A, 0xAD, 0x6A, 255],
  orange: [0xFF, 0x8A, 0x1F, 255],
  red: [0xEE, 0x4B, 0x3B, 255],
  blue: [0x2F, 0x80, 0xED, 255],
  grey: [0x99, 0x99, 0x99, 255],
  light: [0xDD, 0xDD, 0xDD, 255],
  black: [0x22, 0x22, 0x22, 255],
  white: [255, 255, 255, 255],
  yellow: [0xFF, 0xC1, 0x07, 255],
  purple: [0x7B, 0x61, 0xFF, 255],
  teal: [0x13, 0xB5, 0xB1, 255],
} satisfies Record<string, RGBA>

// --- the pictures --------------------------------------------------------------------------
const icon = (size = 48) => new Canvas(size, size)
function chevron(dir: 'left' | 'right', color: RGBA, size = 48) {
  return icon(size).fill(line(dir === 'right' ? [[0.38, 0.2], [0.66, 0.5], [0.38, 0.8]] : [[0.62, 0.2], [0.34, 0.5], [0.62, 0.8]], 0.1), color)
}
const cross = (color: RGBA, size = 48) => icon(size).fill(line([[0.25, 0.25], [0.75, 0.75]], 0.09), color).fill(line([[0.75, 0.25], [0.25, 0.75]], 0.09), color)
/** A map pin of a colour with a white dot; the tip is at the bottom centre. */
function pin(color: RGBA, w = 48, h = 60) {
  // The radius is in units of the height: 0.42 of the width, which is 0.336 at 48×60. The centre
  // is placed one pixel lower than the radius, leaving a one-pixel margin at the top.
  const r = (0.42 * w) / h
  const cy = r + 1 / h
  // Scales horizontal distances to height units, so the head stays round on a canvas taller than
  // wide.
  const aspect = w / h
  // The triangle's upper corners, 0.36 from the middle, lie just inside the head, whose half-width
  // there is about 0.375, so no corner sticks out.
  return new Canvas(w, h)
    .fill(union(circle(0.5, cy, r, aspect), polygon([[0.5 - 0.36, cy + r * 0.45], [0.5 + 0.36, cy + r * 0.45], [0.5, 0.98]])), color)
    .fill(circle(0.5, cy, r * 0.42, aspect), C.white)
}
/** A car seen from above, pointing up. */
function carTop(color: RGBA, w = 32, h = 52) {
  // Corner radii are in unit coordinates too, so on this tall canvas they stretch: 0.25 is 8
  // pixels across but 13 down.
  return new Canvas(w, h)
    .fill(rect(0.1, 0.04, 0.8, 0.92, 0.25), color)
    .fill(rect(0.2, 0.2, 0.6, 0.16, 0.06), [0x2B, 0x3A, 0x4A, 230])
    .fill(rect(0.2, 0.7, 0.6, 0.12, 0.06), [0x2B, 0x3A, 0x4A, 230])
}
/** A coloured tile with a white glyph: the service icons of the home screen. */
const tile = (color: RGBA, glyph: Shape) => icon(96).fill(rect(0.04, 0.04, 0.92, 0.92, 0.26), color).fill(glyph, C.white)
const carSide: Shape = union(
  polygon([[0.2, 0.56], [0.3, 0.36], [0.7, 0.36], [0.8, 0.56], [0.82, 0.7], [0.18, 0.7]]),
  circle(0.32, 0.72, 0.07),
  circle(0.68, 0.72, 0.07),
)
/**
 * The windows are holes, so on a tile they take the tile's colour.
 */
const carSideWindows = minus(carSide, union(polygon([[0.33, 0.41], [0.48, 0.41], [0.48, 0.53], [0.27, 0.53]]), polygon([[0.52, 0.41], [0.67, 0.41], [0.73, 0.53], [0.52, 0.53]])))
const busSide: Shape = minus(
  union(rect(0.2, 0.26, 0.6, 0.44, 0.08), circle(0.33, 0.72, 0.07), circle(0.67, 0.72, 0.07)),
  union(rect(0.27, 0.33, 0.2, 0.14, 0.02), rect(0.53, 0.33, 0.2, 0.14, 0.02)),
)
/**
 * The side circles are centred on the left and right edges, so each bites a half-round notch; the
 * thin line cuts the tear-off strip.
 */
const ticket: Shape = minus(rect(0.2, 0.3, 0.6, 0.4, 0.05), union(circle(0.2, 0.5, 0.07), circle(0.8, 0.5, 0.07), line([[0.6, 0.34], [0.6, 0.66]], 0.025)))
const routeGlyph: Shape = union(ring(0.3, 0.3, 0.1, 0.05), circle(0.7, 0.7, 0.08), line([[0.38, 0.36], [0.62, 0.36], [0.62, 0.5], [0.36, 0.5], [0.36, 0.64], [0.6, 0.66]], 0.05))
const persons: Shape = union(
  circle(0.4, 0.34, 0.09),
  polygon([[0.24, 0.72], [0.28, 0.5], [0.52, 0.5], [0.56, 0.72]]),
  circle(0.64, 0.4, 0.08),
  polygon([[0.5, 0.72], [0.54, 0.55], [0.74, 0.55], [0.78, 0.72]]),
)
const handset: Shape = line([[0.32, 0.28], [0.28, 0.4], [0.36, 0.56], [0.48, 0.68], [0.62, 0.74], [0.72, 0.7]], 0.12)
function shield(scale = 1, cx = 0.5, cy = 0.5): Shape {
  // Scales a point about the middle of the unit square, then moves that middle to (cx, cy): at
  // scale 0.8 the top point goes from y 0.12 to 0.196.
  const p = (x: number, y: number) => [cx + (x - 0.5) * scale, cy + (y - 0.5) * scale]
  return polygon([p(0.5, 0.12), p(0.82, 0.24), p(0.8, 0.52), p(0.5, 0.88), p(0.2, 0.52), p(0.18, 0.24)])
}
const tick: Shape = line([[0.3, 0.5], [0.45, 0.64], [0.7, 0.36]], 0.09)
/**
 * The shoulders are the top of a large circle, cut off below y = 0.9. The pictures using it also
 * clip it to their round backdrop.
 */
const person: Shape = union(circle(0.5, 0.36, 0.16), minus(circle(0.5, 0.95, 0.34), rect(0, 0.9, 1, 1)))

/**
 * deco must run after the gradient, which overwrites the canvas. It paints on the canvas in place,
 * so what it returns is ignored.
 */
function background(top: RGBA, bottom: RGBA, w: number, h: number, deco?: (c: Canvas) => void) {
  const c = new Canvas(w, h).gradient(top, bottom)
  deco?.(c)
  return c
}

/**
 * Each key is the path under the output folder, and its first part also picks that folder in
 * outDir. The values are functions, so a canvas is made only when the loop below reaches it.
 */
const pictures: Record<string, () => Canvas> = {
  // shipped with the app: /static/image/
  'static/image/arrow@2x.png': () => chevron('right', C.grey, 32),
  'static/image/icon_arrow_black@2x.png': () => chevron('right', C.black, 32),
  'static/image/nav_back@2x.png': () => chevron('left', C.black),
  'static/image/nav_back_white.png': () => chevron('left', C.white),
  'static/image/close.png': () => cross(C.grey, 32),
  'static/image/close@2x.png': () => cross(C.grey),
  'static/image/icon_close@2x.png': () => icon().fill(circle(0.5, 0.5, 0.46), C.light).fill(line([[0.33, 0.33], [0.67, 0.67]], 0.08), C.white).fill(line([[0.67, 0.33], [0.33, 0.67]], 0.08), C.white),
  'static/image/car.png': () => carTop(C.blue),
  'static/image/car_m.png': () => carTop(C.green, 24, 40),
  'static/image/start_green@2x.png': () => pin(C.green),
  'static/image/end_orange@2x.png': () => pin(C.orange),
  'static/image/pos@2x.png': () => icon().fill(circle(0.5, 0.5, 0.44), [0x2F, 0x80, 0xED, 60]).fill(circle(0.5, 0.5, 0.2), C.white).fill(circle(0.5, 0.5, 0.15), C.blue),
  'static/image/position@2x.png': () => pin(C.blue, 40, 60),
  'static/image/position_end@2x.png': () => pin(C.red, 40, 60),
  // the rating's empty star: a star outline in light grey
  'static/image/evaluate_empty@2x.png': () => icon(56).fill((x, y) => starShape(0.46, 0.2)(x, y) && !starShape(0.36, 0.14)(x, y), [0xC8, 0xC9, 0xCC, 255]),
  'static/image/icon_dial@2x.png': () => icon().fill(circle(0.5, 0.5, 0.46), C.green).fill(handset, C.white),
  'static/image/icon_notice@2x.png': () => icon().fill(union(polygon([[0.18, 0.4], [0.34, 0.4], [0.58, 0.2], [0.58, 0.8], [0.34, 0.6], [0.18, 0.6]]), line([[0.7, 0.36], [0.76, 0.5], [0.7, 0.64]], 0.06)), C.orange),
  'static/image/icon_raidobutton@2x.png': () => icon(40).fill(ring(0.5, 0.5, 0.44, 0.07), [0xC8, 0xC8, 0xC8, 255]),
  'static/image/icon_raidobutton_selected@2x.png': () => icon(40).fill(circle(0.5, 0.5, 0.44), C.green).fill(tick, C.white),
  'static/image/icon_search_green@2x.png': () => icon().fill(union(ring(0.43, 0.43, 0.26, 0.08), line([[0.62, 0.62], [0.82, 0.82]], 0.1)), C.green),
  'static/image/meInfo@2x.png': () => icon(96).fill(circle(0.5, 0.5, 0.48), [0xE8, 0xEE, 0xF5, 255]).fill((x, y) => person(x, y) && circle(0.5, 0.5, 0.48)(x, y), [0xA8, 0xB8, 0xCC, 255]),
  'static/image/minus@2x.png': () => icon().fill(ring(0.5, 0.5, 0.44, 0.06), C.grey).fill(line([[0.3, 0.5], [0.7, 0.5]], 0.07), C.grey),
  'static/image/promotion_ambassador.png': () => icon(96).fill(circle(0.5, 0.5, 0.46), C.orange).fill(union(polygon([[0.28, 0.42], [0.42, 0.42], [0.66, 0.26], [0.66, 0.74], [0.42, 0.58], [0.28, 0.58]]), rect(0.36, 0.58, 0.08, 0.16, 0.02)), C.white),
  'static/image/safe.png': () => icon().fill(shield(), C.green).fill(line([[0.36, 0.48], [0.47, 0.6], [0.65, 0.38]], 0.07), C.white),
  'static/image/tips.png': () => icon(32).fill(circle(0.5, 0.5, 0.46), C.orange).fill(union(rect(0.45, 0.22, 0.1, 0.36, 0.04), circle(0.5, 0.72, 0.065)), C.white),
  // city cars: the calling rings, the driver's star, the order time
  'static/image/taxi_call@2x.png': () => icon(202).fill(circle(0.5, 0.5, 0.48), [0x1A, 0xAD, 0x6A, 40]).fill(circle(0.5, 0.5, 0.32), [0x1A, 0xAD, 0x6A, 90]).fill(circle(0.5, 0.5, 0.16), C.green).fill(circle(0.5, 0.5, 0.06), C.white),
  'static/image/icon_star@2x.png': () => icon(32).fill(starShape(0.46, 0.2), C.yellow),
  'static/image/icon_clock@2x.png': () => icon(32).fill(ring(0.5, 0.5, 0.42, 0.08), C.grey).fill(line([[0.5, 0.28], [0.5, 0.52], [0.66, 0.62]], 0.08), C.grey),
  'static/image/icon_main_ticket@2x.png': () => tile(C.orange, ticket),
  'static/image/icon_main_route@2x.png': () => tile(C.teal, routeGlyph),
  'static/image/icon_main_taxi@2x.png': () => tile(C.yellow, carSideWindows),
  'static/image/icon_main_bus@2x.png': () => tile(C.blue, busSide),
  'static/image/icon_main_car@2x.png': () => tile(C.green, carSideWindows),
  'static/image/icon_main_hitchhiker@2x.png': () => tile(C.purple, persons),

  // the operator's server: /mini/img/
  'mini/img/call_the_police.png': () => icon(80).fill(circle(0.5, 0.5, 0.47), C.white).fill(union(rect(0.3, 0.36, 0.4, 0.3, 0.2), rect(0.24, 0.64, 0.52, 0.08, 0.02), line([[0.5, 0.16], [0.5, 0.24]], 0.05)), C.red),
  'mini/img/complaints.png': () => icon(80).fill(circle(0.5, 0.5, 0.47), C.white).fill(minus(union(rect(0.24, 0.28, 0.52, 0.36, 0.08), polygon([[0.34, 0.6], [0.46, 0.6], [0.34, 0.74]])), union(rect(0.33, 0.38, 0.34, 0.045), rect(0.33, 0.49, 0.22, 0.045))), C.orange),
  'mini/img/supervision.png': () => icon(80).fill(circle(0.5, 0.5, 0.47), C.white).fill(minus(union(polygon([[0.18, 0.5], [0.34, 0.36], [0.5, 0.32], [0.66, 0.36], [0.82, 0.5], [0.66, 0.64], [0.5, 0.68], [0.34, 0.64]])), circle(0.5, 0.5, 0.1)), C.blue),
  'mini/img/safe@2x.png': () => background([0xE8, 0xF7, 0xEF, 255], [0xFF, 0xFF, 0xFF, 255], 300, 200, c => c
    .fill(shield(0.8, 0.5, 0.5), C.green)
    .fill(line([[0.43, 0.5], [0.48, 0.58], [0.58, 0.42]], 0.04), C.white)),
  'mini/img/pdf_icon.png': () => icon(64).fill(polygon([[0.22, 0.08], [0.62, 0.08], [0.8, 0.26], [0.8, 0.92], [0.22, 0.92]]), C.red).fill(polygon([[0.62, 0.08], [0.62, 0.26], [0.8, 0.26]]), [0xF7, 0xA8, 0xA0, 255]).fill(union(rect(0.32, 0.46, 0.38, 0.05), rect(0.32, 0.58, 0.38, 0.05), rect(0.32, 0.7, 0.26, 0.05)), C.white),
  'mini/img/share_img.png': () => background([0xFF, 0x9A, 0x3C, 255], [0xFF, 0xD7, 0x8A, 255], 300, 400, c => c.fill(circle(0.5, 0.34, 0.2, 400 / 300), [255, 255, 255, 70])),
  'mini/img/bg_me_promote.png': () => background([0x3C, 0x8C, 0xFF, 255], [0x9C, 0xC8, 0xFF, 255], 300, 400, c => c.fill(circle(0.8, 0.16, 0.22, 400 / 300), [255, 255, 255, 50])),
  'mini/img/nav-me.png': () => background([0x1A, 0xAD, 0x6A, 255], [0x6F, 0xD6, 0xA4, 255], 375, 160),
  'mini/img/cu-bg@2x.png': () => background([0xDF, 0xF1, 0xFF, 255], [0xFF, 0xFF, 0xFF, 255], 375, 667, c => c.fill(busSide, [0x2F, 0x80, 0xED, 60])),
  'mini/img/icon_photo_update_2@2x.png': () => new Canvas(200, 140).fill(rect(0.01, 0.01, 0.98, 0.98, 0.04), [0xF3, 0xF5, 0xF8, 255]).fill(union(rect(0.47, 0.3, 0.06, 0.4), rect(0.4, 0.47, 0.2, 0.06 * 200 / 140 / 1.0 * 0.7)), C.grey),
  'mini/img/taxi_model.png': () => tile(C.blue, carSideWindows),
  'mini/img/taxi_driver.png': () => icon(96).fill(circle(0.5, 0.5, 0.48), [0xE8, 0xEE, 0xF5, 255]).fill((x, y) => person(x, y) && circle(0.5, 0.5, 0.48)(x, y), C.blue),
}

const outDir = (name: string) => name.startsWith('mini/') ? path.join(root, 'sandbox/public') : path.join(root, 'public')
let total = 0
for (const [name, draw] of Object.entries(pictures)) {
  const file = path.join(outDir(name), name)
  // Creates missing parent folders and does nothing when they exist.
  mkdirSync(path.dirname(file), { recursive: true })
  const png = draw().png()
  total += png.length
  // Replaces a picture of the same name; files no longer listed in the table are not removed.
  writeFileSync(file, png)
}
console.log(`${Object.keys(pictures).length} pictures, ${(total / 1024).toFixed(1)} KB`)
