import { afterAll, beforeEach, expect, it } from 'vitest'
import { closeBrowser, openPhone, resetMall } from './browser.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

it.each([
  { name: 'an Android phone', ios: false },
  { name: 'an iPhone', ios: true },
])('opens the start page on $name without errors', async ({ ios }) => {
  const { page, errors } = await openPhone('', { ios, waitUntil: 'networkidle' })
  await expect.poll(() => page.title()).not.toBe('')
  expect(await page.evaluate(() => [innerWidth, navigator.maxTouchPoints > 0])).toEqual([375, true])
  expect(errors).toEqual([])
})
