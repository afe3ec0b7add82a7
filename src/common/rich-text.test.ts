// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { format_content, loadSanitizer } from './rich-text'

describe('page-context rich text', () => {
  it('escapes before the sanitiser has loaded, and sanitises after', async () => {
    const html = '<p onclick="x()">好<img src=x onerror=alert(1)></p>'
    // The module's formatter is still unset here, so the fallback escapes the text. This check
    // must stay ahead of loadSanitizer, which swaps the sanitiser in for later calls.
    expect(format_content(html)).toBe('&lt;p onclick=&quot;x()&quot;&gt;好&lt;img src=x onerror=alert(1)&gt;&lt;/p&gt;')
    await loadSanitizer()
    const out = format_content(html)
    expect(out).toContain('<p>好')
    expect(out).not.toMatch(/onclick|onerror/)
  })
})
