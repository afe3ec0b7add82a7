// @vitest-environment node
// Every picture the screens name by a "static/..." path must exist under public/.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const publicDir = join(root, 'public')

const EXT = '(?:png|jpe?g|webp|svg|gif)'
// A whole quoted literal ('…', "…" or `…` without ${}) that is a static picture path.
const QUOTED = new RegExp(`(['"\`])(/?static/[^'"\`\\s$]+?\\.${EXT})\\1`, 'g')
// An unquoted CSS url(/static/...).
const CSS_URL = new RegExp(`url\\(\\s*(/?static/[^'"\\s)]+?\\.${EXT})\\s*\\)`, 'g')

/** The literal picture paths in one source text, without the leading slash. */
function picturePaths(source: string): string[] {
  const found = new Set<string>()
  for (const m of source.matchAll(QUOTED)) found.add(m[2].replace(/^\//, ''))
  for (const m of source.matchAll(CSS_URL)) found.add(m[1].replace(/^\//, ''))
  return [...found]
}

/** Screen sources; tests are left out, they may name made-up pictures in their fixtures. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => join(dir, f))
}

describe('picture path scan', () => {
  it.each([
    [`const a = '/static/tabbar/home.png'`, ['static/tabbar/home.png']],
    [`<img src="static/images/empty.jpg" />`, ['static/images/empty.jpg']],
    ['icon: `/static/a/b-c_1.webp`', ['static/a/b-c_1.webp']],
    [`.bg { background: url(/static/bg/top.jpeg) }`, ['static/bg/top.jpeg']],
    [`.bg { background: url('static/bg/top.gif') }`, ['static/bg/top.gif']],
    [`'static/tabbar/home_' + i + '.png'`, []],
    ['`/static/tabbar/${name}.png`', []],
    [`'/static/readme.txt'`, []],
    [`'https://cdn.example.com/static/x.png'`, []],
    [`"/static/a.svg", '/static/a.svg'`, ['static/a.svg']],
  ])('finds the literal paths in %s', (source, expected) => {
    expect(picturePaths(source)).toEqual(expected)
  })
})

describe('pictures named by the screens', () => {
  it('exist under public/', () => {
    const missing: string[] = []
    for (const file of sourceFiles(join(root, 'src'))) {
      for (const p of picturePaths(readFileSync(file, 'utf8'))) {
        if (!existsSync(join(publicDir, p))) missing.push(`${relative(root, file)}: ${p}`)
      }
    }
    expect(missing).toEqual([])
  })
})

// The tab bar builds its picture names at run time ('static/tabbar/' + name + '_' + theme + '.png'),
// which no scan can see, so the whole set is checked here.
const TABS = ['home', 'category', 'shop', 'cart', 'user']
const THEMES = ['#ff5704', '#19ad57', '#ffcc00', '#1774ff', '#e4e4e4', '#c8ba97', '#623ceb']

interface Picture {
  width: number
  height: number
  /** Alpha of the top-left pixel. */
  corner: number
  /** Share of pixels that are at least half opaque. */
  inked: number
  maxAlpha: number
  /** Colour of the fully opaque pixels, when they all share one. */
  solidColor: string | null
}

function readPicture(file: string): Picture {
  const png = PNG.sync.read(readFileSync(file))
  let inked = 0
  let maxAlpha = 0
  const solid = new Set<string>()
  for (let i = 0; i < png.data.length; i += 4) {
    const a = png.data[i + 3]
    maxAlpha = Math.max(maxAlpha, a)
    if (a >= 128) inked++
    if (a === 255) {
      solid.add('#' + [0, 1, 2].map((c) => png.data[i + c].toString(16).padStart(2, '0')).join(''))
    }
  }
  return {
    width: png.width,
    height: png.height,
    corner: png.data[3],
    inked: inked / (png.width * png.height),
    maxAlpha,
    solidColor: solid.size === 1 ? [...solid][0] : null,
  }
}

const tabPictures = TABS.flatMap((tab) => [
  { file: `${tab}.png`, color: '#999999' },
  ...THEMES.map((color, i) => ({ file: `${tab}_${i}.png`, color })),
])

describe('tab bar pictures', () => {
  it.each(tabPictures)('$file is an 81-px glyph in $color on transparency', ({ file, color }) => {
    const path = join(publicDir, 'static', 'tabbar', file)
    expect(existsSync(path), `${path} is missing (npm run assets)`).toBe(true)
    const pic = readPicture(path)
    expect([pic.width, pic.height]).toEqual([81, 81])
    expect(pic.corner).toBe(0)
    expect(pic.solidColor).toBe(color)
    expect(pic.inked).toBeGreaterThan(0.08)
    expect(pic.inked).toBeLessThan(0.7)
  })

  it('has a faint placeholder picture', () => {
    const pic = readPicture(join(publicDir, 'static', 'tabbar', 'no.png'))
    expect([pic.width, pic.height]).toEqual([81, 81])
    expect(pic.maxAlpha).toBeGreaterThan(0)
    expect(pic.maxAlpha).toBeLessThan(128)
  })

  it('draws a selected glyph heavier than its unselected outline', () => {
    for (const tab of TABS) {
      const outline = readPicture(join(publicDir, 'static', 'tabbar', `${tab}.png`))
      const filled = readPicture(join(publicDir, 'static', 'tabbar', `${tab}_0.png`))
      expect(filled.inked, tab).toBeGreaterThan(outline.inked)
    }
  })
})
