// The purchase road in a phone browser against the seeded demo mall: cart, address, checkout,
// cashier, the three ways to pay, and what the server keeps of it.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { chromium, type Locator, type Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, type Phone } from './browser.ts'
import { adminAccount, adminShopper, DEMO_SHOPPER, loginShopper, skuStock, type Shopper } from '../scripts/mall-api.ts'
import { chromiumArgs, findChromium, phoneProfile } from '../scripts/chromium.ts'
import { seriousA11yViolations, smallTapTargets, smallTapTargetsOfPage } from './a11y.ts'
import { pickInColumn } from './picker.ts'

// Tests count on known starting data, such as the balance of 12_850 in the Alipay test, so the
// reset has to run before each of them and not once for the whole run.
beforeEach(resetMall)
afterAll(closeBrowser)

/**
 * Built at the call, so the server address and the admin key are read when a test needs them and
 * not while the module loads.
 */
const target = () => ({ url: serverUrl(), adminKey: inject('adminKey') })
/**
 * A locator is a query that runs again at each use. A constant such as `cart` or `checkout` below
 * therefore means whichever page section is visible at that moment, not the one it was taken on,
 * and should be used only while its screen is on top.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')
/**
 * The whole attribute is compared, so `path` carries no query; tests that care about the order id
 * look for it in the page address. The promise must be awaited, or the next step runs before the
 * screen has changed.
 */
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)

/** A phone logged in as the demo shopper, at the in-app address `path`. */
async function shopperPhone(shopper: Shopper, path: string): Promise<Phone> {
  // The "#" is added here, so callers pass the route without it. The login comes with the
  // shopper's storage, and no test goes through a login screen.
  return openPhone('#' + path, { storage: shopper.storage })
}

/** Puts a SKU into the cart through the product page's "加入购物车" and the SKU picker. */
async function addToCart(page: Page, productId: number, items: string[]): Promise<void> {
  // When the phone is already on this server only the part after "#" differs, so the browser stays
  // in the same document and the app changes the route by itself. The next line is what tells that
  // the route has arrived.
  await page.goto(`${serverUrl()}/#/pages/product/detail/detail?productId=${productId}`)
  await onScreen(page, '/pages/product/detail/detail')
  await top(page).getByRole('button', { name: '加入购物车' }).tap()
  const selector = top(page).locator('[data-test="spec-selector"]')
  await selector.waitFor()
  // Without `exact` a name matches as a part of the text in either case, so "M" would fit each
  // option that has an m in it. The options are tapped one after the other, in the order given.
  for (const item of items) await selector.getByRole('button', { name: item, exact: true }).tap()
  await selector.getByRole('button', { name: '确认' }).tap()
  // Waits until the selector is gone, so that the caller's next tap does not meet a popup that is
  // still closing.
  await expect.poll(() => selector.isVisible()).toBe(false)
}

/** From the product page: "立即购买", "确认", "提交订单"; the cashier of the new order is shown. */
async function buyNow(page: Page, productId: number): Promise<string> {
  await page.goto(`${serverUrl()}/#/pages/product/detail/detail?productId=${productId}`)
  await onScreen(page, '/pages/product/detail/detail')
  await top(page).getByRole('button', { name: '立即购买' }).tap()
  // No option is tapped before "确认", so `productId` must be a product that can be bought without a
  // choice, as 3 is in these tests.
  await top(page).locator('[data-test="spec-selector"]').getByRole('button', { name: '确认' }).tap()
  await onScreen(page, '/pages/order/confirm-order')
  await page.getByRole('button', { name: '提交订单' }).tap()
  await onScreen(page, '/pages/order/cashier')
  // The route and its query sit behind the "#", so `location.search` would not hold the id. From
  // "#/pages/order/cashier?orderId=57" the pattern takes "57". It stays a string, which is why
  // callers compare it with `String(o.orderId)`.
  const orderId = /[?&]orderId=(\d+)/.exec(await page.evaluate(() => location.hash))?.[1]
  if (!orderId) throw new Error('no order id in the cashier address')
  return orderId
}

