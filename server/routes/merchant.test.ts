// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExpressData, OrderListData } from '../../src/types/after-sales.ts'
import type { ProductListData } from '../../src/types/catalog.ts'
import type { PayData, ToPayData } from '../../src/types/payment.ts'
import type { SettlementDetailData, StoreData, SupplierOrderDetailData, SupplierProductListData, TradeData } from '../../src/types/merchant.ts'
import { SECOND_OWNER_BALANCE, SECOND_OWNER_MOBILE, SHOP_OWNER_MOBILE } from '../db/account-seed.ts'
import { DEPOSIT_MONEY } from '../db/merchant-schema.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { MSG_NOT_MERCHANT } from '../lib/merchant.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { admin, ADMIN_KEY, buyTea, orderNoOf, payFromBalance, snapshot, stateOf, TEA } from '../testing-orders.ts'
import { client, holdings, setSku, type Client } from '../testing-shop.ts'

// Earphones of shop 1 (the seeded shop owner's), at ¥100.00 a piece; shop 1 ships for free.
const EARPHONES = SEED_IDS.videoProduct
/**
 * Amounts in the database are whole cents, so 10_000 is the ¥100.00 that the API answers as the
 * string '100.00'.
 */
const PRICE = 10_000

/**
 * One server, one database and one clock serve the whole file. The blocks run in order and build
 * on each other's orders, so moving or skipping one changes what the later ones find.
 */
let server: TestServer
let shopper: Client
let owner: Client
let sku: string
/**
 * A function, because `server` is still undefined when the module loads; it is assigned in
 * beforeAll.
 */
const db = () => server.services.db

/**
 * Places an order and leaves it unpaid. No coupon and no points are used, so the amount due stays
 * PRICE. It throws instead of asserting, so a failed setup step shows the shop's own message.
 */
async function buyEarphones(): Promise<number> {
  const res = await shopper.post<number>('order/order/buy', { productId: EARPHONES, productNum: 1, specSkuId: sku, couponId: 0, isUsePoints: 0 })
  if (res.code !== 1) throw new Error(`buy failed: ${res.msg}`)
  return res.data
}

async function paidEarphones(): Promise<number> {
  const id = await buyEarphones()
  await payFromBalance(shopper, id)
  return id
}

/**
 * No shop id is sent, so the route has to find the shop from the signed-in user. The default
 * `owner` is read at call time, after beforeAll has set it.
 */
const trade = async (c: Client = owner) => (await c.post<TradeData>('supplier/index/tradeData')).data
const storeData = async () => (await owner.post<StoreData>('supplier/index/storedata', { pageIndex: 1 })).data
/**
 * Keeps the ids in the order the route answers them, so a toEqual on the result checks the sorting
 * as well as the contents.
 */
const shopOrders = async (type: string) =>
  (await owner.post<OrderListData>('supplier/order/index', { shopSupplierId: 1, type, pageIndex: 1, pageSize: 10, paySource: 'h5' })).data.records.map((r) => r.orderId)
/**
 * Sends no `expressId`, so the route hands `undefined` to shipOrder and the carrier is left to the
 * server. The whole answer is returned, so a caller can check both code and message.
 */
const ship = (orderId: number) => owner.post('supplier/order/delivery', { orderId, expressNo: 'SF1234567890123' })

beforeAll(async () => {
  server = await startTestServer({ adminKey: ADMIN_KEY })
  shopper = await client(server)
  owner = await client(server, SHOP_OWNER_MOBILE)
  // setSku returns the id that buyEarphones sends as `specSkuId`; a stock of 100 is well above the
  // number of orders placed here.
  sku = setSku(db(), EARPHONES, { price: PRICE, stock: 100 })
  setSku(db(), TEA, { price: 5_000, stock: 100 }, '0')
  // 1000000 cents is ¥10,000.00. The seven paid earphone orders of this file take ¥700.00 of it,
  // so no payment fails for lack of balance.
  db().prepare('UPDATE user_accounts SET balance = 1000000 WHERE user_id = ?').run(shopper.userId)
  // Every order pays the full price: no coupon is chosen for the shopper.
  for (const table of ['user_coupons', 'platform_coupons']) db().prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(shopper.userId)
})
afterAll(() => server.close())

