// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartListData } from '../../src/types/cart.ts'
import type { PreviewData } from '../../src/types/order.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, holdings, platformCouponId, setSku, shopCouponId, stockOf, type Client } from '../testing-shop.ts'

/**
 * Drives checkout from the preview to the stored order and compares the answers with stock,
 * points, coupons and order rows in the database. Each test gets its own server and a fresh login,
 * so orders placed in one test cannot affect another. The usual path is to build a payload with
 * `buy`, ask toBuy for the amounts, place the order with the same choices and then read what was
 * written. Amounts travel as yuan strings such as "102.00" but are stored in cents, so the
 * comparisons multiply by 100.
 */
let server: TestServer
let me: Client
/**
 * Looks the database up on each call because `server` is replaced before every test; a stored
 * handle would belong to a server already closed.
 */
const db = () => server.services.db

// Tea of 山野鲜生 (shop 5): 满199减20, express ¥12 free from ¥199; every demo account holds its
// 生鲜满减券 (¥10 off from ¥99) and the platform coupons 满100减10, 无门槛5元, 9.5折 (from ¥200).
const TEA = SEED_IDS.noSpecProduct
const PHONE = SEED_IDS.twoSpecProduct
const TEA_SHOP = 5

// The server must be up before a client can log in to it. Price and stock are then fixed at
// ¥100.00 (10_000 cents) and 100 pieces, the figures that the expected amounts and the stock
// checks below are worked out from.
beforeEach(async () => {
  server = await startTestServer()
  me = await client(server)
  setSku(db(), TEA, { price: 10_000, stock: 100 }, '0')
})
afterEach(() => server.close())

/**
 * One piece of tea with no platform coupon and no points. `extra` is spread last, so a test
 * overrides just the fields it is about. A platform couponId of 0 means none, and -1 asks the
 * server to choose the best one.
 */
const buy = (extra: Record<string, unknown> = {}) => ({ productId: TEA, productNum: 1, specSkuId: 0, couponId: 0, isUsePoints: 0, ...extra })
const orderRow = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>

