// Group buying in two phone browsers against the seeded demo mall: the shopper opens a group of a
// two-person offer and pays, the partner opens the invitation link, joins and pays, both see the
// group succeed and their orders under "拼团订单"; a group the operator ends unfilled fails and
// the leader's balance comes back.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, type Phone } from './browser.ts'
import { adminAccount, adminEndGroup, adminShopper, DEMO_SHOPPER, loginShopper, type Shopper } from '../scripts/mall-api.ts'
import { seriousA11yViolations, smallTapTargets, smallTapTargetsOfPage } from './a11y.ts'

// Both tests spend balance and create groups on the one shared server, so each starts from the
// seed.
beforeEach(resetMall)
afterAll(closeBrowser)

const PARTNER = { mobile: '13800000002', password: 'marivo123' } as const
/** The air fryer, for groups of two, open to everyone. */
const PAIR_OFFER = 5

const target = () => ({ url: serverUrl(), adminKey: inject('adminKey') })
const top = (page: Page) => page.locator('section.mv-page:visible')
/**
 * Returns the polling promise, so it must be awaited. The ten seconds leave room for steps that
 * wait on the server, such as placing and paying an order.
 */
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)

/**
 * The label is attached to both checks, so a failure names the screen it happened on.
 */
async function checkScreen(page: Page, what: string): Promise<void> {
  expect(await seriousA11yViolations(page), what).toEqual([])
  expect(await smallTapTargetsOfPage(page), what).toEqual([])
}

