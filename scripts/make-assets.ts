// Draws the tab-bar icons and the picture placeholder into public/static/tabbar/, and the app
// icons of the web app manifest (scripts/web-manifest.ts) into public/static/app/.
//
// Every glyph is a signed-distance shape (negative inside, in pixels) built from circles,
// rounded boxes, capsules and polygons. A pixel's coverage is the share of an 8×8 grid of
// sample points that fall inside, which gives clean anti-aliased edges without fonts or
// downloads. The output is a pure function of the code: running it twice writes the same bytes.
//
//   npm run assets
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { APP_ICON_DIR, APP_ICONS, APPLE_TOUCH_ICON, THEME_COLOR, type AppIcon } from './web-manifest.ts'

type Vec = readonly [number, number]
/** Signed distance from a point to a shape's edge; < 0 inside. */
type Sdf = (x: number, y: number) => number

const SIZE = 81
const SAMPLES = 8
/** Line width of the outlined (unselected) glyphs, in pixels of the 81-px canvas. */
const LINE = 5.5

export const UNSELECTED_COLOR = '#999999'
export const THEME_COLORS = ['#ff5704', '#19ad57', '#ffcc00', '#1774ff', '#e4e4e4', '#c8ba97', '#623ceb'] as const
export const TAB_NAMES = ['home', 'category', 'shop', 'cart', 'user'] as const
type TabName = (typeof TAB_NAMES)[number]

// ---- shapes -------------------------------------------------------------------------------

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

/** Box from (x0, y0) to (x1, y1) with corner radius r. */
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf => {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function segmentDistance(x: number, y: number, a: Vec, b: Vec): number {
  const px = x - a[0]
  const py = y - a[1]
  const bx = b[0] - a[0]
  const by = b[1] - a[1]
  const h = Math.min(1, Math.max(0, (px * bx + py * by) / (bx * bx + by * by)))
  return Math.hypot(px - bx * h, py - by * h)
}

/** A round-capped, round-joined line through the points, of width w. */
const path = (points: readonly Vec[], w = LINE): Sdf => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(x, y, points[i - 1], points[i]))
  return d - w / 2
}

/** Closed polygon (any winding), exact distance. */
const polygon = (points: readonly Vec[]): Sdf => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[j]
    const b = points[i]
    d = Math.min(d, segmentDistance(x, y, a, b))
    if ((b[1] > y) !== (a[1] > y) && x < ((a[0] - b[0]) * (y - b[1])) / (a[1] - b[1]) + b[0]) inside = !inside
  }
  return inside ? -d : d
}

const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
const intersect = (...shapes: Sdf[]): Sdf => (x, y) => Math.max(...shapes.map((s) => s(x, y)))
const subtract = (shape: Sdf, cut: Sdf): Sdf => (x, y) => Math.max(shape(x, y), -cut(x, y))
/** Grows a shape by r (rounds its convex corners). */
const grow = (shape: Sdf, r: number): Sdf => (x, y) => shape(x, y) - r
/** The band of width w centred on a shape's edge. */
const ring = (shape: Sdf, w = LINE): Sdf => (x, y) => Math.abs(shape(x, y)) - w / 2
/** Half-plane y <= limit. */
const above = (limit: number): Sdf => (_x, y) => y - limit

// ---- glyphs -------------------------------------------------------------------------------

interface Glyph {
  outline: Sdf
  filled: Sdf
}

const C = SIZE / 2

function home(): Glyph {
  const roof: Vec[] = [[C, 12], [70, 39], [11, 39]]
  const door = box(34, 48, 47, 75, 3.5)
  return {
    outline: union(
      path([[12, 38], [C, 13.5], [69, 38]]),
      path([[20.5, 34], [20.5, 66], [60.5, 66], [60.5, 34]]),
      path([[34.5, 66], [34.5, 50.5], [46.5, 50.5], [46.5, 66]]),
    ),
    filled: subtract(union(grow(polygon(roof), 2.5), box(18.5, 30, 62.5, 69, 4.5)), door),
  }
}

