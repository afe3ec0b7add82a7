// Draws the pictures of the product pages: public/static/icon/fx.png (the share glyph: three
// linked dots) and public/static/none.png (the empty-list picture: an empty tray). Same
// raster as the tab-bar icons.
//
//   node --import tsx scripts/product-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encode, rasterize } from './make-assets.ts'

type Sdf = (x: number, y: number) => number

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r
const capsule = (ax: number, ay: number, bx: number, by: number, r: number): Sdf => (x, y) => {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * h, py - dy * h) - r
}
const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

// 48 px share glyph: dots at the right top, right bottom and left middle, joined by lines
const share = union(circle(35, 11, 6), circle(35, 37, 6), circle(12, 24, 6), capsule(12, 24, 35, 11, 2), capsule(12, 24, 35, 37, 2))

// 160 px empty tray: an open box outline with a dashed hint of emptiness above it
const trayLine = 5
const tray = union(
  capsule(30, 100, 130, 100, trayLine / 2),
  capsule(30, 100, 48, 70, trayLine / 2),
  capsule(130, 100, 112, 70, trayLine / 2),
  capsule(30, 100, 30, 130, trayLine / 2),
  capsule(130, 100, 130, 130, trayLine / 2),
  capsule(30, 130, 130, 130, trayLine / 2),
  capsule(62, 100, 70, 112, trayLine / 2),
  capsule(70, 112, 90, 112, trayLine / 2),
  capsule(90, 112, 98, 100, trayLine / 2),
  ring(80, 46, 14, 4),
)

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const iconDir = join(root, 'public', 'static', 'icon')
mkdirSync(iconDir, { recursive: true })
writeFileSync(join(iconDir, 'fx.png'), encode(rasterize(share, 48), '#666666', 1, 48))
writeFileSync(join(root, 'public', 'static', 'none.png'), encode(rasterize(tray, 160), '#cccccc', 1, 160))
console.log('wrote public/static/icon/fx.png and public/static/none.png')
