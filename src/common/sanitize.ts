// Rich text from the server (product descriptions, articles) is shown only after it has been
// through an allow-list sanitiser. DOMPurify does the parsing and the removal; this module
// fixes what is allowed and adapts pictures, videos and links to the phone screen.
//
// What survives:
//   - text formatting, paragraphs, headings, quotes, lists, tables, figures, span/div/section;
//   - links whose address is http(s), mailto, tel or relative; they open with
//     rel="noopener noreferrer", web links in a new tab (target="_blank");
//   - <img>, and <video> with <source>, sized to the screen width (their width/height
//     attributes are dropped, the style is replaced by a full-width, keep-ratio one);
//   - a style attribute reduced to a short list of text and box properties (colour, font,
//     alignment, spacing, border) with plain values: no url(), expression(), var(), escapes,
//     comments, and no positioning, so rich text cannot load anything or cover the app.
// Everything else goes: scripts, event handlers, javascript:/vbscript:/data: links, iframes,
// frames, objects, embeds, forms and their fields, <style>, <link>, <meta>, <base>, SVG, MathML.
//
// data: addresses are accepted only as the src of an <img>, and only for raster pictures
// (png, jpeg, gif, webp) in base64. Editors paste pictures that way, and a picture cannot run
// script; data: SVG is refused because it is a document in its own right, and data: is
// never accepted on links, videos or sources.

import DOMPurify from 'dompurify'
import type { Config, DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'section', 'article',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'a', 'img', 'video', 'source',
]

const ALLOWED_ATTR = [
  'href', 'target', 'rel', 'title', 'alt', 'src', 'poster', 'type', 'style', 'align', 'colspan', 'rowspan',
  'controls', 'loop', 'muted', 'playsinline', 'preload', 'color', 'size',
]

// http(s), mailto, tel, or an address without a scheme (relative, "/uploads/..", "//host/..").
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=]*$/i
// DOMPurify's own notion of blanks inside an address, which browsers ignore there.
const BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-indent', 'text-transform', 'line-height', 'letter-spacing',
  'word-spacing', 'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-style', 'border-width', 'border-radius', 'border-collapse',
  'list-style-type', 'list-style-position',
])

// Plain values only: words, numbers with units, #colours, rgb()/hsl(), commas, blanks.
const STYLE_VALUE = /^[-#%.,()\w\s+]*$/
const STYLE_FUNCTION = /([a-z-]+)\s*\(/gi
const ALLOWED_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

/** Keeps the declarations of a style attribute whose property and value are on the lists. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || !STYLE_VALUE.test(value)) continue
    const functions = Array.from(value.matchAll(STYLE_FUNCTION), (m) => (m[1] ?? '').toLowerCase())
    if (functions.some((f) => !ALLOWED_FUNCTIONS.has(f))) continue
    kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

const MEDIA_STYLE = 'max-width:100%;height:auto;display:block'

let purifier: Purifier | null = null

/** A DOMPurify instance of our own, so that these hooks never reach other users of the library. */
function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'style') {
      event.attrValue = filterStyle(event.attrValue)
      if (event.attrValue === '') event.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'img' || tag === 'video') {
      node.removeAttribute('width')
      node.removeAttribute('height')
      node.setAttribute('style', tag === 'video' ? 'width:100%;' + MEDIA_STYLE : MEDIA_STYLE)
    }
    // a picture of the text without a description is read as decoration, not as its address
    if (tag === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    // DOMPurify lets data: through on the src of several media tags; keep only raster pictures.
    for (const name of ['src', 'href', 'poster']) {
      const value = (node.getAttribute(name) ?? '').replace(BLANKS, '')
      if (/^data:/i.test(value) && !(tag === 'img' && name === 'src' && DATA_IMAGE.test(value))) {
        node.removeAttribute(name)
      }
    }
    if (tag === 'video') {
      node.setAttribute('controls', '')
      node.setAttribute('playsinline', '')
    }
    if (tag === 'a' && node.hasAttribute('href')) {
      const href = (node.getAttribute('href') ?? '').trim()
      node.setAttribute('rel', 'noopener noreferrer')
      if (href.startsWith('#') || /^(?:mailto|tel):/i.test(href)) node.removeAttribute('target')
      else node.setAttribute('target', '_blank')
    } else if (tag === 'a') {
      node.removeAttribute('target')
      node.removeAttribute('rel')
    }
  })
  purifier = p
  return p
}

/**
 * Rich text made safe and phone-sized for the rich-text view. Empty text for an absent value.
 * Without a DOM to parse with (DOMPurify unsupported) the result is empty text: rich text is
 * never passed through unsanitised.
 */
export function format_content(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  if (!p.isSupported) return ''
  return p.sanitize(html, CONFIG)
}
