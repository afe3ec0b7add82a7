/*
 * Opens the start page as an Android phone and as an iPhone and requires a start without errors,
 * then checks that the content security policy lets the page's own inline script run but refuses
 * an added one.
 */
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
  // Confirms that the phone emulation is in force: a 375 px wide viewport and a touch screen.
  expect(await page.evaluate(() => [innerWidth, navigator.maxTouchPoints > 0])).toEqual([375, true])
  expect(errors).toEqual([])
})

it('runs the inline start-page script and refuses a script the page did not bring', async () => {
  const phone = await openPhone('', { waitUntil: 'networkidle' })
  // Only the start-page script preloads style sheets this way.
  expect(await phone.page.locator('link[rel="preload"][as="style"]').count()).toBeGreaterThan(0)
  await phone.page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'document.documentElement.dataset.injected = "1"'
    document.head.append(script)
  })
  // The refusal is reported asynchronously, so it is polled; the missing data attribute below then
  // proves that the script never ran.
  await expect.poll(() => phone.cspViolations.length).toBe(1)
  expect(phone.cspViolations[0]).toMatch(/^script-src-elem refused inline /)
  expect(await phone.page.evaluate(() => document.documentElement.dataset.injected)).toBeUndefined()
  phone.cspViolations.length = 0 // the one caused on purpose
  await phone.close()
})
