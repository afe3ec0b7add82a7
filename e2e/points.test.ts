// The point accounts in a phone browser against the seeded demo mall: the demo shopper exchanges
// contribution into health points and hands health points to the recycling queue, sees the
// figures and records change and the own places in the queue, reads the three ledgers, and
// transfers health points to the partner. Every screen is checked with axe and for 44 px targets.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl } from './browser.ts'
import { DEMO_SHOPPER, loginShopper, type Shopper } from '../scripts/mall-api.ts'
import { seriousA11yViolations, smallTapTargetsOfPage } from './a11y.ts'
import { addCents, fromCents, subtractCents } from '../src/common/money.ts'
import type { PointLineData, PointLineInfo, PointUserInfo, PointUserInfoData } from '../src/types/wallet.ts'

// Both tests spend the demo shopper's points, so the reset runs ahead of each one. The browser is
// closed only once, after the last.
beforeEach(resetMall)
afterAll(closeBrowser)

const PARTNER = { mobile: '13800000002', password: DEMO_SHOPPER.password }

/**
 * A locator is looked up anew at each use, so a constant made from it keeps following whichever
 * page section is visible.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')
/**
 * Returns the poll's promise, so callers must await it. The comparison is with the whole
 * attribute, so `path` has a leading slash and no `#` or query.
 */
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)
const toast = (page: Page) => page.locator('.mv-toast[role="alert"]')

/**
 * Asks the server directly with the shopper's own login, so the page's figures are compared with a
 * source the page did not draw.
 */
async function figures(user: Shopper): Promise<PointUserInfo> {
  return (await user.get<PointUserInfoData>('points/log/point/userinfo')).data.result.data
}
async function queueFigures(user: Shopper): Promise<PointLineInfo> {
  return (await user.get<PointLineData>('points/log/point/line')).data.result.data
}

/** axe and the 44 px check on the screen as shown. */
async function checkScreen(page: Page, what: string): Promise<void> {
  // `what` is the failure message and names the screen. Comparing with an empty list prints the
  // findings themselves in the diff.
  expect(await seriousA11yViolations(page), what).toEqual([])
  expect(await smallTapTargetsOfPage(page), what).toEqual([])
}

/** Requests of the page to an API path as the app spells it, counted from now on. */
function countRequests(page: Page, path: string): () => number {
  // The listener counts only from this call, so it must be set before the tap it measures. Callers
  // pass a path with a leading slash: '/points/log/point/exchange' matches the pathname
  // '/api/front//points/log/point/exchange'. A query string does not matter, and the returned
  // function reads the live count.
  let n = 0
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === '/api/front/' + path) n++
  })
  return () => n
}

/** Two taps of a finger on the middle of `target`, one right after the other. */
async function doubleTap(target: Locator): Promise<void> {
  // A touchscreen tap takes viewport coordinates and does not scroll by itself, so the target is
  // brought into view before it is measured.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  // The point is worked out once for both taps. A locator's tap would first wait for the button to
  // be enabled again, which could hide a double submit.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await target.page().touchscreen.tap(x, y)
  await target.page().touchscreen.tap(x, y)
}

