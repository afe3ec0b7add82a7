// @vitest-environment node
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { UserCentreData } from '../../src/types/account.ts'
import type { ExpressData, OrderDetailData, OrderListData, ReviewItem } from '../../src/types/after-sales.ts'
import type { PayData } from '../../src/types/payment.ts'
import { CLERK_MOBILE, PARTNER_MOBILE } from '../db/account-seed.ts'
import { HISTORY_ORDERS as H } from '../db/history-seed.ts'
import { DAY } from '../lib/order-flow.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { admin, ADMIN_KEY, buyTea, orderNoOf, payFromBalance, snapshot, stateOf, TEA } from '../testing-orders.ts'
import { client, holdings, setSku, stockOf, type Client } from '../testing-shop.ts'
import { clerkOrderAddress } from './orders.ts'

const HOUR = 3600_000
/**
 * The extra fields are spread last, so a test can replace the page index or page size given here.
 */
const list = (c: Client, type: string, extra: Record<string, unknown> = {}) =>
  c.post<OrderListData>('user/order/lists', { type, pageIndex: 1, pageSize: 10, ...extra })
const ids = (page: OrderListData) => page.records.map((r) => r.orderId)

describe('an express order after payment', () => {
  // Each test of this block starts its own server, since the tests move the clock and change
  // settings that must not reach one another.
  let server: TestServer
  let me: Client
  const db = () => server.services.db
  afterEach(() => server.close())

  // Starts the server as well as placing the order, so it has to come first in a test; me and db()
  // are of no use before it. The order is left paid and waiting for shipment.
  async function paidTea(): Promise<number> {
    server = await startTestServer({ adminKey: ADMIN_KEY })
    me = await client(server)
    setSku(db(), TEA, { price: 10_000, stock: 100 }, '0')
    const id = await buyTea(me)
    await payFromBalance(me, id)
    return id
  }

  it('is shipped, traced, received by the buyer and waits for its review; the tabs follow', async () => {
    const id = await paidTea()
    expect(ids((await list(me, 'delivery')).data)).toEqual([id])
    // Neither a company nor a tracking number is sent. The ones the server chooses are read from
    // its answer and then expected in the shipment and in the order detail.
    const shipped = await admin<{ expressName: string; expressNo: string }>(server, '/admin/orders/ship', { orderNo: orderNoOf(db(), id) })
    expect(shipped.body.code).toBe(1)
    const shipment = db().prepare("SELECT * FROM shipments WHERE kind = 'order' AND order_id = ?").get(id) as Record<string, unknown>
    // From the shop's first pickup store to the address copy of the order.
    expect(shipment).toMatchObject({ from_city: '杭州市', to_city: '杭州市', to_region: '西湖区', express_no: shipped.body.data.expressNo })

    const detail = (await me.get<OrderDetailData>('user/order/detail', { orderId: id })).data
    expect(detail.detail).toMatchObject({ stateText: '已发货,待收货', deliveryStatus: 20, express: { expressName: shipped.body.data.expressName }, expressNo: shipped.body.data.expressNo })
    expect(detail).toMatchObject({ serviceOpen: true, mpService: { serviceYype: 10 }, extractStore: null })
    expect(ids((await list(me, 'received')).data)).toEqual([id])
    expect(ids((await list(me, 'delivery')).data)).toEqual([])

    // Fetches the trace anew at each call, because its events depend on where the test clock
    // stands.
    const trace = async () => (await me.get<ExpressData>('user/order/express', { orderId: id })).data.express.data.map((e) => e.status)
    // Right after shipment there is just the parcel's collection. After 20 hours more than three
    // events are there, although nothing was sent to the server in between.
    expect(await trace()).toEqual(['揽收'])
    server.clock.advance(20 * HOUR)
    expect((await trace()).length).toBeGreaterThan(3)

    expect(await me.post('user/order/receipt', { orderId: id })).toMatchObject({ code: 1, msg: '收货成功' })
    // Status 30 with is_comment 0 is the state that brings the order into the review tab checked
    // next.
    expect(stateOf(db(), id)).toMatchObject({ order_status: 30, receipt_status: 20, is_comment: 0 })
    expect(ids((await list(me, 'comment')).data)).toEqual([id])
    expect((await me.get<ReviewItem[]>('user/comment/toOrder', { orderId: id })).data.map((l) => l.productId)).toEqual([TEA])
  })

  it('counts as received once trade.autoReceiveDays have passed since shipment', async () => {
    const id = await paidTea()
    // Sets the period explicitly, so the test does not hang on whatever the default number of days
    // is.
    const put = await server.app.inject({ method: 'PUT', url: '/admin/settings', headers: { 'x-admin-key': ADMIN_KEY }, payload: { trade: { autoReceiveDays: 3 } } })
    expect(put.statusCode).toBe(200)
    // Kept before the clock moves, because the receipt date at the end is worked out from it.
    const shippedAt = server.clock.ms
    await admin(server, '/admin/orders/ship', { orderNo: orderNoOf(db(), id) })
    // One second short of three days, the order is still on its way to the buyer.
    server.clock.advance(3 * DAY - 1000)
    expect(ids((await list(me, 'received')).data)).toEqual([id])
    // Now the clock stands one second past the deadline: 3 days − 1 s + 2 s.
    server.clock.advance(2000)
    // The user centre's counts sweep too.
    expect((await me.post<UserCentreData>('user/index/index')).data.orderCount).toMatchObject({ received: 0, comment: 1 })
    expect(stateOf(db(), id)).toMatchObject({ order_status: 30, receipt_status: 20 })
    // The receipt is dated at the deadline and not at the moment of the sweep. The clock reads
    // shippedAt + 3 days + 1 s, yet the stored time lacks that second.
    expect(db().prepare('SELECT receipt_at FROM orders WHERE id = ?').get(id)).toEqual({ receipt_at: shippedAt + 3 * DAY })
  })

  it('cancels at once while unpaid and gives the stock back', async () => {
    server = await startTestServer()
    me = await client(server)
    setSku(db(), TEA, { price: 10_000, stock: 100 }, '0')
    const id = await buyTea(me)
    // Stock is taken when the order is placed, not when it is paid: 100 − 1 = 99. That is why
    // cancelling an unpaid order has to put it back.
    expect(stockOf(db(), TEA, '0')).toBe(99)
    expect(await me.post('user/order/cancel', { orderId: id })).toMatchObject({ code: 1 })
    // The payment state stays at 10, unpaid, so there is no money to return and no approval to
    // wait for.
    expect(stateOf(db(), id)).toMatchObject({ order_status: 20, pay_status: 10 })
    expect(stockOf(db(), TEA, '0')).toBe(100)
    expect((await me.get<OrderDetailData>('user/order/detail', { orderId: id })).data.detail.stateText).toBe('已取消')
  })
})

