/**
 * `format_content` of the page context. The sanitiser (DOMPurify) is not part of the first
 * screen: it loads in the background after start-up, and screens that show rich text import
 * `@/common/sanitize` themselves. Called before it has loaded, this shows the text escaped,
 * never raw.
 */
type Formatter = (html: string | null | undefined) => string

let formatter: Formatter | undefined

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

export function format_content(html: string | null | undefined): string {
  if (formatter) return formatter(html)
  return escapeHtml(html ?? '')
}

export function loadSanitizer(): Promise<void> {
  return import('./sanitize').then((m) => {
    formatter = m.format_content
  })
}
