/*
 * Checks dropRemoteFontSources on small hand-written style sheets and on the icon style sheet of
 * the installed Vant package. The table pairs inputs that must lose their remote WOFF source with
 * others that must come back unchanged.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './vite-icon-font.ts'

/**
 * The source that has to survive in each row. The function only matches text, so the payload need
 * not be a usable font.
 */
const woff2 = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")'

describe('remote font fallbacks in stylesheets', () => {
  it.each([
    ['a CDN fallback without scheme', `@font-face{font-family:i;src:${woff2},url(//cdn.example/f.woff?t=1) format("woff")}`, `@font-face{font-family:i;src:${woff2}}`],
    ['an https fallback, quoted, minified', `@font-face{src:${woff2},url("https://cdn.example/f.woff")format('woff')}`, `@font-face{src:${woff2}}`],
    ['a fallback on the site itself stays', `@font-face{src:${woff2},url(/fonts/f.woff) format("woff")}`, `@font-face{src:${woff2},url(/fonts/f.woff) format("woff")}`],
    ['a background picture elsewhere stays', `.a{background:url(//cdn.example/p.png)}@font-face{src:${woff2}}`, `.a{background:url(//cdn.example/p.png)}@font-face{src:${woff2}}`],
  ])('%s', (_name, css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })

  it("leaves Vant's icon font with its inlined WOFF2 only", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const out = dropRemoteFontSources(css)
    expect(out).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    expect(out).toContain('format("woff2")')
    // Fewer than 200 characters may go: enough for the fallback entry, far too few for the inlined
    // font to have been cut as well.
    expect(out.length).toBeGreaterThan(css.length - 200)
  })
})