function category(): Glyph {
  const cells = [
    box(12, 12, 37, 37, 6.5),
    box(44, 12, 69, 37, 6.5),
    box(12, 44, 37, 69, 6.5),
    box(44, 44, 69, 69, 6.5),
  ]
  const inset = (s: Sdf): Sdf => grow(s, -LINE / 2)
  return {
    outline: union(...cells.map((s) => ring(inset(s)))),
    filled: union(...cells),
  }
}

function shop(): Glyph {
  // Awning: a trapezoid whose lower edge is a row of four scallops.
  const scallopY = 29
  const left = 11
  const right = 70
  const r = (right - left) / 8
  const scallops = [0, 1, 2, 3].map((i) => circle(left + r * (2 * i + 1), scallopY, r))
  const awning = union(polygon([[19, 13], [62, 13], [right, scallopY], [left, scallopY]]), ...scallops)
  const door = box(34, 51, 47, 75, 3)
  return {
    outline: union(
      ring(grow(awning, -LINE / 2)),
      path([[18.5, 40], [18.5, 67], [62.5, 67], [62.5, 40]]),
      path([[34.5, 67], [34.5, 53.5], [46.5, 53.5], [46.5, 67]]),
    ),
    filled: union(
      awning,
      subtract(box(16, 41.5, 65, 69, 4), door),
    ),
  }
}

function cart(): Glyph {
  const basket: Vec[] = [[21, 23], [71, 23], [65, 48], [26.5, 48]]
  const frame = path([[8, 14], [16, 14], [25.5, 56], [64, 56]])
  return {
    outline: union(
      frame,
      path([[19.5, 23.5], [70.5, 23.5], [64.5, 47.5], [24.5, 47.5]]),
      ring(circle(30, 65.5, 4.6), 4.6),
      ring(circle(59, 65.5, 4.6), 4.6),
    ),
    filled: union(
      frame,
      grow(polygon(basket), 2.5),
      circle(30, 65.5, 6.2),
      circle(59, 65.5, 6.2),
    ),
  }
}

function user(): Glyph {
  const head = circle(C, 26, 14)
  const body = intersect(circle(C, 75, 29), above(69))
  const roundedBody = grow(intersect(circle(C, 75, 26.5), above(66.5)), 2.5)
  return {
    outline: union(ring(grow(head, -LINE / 2)), ring(grow(body, -LINE / 2))),
    filled: union(head, roundedBody),
  }
}

const GLYPHS: Record<TabName, () => Glyph> = { home, category, shop, cart, user }

/** Placeholder picture: a framed landscape (sun and hills). */
function placeholder(): Sdf {
  const frame = box(12, 17, 69, 64, 7)
  const hills = intersect(
    grow(frame, -LINE),
    union(polygon([[14, 64], [34, 40], [50, 58], [56, 51], [70, 64]])),
  )
  return union(ring(grow(frame, -LINE / 2)), hills, circle(52, 32, 5.5))
}

// ---- raster -------------------------------------------------------------------------------

/** Coverage 0..1 of each pixel by the shape, row-major. */
export function rasterize(shape: Sdf, size = SIZE, samples = SAMPLES): Float64Array {
  const cover = new Float64Array(size * size)
  const step = 1 / samples
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (shape(px + (sx + 0.5) * step, py + (sy + 0.5) * step) <= 0) hits++
        }
      }
      cover[py * size + px] = hits / (samples * samples)
    }
  }
  return cover
}

