// The purchase road in a phone browser against the seeded demo mall: cart, address, checkout,
// cashier, the three ways to pay, and what the server keeps of it.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, type Phone } from './browser.ts'
import { adminAccount, adminShopper, DEMO_SHOPPER, loginShopper, skuStock, type Shopper } from '../scripts/mall-api.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

const target = () => ({ url: serverUrl(), adminKey: inject('adminKey') })
const top = (page: Page) => page.locator('section.mv-page:visible')
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)

/** A phone logged in as the demo shopper, at the in-app address `path`. */
async function shopperPhone(shopper: Shopper, path: string): Promise<Phone> {
  return openPhone('#' + path, { storage: shopper.storage })
}

/** Puts a SKU into the cart through the product page's "加入购物车" and the spec selector. */
async function addToCart(page: Page, productId: number, items: string[]): Promise<void> {
  await page.goto(`${serverUrl()}/#/pages/product/detail/detail?productId=${productId}`)
  await onScreen(page, '/pages/product/detail/detail')
  await top(page).getByRole('button', { name: '加入购物车' }).tap()
  const selector = top(page).locator('[data-test="spec-selector"]')
  await selector.waitFor()
  for (const item of items) await selector.getByRole('button', { name: item, exact: true }).tap()
  await selector.getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => selector.isVisible()).toBe(false)
}

/**
 * Taps options of one picker column, as a finger does, until `text` is the chosen one: the
 * option itself once it is in view, else the lowest one in view, which brings the next ones up.
 * (Taps at a point: a locator's tap would scroll the column's hidden overflow first.)
 */
async function pickInColumn(column: Locator, text: string): Promise<void> {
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

describe('the purchase road in a phone browser', () => {
  it('buys from two shops out of the cart with a new address, pickup at one shop and a coupon, paid by balance', async () => {
    const shopper = await loginShopper(serverUrl())
    await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
    const earphone = { productId: 2, sku: '8', items: ['珍珠白'] }
    const tshirt = { productId: 6, sku: '13_16', items: ['黑色', 'M'] }
    const stockBefore = [await skuStock(serverUrl(), earphone.productId, earphone.sku), await skuStock(serverUrl(), tshirt.productId, tshirt.sku)]

    const phone = await shopperPhone(shopper, '/pages/index/index')
    const { page } = phone
    await addToCart(page, tshirt.productId, tshirt.items)
    await addToCart(page, earphone.productId, earphone.items)

    // the cart tab, from the product page's cart button
    await top(page).getByRole('button', { name: /购物车/ }).first().tap()
    await onScreen(page, '/pages/cart/cart')
    const cart = top(page)
    await expect.poll(() => cart.locator('[data-test="cart-row"]').count()).toBe(2)
    await cart.getByRole('checkbox', { name: '选择声浪 Air 真无线降噪耳机' }).tap()
    await cart.getByRole('checkbox', { name: '选择新疆长绒棉圆领T恤' }).tap()
    await page.getByRole('button', { name: '去结算' }).tap()

    // checkout → address book → a new address with the region picker
    await onScreen(page, '/pages/order/confirm-order')
    await top(page).locator('[data-test="address"]').tap()
    await onScreen(page, '/pages/user/address/address')
    await top(page).getByRole('button', { name: '新增收货地址' }).tap()
    await onScreen(page, '/pages/user/address/add/add')
    const form = top(page)
    await form.getByRole('textbox', { name: '收货人' }).fill('周晓雨')
    await form.getByRole('textbox', { name: '联系方式' }).fill('13700001111')
    await form.locator('[data-test="region"]').tap()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    const columns = picker.locator('.van-picker-column')
    await pickInColumn(columns.nth(0), '浙江省')
    await pickInColumn(columns.nth(1), '杭州市')
    await pickInColumn(columns.nth(2), '西湖区')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.locator('[data-test="region"] input').inputValue()).toBe('浙江省,杭州市,西湖区')
    await form.getByRole('textbox', { name: '详细地址' }).fill('文一西路969号 3号楼')
    await form.getByRole('button', { name: '保存' }).tap()

    // back on the list: the new address, tapped, becomes the order's
    await onScreen(page, '/pages/user/address/address')
    await top(page).getByRole('button', { name: /周晓雨/ }).tap()
    await onScreen(page, '/pages/order/confirm-order')
    const checkout = top(page)
    await expect.poll(() => checkout.locator('[data-test="address"]').innerText()).toContain('文一西路969号')

    // pickup for the clothes shop
    const clothes = checkout.locator('[data-test="shop"]', { hasText: '素锦服饰' })
    await clothes.locator('[data-test="delivery-row"]').tap()
    const delivery = page.locator('[data-test="delivery-popup"]')
    await delivery.getByText('自提门店：').tap()
    await delivery.locator('[data-test="pickup-block"]').tap()
    const stores = page.locator('[data-test="store-panel"]')
    await stores.getByRole('button', { name: /素锦服饰 上海徐汇店/ }).tap()
    await expect.poll(() => delivery.innerText()).toContain('素锦服饰 上海徐汇店')
    await delivery.getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => clothes.locator('[data-test="delivery-row"]').innerText()).toContain('素锦服饰 上海徐汇店')

    // a platform coupon of the shopper's choice
    await checkout.locator('[data-test="coupon-row"]').tap()
    const coupons = page.locator('[data-test="coupon-popup"]')
    await coupons.locator('[data-test="coupon-card"]', { hasText: '满100.00元可用' }).tap()
    await expect.poll(() => checkout.locator('[data-test="coupon-row"]').innerText()).toContain('-￥10.00')

    await page.getByRole('button', { name: '提交订单' }).tap()
    await onScreen(page, '/pages/order/cashier')
    const cashier = top(page)
    const due = (await cashier.locator('[data-test="pay-price"]').innerText()).replace('￥', '')
    await cashier.getByRole('switch', { name: '使用余额' }).tap()
    await cashier.getByRole('button', { name: '立即支付' }).tap()
    await onScreen(page, '/pages/order/pay-success/pay-success')
    await expect.poll(() => top(page).getByRole('heading', { name: '支付成功', level: 2 }).isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="paid"]').innerText()).toBe('￥' + due)

    // what the server kept
    const after = await adminShopper(target(), DEMO_SHOPPER.mobile)
    const placed = after.orders.filter((o) => o.tradeNo === after.orders[0]!.tradeNo)
    expect(placed.map((o) => [o.shopId, o.payStatus, o.deliveryType]).sort()).toEqual([[1, 20, 10], [3, 20, 20]])
    const paidCents = placed.reduce((n, o) => n + o.payPrice, 0)
    expect(paidCents).toBe(Math.round(Number(due) * 100))
    expect(after.balance).toBe(500_000 - paidCents)
    expect(after.platformCoupons.find((c) => c.name === '平台满100减10')?.isUsed).toBe(1)
    expect(after.platformCoupons.filter((c) => c.isUsed).length).toBe(1)
    expect([await skuStock(serverUrl(), earphone.productId, earphone.sku), await skuStock(serverUrl(), tshirt.productId, tshirt.sku)]).toEqual(stockBefore.map((n) => n - 1))
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 90_000)
})
