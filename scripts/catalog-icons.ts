// Draws the layout-toggle icons of the product list and the shop home:
// public/static/liebiao.png (list layout: three bars), public/static/tubiao.png (grid: four
// tiles) and the same two under public/static/shop/. Same raster as the tab-bar icons.
//
//   node --import tsx scripts/catalog-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encode, rasterize } from './make-assets.ts'

type Sdf = (x: number, y: number) => number
const SIZE = 48

const rect = (x0: number, y0: number, x1: number, y1: number, r: number): Sdf => {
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
const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

const listIcon = union(rect(8, 10, 40, 15, 2.5), rect(8, 21.5, 40, 26.5, 2.5), rect(8, 33, 40, 38, 2.5))
const gridIcon = union(rect(8, 8, 22, 22, 3), rect(26, 8, 40, 22, 3), rect(8, 26, 22, 40, 3), rect(26, 26, 40, 40, 3))

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
for (const dir of ['', 'shop']) {
  const out = join(root, 'public', 'static', dir)
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'liebiao.png'), encode(rasterize(listIcon, SIZE), '#666666', 1, SIZE))
  writeFileSync(join(out, 'tubiao.png'), encode(rasterize(gridIcon, SIZE), '#666666', 1, SIZE))
}
console.log('wrote the layout-toggle icons')