describe('pricing', () => {
  // The shop's reduction and coupon come off first, then the platform coupon, then points. Three
  // pieces: 300 - 20 - 10 = 270, and the 5% coupon takes 13.50, more than the flat ¥10, leaving
  // 256.50. For two pieces 5% of 170 would be just 8.50, so the flat ¥10 wins and 160 remains. The
  // 320 points are worth ¥3.20, which gives 156.80. One piece misses the free express limit: 100 -
  // 10 + 12 = 102.
  it.each([
    // pieces, platform coupon, points | goods, reduction, shop coupon, platform coupon, points, express, pay
    ['one piece: shop coupon, express', 1, 0, 0, ['100.00', null, '10.00', '0.00', '0.00', '12.00', '102.00']],
    ['two pieces: full reduction, free express', 2, 0, 0, ['200.00', '20.00', '10.00', '0.00', '0.00', '0.00', '170.00']],
    ['the best platform coupon that reaches its minimum', 2, -1, 0, ['200.00', '20.00', '10.00', '10.00', '0.00', '0.00', '160.00']],
    ['points up to the user’s 320', 2, -1, 1, ['200.00', '20.00', '10.00', '10.00', '3.20', '0.00', '156.80']],
    ['a discount coupon when it is worth more', 3, -1, 0, ['300.00', '20.00', '10.00', '13.50', '0.00', '0.00', '256.50']],
  ] as const)('%s, and the order keeps exactly the preview’s amounts whatever amounts are sent', async (_case, num, couponId, isUsePoints, figures) => {
    const [goods, reduce, shopCoupon, sys, points, express, pay] = figures
    const preview = await me.post<PreviewData>('order/order/toBuy', buy({ productNum: num, couponId, isUsePoints }))
    expect(preview.code).toBe(1)
    // A single product means a single shop, so the first entry holds all shop amounts. The
    // platform coupon, points and final price belong to the whole trade and sit in the outer
    // orderData.
    const shop = preview.data.supplierList[0].orderData
    expect([
      shop.orderTotalPrice, shop.reduce?.reducedPrice ?? null, shop.couponMoney, preview.data.orderData.couponMoneySys,
      preview.data.orderData.pointsMoney, shop.expressPrice, preview.data.orderData.orderPayPrice,
    ]).toEqual([goods, reduce, shopCoupon, sys, points, express, pay])

    // Taken after the preview, so the differences below come from placing the order alone.
    const before = holdings(db(), me.userId)
    // These amounts contradict the preview on purpose. The stored order has to match the previewed
    // figures, which shows that prices sent by the client are ignored.
    const forged = { payPrice: '0.01', totalPrice: '0.01', orderPayPrice: '0.01', pointsMoney: '999.00', expressPrice: '0.00' }
    // Sends the coupon id the preview settled on instead of -1, so an automatic choice is
    // confirmed as an explicit one, as a shopper accepting the preview would do.
    const placed = await me.post<number>('order/order/buy', buy({ productNum: num, couponId: preview.data.orderData.couponIdSys, isUsePoints, ...forged }))
    expect(placed).toMatchObject({ code: 1, msg: '下单成功' })
    const order = orderRow(placed.data)
    // Rounding is needed because multiplying a decimal fraction by 100 can land slightly beside
    // the whole number of cents.
    expect(order.pay_price).toBe(Math.round(Number(pay) * 100))
    expect(order.express_price).toBe(Math.round(Number(express) * 100))
    const after = holdings(db(), me.userId)
    // One point is worth one cent, so ¥3.20 in the preview must cost exactly 320 points.
    expect(before.points - after.points).toBe(Math.round(Number(points) * 100))
    expect(after.usedShopCoupons - before.usedShopCoupons).toBe(1)
    // The shop coupon is spent in each of the five cases, the platform coupon only where it took
    // something off.
    expect(after.usedPlatformCoupons - before.usedPlatformCoupons).toBe(sys === '0.00' ? 0 : 1)
    expect(stockOf(db(), TEA, '0')).toBe(100 - num)
  })

  it('prices a member’s goods at the grade’s member price', async () => {
    const partner = await client(server, PARTNER_MOBILE)
    // The member price lowers the base for everything after it. ¥90 is also short of the ¥100 the
    // larger platform coupon asks for, so the ¥5 one is chosen: 90 + 12 - 5 = 97.
    const { data } = await partner.post<PreviewData>('order/order/toBuy', buy({ couponId: -1 }))
    expect(data.supplierList[0].productList[0]).toMatchObject({ productPrice: '100.00', isUserGrade: 1, gradeProductPrice: '90.00' })
    // ¥90 misses the shop coupon's ¥99; the no-threshold platform coupon applies.
    expect(data.supplierList[0].orderData).toMatchObject({ orderTotalPrice: '90.00', couponMoney: '0.00', expressPrice: '12.00' })
    expect(data.orderData).toMatchObject({ couponMoneySys: '5.00', orderPayPrice: '97.00' })
  })

  it('offers pickup where the shop has stores and charges no express for it', async () => {
    const first = await me.post<PreviewData>('order/order/toBuy', buy())
    expect(first.data.supplierList[0].orderData).toMatchObject({ delivery: 10, deliverySetting: [10, 20], extractStore: null })
    // Shop choices are keyed by shop id. Here -1 lets the shop coupon be chosen automatically, and
    // mode 20 with a store replaces express, so the price is 100 - 10 = 90 with no ¥12 added.
    const { data } = await me.post<PreviewData>('order/order/toBuy', buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 20, storeId: 6, remark: '' } } }))
    expect(data.supplierList[0].orderData).toMatchObject({ delivery: 20, storeId: 6, expressPrice: '0.00', orderPayPrice: '90.00' })
    expect(data.supplierList[0].orderData.extractStore).toMatchObject({ storeId: 6, region: { province: '浙江省', city: '杭州市', region: '拱墅区' } })
  })

  it('delivers virtual goods without an address, and takes no points for them', async () => {
    // Without any address on file, `existAddress: true` next to a null address shows that the flag
    // means nothing is lacking for this order, not that an address was found.
    db().prepare('DELETE FROM addresses WHERE user_id = ?').run(me.userId)
    const card = SEED_IDS.virtualProduct
    const key = setSku(db(), card, { stock: 10 })
    // Points are requested here and again when ordering, so the zero amounts below show the
    // request being overruled rather than never made.
    const { data } = await me.post<PreviewData>('order/order/toBuy', buy({ productId: card, specSkuId: key, isUsePoints: 1 }))
    expect(data.orderData).toMatchObject({ existAddress: true, address: null, isAllowPoints: false, pointsMoney: '0.00' })
    expect(data.supplierList[0].orderData).toMatchObject({ delivery: 30, deliverySetting: [30] })
    const before = holdings(db(), me.userId)
    const placed = await me.post<number>('order/order/buy', buy({ productId: card, specSkuId: key, isUsePoints: 1 }))
    expect(orderRow(placed.data)).toMatchObject({ delivery_type: 30, points_num: 0 })
    expect(holdings(db(), me.userId).points).toBe(before.points)
  })

  it('needs an address for express delivery', async () => {
    db().prepare('DELETE FROM addresses WHERE user_id = ?').run(me.userId)
    // The preview still answers without an address and only flags it, so the shopper can see the
    // prices; placing the order is what gets refused.
    expect((await me.post<PreviewData>('order/order/toBuy', buy())).data.orderData.existAddress).toBe(false)
    expect(await me.post('order/order/buy', buy())).toMatchObject({ code: 0, msg: '请先添加收货地址' })
  })
})

