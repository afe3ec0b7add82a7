// Choosing in a Vant picker as a finger does, for the browser tests.
import type { Locator } from 'playwright-core'

/**
 * Taps options of one picker column, as a finger does, until `text` is the chosen one: the
 * option itself once it is in view, else the lowest one in view, which brings the next ones up.
 * (Taps at a point: a locator's tap would scroll the column's hidden overflow first.)
 */
export async function pickInColumn(column: Locator, text: string): Promise<void> {
  const page = column.page()
  const items = column.locator('.van-picker-column__item')
  for (let i = 0; i < 40; i++) {
    if (await column.locator('.van-picker-column__item--selected', { hasText: text }).count()) return
    const view = await column.boundingBox()
    if (!view) throw new Error('picker column not shown')
    const boxes = await items.evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect()
      return { text: el.textContent ?? '', x: r.x + r.width / 2, y: r.y + r.height / 2 }
    }))
    const inView = boxes.filter((b) => b.y > view.y && b.y < view.y + view.height)
    const aim = inView.find((b) => b.text === text) ?? inView[inView.length - 1]
    if (aim) await page.touchscreen.tap(aim.x, aim.y)
    await page.waitForTimeout(300)
  }
  throw new Error(`could not choose ${text}`)
}
