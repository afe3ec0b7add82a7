// Vite plugin: Vant's icon font is inlined in its stylesheet as WOFF2, followed by a WOFF copy on
// a third-party CDN as a fallback. Chromium fetches that fallback even when the WOFF2 loads, so
// every screen with an icon would ask another site for a font (and meet the Content-Security-
// Policy's `font-src 'self' data:`). Every browser the app targets reads WOFF2: the fallback is
// dropped from the stylesheet.
import type { Plugin } from 'vite'

/** `, url(//host/...) format("woff")` entries that point off the site, in any spelling. */
const REMOTE_SOURCE = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)"']+\1\s*\)\s*format\(\s*["']?woff["']?\s*\)/g

/** The stylesheet without remote font fallbacks in its `@font-face` sources. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(REMOTE_SOURCE, ''))
}

export function localIconFont(): Plugin {
  return {
    name: 'marivo-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const out = dropRemoteFontSources(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