describe('a cancel request of a paid order', () => {
  let server: TestServer
  let me: Client
  const db = () => server.services.db
  afterEach(() => server.close())

  /** Two pieces of tea with the shop coupon, the best platform coupon and points, paid by vouchers, balance and Alipay. */
  async function paidEveryWay(): Promise<{ id: number; before: ReturnType<typeof holdings> }> {
    server = await startTestServer({ adminKey: ADMIN_KEY })
    me = await client(server)
    setSku(db(), TEA, { price: 10_000, stock: 100 }, '0')
    // ¥50.00 against goods worth ¥200.00, so the balance pays a part and leaves something for the
    // online payment.
    db().prepare('UPDATE user_accounts SET balance = 5000 WHERE user_id = ?').run(me.userId)
    // Taken before the purchase, with coupons unused and points untouched; an approved cancel has
    // to lead back to exactly this.
    const before = holdings(db(), me.userId)
    const id = await buyTea(me, { productNum: 2, couponId: -1, isUsePoints: 1 })
    const pay = await me.post<PayData>('user/order/pay', { orderId: id, paySource: 'h5', payType: 30, useBalance: 1, useVoucher: 1 })
    // The answer holds the address of the payment page. Its t parameter is the token that
    // /pay/confirm asks for, so the Alipay part can be completed without a browser.
    const token = new URL(pay.data.payment.payUrl).searchParams.get('t')
    await server.app.inject({ method: 'POST', url: '/pay/confirm', payload: { t: token, return: '' } })
    // Guards the setup: on an unpaid order the cancel would take effect at once, and the tests
    // below would check the wrong path.
    expect(stateOf(db(), id).pay_status).toBe(20)
    return { id, before }
  }

  it('waits for the shop, which refuses it: the order runs on with the reason kept', async () => {
    const { id } = await paidEveryWay()
    expect(await me.post('user/order/cancel', { orderId: id })).toMatchObject({ code: 1, msg: '已提交取消申请，请等待商家审核' })
    // 21 marks the open request. Unlike an unpaid order, a paid one is not cancelled until someone
    // answers.
    expect((await me.get<OrderDetailData>('user/order/detail', { orderId: id })).data.detail).toMatchObject({ orderStatus: 21, stateText: '取消申请中' })
    expect((await admin(server, '/admin/orders/cancel-refuse', { orderNo: orderNoOf(db(), id), reason: '商品已打包' })).body.code).toBe(1)
    // The refusal puts the order back to 10 and writes its reason to cancel_remark, the same
    // column that holds the shop's remark when it cancels.
    expect(db().prepare('SELECT order_status, cancel_remark FROM orders WHERE id = ?').get(id)).toEqual({ order_status: 10, cancel_remark: '商品已打包' })
  })

  it('once approved gives the money back where it came from, and the stock, coupons and points', async () => {
    const { id, before } = await paidEveryWay()
    // Read before the cancel, these amounts are what each refund below is measured against, so no
    // coupon or voucher sum has to be spelled out in the test.
    const paid = db().prepare('SELECT balance_money, voucher_money, online_money, points_num, points_bonus FROM orders WHERE id = ?').get(id) as Record<string, number>
    // Every part of the payment is there, so each way back is exercised.
    expect(Object.values(paid).every((v) => v > 0)).toBe(true)
    await me.post('user/order/cancel', { orderId: id })
    const approved = await admin<Record<string, number>>(server, '/admin/orders/cancel-approve', { orderNo: orderNoOf(db(), id) })
    // Besides returning the points spent, the approval takes back the bonus points that the
    // payment had earned.
    expect(approved.body.data).toMatchObject({ balance: paid.balance_money, vouchers: paid.voucher_money, channel: paid.online_money, points: paid.points_num, bonusTaken: paid.points_bonus })

    // The payment state stays 20 after the refund; that the order is over shows in order_status
    // alone.
    expect(stateOf(db(), id)).toMatchObject({ order_status: 20, pay_status: 20 })
    const after = holdings(db(), me.userId)
    // Points match the start only because both movements are undone, the spent ones returned and
    // the bonus removed. A count of 0 used coupons means both kinds can be spent again.
    expect(after).toMatchObject({ balance: before.balance, vouchers: before.vouchers, points: before.points, usedShopCoupons: 0, usedPlatformCoupons: 0 })
    expect(stockOf(db(), TEA, '0')).toBe(100)
    // Sorting by id makes the order in which the lines were written part of the check. The bonus
    // appears as a negative amount, since it leaves the account.
    const back = db()
      .prepare('SELECT account, scene, amount FROM ledger WHERE order_id = ? AND scene IN (20, 21, 31) ORDER BY id')
      .all(id)
    expect(back).toEqual([
      { account: 'balance', scene: 21, amount: paid.balance_money },
      { account: 'voucher', scene: 21, amount: paid.voucher_money },
      { account: 'points', scene: 20, amount: paid.points_num },
      { account: 'points', scene: 31, amount: -paid.points_bonus },
    ])
    // The online part has no line in the ledger result above; it is recorded here as one refund to
    // the payment channel, for the exact sum paid through it.
    expect(db().prepare('SELECT pay_type, amount, status FROM channel_refunds WHERE order_id = ?').all(id)).toEqual([{ pay_type: 30, amount: paid.online_money, status: 20 }])
    // A second approval finds nothing to approve and gives nothing twice.
    const again = snapshot(db())
    expect((await admin(server, '/admin/orders/cancel-approve', { orderNo: orderNoOf(db(), id) })).body).toMatchObject({ code: 0, msg: '该订单没有待处理的取消申请' })
    expect(snapshot(db())).toBe(again)
  })
})