describe("the shop's figures follow its real orders", () => {
  // Order ids shared by the tests of this block. The first test fills them in; run alone, a later
  // test would work with order id 0.
  const o: Record<'paid' | 'cancelled' | 'received' | 'unpaid' | 'otherShop', number> = { paid: 0, cancelled: 0, received: 0, unpaid: 0, otherShop: 0 }

  it('counts paid orders, today by the China day, and leaves other shops and unpaid orders out', async () => {
    // The zero baseline matters: the exact counts below hold because shop 1 starts without any
    // paid order.
    expect(await trade()).toMatchObject({ totalCount: 0, todayCount: 0, supplier: { money: '0.00', cashMoney: '0.00', status: 0 } })
    o.paid = await paidEarphones()
    o.cancelled = await paidEarphones()
    o.received = await paidEarphones()
    o.unpaid = await buyEarphones()
    o.otherShop = await buyTea(shopper)
    await payFromBalance(shopper, o.otherShop)
    // Five orders exist, three count: the unpaid one and the tea of another shop are left out. The
    // money is still 0.00 because payment alone earns the shop nothing; it is credited once the
    // buyer has received the order.
    expect(await trade()).toMatchObject({ totalCount: 3, todayCount: 3, supplier: { money: '0.00' } })
  })

  it('ships through the shop, settles a received order net of the commission, and gives the money of a cancel back', async () => {
    expect(await ship(o.received)).toMatchObject({ code: 1, msg: '发货成功' })
    expect(await shopper.post('user/order/receipt', { orderId: o.received })).toMatchObject({ code: 1 })
    // Read after the payments and just before the cancel, so the rise checked below is exactly one
    // refund of PRICE.
    const before = holdings(db(), shopper.userId).balance
    expect(await owner.get('supplier/order/orderCancel', { order_no: orderNoOf(db(), o.cancelled), cancel_remark: '缺货' })).toMatchObject({
      code: 1,
      msg: '操作成功',
    })
    expect(holdings(db(), shopper.userId).balance).toBe(before + PRICE)
    // Status 20 is a cancelled order; the shop's remark is stored with it.
    expect(db().prepare('SELECT order_status, cancel_remark FROM orders WHERE id = ?').get(o.cancelled)).toEqual({ order_status: 20, cancel_remark: '缺货' })

    // 5 % of ¥100.00 goes to the platform.
    expect(await trade()).toMatchObject({ totalCount: 2, todayCount: 2, supplier: { money: '95.00' } })
    const data = await storeData()
    // Today's sales keep the cancelled order: 3 × 100.00 = 300.00, with its 100.00 shown apart as
    // a refund, while tradeData above has already dropped to 2. The average is per buyer, not per
    // order: 300.00 / 1 buyer = 300.00, where per order it would be 100.00.
    expect(data.order).toEqual({
      orderTotalPriceT: '300.00',
      orderPerPriceT: '300.00',
      orderTotalT: 3,
      orderUserTotalT: 1,
      orderRefundMoneyT: '100.00',
      orderRefundTotalT: 1,
    })
    // One settlement line, since one order has been received. Its `settledId` is the order id,
    // which is also what the settlement detail is asked for.
    expect(data.ordersettle.records).toEqual([expect.objectContaining({ settledId: o.received, payMoney: '100.00', supplierMoney: '95.00' })])
    const detail = (await owner.post<SettlementDetailData>('supplier/index/settledetail', { settledId: o.received })).data
    // 100.00 paid less 5.00 commission leaves 95.00; with nothing refunded yet, the real amount
    // equals the supplier's amount.
    expect(detail.model).toMatchObject({ payMoney: '100.00', sysMoney: '5.00', supplierMoney: '95.00', refundMoney: '0.00', realSupplierMoney: '95.00' })
    expect(detail.order.product).toEqual([expect.objectContaining({ totalNum: 1, totalPayPrice: '100.00', refundMoney: '0.00' })])
    // the parcel the shop sent, as the buyer follows it
    const parcel = (await owner.get<ExpressData>('supplier/order/express', { orderId: o.received })).data
    // Both routes answer through the same orderExpressAnswer, so shop and buyer must get identical
    // data. The carrier's name is matched loosely below because the server picked it.
    expect(parcel).toEqual((await shopper.get<ExpressData>('user/order/express', { orderId: o.received })).data)
    expect(parcel).toMatchObject({ expressNo: 'SF1234567890123', expressName: expect.any(String) })
    expect(parcel.express.data.length).toBeGreaterThan(0)
  })

  it('lists the orders by tab, the same records the buyer sees', async () => {
    // Expected ids run newest first, the reverse of the order of purchase. The cancelled order
    // shows under 'all' alone, and a received order has left 'received' for 'comment', where it
    // waits for its review.
    const table: [string, number[]][] = [
      ['all', [o.unpaid, o.received, o.cancelled, o.paid]],
      ['payment', [o.unpaid]],
      ['delivery', [o.paid]],
      ['received', []],
      ['comment', [o.received]],
    ]
    // The second argument of expect names the tab in a failure; without it, a mismatch in this
    // loop would not say which tab broke.
    for (const [type, expected] of table) expect(await shopOrders(type), type).toEqual(expected)
    const mine = await shopper.post<OrderListData>('user/order/lists', { type: 'all', pageIndex: 1 })
    const theirs = await owner.post<OrderListData>('supplier/order/index', { type: 'all', pageIndex: 1 })
    // The buyer's list also holds the tea order of another shop, so that one is removed before the
    // records are compared field by field.
    expect(theirs.data.records).toEqual(mine.data.records.filter((r) => r.orderId !== o.otherShop))
  })

  it('takes a refund after receipt off the withdrawable money and shows it in the settlement', async () => {
    // A refund is asked for per order line, not per order. This order has a single line, so the
    // first row is the right one.
    const line = db().prepare('SELECT id FROM order_products WHERE order_id = ?').get(o.received) as { id: number }
    expect(await shopper.post('user/refund/apply', { orderProductId: line.id, type: 30, content: '不想要了', images: [] })).toMatchObject({ code: 1 })
    const refund = db().prepare('SELECT id FROM order_refunds WHERE order_id = ?').get(o.received) as { id: number }
    expect((await admin(server, '/admin/refunds/approve', { orderRefundId: refund.id })).body.code).toBe(1)
    const detail = (await owner.post<SettlementDetailData>('supplier/index/settledetail', { settledId: o.received })).data
    // The refund is split the way the sale was: the platform returns its 5.00 (5.00 - 5.00 = 0.00)
    // and the shop its 95.00 (95.00 - 95.00 = 0.00), which together make the buyer's 100.00.
    expect(detail.model).toMatchObject({ refundMoney: '100.00', refundSysMoney: '5.00', realSysMoney: '0.00', realSupplierMoney: '0.00' })
    expect((await trade()).supplier.money).toBe('0.00')
    // Today's refunds add up the cancelled order and this one: 100.00 + 100.00 = 200.00, two in
    // number.
    expect((await storeData()).order).toMatchObject({ orderRefundMoneyT: '200.00', orderRefundTotalT: 2 })
  })

  // The clock is not turned back afterwards, so the blocks below run on the following China day.
  it("starts a new day at midnight China time (16:00 UTC)", async () => {
    // The test clock starts at 08:00 China time; 15:59 later it is still the same day.
    server.clock.advance(16 * 3600_000 - 60_000)
    expect((await trade()).todayCount).toBe(2)
    server.clock.advance(60_000)
    // The total keeps its 2 orders across midnight; the figures for today alone start again from
    // zero.
    expect(await trade()).toMatchObject({ totalCount: 2, todayCount: 0 })
    expect((await storeData()).order).toMatchObject({ orderTotalT: 0, orderRefundMoneyT: '0.00' })
  })
})

