// Query texts: built with every value URL-encoded, read with every value decoded.

/** A value that can go into a query. null and undefined are written as empty text. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryRecord = Readonly<Record<string, QueryValue>>

/**
 * key=value pairs joined by "&", without a leading "?", in the record's order. Keys and
 * values are URL-encoded; null and undefined give an empty value ("a=&b=2"), so a
 * parameter the server expects is never silently missing.
 */
export function urlEncode(record: QueryRecord): string {
  return Object.entries(record)
    .map(([key, value]) => `${encodeURIComponent(key)}=${value === null || value === undefined ? '' : encodeURIComponent(String(value))}`)
    .join('&')
}

/**
 * A page path with its query: buildUrl("/pages/a", { id: 5 }) → "/pages/a?id=5".
 * A path that already has a query gets the new pairs after an "&"; an empty record adds nothing.
 */
export function buildUrl(path: string, query: QueryRecord = {}): string {
  const text = urlEncode(query)
  if (text === '') return path
  if (!path.includes('?')) return `${path}?${text}`
  return path.endsWith('?') || path.endsWith('&') ? path + text : `${path}&${text}`
}

/**
 * Decodes %XX escapes, leaving any that are malformed (a lone "%", "%zz", a cut-off UTF-8
 * sequence) as they are instead of failing. "+" is read as a blank, as the page stack reads
 * page queries; our own encoder writes a plus sign as "%2B".
 */
export function safeDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return decodeRunByParts(run)
      }
    })
  }
}

/** Decodes the longest valid UTF-8 pieces of a run of escapes, leaving the rest. */
function decodeRunByParts(run: string): string {
  const escapes = run.match(/%[0-9a-f]{2}/gi) ?? []
  let out = ''
  let i = 0
  while (i < escapes.length) {
    let done = false
    for (let n = Math.min(4, escapes.length - i); n > 0; n--) {
      try {
        out += decodeURIComponent(escapes.slice(i, i + n).join(''))
        i += n
        done = true
        break
      } catch {
        // try a shorter piece
      }
    }
    if (!done) {
      out += escapes[i]
      i++
    }
  }
  return out
}

/** Splits "a=1&b=2" into a record, passing each key and value through `decode`. */
function splitPairs(text: string, decode: (s: string) => string): Record<string, string> {
  const out: Record<string, string> = {}
  const start = text.startsWith('?') ? 1 : 0
  for (const pair of text.slice(start).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    // defineProperty: a key such as "__proto__" becomes a plain field, not the prototype
    Object.defineProperty(out, key, {
      value: decode(eq < 0 ? '' : pair.slice(eq + 1)),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return out
}

/**
 * The query of an address or a bare query text, decoded: "/p?id=5&q=%E9%9E%8B" →
 * { id: "5", q: "鞋" }. A "#fragment" is ignored; for a repeated key the last value wins;
 * a key without "=" has an empty value.
 */
export function parseQuery(text: string): Record<string, string> {
  let query = text
  const hash = query.indexOf('#')
  if (hash >= 0) query = query.slice(0, hash)
  const q = query.indexOf('?')
  if (q >= 0) query = query.slice(q + 1)
  else if (query.includes('/') && !query.includes('=')) return {}
  return splitPairs(query, safeDecode)
}

/**
 * Reads an already decoded key=value text ("id=5&spread=9") into a record. Nothing is
 * decoded again, so a literal "%" in a value stays as it is.
 */
export function getUrlParams(text: string | null | undefined): Record<string, string> {
  if (typeof text !== 'string') return {}
  return splitPairs(text, (s) => s)
}

/**
 * The `scene` parameter of a page's opening query as a record. The scene is a set of
 * key=value pairs joined by "&" ("gid=12&uid=3"), which arrives URL-encoded inside the
 * query ("scene=gid%3D12%26uid%3D3"); it is decoded once more here, so both the raw and the
 * already-decoded form read the same. {} when the query has no scene.
 */
export function getSceneData(query: Readonly<Record<string, unknown>> | null | undefined): Record<string, string> {
  const scene = query?.scene
  if (typeof scene !== 'string' || scene === '') return {}
  return getUrlParams(safeDecode(scene))
}

/** What a scanned group-buy code carries: the offer `id` and the referring user `spread`. */
export interface MpQrCodeData {
  /** Group-buy offer id; empty text when absent. */
  id: string
  /** User id of the person who shared the code; empty text when absent. */
  spread: string
}

/** Picks the offer id and the referring user out of a scene record (see `getUrlParams`). */
export function formatMpQrCodeData(record: Readonly<Record<string, string | undefined>>): MpQrCodeData {
  return { id: record.id ?? '', spread: record.spread ?? '' }
}