function parseHex(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** PNG bytes of the coverage painted in one colour (straight alpha) on transparency. */
export function encode(cover: Float64Array, color: string, opacity = 1, size = SIZE): Buffer {
  const [r, g, b] = parseHex(color)
  const png = new PNG({ width: size, height: size, colorType: 6 })
  for (let i = 0; i < cover.length; i++) {
    const a = Math.round(cover[i] * opacity * 255)
    png.data[i * 4] = a === 0 ? 0 : r
    png.data[i * 4 + 1] = a === 0 ? 0 : g
    png.data[i * 4 + 2] = a === 0 ? 0 : b
    png.data[i * 4 + 3] = a
  }
  return PNG.sync.write(png, { colorType: 6 })
}

// ---- app icons ----------------------------------------------------------------------------

/** One colour laid over what is below it, with its coverage. */
interface Layer {
  cover: Float64Array
  color: string
}

/** PNG bytes of the layers painted bottom first (source-over) on transparency. */
export function encodeLayers(layers: readonly Layer[], size: number): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6 })
  const colors = layers.map((l) => parseHex(l.color))
  for (let i = 0; i < size * size; i++) {
    let r = 0
    let g = 0
    let b = 0
    let a = 0
    layers.forEach((layer, k) => {
      const s = layer.cover[i]
      if (s === 0) return
      const [cr, cg, cb] = colors[k]
      const out = s + a * (1 - s)
      r = (cr * s + r * a * (1 - s)) / out
      g = (cg * s + g * a * (1 - s)) / out
      b = (cb * s + b * a * (1 - s)) / out
      a = out
    })
    const alpha = Math.round(a * 255)
    png.data[i * 4] = alpha === 0 ? 0 : Math.round(r)
    png.data[i * 4 + 1] = alpha === 0 ? 0 : Math.round(g)
    png.data[i * 4 + 2] = alpha === 0 ? 0 : Math.round(b)
    png.data[i * 4 + 3] = alpha
  }
  return PNG.sync.write(png, { colorType: 6 })
}

/** A shape of the 81-px canvas drawn `scale` of the way across a `size`-px one, centred. */
function placed(shape: Sdf, size: number, scale: number): Sdf {
  const k = SIZE / (size * scale)
  const offset = (size * (1 - scale)) / 2
  return (x, y) => shape((x - offset) * k, (y - offset) * k) / k
}

/**
 * The app icon: the shop glyph in white on the theme colour. "any" icons are a rounded square
 * (the 180-px apple-touch-icon a full square: iOS rounds it and shows no transparency); the
 * maskable one fills its square and keeps the glyph inside the central safe circle.
 */
export function appIcon(icon: AppIcon, color = THEME_COLOR): Buffer {
  const { size } = icon
  const fullSquare = icon.purpose === 'maskable' || icon === APPLE_TOUCH_ICON
  const ground = fullSquare ? box(0, 0, size, size) : box(0, 0, size, size, size * 0.22)
  const glyph = placed(shop().filled, size, icon.purpose === 'maskable' ? 0.5 : 0.62)
  const samples = size > 256 ? 4 : 6
  return encodeLayers(
    [
      { cover: rasterize(ground, size, samples), color },
      { cover: rasterize(glyph, size, samples), color: '#ffffff' },
    ],
    size,
  )
}

export function makeAppIcons(outDir: string): string[] {
  mkdirSync(outDir, { recursive: true })
  const icons = [...APP_ICONS, APPLE_TOUCH_ICON]
  for (const icon of icons) writeFileSync(join(outDir, icon.file), appIcon(icon))
  return icons.map((i) => i.file)
}

export function makeAssets(outDir: string): string[] {
  mkdirSync(outDir, { recursive: true })
  const written: string[] = []
  const write = (name: string, bytes: Buffer): void => {
    writeFileSync(join(outDir, name), bytes)
    written.push(name)
  }
  for (const name of TAB_NAMES) {
    const glyph = GLYPHS[name]()
    write(`${name}.png`, encode(rasterize(glyph.outline), UNSELECTED_COLOR))
    const filled = rasterize(glyph.filled)
    THEME_COLORS.forEach((color, index) => write(`${name}_${index}.png`, encode(filled, color)))
  }
  write('no.png', encode(rasterize(placeholder()), '#c8c8c8', 0.35))
  return written
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = join(root, 'public', 'static', 'tabbar')
  const files = makeAssets(out)
  console.log(`wrote ${files.length} pictures to ${out}`)
  const appDir = join(root, 'public', APP_ICON_DIR)
  const icons = makeAppIcons(appDir)
  console.log(`wrote ${icons.length} app icons to ${appDir}`)
}