const payButton = (page: Page) => top(page).getByRole('button', { name: '立即支付' })
const toast = (page: Page) => page.getByRole('alert')
/**
 * The gateway sheet is a document of its own inside an iframe; locators made from `page` do not
 * reach its buttons.
 */
const paySheet = (page: Page) => page.frameLocator('iframe[title="支付"]')

/** Two taps of a finger on the middle of `target`, one right after the other. */
async function doubleTap(target: Locator): Promise<void> {
  // The place is measured once and both taps go to raw coordinates. A locator's tap would first
  // wait for the button to be enabled and uncovered, and so could hold back the very second tap
  // the test is about. Nothing is scrolled here, so the target must be in view. A box at x 20, y
  // 600 of 300 × 44 is tapped at 170, 622.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const page = target.page()
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** The payment result is on screen. */
async function paidScreen(page: Page): Promise<void> {
  // The route comes first and the heading second, because the page section can be on top before
  // its content says that the payment succeeded.
  await onScreen(page, '/pages/order/pay-success/pay-success')
  await expect.poll(() => top(page).getByRole('heading', { name: '支付成功', level: 2 }).isVisible()).toBe(true)
}

/** The text a QR code picture (a PNG data address) encodes. */
function qrText(dataUrl: string): string | null {
  // The prefix is cut off because only the rest is base64. The decoded picture has four bytes a
  // pixel (red, green, blue, alpha), the layout jsQR expects together with width and height. When
  // jsQR finds no code, the result is null.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

describe('the purchase road in a phone browser', () => {
  it('buys from two shops out of the cart with a new address, pickup at one shop and a coupon, paid by balance', async () => {
    const shopper = await loginShopper(serverUrl())
    // Balances are in cents: 500_000 is ￥5000.00, enough to pay both orders from the balance
    // alone.
    await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
    // Each product names the same SKU twice: `sku` for reading the stock from the server, `items`
    // for the buttons tapped in the selector. Change one and the other has to follow, or the stock
    // check looks at a SKU that was not bought.
    const earphone = { productId: 2, sku: '8', items: ['珍珠白'] }
    const tshirt = { productId: 6, sku: '13_16', items: ['黑色', 'M'] }
    // Read before anything is bought; the end of the test expects each of the two numbers to be
    // one lower.
    const stockBefore = [await skuStock(serverUrl(), earphone.productId, earphone.sku), await skuStock(serverUrl(), tshirt.productId, tshirt.sku)]

    const phone = await shopperPhone(shopper, '/pages/index/index')
    const { page } = phone
    await addToCart(page, tshirt.productId, tshirt.items)
    await addToCart(page, earphone.productId, earphone.items)

    // the cart tab, from the product page's cart button
    await top(page).getByRole('button', { name: /^购物车/ }).tap()
    await onScreen(page, '/pages/cart/cart')
    const cart = top(page)
    await expect.poll(() => cart.locator('[data-test="cart-row"]').count()).toBe(2)
    // A tap toggles the checkbox. The rows are not selected after being added, so one tap each
    // puts them into the checkout.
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
    // Left to right, since the cities offered depend on the province and the districts on the
    // city. `pickInColumn` reads the options anew in each round, so it copes with a column that is
    // refilled after the one before it has changed.
    await pickInColumn(columns.nth(0), '浙江省')
    await pickInColumn(columns.nth(1), '杭州市')
    await pickInColumn(columns.nth(2), '西湖区')
    await picker.getByRole('button', { name: '确认' }).tap()
    // Polled before saving, so the form is not sent while the region is still missing from it.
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
    // The store shows up in the popup first, and in the shop's row only after "完成"; both places
    // are checked, so a choice lost on closing the popup would be noticed.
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
    // Read before the balance switch is tapped, so it is the full sum due. It is kept as text,
    // "123.40" from "￥123.40", to be compared with the text of the result screen and turned into
    // cents further down.
    const due = (await cashier.locator('[data-test="pay-price"]').innerText()).replace('￥', '')
    await cashier.getByRole('switch', { name: '使用余额' }).tap()
    await cashier.getByRole('button', { name: '立即支付' }).tap()
    await onScreen(page, '/pages/order/pay-success/pay-success')
    await expect.poll(() => top(page).getByRole('heading', { name: '支付成功', level: 2 }).isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="paid"]').innerText()).toBe('￥' + due)

    // what the server kept
    const after = await adminShopper(target(), DEMO_SHOPPER.mobile)
    // One checkout over two shops makes two orders with a common trade number. Taking it from the
    // first order relies on the server listing the newest orders first; older orders carry another
    // number and drop out.
    const placed = after.orders.filter((o) => o.tradeNo === after.orders[0]!.tradeNo)
    // The default sort compares the rows as text, "1,20,10" before "3,20,20", so the order of the
    // list does not matter. The delivery types differ because pickup was chosen at one shop only.
    expect(placed.map((o) => [o.shopId, o.payStatus, o.deliveryType]).sort()).toEqual([[1, 20, 10], [3, 20, 20]])
    const paidCents = placed.reduce((n, o) => n + o.payPrice, 0)
    // Rounded because the product can miss the whole number: 19.99 * 100 gives 1998.9999999999998,
    // which `toBe(1999)` would refuse.
    expect(paidCents).toBe(Math.round(Number(due) * 100))
    expect(after.balance).toBe(500_000 - paidCents)
    expect(after.platformCoupons.find((c) => c.name === '平台满100减10')?.isUsed).toBe(1)
    // Together with the line before: the chosen coupon is used, and no other one was used along
    // with it.
    expect(after.platformCoupons.filter((c) => c.isUsed).length).toBe(1)
    expect([await skuStock(serverUrl(), earphone.productId, earphone.sku), await skuStock(serverUrl(), tshirt.productId, tshirt.sku)]).toEqual(stockBefore.map((n) => n - 1))
    const cartLeft = await shopper.post<{ productList: Array<{ productList: unknown[] }> }>('order/cart/lists')
    // The cart comes grouped, so the inner lists are joined first. A group left without products
    // counts as empty too.
    expect(cartLeft.data.productList.flatMap((g) => g.productList)).toEqual([])
    // Checked last, so that errors from the whole walk through the screens count.
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 90_000)

  it.each([
    ['confirmed', '确认支付', true],
    ['cancelled', '取消', false],
  ] as const)('buys one product at once and pays with Alipay through the gateway sheet, %s', async (_name, button, paid) => {
    const shopper = await loginShopper(serverUrl())
    const phone = await shopperPhone(shopper, '/pages/index/index')
    const { page } = phone
    const orderId = await buyNow(page, 3)
    // Alipay is expected to be chosen beforehand, which is why no payment method is tapped in this
    // test.
    await expect.poll(() => top(page).getByRole('radio', { name: '支付宝支付：' }).getAttribute('aria-checked')).toBe('true')
    await payButton(page).tap()
    await paySheet(page).getByRole('button', { name: button }).tap()
    if (paid) {
      await paidScreen(page)
    } else {
      // The toast is looked at before the route, as it stays on screen only for a short while.
      await expect.poll(() => toast(page).innerText()).toBe('订单未支付成功')
      await onScreen(page, '/pages/order/order-detail')
      expect(page.url()).toContain('orderId=' + orderId)
      await expect.poll(() => top(page).locator('[data-test="state-head"]').innerText()).toContain('待付款')
    }
    const { orders, balance } = await adminShopper(target(), DEMO_SHOPPER.mobile)
    const order = orders.find((o) => String(o.orderId) === orderId)
    // If the order is not found, `order &&` hands undefined to the comparison, which then fails
    // instead of throwing. A cancelled payment leaves the pay status at 10 and the pay type at 0;
    // a confirmed one gives 20 and 30, where a payment from the balance gives pay type 10.
    expect(order && [order.payStatus, order.orderStatus, order.payType]).toEqual(paid ? [20, 10, 30] : [10, 10, 0])
    // The seeded balance, in cents, is untouched in both cases, since the gateway takes the money
    // and not the balance.
    expect(balance).toBe(12_850)
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 60_000)

  it('pays by scanning: the QR code holds the gateway address, and the cashier sees the payment at its next poll', async () => {
    const shopper = await loginShopper(serverUrl())
    const phone = await shopperPhone(shopper, '/pages/index/index')
    const { page } = phone
    const orderId = await buyNow(page, 3)
    await top(page).getByRole('radio', { name: '扫码支付：' }).tap()
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer. "user/order/pay" is also the beginning of "user/order/payStatus", so the status
    // calls have to be ruled out by name.
    const answered = page.waitForResponse((r) => r.url().includes('user/order/pay') && !r.url().includes('payStatus'))
    await payButton(page).tap()
    const payUrl = ((await (await answered).json()) as { data: { payment: { payUrl: string } } }).data.payment.payUrl
    expect(payUrl).toMatch(new RegExp(`^${serverUrl()}/pay/\\?t=[\\w-]{16,}$`))
    const picture = page.getByRole('img', { name: '支付二维码' })
    await picture.waitFor()
    expect(qrText((await picture.getAttribute('src')) ?? '')).toBe(payUrl)

    // a second device opens the address and pays
    const other = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] })
    try {
      const second = await (await other.newContext(phoneProfile())).newPage()
      await second.goto(payUrl)
      await second.getByRole('button', { name: '确认支付' }).tap()
      await expect.poll(() => second.getByRole('status').innerText()).toBe('支付成功')
      // The clock starts once the second device shows the payment as done. `paidScreen` by itself
      // would allow the cashier up to ten seconds; the limit of 6_500 ms is what makes a late poll
      // fail.
      const t0 = Date.now()
      await paidScreen(page)
      expect(Date.now() - t0).toBeLessThan(6_500)
    } finally {
      // In `finally`, so that a failed expectation does not leave this second browser running.
      await other.close()
    }
    const { orders } = await adminShopper(target(), DEMO_SHOPPER.mobile)
    expect(orders.find((o) => String(o.orderId) === orderId)?.payStatus).toBe(20)
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 60_000)

  // `goBack` resolves to a response or null, and the `then` drops it to fit the `Promise<void>` of
  // the table.
  const leaveBy: Array<[string, (page: Page) => Promise<void>]> = [
    ["the browser's Back", (page) => page.goBack().then(() => undefined)],
    ["the top bar's back", (page) => top(page).getByRole('button', { name: '返回' }).tap()],
  ]
  it.each(leaveBy)('asks before the cashier is left by %s: "继续支付" stays, "确认离开" opens the order', async (_name, back) => {
    const shopper = await loginShopper(serverUrl())
    const phone = await shopperPhone(shopper, '/pages/index/index')
    const { page } = phone
    const orderId = await buyNow(page, 3)
    const dialog = page.getByRole('dialog', { name: '提示' })
    await back(page)
    await expect.poll(() => dialog.innerText()).toContain('未支付将被取消')
    await dialog.getByRole('button', { name: '继续支付' }).tap()
    await expect.poll(() => dialog.count()).toBe(0)
    // A check that nothing happens cannot poll: it would pass at once, even with a change of page
    // still on its way. So the test gives a late navigation 300 ms and then looks a single time.
    await page.waitForTimeout(300)
    expect(await top(page).getAttribute('data-page')).toBe('/pages/order/cashier')
    await expect.poll(() => payButton(page).isVisible()).toBe(true)

    // Leaving is tried again after "继续支付", so the question must come up a second time and not just
    // on the first attempt.
    await back(page)
    await dialog.getByRole('button', { name: '确认离开' }).tap()
    await onScreen(page, '/pages/order/order-detail')
    expect(page.url()).toContain('orderId=' + orderId)
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 60_000)

  it('places one order and one payment for a double tap on "提交订单" and on "立即支付"', async () => {
    const shopper = await loginShopper(serverUrl())
    await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 100_000 })
    // The seeded history of the shopper is not this test's.
    const seeded = new Set((await adminShopper(target(), DEMO_SHOPPER.mobile)).orders.map((o) => o.orderId))
    const phone = await shopperPhone(shopper, '/pages/product/detail/detail?productId=3')
    const { page } = phone
    // a phone's network: both answers take long enough for the second tap to come before them
    await page.route(/\/api\/front\/(order\/order\/buy|user\/order\/pay)$/, async (route) => {
      // Holds each of the two calls for 400 ms before it reaches the server, so the second tap
      // falls while the first request is still open.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    const sent: string[] = []
    page.on('request', (r) => {
      // Requests are noted when they are sent, so a second one would count even if the server
      // turned it down. The group keeps the short name, such as "order/order/buy", and the closing
      // `$` leaves out the payStatus calls.
      const path = /\/api\/front\/(order\/order\/buy|user\/order\/pay)$/.exec(new URL(r.url()).pathname)?.[1]
      if (path) sent.push(path)
    })
    await onScreen(page, '/pages/product/detail/detail')
    // The steps of `buyNow` are written out here, because "提交订单" has to get the double tap in the
    // middle of them.
    await top(page).getByRole('button', { name: '立即购买' }).tap()
    await top(page).locator('[data-test="spec-selector"]').getByRole('button', { name: '确认' }).tap()
    await onScreen(page, '/pages/order/confirm-order')
    const submit = page.getByRole('button', { name: '提交订单' })
    // `doubleTap` does not wait for visibility and throws when the button has no box, so the
    // button must be visible first.
    await submit.waitFor()
    await doubleTap(submit)
    await onScreen(page, '/pages/order/cashier')
    await top(page).getByRole('switch', { name: '使用余额' }).tap()
    await doubleTap(payButton(page))
    await paidScreen(page)

    const shopperNow = await adminShopper(target(), DEMO_SHOPPER.mobile)
    const { balance } = shopperNow
    const orders = shopperNow.orders.filter((o) => !seeded.has(o.orderId))
    // An exact list: a repeated request would make it longer than two entries and fail the test.
    expect(sent).toEqual(['order/order/buy', 'user/order/pay'])
    expect(orders.map((o) => [o.shopId, o.payStatus, o.payType])).toEqual([[5, 20, 10]])
    // The price is taken off once; a payment carried out twice would lower the balance by twice
    // that sum.
    expect(balance).toBe(100_000 - orders[0]!.payPrice)
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 60_000)

  it('keeps the purchase screens and their popups free of serious axe findings and of controls under 44 × 44 px', async () => {
    const shopper = await loginShopper(serverUrl())
    await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
    // The cart is filled over the API, as adding through the product page has its own test; here
    // the cart only needs two rows from two shops.
    for (const [productId, specSkuId] of [[2, '8'], [6, '13_16']] as const) {
      expect((await shopper.post('order/cart/add', { productId, specSkuId, totalNum: 1 })).code).toBe(1)
    }
    // The entries of `CheckedData` are product id and SKU id joined by "_": 6 and "13_16" make
    // "6_13_16". They must match the products added above, so that the rows are already selected
    // and "去结算" works without tapping them.
    const phone = await openPhone('#/pages/cart/cart', { storage: { ...shopper.storage, CheckedData: ['2_8', '6_13_16'] } })
    const { page } = phone
    // Findings from all screens are gathered and compared once at the end, so a failing run names
    // each one with its screen instead of stopping at the first.
    const found: string[] = []
    /** The screen on top, scrolled through (or, for a popup, what is on screen now). */
    const check = async (name: string, popup = false): Promise<void> => {
      // This state may have been reached long ago, in which case the wait returns at once; the
      // fixed pause after it is what lets the screen settle, longer for a popup that is still
      // sliding in.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(popup ? 400 : 150)
      const small = popup ? await smallTapTargets(page) : await smallTapTargetsOfPage(page)
      found.push(...small.map((c) => `${name}: ${c}`), ...(await seriousA11yViolations(page)).map((v) => `${name}: ${v}`))
    }

    await onScreen(page, '/pages/cart/cart')
    // Both rows must be there before the check, or it would judge a cart that is still empty.
    await expect.poll(() => top(page).locator('[data-test="cart-row"]').count()).toBe(2)
    // Vant's stylesheet (loaded with the cart) leaves the mall's font on the page
    const fonts = await page.evaluate(() => [getComputedStyle(document.body).fontFamily, getComputedStyle(document.documentElement).getPropertyValue('--mv-font-family').trim()])
    // Compared as text, so the variable has to be written the way the browser gives back a font
    // list, quotes and spaces included.
    expect(fonts[0]).toBe(fonts[1])
    await check('cart')
    await page.getByRole('button', { name: '去结算' }).tap()
    await onScreen(page, '/pages/order/confirm-order')
    await top(page).locator('[data-test="shop"]').first().waitFor()
    // the shop coupon row is among the checked controls
    expect(await top(page).locator('[data-test="shop-coupon-row"]').count()).toBeGreaterThan(0)
    await check('checkout')

    const clothes = top(page).locator('[data-test="shop"]', { hasText: '素锦服饰' })
    await clothes.locator('[data-test="delivery-row"]').tap()
    const delivery = page.locator('[data-test="delivery-popup"]')
    await delivery.getByText('自提门店：').tap()
    await check('delivery popup', true)
    await delivery.locator('[data-test="pickup-block"]').tap()
    const stores = page.locator('[data-test="store-panel"]')
    await stores.getByRole('button', { name: /素锦服饰/ }).first().waitFor()
    await check('pickup store panel', true)
    await stores.getByRole('button', { name: /素锦服饰/ }).first().tap()
    await delivery.getByRole('button', { name: '完成' }).tap()
    // The delivery popup must be gone before the coupon row on the page behind it is tapped.
    await expect.poll(() => delivery.isVisible()).toBe(false)
    await top(page).locator('[data-test="coupon-row"]').tap()
    await page.locator('[data-test="coupon-popup"] [data-test="coupon-card"]').first().waitFor()
    await check('coupon popup', true)
    await page.getByRole('button', { name: '不使用优惠券' }).tap()

    await top(page).locator('[data-test="address"]').tap()
    await onScreen(page, '/pages/user/address/address')
    await top(page).locator('[data-test="address"]').first().waitFor()
    await check('address list')
    await top(page).getByRole('button', { name: '新增收货地址' }).tap()
    await onScreen(page, '/pages/user/address/add/add')
    await check('address form')
    await top(page).locator('[data-test="region"]').tap()
    await page.locator('.van-picker:visible').waitFor()
    await check('region picker', true)
    await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).tap()
    // One step back for each page opened: form to list, then list to checkout. No address was
    // saved or chosen, so the order goes on with the address it already had.
    await page.goBack()
    await onScreen(page, '/pages/user/address/address')
    await page.goBack()
    await onScreen(page, '/pages/order/confirm-order')

    await page.getByRole('button', { name: '提交订单' }).tap()
    await onScreen(page, '/pages/order/cashier')
    await expect.poll(() => payButton(page).isVisible()).toBe(true)
    await check('cashier')
    await top(page).getByRole('radio', { name: '扫码支付：' }).tap()
    await payButton(page).tap()
    await page.getByRole('img', { name: '支付二维码' }).waitFor()
    await check('QR popup', true)
    // Showing the QR code does not pay. The same order is still open after the popup is closed,
    // and is then paid from the balance to reach the result screen.
    await page.getByRole('button', { name: '关闭' }).tap()
    await top(page).getByRole('switch', { name: '使用余额' }).tap()
    await payButton(page).tap()
    await paidScreen(page)
    await check('payment result')

    // The store list is not on the way from cart to payment, so it is opened by its address, after
    // the purchase is finished.
    await page.goto(`${serverUrl()}/#/pages/store/address/address`)
    await onScreen(page, '/pages/store/address/address')
    await top(page).locator('[data-test="store-row"]').first().waitFor()
    await check('store list')

    expect(found).toEqual([])
    expect(phone.errors).toEqual([])
    await phone.close()
  }, 120_000)
})
