// The merchant centre in two phone browsers against the seeded demo mall: a shopper buys and pays,
// the owner of the shop sees today's order count rise, opens the order and ships it, takes a
// product off sale (the shopper's shop page no longer lists it) and cannot open another shop's
// figures.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl } from './browser.ts'
import { adminAccount, DEMO_SHOPPER, loginShopper } from '../scripts/mall-api.ts'
import { seriousA11yViolations, smallTapTargetsOfPage } from './a11y.ts'
import { pickInColumn } from './picker.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

const OWNER = { mobile: '13800000003', password: 'marivo123' } as const
/** 声浪 Air 真无线降噪耳机 of shop 1, the owner's shop. */
const EARPHONES = { productId: 2, name: '声浪 Air 真无线降噪耳机' }

const target = () => ({ url: serverUrl(), adminKey: inject('adminKey') })
const top = (page: Page) => page.locator('section.mv-page:visible')
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)

async function checkScreen(page: Page, what: string): Promise<void> {
  expect(await seriousA11yViolations(page), what).toEqual([])
  expect(await smallTapTargetsOfPage(page), what).toEqual([])
}

async function todayCount(page: Page): Promise<number> {
  await page.goto(`${serverUrl()}/#/pages/user/my_shop/my_shop`)
  await onScreen(page, '/pages/user/my_shop/my_shop')
  const figure = top(page).locator('[data-test="todayCount"]')
  await expect.poll(() => figure.innerText()).toMatch(/^\d+$/)
  return Number(await figure.innerText())
}

describe('the merchant centre', () => {
  it('sees a new order, ships it, takes a product off sale, and cannot open another shop', { timeout: 120_000 }, async () => {
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    const owner = await loginShopper(serverUrl(), OWNER)
    await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
    const shop = await openPhone('#/pages/user/my_shop/my_shop', { storage: owner.storage })
    const before = await todayCount(shop.page)
    await checkScreen(shop.page, 'shop dashboard')

    // the shopper buys the earphones at once and pays from the balance
    const buyer = await openPhone(`#/pages/product/detail/detail?productId=${EARPHONES.productId}`, { storage: shopper.storage })
    const b = buyer.page
    await onScreen(b, '/pages/product/detail/detail')
    await top(b).getByRole('button', { name: '立即购买' }).tap()
    const selector = top(b).locator('[data-test="spec-selector"]')
    await selector.waitFor()
    await selector.getByRole('button', { name: '珍珠白', exact: true }).tap()
    await selector.getByRole('button', { name: '确认' }).tap()
    await onScreen(b, '/pages/order/confirm-order')
    await b.getByRole('button', { name: '提交订单' }).tap()
    await onScreen(b, '/pages/order/cashier')
    const orderId = Number(/[?&]orderId=(\d+)/.exec(await b.evaluate(() => location.hash))?.[1])
    await top(b).getByRole('switch', { name: '使用余额' }).tap()
    await top(b).getByRole('button', { name: '立即支付' }).tap()
    await onScreen(b, '/pages/order/pay-success/pay-success')
    const orderNo = (await shopper.get<{ detail: { orderNo: string } }>('user/order/detail', { orderId })).data.detail.orderNo

    // the owner: today's count rose by one; the order waits under 待发货
    expect(await todayCount(shop.page)).toBe(before + 1)
    const s = shop.page
    await top(s).getByRole('button', { name: '待发货' }).tap()
    await onScreen(s, '/pages/user/my_shop/my_shop_order')
    const card = top(s).locator('[data-test="shop-order"]', { hasText: orderNo })
    await card.getByRole('button', { name: '去发货' }).tap()
    await onScreen(s, '/pages/user/my_shop/shop_order_detail')
    const detail = top(s)
    await expect.poll(() => detail.innerText()).toContain('填写物流信息')
    await checkScreen(s, 'shop order detail')
    await detail.locator('[data-test="express-company"]').tap()
    const picker = s.locator('.van-picker:visible')
    await picker.waitFor()
    await pickInColumn(picker.locator('.van-picker-column').first(), '顺丰速运')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => s.locator('.van-popup:visible').count()).toBe(0)
    await detail.getByRole('textbox', { name: '物流单号：' }).fill('SF1234567890123')
    await detail.getByRole('button', { name: '确认发货' }).tap()
    await expect.poll(async () => (await shopper.get<{ detail: { deliveryStatus: number } }>('user/order/detail', { orderId })).data.detail.deliveryStatus, { timeout: 10_000 }).toBe(20)
    // the owner follows the parcel it sent
    await detail.getByRole('button', { name: /物流单号：SF1234567890123/ }).tap()
    await onScreen(s, '/pages/order/express/express')
    await expect.poll(() => top(s).innerText()).toContain('物流单号：SF1234567890123')
    await checkScreen(s, 'shop parcel')
    // the buyer's order detail shows the parcel
    await b.goto(`${serverUrl()}/#/pages/order/order-detail?orderId=${orderId}`)
    await onScreen(b, '/pages/order/order-detail')
    await expect.poll(() => top(b).innerText()).toContain('SF1234567890123')

    // the owner takes the earphones off sale: gone from the shop's page, back when put on sale
    await s.goto(`${serverUrl()}/#/pages/user/my_shop/pro_admin?shop_supplier_id=1`)
    await onScreen(s, '/pages/user/my_shop/pro_admin')
    const item = top(s).locator('[data-test="shop-product"]', { hasText: EARPHONES.name })
    await checkScreen(s, 'product management')
    await item.getByRole('button', { name: '下架' }).tap()
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(0)
    await b.goto(`${serverUrl()}/#/pages/shop/shop?shopSupplierId=1`)
    await onScreen(b, '/pages/shop/shop')
    await expect.poll(() => top(b).locator('.pcard').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await top(b).innerText()).not.toContain(EARPHONES.name)
    const page = await shopper.get<{ detail?: unknown }>('product/product/detail', { productId: EARPHONES.productId })
    expect([page.code, page.msg]).toEqual([0, '商品不存在或已下架'])

    // the owner of shop 1 is refused shop 2's figures, on the screen and on the wire
    await s.goto(`${serverUrl()}/#/pages/user/my_shop/my_shop_data?shop_supplier_id=2`)
    await onScreen(s, '/pages/user/my_shop/my_shop_data')
    await expect.poll(() => top(s).innerText()).toContain('重新加载')
    const refused = await owner.postBody('supplier/index/storedata', { shopSupplierId: 2, pageIndex: 1 })
    expect([refused.code, refused.msg]).toEqual([0, '店铺不存在'])
    await shop.close()
    await buyer.close()
  })
})