describe('point accounts', () => {
  it('exchanges contribution and recycles health points; the figures, records, queue and ledgers follow', { timeout: 90_000 }, async () => {
    const shopper = await loginShopper(serverUrl())
    const before = await figures(shopper)
    const phone = await openPhone('#/pages/user/pointGet/pointGet', { storage: shopper.storage })
    const { page } = phone
    await onScreen(page, '/pages/user/pointGet/pointGet')
    const screen = top(page)
    await expect.poll(() => screen.locator('.point-figures').innerText()).toContain(before.total)
    expect(await screen.locator('.point-price').innerText()).toContain(before.price)
    await checkScreen(page, 'points recycling, exchange tab')

    // exchange 1.00 contribution at the seeded price of 0.50: 2.00 health points, sent once
    const exchanges = countRequests(page, '/points/log/point/exchange')
    await screen.getByRole('textbox', { name: '贡献值' }).fill('1')
    await expect.poll(() => screen.locator('output').innerText()).toBe('2.00')
    // The request count below is read once, not polled, so the success toast has to be awaited in
    // between.
    await doubleTap(screen.getByRole('button', { name: '兑换', exact: true }))
    await expect.poll(() => toast(page).innerText()).toBe('兑换成功')
    expect(exchanges()).toBe(1)
    // These figures are the result of the exchange and also the baseline for the recycling step
    // further down.
    const exchanged = await figures(shopper)
    // The sums are done in cents to avoid decimal rounding. With Rsv at 5.00 and unfreeze at 3.00
    // before, the expected values are 4.00 and 5.00.
    expect([exchanged.Rsv, exchanged.unfreeze, exchanged.total]).toEqual([
      fromCents(subtractCents(before.Rsv, '1.00')),
      fromCents(addCents(before.unfreeze, '2.00')),
      fromCents(addCents(before.total, '2.00')),
    ])
    await expect.poll(() => screen.locator('.point-figures').innerText()).toContain(exchanged.total)
    await expect.poll(() => screen.getByText('可用：' + exchanged.Rsv).count()).toBe(1)
    await expect.poll(() => screen.locator('[data-test="point-record"]').first().innerText()).toContain('1.00 贡献值兑换 2.00 健康积分')
    expect(await screen.getByRole('textbox', { name: '贡献值' }).inputValue()).toBe('')

    // recycle 2.00 health points: 1.00 balance, into the queue behind the places already waiting
    await screen.getByRole('tab', { name: '健康积分回收' }).tap()
    // Must be read before the request is submitted, as the queue total is later expected to be
    // exactly 2.00 above it.
    const queueBefore = await queueFigures(shopper)
    await expect.poll(() => screen.locator('.queue-figures').innerText()).toContain(queueBefore.linePoint)
    await checkScreen(page, 'points recycling, recycling tab')
    const recycles = countRequests(page, '/points/log/point/return')
    await screen.getByRole('textbox', { name: '健康积分' }).fill('2')
    // The same price of 0.50 in the other direction: 2.00 points times 0.50 gives 1.00.
    await expect.poll(() => screen.locator('output').innerText()).toBe('1.00')
    await doubleTap(screen.getByRole('button', { name: '申请回收' }))
    await expect.poll(() => toast(page).innerText()).toBe('成功')
    expect(recycles()).toBe(1)
    const recycled = await figures(shopper)
    const queueAfter = await queueFigures(shopper)
    // Compared with the figures after the exchange, not the first ones: 2.00 came in and 2.00 goes
    // out, so unfreeze ends where the test began.
    expect(recycled.unfreeze).toBe(fromCents(subtractCents(exchanged.unfreeze, '2.00')))
    expect(queueAfter.linePoint).toBe(fromCents(addCents(queueBefore.linePoint, '2.00')))
    await expect.poll(() => screen.locator('.queue-figures').innerText()).toContain(queueAfter.linePoint)
    await expect.poll(() => screen.locator('.point-figures').innerText()).toContain(`可用 ${recycled.unfreeze}`)
    // `first()` is resolved at each poll, so this waits until the new record has taken the top
    // place. Only then is the same row read once for its amount.
    const newest = screen.locator('[data-test="point-record"]').first()
    await expect.poll(() => newest.innerText()).toContain('回收 2.00 健康积分（排队中）')
    expect(await newest.innerText()).toContain('1.00余额')

    // the queue, the shopper's own places marked: the seeded one and the new one
    await screen.getByRole('button', { name: /排队人数/ }).tap()
    await onScreen(page, '/pages/user/pointGet/detail')
    await expect.poll(() => top(page).locator('[data-test="queue-row"]').count()).toBeGreaterThan(2)
    const mine = top(page).locator('.queue-row--mine')
    expect(await mine.count()).toBe(2)
    expect(await mine.last().innerText()).toContain('1.00')
    await checkScreen(page, 'queue')

    // the ledgers
    await page.goto(`${serverUrl()}/#/pages/user/pointList/pointList`)
    // Only the hash differs, so the address change does not load the document again. The ledger is
    // awaited here because `goto` can return before the app has drawn it.
    await onScreen(page, '/pages/user/pointList/pointList')
    const health = top(page).locator('[data-test="ledger-row"]')
    // Newest first: the recycling is on top and the exchange made before it is second. Once the
    // top row has its text, the second can be read without polling.
    await expect.poll(() => health.first().innerText()).toContain('-2.00')
    expect(await health.nth(1).innerText()).toContain('1.00 贡献值兑换 2.00 健康积分')
    await checkScreen(page, 'health-point ledger')

    await page.goto(`${serverUrl()}/#/pages/user/contribution/contribution`)
    await onScreen(page, '/pages/user/contribution/contribution')
    await expect.poll(() => top(page).locator('[data-test="ledger-row"]').first().innerText()).toMatch(/兑换健康积分\s*-1\.00/)
    await checkScreen(page, 'contribution ledger')

    await page.goto(`${serverUrl()}/#/pages/user/points/points`)
    await onScreen(page, '/pages/user/points/points')
    await expect.poll(() => top(page).innerText()).toMatch(/积分总数：\d+/)
    // An absence check would also pass on a page not yet drawn, so it comes after the total has
    // been seen.
    expect(await top(page).innerText()).not.toContain('积分商城')
    await checkScreen(page, 'points')

    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('transfers health points to the partner once; 20% is destroyed on the way', { timeout: 60_000 }, async () => {
    const shopper = await loginShopper(serverUrl())
    const partner = await loginShopper(serverUrl(), PARTNER)
    // Both accounts are read before anything is sent, since each side is checked against its own
    // starting figure.
    const [mineBefore, theirsBefore] = [await figures(shopper), await figures(partner)]
    const phone = await openPhone('#/pages/user/pointGet/pointGet', { storage: shopper.storage })
    const { page } = phone
    await onScreen(page, '/pages/user/pointGet/pointGet')
    await expect.poll(() => top(page).locator('.point-figures').innerText()).toContain(mineBefore.total)

    await top(page).getByRole('button', { name: '转让', exact: true }).tap()
    const dialog = page.getByRole('dialog', { name: '转让健康积分' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // checked once it has faded in (axe reads the colours as they are drawn)
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await checkScreen(page, 'transfer dialog')
    // refused on the screen, never sent
    const transfers = countRequests(page, '/points/log/point/transfer')
    await dialog.getByRole('textbox', { name: '手机号' }).fill(PARTNER.mobile)
    await dialog.getByRole('textbox', { name: '金额' }).fill('0')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('请输入正确的转让数额，最多两位小数')
    // Zero means something only after the refusal toast, when the form has finished with the tap.
    // The same counter runs on, so the 1 expected later covers both attempts.
    expect(transfers()).toBe(0)

    await dialog.getByRole('textbox', { name: '金额' }).fill('10')
    await doubleTap(dialog.getByRole('button', { name: '确认' }))
    await expect.poll(() => toast(page).innerText()).toBe('转让成功')
    expect(transfers()).toBe(1)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const [mineAfter, theirsAfter] = [await figures(shopper), await figures(partner)]
    expect(mineAfter.unfreeze).toBe(fromCents(subtractCents(mineBefore.unfreeze, '10.00')))
    // The sender loses the full 10.00. 20% of it, 2.00, is destroyed, so 8.00 arrives.
    expect(theirsAfter.unfreeze).toBe(fromCents(addCents(theirsBefore.unfreeze, '8.00')))
    await expect.poll(() => top(page).locator('.point-figures').innerText()).toContain(mineAfter.total)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
