// Accessibility checks for the browser tests: axe-core's rules on the page as shown, and the
// size of what a finger can tap.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** One line per failing element: "rule (impact): target — what axe says". */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  const lines: string[] = []
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      const why = (node.failureSummary ?? v.help).replace(/\s+/g, ' ').trim()
      lines.push(`${v.id} (${v.impact}): ${node.target.join(' ')} — ${why}`)
    }
  }
  return lines
}

/** Fails with a readable list when axe finds a critical or serious violation on the page. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  expect(await seriousA11yViolations(page)).toEqual([])
}

/** Smallest side of a hit area a finger can be trusted to meet, in CSS px. */
export const MIN_TARGET = 44

/** What a finger can tap, by role or by being a native control. */
const CONTROL = [
  'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'summary', 'label',
  '[role="button"]', '[role="tab"]', '[role="link"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]', '[role="menuitem"]', '[role="option"]',
  '[onclick]', '[tabindex]:not([tabindex="-1"])',
].join(', ')

/**
 * The controls now on screen whose hit area is smaller than `min` × `min` px, as
 * "tag.class 'text' W×H". A control's hit area is its border box grown by an absolutely placed
 * ::before/::after (an invisible extension), cut where an ancestor hides its overflow. One inside
 * a larger tappable ancestor (a card that is one button) is covered by it; one under a mask or
 * another layer is not tappable now and not counted.
 */
export async function smallTapTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate(({ min, CONTROL }) => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const px = (v: string): number => parseFloat(v) || 0
    const clip = (el: Element, box: Box): Box => {
      const out = { ...box }
      for (let up = el.parentElement; up; up = up.parentElement) {
        // Scroll areas only move their content; an area that hides its overflow cuts it.
        const s = getComputedStyle(up)
        const cutX = s.overflowX === 'hidden' || s.overflowX === 'clip'
        const cutY = s.overflowY === 'hidden' || s.overflowY === 'clip'
        if (!cutX && !cutY) continue
        const r = up.getBoundingClientRect()
        if (cutX) {
          out.left = Math.max(out.left, r.left)
          out.right = Math.min(out.right, r.right)
        }
        if (cutY) {
          out.top = Math.max(out.top, r.top)
          out.bottom = Math.min(out.bottom, r.bottom)
        }
      }
      return out
    }
    // The control's own box counts whole (what is cut now scrolls into view); an extension
    // counts as far as the control's clipping ancestors let it reach.
    const area = (el: Element): Box => {
      const r = el.getBoundingClientRect()
      const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      const own = getComputedStyle(el)
      if (own.position === 'static') return box
      for (const pseudo of ['::before', '::after']) {
        const s = getComputedStyle(el, pseudo)
        if (s.content === 'none' || s.content === 'normal' || s.position !== 'absolute' || s.display === 'none' || s.pointerEvents === 'none') continue
        const m = new DOMMatrixReadOnly(s.transform === 'none' ? undefined : s.transform)
        const left = r.left + px(own.borderLeftWidth) + px(s.left) + m.e
        const top = r.top + px(own.borderTopWidth) + px(s.top) + m.f
        // an extension reaches no further than the control's own overflow and its ancestors' allow
        const reach = clip(el, {
          left: own.overflowX === 'visible' ? left : r.left,
          top: own.overflowY === 'visible' ? top : r.top,
          right: own.overflowX === 'visible' ? left + px(s.width) : r.right,
          bottom: own.overflowY === 'visible' ? top + px(s.height) : r.bottom,
        })
        if (reach.right <= reach.left || reach.bottom <= reach.top) continue
        box.left = Math.min(box.left, reach.left)
        box.top = Math.min(box.top, reach.top)
        box.right = Math.max(box.right, reach.right)
        box.bottom = Math.max(box.bottom, reach.bottom)
      }
      return box
    }
    const big = (el: Element): boolean => {
      const a = area(el)
      // Half a pixel of rounding is no finger's business.
      return a.right - a.left >= min - 0.5 && a.bottom - a.top >= min - 0.5
    }
    const tappableNow = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) return false
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || s.pointerEvents === 'none') return false
      if (el.closest('[aria-hidden="true"], [inert]')) return false
      // A check box or radio drawn by its label is tapped through the label.
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && el.labels?.length) return false
      const hit = document.elementFromPoint(x, y)
      return !!hit && (el.contains(hit) || !!hit.closest(CONTROL)?.contains(el))
    }
    const name = (el: Element): string => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      const text = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
      const a = area(el)
      return `${el.tagName.toLowerCase()}${cls} '${text}' ${Math.round(a.right - a.left)}×${Math.round(a.bottom - a.top)}`
    }
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll(CONTROL))) {
      if (!tappableNow(el) || big(el)) continue
      let covered = false
      for (let up = el.parentElement?.closest(CONTROL); up && !covered; up = up.parentElement?.closest(CONTROL)) covered = big(up)
      if (!covered) out.push(name(el))
    }
    return out
  }, { min, CONTROL })
}

/**
 * Small controls of the page on top, screen by screen from its top to its end (each control
 * once). Scrolls the page's own scroll area, and back to the top afterwards.
 */
export async function smallTapTargetsOfPage(page: Page, min = MIN_TARGET): Promise<string[]> {
  const body = page.locator('section.mv-page:visible .mv-page__body')
  const found = new Set<string>()
  for (let i = 0; i < 40; i++) {
    for (const c of await smallTapTargets(page, min)) found.add(c)
    const atEnd = await body.evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop === before
    })
    if (atEnd) break
    await page.waitForTimeout(120)
  }
  await body.evaluate((el) => el.scrollTo(0, 0))
  return [...found]
}