describe('refusals', () => {
  const other = () => client(server, PARTNER_MOBILE)

  // Payloads are functions because the table is built before any server or account exists. Each is
  // called inside its test with the logged-in client, and may look up coupon ids or prepare rows
  // first. A string must equal the whole message, while a RegExp needs to match only part of it.
  it.each<[string, (c: Client) => Promise<Record<string, unknown>> | Record<string, unknown>, string | RegExp]>([
    ['a negative quantity', () => buy({ productNum: -1 }), '购买数量不能小于1'],
    ['a zero quantity', () => buy({ productNum: 0 }), '购买数量不能小于1'],
    ['a fractional quantity', () => buy({ productNum: 1.5 }), '购买数量格式不正确'],
    ['a huge quantity', () => buy({ productNum: 10_000_000 }), '购买数量不能大于9999'],
    ['a quantity above the stock', () => buy({ productNum: 101 }), /库存不足，仅剩100件/],
    ['a quantity above the limit per order', () => {
      // Ten in stock leaves room for three pieces, so it is the limit of two per order that
      // refuses them and not the stock.
      const key = setSku(db(), PHONE, { stock: 10 })
      return buy({ productId: PHONE, specSkuId: key, productNum: 3 })
    }, /每单限购2件/],
    ['an unknown product', () => buy({ productId: 999_999 }), '商品不存在或已下架'],
    ['an unknown SKU', () => buy({ specSkuId: '999_999' }), /规格不存在/],
    ['no SKU of a product with spec groups', () => buy({ productId: PHONE }), /请选择「.+」的规格/],
    ['a presale product', () => buy({ productId: SEED_IDS.presaleProduct }), /预售活动暂未开放/],
    ['someone else’s platform coupon', async () => buy({ couponId: platformCouponId(db(), (await other()).userId, '平台无门槛5元') }), '优惠券不存在'],
    ['an unknown platform coupon', () => buy({ couponId: 999_999 }), '优惠券不存在'],
    ['an expired platform coupon', (c) => buy({ couponId: platformCouponId(db(), c.userId, '平台满50减5') }), '优惠券已过期'],
    ['a used platform coupon', (c) => {
      const id = platformCouponId(db(), c.userId, '平台无门槛5元')
      // Marks the coupon as used directly in the database, so that nothing but its state can cause
      // the refusal.
      db().prepare('UPDATE platform_coupons SET is_used = 1 WHERE id = ?').run(id)
      return buy({ couponId: id })
    }, '优惠券已使用'],
    ['a platform coupon below its minimum', (c) => buy({ couponId: platformCouponId(db(), c.userId, '平台9.5折券') }), '订单金额未满200.00元，不能使用该优惠券'],
    ['a coupon of another shop', (c) => buy({ supplier: { [TEA_SHOP]: { couponId: shopCouponId(db(), c.userId, 3), delivery: 10, storeId: 0 } } }), '该优惠券不能在「山野鲜生」使用'],
    ['someone else’s shop coupon', async () => buy({ supplier: { [TEA_SHOP]: { couponId: shopCouponId(db(), (await other()).userId, 5), delivery: 10, storeId: 0 } } }), '优惠券不存在'],
    ['a store of another shop', () => buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 20, storeId: 1 } } }), '自提门店不存在'],
    ['an unknown store', () => buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 20, storeId: 999 } } }), '自提门店不存在'],
    ['pickup without a store', () => buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 20, storeId: 0 } } }), '请选择「山野鲜生」的自提门店'],
    ['no delivery for goods that need it', () => buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 30, storeId: 0 } } }), /需要配送/],
    ['an unknown delivery mode', () => buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 40, storeId: 0 } } }), '配送方式不正确'],
    ['a remark of 101 characters', () => buy({ supplier: { [TEA_SHOP]: { couponId: -1, delivery: 10, storeId: 0, remark: '备'.repeat(101) } } }), '订单备注不能超过100个字'],
    ['shop choices that are no record', () => buy({ supplier: 'x' }), '店铺设置格式不正确'],
  ])('refuses %s and writes nothing', async (_case, make, msg) => {
    // The payload has to be made before the snapshots. Some cases change coupons or stock while
    // building it, and those changes would otherwise look like effects of the refused order.
    const payload = await make(me)
    const before = holdings(db(), me.userId)
    const stock = stockOf(db(), TEA, '0')
    const res = await me.post('order/order/buy', payload)
    expect(res.code).toBe(0)
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
    expect(holdings(db(), me.userId)).toEqual(before)
    expect(stockOf(db(), TEA, '0')).toBe(stock)
  })

  it.each([
    'plus/points/order/toBuy', 'plus/points/order/buy', 'plus/seckill/order/toBuy', 'plus/seckill/order/buy',
    'plus/bargain/order/toBuy', 'plus/bargain/order/buy', 'plus/assemble/order/toBuy', 'plus/assemble/order/buy',
  ])('answers %s with "该活动暂未开放"', async (path) => {
    // The payload names a real product and a valid quantity, so the refusal comes from the
    // activity path and not from the input.
    expect(await me.post(path, { productId: TEA, productNum: 1 })).toMatchObject({ code: 0, msg: '该活动暂未开放' })
  })
})

