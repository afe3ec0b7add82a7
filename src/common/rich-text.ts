/**
 * `format_content` of the page context. The sanitiser (DOMPurify) is not part of the first
 * screen: it loads in the background after start-up, and screens that show rich text ask for
 * it with `loadSanitizer` (or import `@/common/sanitize` where the rich text is the screen's
 * point). Called before it has loaded, this shows the text escaped, never raw.
 */
export type Formatter = (html: string | null | undefined) => string

let formatter: Formatter | undefined
let loading: Promise<Formatter> | undefined

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

export function format_content(html: string | null | undefined): string {
  if (formatter) return formatter(html)
  return escapeHtml(html ?? '')
}

/** Loads the sanitiser (once) and hands over its `format_content`. */
export function loadSanitizer(): Promise<Formatter> {
  loading ??= import('./sanitize').then(
    (m) => (formatter = m.format_content),
    (err: unknown) => {
      loading = undefined // a later call tries again
      throw err
    },
  )
  return loading
}