describe("the shop's cancel and its answer to a cancel request", () => {
  it('agrees to a request with its remark (money back) or refuses it (the order runs on)', async () => {
    const agreed = await paidEarphones()
    const refused = await paidEarphones()
    // On a paid order the buyer's cancel is a request the shop has to answer, so nothing is paid
    // back at this point.
    for (const id of [agreed, refused]) expect(await shopper.post('user/order/cancel', { orderId: id })).toMatchObject({ code: 1 })
    const detail = (await owner.get<SupplierOrderDetailData>('supplier/order/detail', { orderId: refused })).data
    // A pending request puts the order in status 21, which sets `canAudit`. Shipping needs status
    // 10, so `canShip` stays 0 until the shop has decided.
    expect(detail).toMatchObject({ canAudit: 1, canCancel: 1, canShip: 0 })
    expect(detail.detail.orderId).toBe(refused)

    // Read after both requests, so the rise of one PRICE comes from the shop's agreement and not
    // from the asking.
    const before = holdings(db(), shopper.userId).balance
    // Agreeing has no route of its own: the shop's cancel also answers a pending request.
    expect(await owner.get('supplier/order/orderCancel', { order_no: orderNoOf(db(), agreed), cancel_remark: '同意' })).toMatchObject({ code: 1 })
    expect(holdings(db(), shopper.userId).balance).toBe(before + PRICE)
    expect(await owner.post('supplier/order/refuseCancel', { orderId: refused, reason: '已打包' })).toMatchObject({ code: 1 })
    // The agreed order ends cancelled (20); the refused one returns to 10 and can be shipped
    // again.
    expect([stateOf(db(), agreed).order_status, stateOf(db(), refused).order_status]).toEqual([20, 10])
    expect((await owner.get<SupplierOrderDetailData>('supplier/order/detail', { orderId: refused })).data).toMatchObject({ canShip: 1, canAudit: 0 })
  })
})

