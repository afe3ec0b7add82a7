/*
 * Checks the windowing of a long product list at two levels. The table feeds scroll positions
 * straight into visibleRows, while the page test opens the real list and compares the drawn rows
 * with the padding that replaces the others. Both rest on one rule: undrawn rows still count
 * toward the list's height.
 */
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import { pageOf, product } from './test-data'
import { visibleRows, WINDOW_FROM } from '@/components/product-cards/windowing'

describe('visible rows', () => {
  // With 5050 scrolled and 200 overscan, start is 4850 / 100 rounded down, 48, and end is 6050 /
  // 100 rounded up, 61. Both ends are held to 0..count, so a position far past the list gives the
  // empty range 1000..1000.
  it.each([
    // scrolled, viewport, row, count, overscan → range
    [0, 800, 100, 1000, 0, { start: 0, end: 8 }],
    [0, 800, 100, 1000, 400, { start: 0, end: 12 }],
    [-300, 800, 100, 1000, 0, { start: 0, end: 5 }],
    [5050, 800, 100, 1000, 200, { start: 48, end: 61 }],
    [99_000, 800, 100, 1000, 200, { start: 988, end: 1000 }],
    [200_000, 800, 100, 1000, 200, { start: 1000, end: 1000 }],
    [0, 800, 100, 0, 200, { start: 0, end: 0 }],
  ])('scrolled %i in %i px, rows of %i, %i rows, overscan %i → %j', (scrolled, viewport, row, count, overscan, expected) => {
    expect(visibleRows(scrolled, viewport, row, count, overscan)).toEqual(expected)
  })
})

describe('a long product list', () => {
  it('renders only the rows near the viewport, keeping the full height in its spacers', async () => {
    const count = WINDOW_FROM + 100
    const all = Array.from({ length: count }, (_, i) => product(i + 1))
    const t = await openApp({ url: '/pages/product/list/list', server: scriptedServer().ok('product/product/lists', pageOf(all, 1, 1)) })
    const root = t.page().querySelector<HTMLElement>('.pcards')!
    const rendered = root.querySelectorAll('.pcard').length
    expect(rendered).toBeGreaterThan(5)
    expect(rendered).toBeLessThan(40)
    expect(parseInt(root.style.paddingTop)).toBe(0)
    expect(parseInt(root.style.paddingBottom)).toBe((count - rendered) * 120)

    // Scrolled so that the list's top is 20 000 px above the viewport: rows around 166 show.
    root.getBoundingClientRect = () => ({ top: -20_000, bottom: 0, left: 0, right: 0, width: 375, height: 0, x: 0, y: -20_000, toJSON: () => ({}) })
    // Geometry is set by hand before the scroll is sent, so it is in place when the page reacts.
    // 20 000 / 120 is 166.67, so index 166, named 商品167, is at the top edge.
    Object.defineProperty(root, 'offsetParent', { get: () => root.parentElement })
    t.stack.pageScroll(t.stack.top.value!, 20_000)
    await t.settle()
    const names = [...root.querySelectorAll('.pcard__name')].map((e) => e.textContent)
    expect(names).toContain('商品167')
    expect(names).not.toContain('商品1')
    const first = Number(names[0]?.replace('商品', ''))
    // Product numbers start at 1, so first - 1 rows lie above the first drawn one, at 120 px each.
    expect(parseInt(root.style.paddingTop)).toBe((first - 1) * 120)
  })
})