describe('the seeded history', () => {
  let server: TestServer
  let me: Client
  let other: Client
  let clerk: Client
  const db = () => server.services.db
  beforeAll(async () => {
    // One server for the whole block: the tests before the last one only read the seeded orders or
    // are refused, so they can share them.
    server = await startTestServer({ seedHistory: true, adminKey: ADMIN_KEY })
    me = await client(server)
    // An account that owns none of these orders; its lists must be empty, and their ids must look
    // missing to it.
    other = await client(server, PARTNER_MOBILE)
    clerk = await client(server, CLERK_MOBILE)
  })
  afterAll(() => server.close())

  // Reversing H gives newest first because its entries run from oldest to newest. An unknown name
  // lists everything, as 'all' does, while 'pink' is accepted and lists nothing; the shop's own
  // list refuses that name.
  it.each<[string, number[]]>([
    ['all', Object.values(H).reverse()],
    ['an-unknown-filter-of-forty-characters-xx', Object.values(H).reverse()],
    ['pink', []],
    ['payment', [H.unpaid]],
    ['delivery', [H.pickup, H.paid]],
    ['received', [H.shippedHoursAgo, H.shippedDaysAgo]],
    ['comment', [H.received, H.virtual]],
  ])('lists "%s" newest first: %j, as many as the user centre counts', async (type, expected) => {
    // Twenty a page holds all ten seeded orders, so the ids can be compared in one go and lastPage
    // is 1.
    const page = (await list(me, type, { pageSize: 20 })).data
    expect(ids(page)).toEqual(expected)
    expect(page).toMatchObject({ total: expected.length, lastPage: 1 })
    const counts = (await me.post<UserCentreData>('user/index/index')).data.orderCount as unknown as Record<string, number>
    // The user centre does not count each of these filters, so the comparison runs only where a
    // figure exists.
    if (type in counts) expect(counts[type]).toBe(expected.length)
    expect((await list(other, type)).data.records).toEqual([])
  })

  it('pages the list and caps the page size', async () => {
    const first = (await list(me, 'all', { pageIndex: 1, pageSize: 4 })).data
    const third = (await list(me, 'all', { pageIndex: 3, pageSize: 4 })).data
    // Ten orders at four a page make 4 + 4 + 2, hence three pages, the last one with the two
    // oldest orders.
    expect(first).toMatchObject({ total: 10, lastPage: 3, pageIndex: 1, pageSize: 4 })
    expect(ids(first)).toEqual([H.unpaid, H.pickup, H.paid, H.shippedHoursAgo])
    expect(ids(third)).toEqual([H.virtual, H.reviewed])
    // A page past the end is an empty list and not a refusal.
    expect((await list(me, 'all', { pageIndex: 4, pageSize: 4 })).data.records).toEqual([])
    // Asking for 500 is answered with the cap of 50 instead of an error.
    expect((await list(me, 'all', { pageSize: 500 })).data.pageSize).toBe(50)
  })

  it('gives the pickup code of a paid pickup order: a picture of the clerk page for its number', async () => {
    const res = await me.get<string>('user/order/qrcode', { orderId: H.pickup, source: 'h5' })
    expect(res.data).toMatch(/^data:image\/png;base64,/)
    // jsQR reads raw RGBA pixels, four bytes each, and needs the width and height with them.
    // ensureAlpha supplies the fourth byte when the PNG has no alpha channel; without it the rows
    // would be misread.
    const { data, info } = await sharp(Buffer.from(res.data.split(',')[1]!, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const text = jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
    const orderNo = orderNoOf(db(), H.pickup)
    expect(text).toBe(clerkOrderAddress(server.services.publicOrigin(), orderNo))
    // Pins the page path and the numeric order number on their own, so a mistake inside
    // clerkOrderAddress cannot hide by appearing on both sides of the comparison above.
    expect(text).toMatch(/\/#\/pages\/store\/clerkorder\?orderNo=\d+$/)
  })

  // The clients are wrapped in functions because this table is built before beforeAll assigns
  // them, whereas the seeded ids are constants and can stand as they are. An order of someone else
  // gets the same answer as a missing one, so the reply does not give away that it exists.
  it.each<[string, () => Client, string, Record<string, unknown>, string]>([
    ['receive an unpaid order', () => me, 'user/order/receipt', { orderId: H.unpaid }, '订单未支付，不能确认收货'],
    ['receive an order not yet shipped', () => me, 'user/order/receipt', { orderId: H.paid }, '订单还未发货，不能确认收货'],
    ['receive a pickup order', () => me, 'user/order/receipt', { orderId: H.pickup }, '自提订单请到门店出示核销码提货'],
    ['receive twice', () => me, 'user/order/receipt', { orderId: H.received }, '订单已确认收货'],
    ['receive an order whose cancellation is asked', () => me, 'user/order/receipt', { orderId: H.cancelAsked }, '订单取消申请中，不能确认收货'],
    ['cancel a shipped order', () => me, 'user/order/cancel', { orderId: H.shippedHoursAgo }, '订单已发货，不能取消'],
    ['ask to cancel twice', () => me, 'user/order/cancel', { orderId: H.cancelAsked }, '订单已申请取消，请等待商家处理'],
    ['cancel a completed order', () => me, 'user/order/cancel', { orderId: H.received }, '订单已完成，不能取消'],
    ['cancel a cancelled order', () => me, 'user/order/cancel', { orderId: H.cancelled }, '订单已取消'],
    ['the pickup code of an express order', () => me, 'user/order/qrcode', { orderId: H.paid }, '该订单不是自提订单'],
    ['the trace of an order not yet shipped', () => me, 'user/order/express', { orderId: H.paid }, '订单还未发货，暂无物流信息'],
    ['the trace of virtual goods', () => me, 'user/order/express', { orderId: H.virtual }, '该订单无需物流，暂无物流信息'],
    ['a missing order', () => me, 'user/order/cancel', { orderId: 999_999 }, '订单不存在'],
    ['cancel someone else’s order', () => other, 'user/order/cancel', { orderId: H.paid }, '订单不存在'],
    ['receive someone else’s order', () => other, 'user/order/receipt', { orderId: H.shippedHoursAgo }, '订单不存在'],
    ['someone else’s detail', () => other, 'user/order/detail', { orderId: H.paid }, '订单不存在'],
    ['someone else’s trace', () => other, 'user/order/express', { orderId: H.shippedHoursAgo }, '订单不存在'],
    ['someone else’s pickup code', () => other, 'user/order/qrcode', { orderId: H.pickup }, '订单不存在'],
    ['a malformed order id', () => me, 'user/order/detail', { orderId: 'x' }, '订单格式不正确'],
  ])('refuses to %s, changing nothing', async (_case, who, path, params, msg) => {
    const before = snapshot(db())
    const c = who()
    // Receipt and cancel are POST routes and the others GET. The path decides, so the rows need no
    // column for the method.
    const res = path === 'user/order/receipt' || path === 'user/order/cancel' ? await c.post(path, params) : await c.get(path, params as Record<string, string | number>)
    expect(res).toMatchObject({ code: 0, msg })
    // Comparing the whole snapshot also catches a refusal that comes after something was already
    // written.
    expect(snapshot(db())).toBe(before)
  })

  // Last: it moves the pickup order on.
  it('after the clerk hands the pickup order over, it is completed and may be reviewed, and its code is gone', async () => {
    // No shipping step comes first: the hand-over sets delivery and receipt together, where an
    // express order needs one call for each.
    expect(await clerk.post('store/order/extract', { orderId: H.pickup })).toMatchObject({ code: 1 })
    expect(stateOf(db(), H.pickup)).toEqual({ order_status: 30, pay_status: 20, delivery_status: 20, receipt_status: 20, is_comment: 0 })
    expect(ids((await list(me, 'comment')).data)).toContain(H.pickup)
    expect((await me.get<ReviewItem[]>('user/comment/toOrder', { orderId: H.pickup })).code).toBe(1)
    // Once the goods are handed over, the route no longer gives out a code and says that the order
    // has been redeemed.
    expect(await me.get('user/order/qrcode', { orderId: H.pickup })).toMatchObject({ code: 0, msg: '该订单已核销' })
  })
})