describe('product management', () => {
  // The shop's products as a buyer sees them, to set against the owner's tabs. A page of 50 keeps
  // a product from being missed merely because it sits on a second page.
  const onShopList = async () =>
    (await shopper.post<ProductListData>('product/product/lists', { shopSupplierId: 1, pageIndex: 1, pageSize: 50, sortType: 'all' })).data.records.map(
      (p) => p.productId,
    )
  const tab = async (type: string) =>
    (await owner.post<SupplierProductListData>('supplier/product/index', { shopSupplierId: 1, type, pageIndex: 1, pageSize: 50 })).data.records.map(
      (p) => p.productId,
    )

  it('takes a product off sale out of the catalogue and its page, and back on sale again', async () => {
    expect(await onShopList()).toContain(EARPHONES)
    expect(await owner.post('supplier/product/modify', { productId: EARPHONES, productStatus: 20 })).toMatchObject({ code: 1 })
    expect(await onShopList()).not.toContain(EARPHONES)
    expect(await shopper.get('product/product/detail', { productId: EARPHONES })).toMatchObject({ code: 0, msg: expect.stringContaining('已下架') })
    expect([await tab('sell'), await tab('lower')].map((ids) => ids.includes(EARPHONES))).toEqual([false, true])

    // Putting the earphones back on sale is also needed by the next block, which buys them again.
    expect(await owner.post('supplier/product/modify', { productId: EARPHONES, productStatus: 10 })).toMatchObject({ code: 1 })
    expect(await onShopList()).toContain(EARPHONES)
    expect(await shopper.get('product/product/detail', { productId: EARPHONES })).toMatchObject({ code: 1 })
  })

  it('shows a product waiting for review under "audit" only', async () => {
    // Review status is set directly in the database and put back at the end, so the product leaves
    // this test as it entered.
    db().prepare('UPDATE products SET audit_status = 0 WHERE id = ?').run(SEED_IDS.twoSpecProduct)
    expect([await tab('sell'), await tab('audit'), await tab('lower')].map((ids) => ids.includes(SEED_IDS.twoSpecProduct))).toEqual([false, true, false])
    expect(await owner.post('supplier/product/modify', { productId: SEED_IDS.twoSpecProduct, productStatus: 20 })).toMatchObject({ code: 0 })
    db().prepare('UPDATE products SET audit_status = 10 WHERE id = ?').run(SEED_IDS.twoSpecProduct)
  })
})

