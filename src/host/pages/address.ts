// In-app addresses ("/pages/...?a=1"): the page's path and query. Plain functions without
// imports, so that the app page's start script reads an address exactly as the page stack does.
import type { Query } from '../types'

/** The in-app address of a browser location's hash ("" when it names none). */
export function hashToUrl(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  return h.startsWith('/') ? h : ''
}

export function splitUrl(url: string): { path: string; query: Query; fullPath: string } {
  const full = url.startsWith('/') ? url : '/' + url
  const q = full.indexOf('?')
  const path = q < 0 ? full : full.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of full.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query, fullPath: full }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** The address a start opens: the one the browser was opened at, the entry page for none or "/". */
export function openingUrl(initial: string, entryPage: string): string {
  return !initial || splitUrl(initial).path === '/' ? entryPage : initial
}
