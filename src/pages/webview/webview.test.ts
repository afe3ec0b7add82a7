/*
 * Opens the web page viewer with different addresses and checks what it frames, what it refuses
 * and when its title appears. The address travels encoded inside the viewer's own query, so that
 * its "?" and "&" are not read as the viewer's parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '@/test/harness'

// The test DOM does not load framed pages and says so on the console; that is expected here.
beforeEach(() => {
  const real = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) real(...args)
  })
})
afterEach(() => vi.useRealTimers())

const open = (url: string) => openApp({ url: '/pages/webview/webview?url=' + encodeURIComponent(url) })

describe('web page viewer', () => {
  it('shows an https page in a sandboxed frame without same-origin rights', async () => {
    const t = await open('https://example.com/privacy?a=1&b=2')
    const frame = t.page().querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe('https://example.com/privacy?a=1&b=2')
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '//evil.example', ''])(
    'refuses %j with a clear message',
    async (url) => {
      const t = await open(url)
      expect(t.page().querySelector('iframe')).toBeNull()
      expect(t.text()).toContain('无法打开该地址')
    },
  )

  it('sets the title 隐私政策 half a second after opening, whatever the page', async () => {
    // The fake clock must be in place before the page opens, or the page's timer would run on the
    // real one. Stepping 499 ms and then 1 ms pins the title to exactly 500 ms.
    vi.useFakeTimers()
    const t = await open('http://example.org/')
    expect(t.stack.top.value?.title).toBe('')
    await vi.advanceTimersByTimeAsync(499)
    expect(t.stack.top.value?.title).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.stack.top.value?.title).toBe('隐私政策')
  })
})