describe('refusals: code 0, a clear message, nothing changed', () => {
  let other: Client
  let paid: number
  let shipped: number
  let unpaid: number
  let received: number
  beforeAll(async () => {
    other = await client(server, SECOND_OWNER_MOBILE)
    paid = await paidEarphones()
    shipped = await paidEarphones()
    await ship(shipped)
    unpaid = await buyEarphones()
    // Picks up a received order left by the first block. Without one, get() returns undefined and
    // this setup fails.
    received = (db().prepare('SELECT id FROM orders WHERE shop_id = 1 AND order_status = 30 LIMIT 1').get() as { id: number }).id
  })

  // The client and the parameters are functions because the table is built while tests are
  // collected, before beforeAll has assigned any client or order id.
  type Call = [who: () => Client, method: 'get' | 'post', path: string, params: () => Record<string, string | number>, msg: string | RegExp]
  // Every merchant route except the two deposit ones, each with parameters that fit a real record
  // of shop 1. A refusal is then due to who is asking, not to bad input. Without an argument,
  // `shopSupplierId` is left out of the request altogether.
  const everyEndpoint = (shopSupplierId?: number): [string, 'get' | 'post', () => Record<string, string | number>][] => {
    const shop: Record<string, number> = shopSupplierId === undefined ? {} : { shopSupplierId }
    return [
      ['supplier/index/tradeData', 'post', () => ({ ...shop })],
      ['supplier/index/storedata', 'post', () => ({ ...shop, pageIndex: 1 })],
      ['supplier/index/settledetail', 'post', () => ({ ...shop, settledId: received })],
      ['supplier/order/index', 'post', () => ({ ...shop, type: 'all', pageIndex: 1 })],
      ['supplier/order/detail', 'get', () => ({ ...shop, orderId: paid })],
      ['supplier/order/express', 'get', () => ({ ...shop, orderId: shipped })],
      ['supplier/order/orderCancel', 'get', () => ({ ...shop, order_no: orderNoOf(db(), paid), cancel_remark: 'x' })],
      ['supplier/order/delivery', 'post', () => ({ ...shop, orderId: paid, expressNo: 'SF1234567890123' })],
      ['supplier/order/refuseCancel', 'post', () => ({ ...shop, orderId: paid })],
      ['supplier/product/index', 'post', () => ({ ...shop, type: 'sell', pageIndex: 1 })],
      ['supplier/product/modify', 'post', () => ({ ...shop, productId: EARPHONES, productStatus: 20 })],
    ]
  }
  // The route table is used three times: by a buyer without a shop, by shop 2's owner naming shop
  // 1, and by that owner naming no shop but using shop 1's record ids. The last pass filters out
  // four routes that take no record id, since they rightly answer with shop 2's own data. The
  // remaining rows are the shop owner's own mistakes.
  const cases: [string, Call][] = [
    ...everyEndpoint().map(([path, method, params]): [string, Call] => [`a buyer: ${path}`, [() => shopper, method, path, params, MSG_NOT_MERCHANT]]),
    ...everyEndpoint(1).map(([path, method, params]): [string, Call] => [`shop 2's owner naming shop 1: ${path}`, [() => other, method, path, params, '店铺不存在']]),
    ...everyEndpoint()
      .filter(([path]) => !['supplier/index/tradeData', 'supplier/index/storedata', 'supplier/order/index', 'supplier/product/index'].includes(path))
      .map(([path, method, params]): [string, Call] => [`shop 2's owner on shop 1's record: ${path}`, [() => other, method, path, params, /不存在/]]),
    ['cancelling a shipped order', [() => owner, 'get', 'supplier/order/orderCancel', () => ({ order_no: orderNoOf(db(), shipped) }), '订单已发货，不能取消']],
    ['cancelling an unpaid order', [() => owner, 'get', 'supplier/order/orderCancel', () => ({ order_no: orderNoOf(db(), unpaid) }), /未付款/]],
    ['a remark past 100 characters', [() => owner, 'get', 'supplier/order/orderCancel', () => ({ order_no: orderNoOf(db(), paid), cancel_remark: '字'.repeat(101) }), '备注不能超过100个字']],
    ['shipping without a tracking number', [() => owner, 'post', 'supplier/order/delivery', () => ({ orderId: paid, expressNo: '' }), '请填写物流单号']],
    ['shipping a shipped order', [() => owner, 'post', 'supplier/order/delivery', () => ({ orderId: shipped, expressNo: 'SF1234567890124' }), '订单已发货']],
    ['the parcel of an order not shipped yet', [() => owner, 'get', 'supplier/order/express', () => ({ orderId: paid }), '订单还未发货，暂无物流信息']],
    ['refusing a cancel nobody asked for', [() => owner, 'post', 'supplier/order/refuseCancel', () => ({ orderId: paid }), '该订单没有待处理的取消申请']],
    ['an unknown order tab', [() => owner, 'post', 'supplier/order/index', () => ({ type: 'pink', pageIndex: 1 }), '订单类型不正确']],
    ['an unknown product tab', [() => owner, 'post', 'supplier/product/index', () => ({ type: 'soldout', pageIndex: 1 }), '商品类型不正确']],
    ['an unknown product state', [() => owner, 'post', 'supplier/product/modify', () => ({ productId: EARPHONES, productStatus: 30 }), '商品状态不正确']],
    ["another shop's product off sale", [() => owner, 'post', 'supplier/product/modify', () => ({ productId: TEA, productStatus: 20 }), '商品不存在']],
    ['a product already on sale put on sale', [() => owner, 'post', 'supplier/product/modify', () => ({ productId: EARPHONES, productStatus: 10 }), '商品已在售']],
    ['a settlement of an order not received', [() => owner, 'post', 'supplier/index/settledetail', () => ({ settledId: paid }), '结算记录不存在']],
  ]

  it.each(cases)('%s', async (_name, [who, method, path, params, msg]) => {
    // Product statuses are added to the snapshot because several cases try to change them.
    const before = snapshot(db()) + JSON.stringify(db().prepare('SELECT id, status FROM products ORDER BY id').all())
    const res = method === 'get' ? await who().get(path, params()) : await who().post(path, params())
    expect(res.code).toBe(0)
    // A string must match the whole message; a pattern is enough where the wording differs with
    // the kind of record.
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
    // The routes sweep overdue orders before answering, so this comparison relies on no order
    // falling due between the two readings.
    expect(snapshot(db()) + JSON.stringify(db().prepare('SELECT id, status FROM products ORDER BY id').all())).toBe(before)
  })

  it("lets shop 2's owner see shop 2, and none of shop 1's orders", async () => {
    // Status 20 is a shop whose deposit is unpaid; the next block pays it and sees the status turn
    // to 0, so this test has to run first.
    expect((await trade(other)).supplier).toMatchObject({ shopSupplierId: 2, status: 20 })
    expect((await other.post<OrderListData>('supplier/order/index', { type: 'all', pageIndex: 1 })).data.records).toEqual([])
  })
})