/** From checkout: "提交订单", then the balance pays at the cashier; the new order's id. */
async function submitAndPayByBalance(page: Page): Promise<number> {
  await onScreen(page, '/pages/order/confirm-order')
  await page.getByRole('button', { name: '提交订单' }).tap()
  await onScreen(page, '/pages/order/cashier')
  // The id exists only in the cashier's address, so it is read after that screen appears and
  // before paying moves on: "#/pages/order/cashier?orderId=12" gives 12. Without a match the
  // result is NaN.
  const orderId = Number(/[?&]orderId=(\d+)/.exec(await page.evaluate(() => location.hash))?.[1])
  // The balance has to be switched on before the pay button is tapped, as this helper expects the
  // payment to succeed without any other means.
  await top(page).getByRole('switch', { name: '使用余额' }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await onScreen(page, '/pages/order/pay-success/pay-success')
  return orderId
}

/**
 * Links an order to its group. The request goes out under the given shopper's login, so pass the
 * one who placed the order.
 */
async function pinkIdOf(shopper: Shopper, orderId: number): Promise<number> {
  const a = await shopper.get<{ detail: { pinkId: number; orderNo: string } }>('user/order/detail', { orderId })
  return a.data.detail.pinkId
}

describe('group buying', () => {
  it('opens a group of two, the partner joins through the invitation link, and both see it succeed', { timeout: 120_000 }, async () => {
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    const partner = await loginShopper(serverUrl(), PARTNER)
    // Balances are in hundredths: 500_000 is shown as 5000.00. Both accounts get enough to pay
    // their share.
    for (const who of [DEMO_SHOPPER, PARTNER]) await adminAccount(target(), { mobile: who.mobile, balance: 500_000 })

    // the shopper opens a group: the first tap shows the SKU popup, the second goes to checkout
    const a: Phone = await openPhone(`#/pages/activity/goods_combination_details/index?id=${PAIR_OFFER}`, { storage: shopper.storage })
    await onScreen(a.page, '/pages/activity/goods_combination_details/index')
    await expect.poll(() => top(a.page).innerText()).toContain('2人团')
    await checkScreen(a.page, 'group-buy product')
    // The page offers more than one button of this name, so one has to be picked; the one in the
    // popup is looked up inside the dialog instead.
    await top(a.page).getByRole('button', { name: '立即开团' }).last().tap()
    const popup = a.page.getByRole('dialog', { name: '选择规格' })
    await popup.waitFor()
    expect(await smallTapTargets(a.page)).toEqual([])
    await popup.getByRole('button', { name: '立即开团' }).tap()
    const leaderOrder = await submitAndPayByBalance(a.page)
    const pinkId = await pinkIdOf(shopper, leaderOrder)
    // A group that has yet to be opened is sent as pinkId 0 (see the buyPink call below), so a
    // positive id shows that paying really created one.
    expect(pinkId).toBeGreaterThan(0)

    // the leader's group page: running, one place open, the invitation
    await a.page.goto(`${serverUrl()}/#/pages/activity/goods_combination_status/index?pinkId=${pinkId}`)
    await onScreen(a.page, '/pages/activity/goods_combination_status/index')
    // Two places less the leader who has paid leaves one open.
    await expect.poll(() => top(a.page).innerText()).toContain('拼团中，还差1人拼团成功')
    expect(await top(a.page).getByRole('button', { name: '邀请好友参团' }).isVisible()).toBe(true)
    await checkScreen(a.page, 'group status, leader')

    // the partner opens the invitation link and joins
    const b: Phone = await openPhone(`#/pages/activity/goods_combination_status/index?pinkId=${pinkId}&inviteCode=${shopper.userId}`, { storage: partner.storage })
    // The partner has a browser context of their own, so the two logins do not overwrite each
    // other.
    await onScreen(b.page, '/pages/activity/goods_combination_status/index')
    await top(b.page).getByRole('button', { name: '我要参团' }).tap()
    const memberOrder = await submitAndPayByBalance(b.page)
    // The same group id proves that the partner joined the leader's group and did not open a
    // second one.
    expect(await pinkIdOf(partner, memberOrder)).toBe(pinkId)

    // both see the success
    for (const phone of [a, b]) {
      await phone.page.goto(`${serverUrl()}/#/pages/activity/goods_combination_status/index?pinkId=${pinkId}`)
      await onScreen(phone.page, '/pages/activity/goods_combination_status/index')
      await expect.poll(() => top(phone.page).innerText()).toContain('恭喜您拼团成功')
    }
    await checkScreen(b.page, 'group status, succeeded')

    // and find their paid orders under "拼团订单"
    for (const [phone, who, orderId] of [[a, shopper, leaderOrder], [b, partner, memberOrder]] as const) {
      // The order number is asked for under each buyer's own login and then used to pick the card,
      // so another order in the list cannot satisfy the check.
      const orderNo = (await who.get<{ detail: { orderNo: string } }>('user/order/detail', { orderId })).data.detail.orderNo
      await phone.page.goto(`${serverUrl()}/#/pages/order/myorder?dataType=pink`)
      await onScreen(phone.page, '/pages/order/myorder')
      const card = top(phone.page).locator('[data-test="order-card"]', { hasText: orderNo })
      await expect.poll(() => card.innerText()).toContain('拼团成功')
    }
    await a.close()
    await b.close()
  })

  it('fails a group the operator ends unfilled and gives the leader the balance back', { timeout: 60_000 }, async () => {
    // The order is placed and paid through the API, since the test above already covers those
    // screens; the browser is needed only for the outcome.
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
    const detail = await shopper.get<{ productValue: Record<string, { id: number }>; storeCombination: { productId: number } }>(`combination/detail/${PAIR_OFFER}`)
    // Any SKU will do here, so the first one is taken; the order needs its id.
    const sku = Object.values(detail.data.productValue)[0]!
    // pinkId 0 opens a new group, whose own id is looked up once the order is paid.
    const placed = await shopper.postBody<number>('order/order/buyPink', {
      pinkId: 0, combinationId: PAIR_OFFER, productId: detail.data.storeCombination.productId, productNum: 1, specSkuId: sku.id,
      couponId: 0, isUsePoints: 0, paySource: 'h5', supplier: {},
    })
    expect(placed.code, placed.msg).toBe(1)
    const paid = await shopper.postBody('user/order/pay', { orderId: placed.data, payType: 0, useBalance: 1, useVoucher: 0, paySource: 'h5', pinkId: '' })
    expect(paid.code).toBe(1)
    // Shows that money was really taken. Without this, the refund check below would also pass if
    // the payment had cost nothing.
    expect((await adminShopper(target(), DEMO_SHOPPER.mobile)).balance).toBeLessThan(500_000)
    const pinkId = await pinkIdOf(shopper, placed.data)

    await adminEndGroup(target(), pinkId)
    // Read once, without polling: the refund must be complete when the call that ends the group
    // returns. The balance must match the starting amount exactly, not just rise.
    expect((await adminShopper(target(), DEMO_SHOPPER.mobile)).balance).toBe(500_000)

    const phone = await openPhone(`#/pages/activity/goods_combination_status/index?pinkId=${pinkId}`, { storage: shopper.storage })
    await onScreen(phone.page, '/pages/activity/goods_combination_status/index')
    await expect.poll(() => top(phone.page).innerText()).toContain('拼团失败')
    expect(await top(phone.page).getByRole('button', { name: '再次开团' }).isVisible()).toBe(true)
    await checkScreen(phone.page, 'group status, failed')
    await phone.page.goto(`${serverUrl()}/#/pages/user/index/index`)
    await onScreen(phone.page, '/pages/user/index/index')
    // The refunded 500_000 hundredths as the shopper sees them on the account page.
    await expect.poll(() => top(phone.page).innerText()).toContain('5000.00')
    await phone.close()
  })
})