describe('cart checkout', () => {
  // Puts three products in the cart of the given client: one with little stock, two pieces of tea
  // and a piece of clothing. It returns the cart line id of the tea and the SKU key of the
  // clothing, which the tests need to build `cartIds`.
  async function fillCart(c: Client): Promise<{ tea: number; shirtKey: string }> {
    const shirtKey = setSku(db(), SEED_IDS.clothingProduct, { stock: 20 })
    await c.post('order/cart/add', { productId: SEED_IDS.lowStockProduct, totalNum: 1, specSkuId: 0 })
    await c.post('order/cart/add', { productId: TEA, totalNum: 2, specSkuId: 0 })
    await c.post('order/cart/add', { productId: SEED_IDS.clothingProduct, totalNum: 1, specSkuId: shirtKey })
    // The cart is answered in groups with their own product lists, so it is flattened to find a
    // line by its product.
    const lines = (await c.post<CartListData>('order/cart/lists')).data.productList.flatMap((g) => g.productList)
    return { tea: lines.find((l) => l.productId === TEA)?.cartId ?? 0, shirtKey }
  }

  it('orders the ticked entries, one order per shop under one trade, and removes only their cart lines', async () => {
    const { shirtKey } = await fillCart(me)
    // An entry is written as product id, underscore, SKU key, and entries are joined by commas.
    // The low-stock product is left out so that one line must survive the checkout.
    const keys = `${TEA}_0,${SEED_IDS.clothingProduct}_${shirtKey}`
    const preview = await me.post<PreviewData>('order/order/toCart', { cartIds: keys, couponId: -1, isUsePoints: 0 })
    expect(preview.data.supplierList.map((s) => s.supplier.name)).toEqual(['山野鲜生', '素锦服饰'])
    const placed = await me.post<number>('order/order/cart', { cartIds: keys, couponId: -1, isUsePoints: 0 })
    expect(placed.code).toBe(1)
    // Placing the order answers one order id even when several are created. Its trade number leads
    // to the others, and sorting by id puts them in the order of the shops in the preview.
    const orders = db().prepare('SELECT shop_id, pay_price FROM orders WHERE trade_no = ? ORDER BY id').all(orderRow(placed.data).trade_no)
    expect(orders).toEqual(
      preview.data.supplierList.map((s) => ({ shop_id: s.shopSupplierId, pay_price: Math.round(Number(s.orderData.orderPayPrice) * 100) })),
    )
    const lines = (await me.post<CartListData>('order/cart/lists')).data.productList.flatMap((g) => g.productList)
    // Only the unticked line is left, so buying part of the cart does not empty it.
    expect(lines.map((l) => l.productId)).toEqual([SEED_IDS.lowStockProduct])
    // The clothing started at 20 and one was bought, leaving 19; the tea went from 100 to 98.
    expect(stockOf(db(), SEED_IDS.clothingProduct, shirtKey)).toBe(19)
    expect(stockOf(db(), TEA, '0')).toBe(98)
  })

  // An entry may also be a bare cart line id, as in the case that sends a line of the other
  // account. It gets the same message as a product missing from the cart, so the answer does not
  // reveal that the line exists.
  it.each<[string, (tea: number, theirs: number) => string, string | RegExp]>([
    ['no entry', () => '0', '请选择要结算的商品'],
    ['an entry not in the cart', () => `${SEED_IDS.videoProduct}_0`, /购物车中没有所选商品/],
    ['someone else’s cart line', (_tea, theirs) => String(theirs), /购物车中没有所选商品/],
    ['a malformed key', () => 'x_y', '购物车商品不正确'],
  ])('refuses %s and leaves the cart as it was', async (_case, keys, msg) => {
    // Both carts are filled first. An empty cart would be refused anyway and would prove nothing
    // about the entries sent.
    const { tea } = await fillCart(me)
    const partner = await client(server, PARTNER_MOBILE)
    const theirs = (await fillCart(partner)).tea
    // Taken after the carts are filled, so that only the refused checkout could cause a
    // difference.
    const before = holdings(db(), me.userId)
    const res = await me.post('order/order/cart', { cartIds: keys(tea, theirs), couponId: 0, isUsePoints: 0 })
    expect(res.code).toBe(0)
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
    expect(holdings(db(), me.userId)).toEqual(before)
  })
})

describe('the last unit', () => {
  it('goes to exactly one of two shoppers ordering at once', async () => {
    setSku(db(), TEA, { stock: 1 }, '0')
    const partner = await client(server, PARTNER_MOBILE)
    const orders = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    // Both requests are started before either answer is awaited, so the two orders compete for the
    // single piece.
    const answers = await Promise.all([me, partner].map((c) => c.post<number>('order/order/buy', buy())))
    // Either shopper may win, so the codes are sorted before comparing: one refusal (0) and one
    // success (1), in whichever order they came.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toMatch(/已售罄|库存不足/)
    // The stock must stop at 0. Together with the single new order below this rules out a sale
    // that was answered as refused but written all the same.
    expect(stockOf(db(), TEA, '0')).toBe(0)
    expect(orders()).toBe(before + 1)
  })
})