describe("the shop's deposit through the cashier", () => {
  it('is paid once from the balance, with a ledger line, and the dashboard shows it paid', async () => {
    const other = await client(server, SECOND_OWNER_MOBILE)
    // The cashier's `orderId` carries the shop id here, not the id of an order.
    const shopId = 2
    const info = await other.get<ToPayData>('supplier/index/toPay', { orderId: shopId })
    expect(info.data).toMatchObject({ payTypes: [10], payPrice: '500.00', balance: '600.00', payEndSeconds: 0, orderId: shopId })

    const refusals: [string, Client, Record<string, unknown>, string][] = [
      ['through Alipay', other, { orderId: shopId, payType: 30, useBalance: 0 }, '店铺保证金仅支持余额支付'],
      ["by shop 1's owner", owner, { orderId: shopId, payType: 0, useBalance: 1 }, '店铺不存在'],
      ['by a buyer', shopper, { orderId: shopId, payType: 0, useBalance: 1 }, MSG_NOT_MERCHANT],
      ['for shop 1, paid long ago', owner, { orderId: 1, payType: 0, useBalance: 1 }, '店铺保证金已缴纳'],
    ]
    for (const [name, who, payload, msg] of refusals) {
      // The snapshot is taken anew for each refusal, with the deposit table added, so a failure
      // points at the one attempt that changed something.
      const before = snapshot(db()) + JSON.stringify(db().prepare('SELECT * FROM shop_deposits').all())
      expect(await who.post('supplier/index/pay', payload), name).toMatchObject({ code: 0, msg })
      expect(snapshot(db()) + JSON.stringify(db().prepare('SELECT * FROM shop_deposits').all()), name).toBe(before)
    }

    // Sent as `payType` 0 with `useBalance` 1, the payment is answered as type 10, the one type
    // that toPay offered.
    const paid = await other.post<PayData>('supplier/index/pay', { orderId: shopId, payType: 0, useBalance: 1, useVoucher: 0 })
    expect(paid).toMatchObject({ code: 1, data: { payType: 10, orderId: shopId } })
    // ¥600.00 less the ¥500.00 deposit leaves ¥100.00.
    expect(holdings(db(), other.userId).balance).toBe(SECOND_OWNER_BALANCE - DEPOSIT_MONEY)
    // The user's ledger lines must add up to the balance itself, so a payment that moved money
    // without writing its line would fail here.
    expect(db().prepare('SELECT SUM(amount) AS n FROM ledger WHERE user_id = ? AND account = ?').get(other.userId, 'balance')).toEqual({
      n: SECOND_OWNER_BALANCE - DEPOSIT_MONEY,
    })
    expect((await trade(other)).supplier).toMatchObject({ status: 0, isFull: 1 })
    // A second payment is refused, and the balance check after it proves that the deposit was
    // taken once.
    expect(await other.post('supplier/index/pay', { orderId: shopId, payType: 0, useBalance: 1 })).toMatchObject({ code: 0, msg: '店铺保证金已缴纳' })
    expect(holdings(db(), other.userId).balance).toBe(SECOND_OWNER_BALANCE - DEPOSIT_MONEY)
  })
})
