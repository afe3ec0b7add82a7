// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { contrastRatio, PALETTE, TEXT_CONTRAST } from '@/common/theme'

const here = fileURLToPath(new URL('.', import.meta.url))
const src = join(here, '..')
const tokensCss = readFileSync(join(here, 'tokens.css'), 'utf8')
const themeCss = readFileSync(join(here, 'theme.css'), 'utf8')

/**
 * Walks the folder and its subfolders and returns full paths whose names match `ends`, leaving out
 * test files.
 */
function files(dir: string, ends: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path, ends)
    return ends.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The custom properties a block of declarations sets, name → value. */
function properties(block: string): Map<string, string> {
  // Only declarations closed by a semicolon are found, so the last one in a block needs its own.
  // If a name is repeated, the later value wins.
  return new Map([...block.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] as string, (m[2] as string).trim()]))
}

/**
 * Reads the first `:root` block up to its first closing brace. Without one the map is empty and
 * `token` throws on first use.
 */
const rootTokens = properties(/:root\s*\{([^}]*)\}/.exec(tokensCss)?.[1] ?? '')
const token = (name: string): string => {
  const v = rootTokens.get(name)
  if (!v) throw new Error('no token ' + name)
  return v
}

/** The set of theme `index` as theme.css writes it. */
function themeSet(index: number): Map<string, string> {
  // Skips whatever else the selector holds up to the opening brace, so a set may list further
  // selectors after its theme class.
  const block = new RegExp(`:where\\(\\.theme${index}[^{]*\\{([^}]*)\\}`).exec(themeCss)?.[1]
  if (!block) throw new Error('no theme ' + index)
  return properties(block)
}

/** A 12 % tint "rgba(r, g, b, a)" laid over white, as #rrggbb. */
function overWhite(rgba: string): string {
  // Each channel is mixed as c * a + 255 * (1 - a). For rgba(255, 0, 0, 0.12) red stays 255 and
  // the others become 224.4, rounded to 224, giving #ffe0e0.
  const [r, g, b, a] = (/rgba\(([^)]*)\)/.exec(rgba)?.[1] ?? '').split(',').map(Number) as [number, number, number, number]
  return '#' + [r, g, b].map((c) => Math.round(c * a + 255 * (1 - a)).toString(16).padStart(2, '0')).join('')
}

describe('style tokens', () => {
  it('define every token the app names', () => {
    // A token counts as defined wherever it is set in the two stylesheets, under any selector.
    const defined = new Set([...tokensCss.matchAll(/(--mv-[a-z0-9-]+)\s*:/g), ...themeCss.matchAll(/(--theme-[a-z0-9-]+)\s*:/g)].map((m) => m[1]))
    // Collected rather than asserted one by one, so a failure lists each file with its undefined
    // token.
    const unknown: string[] = []
    for (const file of files(src, /\.(vue|css|ts)$/)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--(?:mv|theme)-[a-z0-9-]+)/g)) {
        if (!defined.has(m[1])) unknown.push(`${file.slice(src.length)}: ${m[1]}`)
      }
    }
    expect(unknown).toEqual([])
  })

  it('keep solid colour literals out of the styles of screens and components', () => {
    const found: string[] = []
    for (const file of [...files(join(src, 'pages'), /\.(vue|css)$/), ...files(join(src, 'components'), /\.(vue|css)$/)]) {
      const text = readFileSync(file, 'utf8')
      // In a .vue file only the style blocks are searched; hex values in templates and scripts do
      // not count.
      const styles = file.endsWith('.css') ? [text] : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] as string)
      // Matches hex notation alone, so rgba() tints pass.
      for (const style of styles) for (const m of style.matchAll(/#[0-9a-fA-F]{3,8}\b/g)) found.push(`${file.slice(src.length)}: ${m[0]}`)
    }
    expect(found).toEqual([])
  })

  it.each([
    ['--mv-text', '--mv-surface'],
    ['--mv-text-2', '--mv-page'],
    ['--mv-text-3', '--mv-surface'],
    ['--mv-text-3', '--mv-page'],
    ['--mv-text-3', '--mv-page-soft'],
    ['--mv-price', '--mv-surface'],
    ['--mv-danger', '--mv-surface'],
    ['--mv-text-inverse', '--mv-danger'],
    ['--mv-warning-text', '--mv-surface'],
    ['--mv-on-accent', '--mv-accent'],
    ['--mv-on-member', '--mv-member'],
  ])('%s reads on %s', (text, background) => {
    expect(contrastRatio(token(text), token(background))).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })
})

describe('theme colour sets', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('theme %i: its text reads on white and on its tint, its fill under its text', (i) => {
    const set = themeSet(i)
    const [text, fill, onMain, light] = ['--theme-text', '--theme-fill', '--theme-on-main', '--theme-light'].map((n) => set.get(n) ?? '') as [string, string, string, string]
    expect(contrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // The tint is translucent, so it is flattened onto white first to give the colour the text
    // really sits on.
    expect(contrastRatio(text, overWhite(light))).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    expect(contrastRatio(onMain, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })

  it('use the palette colours of the native tab bar (theme 3 a lighter blue)', () => {
    const mains = [0, 1, 2, 3, 4, 5, 6].map((i) => themeSet(i).get('--theme-main'))
    // Index 3 is exempt because its main colour differs from the palette on purpose; what remains
    // in the list are the mismatched colours.
    expect(mains.filter((m, i) => i !== 3 && m !== PALETTE[i])).toEqual([])
  })
})
