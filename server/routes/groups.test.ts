// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OrderDetailData, OrderListData } from '../../src/types/after-sales.ts'
import type { CombinationDetailData } from '../../src/types/group.ts'
import type { PreviewData } from '../../src/types/order.ts'
import type { PayData } from '../../src/types/payment.ts'
import { ORDER_SEED } from '../db/order-seed.ts'
import { endDueGroups, forceEndGroup, HOUR } from '../lib/groups.ts'
import { formatCents } from '../lib/params.ts'
import { writeSettings } from '../lib/settings.ts'
import { settlePayment } from '../lib/payments.ts'
import { startTestServer, TestClock, type TestServer } from '../testing.ts'
import { admin, ADMIN_KEY, orderNoOf } from '../testing-orders.ts'
import { client, holdings, type Client } from '../testing-shop.ts'
import {
  buyAndPay,
  groupOfOrder,
  groupState,
  OFFER,
  offerSkuIds,
  orderState,
  payBalance,
  pinkParams,
  shoppers,
  statusOf,
  submitPink,
  type Shoppers,
} from '../testing-groups.ts'

/**
 * The server the current test talks to. `db` reads it on every call, so helpers built on `db()`
 * follow when a test assigns another server.
 */
let server: TestServer
const db = () => server.services.db
/**
 * Holds only servers made through `start`. Tests that call `startTestServer` directly have to
 * close theirs themselves.
 */
const started: TestServer[] = []
/** A fresh server for one test, closed after it. */
async function start(opts: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(opts)
  started.push(server)
  return server
}
afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so a later test's hook doesn't
  // close them a second time.
  await Promise.all(started.splice(0).map((s) => s.close()))
})

const orderDetail = async (c: Client, orderId: number) => (await c.get<OrderDetailData>('user/order/detail', { orderId })).data.detail
const pinkList = async (c: Client) => (await c.post<OrderListData>('user/order/lists', { type: 'pink', pageIndex: 1 })).data.records
const offerDetail = async (c: Client, offerId: number) => (await c.get<CombinationDetailData>(`combination/detail/${offerId}`)).data
/**
 * Reads the stock of the ordinary SKU behind the offer's SKU. That is a different number from the
 * offer's own quota, and the tests check each separately.
 */
const stockOfOfferSku = (s: TestServer, offerSkuId: number) =>
  (s.services.db.prepare('SELECT k.stock FROM combination_skus cs JOIN skus k ON k.id = cs.sku_id WHERE cs.id = ?').get(offerSkuId) as { stock: number }).stock
/**
 * How one order's price was split over balance, vouchers and online payment. Refund checks compare
 * with these columns, so they don't depend on fixed prices.
 */
const orderRow = (orderId: number) =>
  db().prepare('SELECT pay_price, balance_money, voucher_money, online_money FROM orders WHERE id = ?').get(orderId) as {
    pay_price: number
    balance_money: number
    voucher_money: number
    online_money: number
  }

describe('a group of two, opened and filled', () => {
  it('opens with the leader’s payment and succeeds with the last one; both orders are group orders', async () => {
    await start({ adminKey: ADMIN_KEY })
    const { shopper, partner } = await shoppers(server)
    const [skuId] = offerSkuIds(db(), OFFER.fryer)
    // Price and quota are read before the first purchase, so the final check can expect exactly
    // two pieces fewer.
    const sku = db().prepare('SELECT cs.price, cs.quota FROM combination_skus cs WHERE cs.id = ?').get(skuId) as { price: number; quota: number }

    const preview = await shopper.post<PreviewData>('order/order/toBuyPink', pinkParams(db(), { offerId: OFFER.fryer }))
    expect(preview.data.supplierList[0]?.productList[0]).toMatchObject({ productPrice: formatCents(sku.price), totalNum: 1, isUserGrade: 0 })
    const placed = await submitPink(server, shopper, { offerId: OFFER.fryer })
    const leaderOrder = placed.data
    // Unpaid, the leader's order opens nothing yet.
    expect(await orderDetail(shopper, leaderOrder)).toMatchObject({ orderSource: 50, orderSourceText: '拼团', pinkId: 0, pinkStatus: 0, totalPrice: formatCents(sku.price) })
    expect(await payBalance(shopper, leaderOrder)).toMatchObject({ code: 1 })
    const pinkId = groupOfOrder(db(), leaderOrder)
    // Exact equality works because the test clock moves only when a test moves it: the group
    // opened at this very moment and runs for 24 hours.
    expect(groupState(db(), pinkId)).toEqual({ status: 'running', stop_at: server.clock.ms + 24 * HOUR })
    expect(await orderDetail(shopper, leaderOrder)).toMatchObject({ pinkId, pinkStatus: 1, pinkStatusText: '拼团中' })
    // The partner looks on from outside: one place is still missing, and as a non-member there is
    // no order of their own to show.
    expect(await statusOf(partner, pinkId)).toMatchObject({
      pinkT: { id: pinkId, nickname: '演***户', skuId },
      pinkAll: [],
      count: 1,
      userBool: 0,
      pinkBool: 0,
      isOk: 0,
      currentPinkOrder: 0,
    })
    // The goods wait for the group ("满员发货").
    const early = await admin(server, '/admin/orders/ship', { orderNo: orderNoOf(db(), leaderOrder) })
    expect(early.body).toMatchObject({ code: 0, msg: '拼团成功后才能发货' })

    // The partner joins without naming a SKU: the group's own one.
    const joined = await buyAndPay(server, partner, { offerId: OFFER.fryer, pinkId })
    expect(joined.pinkId).toBe(pinkId)
    expect(groupState(db(), pinkId).status).toBe('succeeded')
    // Both members see the same finished group, but `currentPinkOrder` must be each viewer's own
    // order, and each list holds just that one order.
    for (const [c, orderId] of [[shopper, leaderOrder], [partner, joined.orderId]] as const) {
      expect(await statusOf(c, pinkId)).toMatchObject({ userBool: 1, pinkBool: 1, isOk: 1, count: 0, currentPinkOrder: orderId, storeCombination: { totalNum: 1 } })
      expect((await pinkList(c)).map((o) => [o.orderId, o.payStatus, o.pinkId, o.pinkStatus, o.pinkStatusText])).toEqual([[orderId, 20, pinkId, 2, '拼团成功']])
    }
    // Two orders of one piece each: sales show 2 and the remaining quota drops by 2, while
    // `quotaShow` keeps the starting figure.
    const offer = await offerDetail(shopper, OFFER.fryer)
    expect(offer).toMatchObject({ pinkOkSum: 2, pinkOkList: [{ nickname: '演***户' }], storeCombination: { sales: 2, pinkType: 1 } })
    expect(Object.values(offer.productValue).find((s) => s.id === skuId)).toMatchObject({ quota: sku.quota - 2, quotaShow: sku.quota })
    // The same shipping call that was refused while the group was running now goes through.
    expect((await admin(server, '/admin/orders/ship', { orderNo: orderNoOf(db(), leaderOrder) })).body.code).toBe(1)
  })

  it('hands a pickup group order over at the store only once its group succeeded', async () => {
    await start()
    const { shopper, partner, owner, clerk } = await shoppers(server)
    // Choices are keyed by shop id, here shop 1. The store has to be the seeded clerk's, since
    // that clerk performs the handover below.
    const pickup = { supplier: { 1: { delivery: 20, storeId: ORDER_SEED.clerkStore, couponId: 0, remark: '' } } }
    const placed = await shopper.post<number>('order/order/buyPink', { ...pinkParams(db(), { offerId: OFFER.earphones }), ...pickup })
    expect((await payBalance(shopper, placed.data)).code).toBe(1)
    const pinkId = groupOfOrder(db(), placed.data)
    await buyAndPay(server, partner, { offerId: OFFER.earphones, pinkId })
    // Earphones need three members. With two paid the handover must still be refused, though this
    // order itself is paid; the owner's payment fills the group.
    expect(await clerk.post('store/order/extract', { orderId: placed.data })).toMatchObject({ code: 0, msg: '拼团成功后才能提货' })
    await buyAndPay(server, owner, { offerId: OFFER.earphones, pinkId })
    expect(await clerk.post('store/order/extract', { orderId: placed.data })).toMatchObject({ code: 1, msg: '核销成功' })
  })

  // The last column is the expected time from opening to end. The second row sets both durations
  // to show that the offer's 5 hours win over the mall's 2; the third has the offer end after one
  // hour, which cuts the group's time short.
  it.each<[string, { pinkHours?: number; effectiveHours?: number; offerEndsIn?: number }, number]>([
    ['the mall’s trade.pinkHours', { pinkHours: 2 }, 2 * HOUR],
    ['the offer’s own effective hours', { pinkHours: 2, effectiveHours: 5 }, 5 * HOUR],
    ['no longer than the offer runs', { offerEndsIn: HOUR }, HOUR],
  ])('gives a group %s to fill', async (_case, setup, length) => {
    await start()
    const { shopper } = await shoppers(server)
    // A setting is written only if its row names it, and before the purchase, because the leader's
    // payment is what opens the group with its end time.
    if (setup.pinkHours) writeSettings(db(), { trade: { pinkHours: setup.pinkHours } })
    if (setup.effectiveHours) db().prepare('UPDATE combination_offers SET effective_hours = ? WHERE id = ?').run(setup.effectiveHours, OFFER.fryer)
    if (setup.offerEndsIn) db().prepare('UPDATE combination_offers SET end_at = ? WHERE id = ?').run(server.clock.ms + setup.offerEndsIn, OFFER.fryer)
    const { pinkId } = await buyAndPay(server, shopper, { offerId: OFFER.fryer })
    expect(groupState(db(), pinkId).stop_at).toBe(server.clock.ms + length)
  })
})

describe('a group that ends unfilled', () => {
  /**
   * Earphones for three: the shopper pays with balance and vouchers, the partner by scan to pay,
   * the shop owner's order waits for its payment; then the group's time runs out.
   */
  async function threeWays(s: TestServer, people: Shoppers) {
    const { shopper, partner, owner } = people
    const sdb = s.services.db
    const [skuId] = offerSkuIds(sdb, OFFER.earphones)
    // Stock and holdings are taken before the first order. They are the values that must be back
    // once the group has failed.
    const stock = stockOfOfferSku(s, skuId!)
    const before = holdings(sdb, shopper.userId)
    const lead = await submitPink(s, shopper, { offerId: OFFER.earphones })
    // Vouchers are switched on so that this payment is split, which lets the refund check see two
    // accounts being repaid.
    expect((await payBalance(shopper, lead.data, { useVoucher: 1 })).code).toBe(1)
    const pinkId = groupOfOrder(sdb, lead.data)
    const join = await submitPink(s, partner, { offerId: OFFER.earphones, pinkId })
    // Balance and vouchers are off, so the whole price becomes the online part and has to return
    // through the payment channel.
    const scan = await partner.post<PayData>('user/order/pay', { orderId: join.data, paySource: 'h5', payType: 60, useBalance: 0, useVoucher: 0 })
    const token = new URL(scan.data.payment.payUrl).searchParams.get('t') ?? ''
    // Posts what the gateway page's confirm button would send. Only a known token whose
    // confirmation isn't refused leads to the 303 redirect; otherwise the gateway renders a page
    // with status 200 or 404.
    expect((await s.app.inject({ method: 'POST', url: '/pay/confirm', payload: { t: token, return: '' } })).statusCode).toBe(303)
    // This order takes the third place but is never paid, so the group can't succeed and its
    // closing has an unpaid order to deal with.
    const waiting = await submitPink(s, owner, { offerId: OFFER.earphones, pinkId })
    expect(waiting.code).toBe(1)
    return { pinkId, skuId, stock, before, orders: { shopper: lead.data, partner: join.data, owner: waiting.data } }
  }

  function expectFailedAndRefunded(s: TestServer, f: Awaited<ReturnType<typeof threeWays>>, shopperId: number) {
    const sdb = s.services.db
    expect(groupState(sdb, f.pinkId).status).toBe('failed')
    const lead = orderRow(f.orders.shopper)
    // Makes sure vouchers were really used; with a zero voucher part the check of the two ledger
    // rows would lose its meaning.
    expect(lead.voucher_money).toBeGreaterThan(0)
    // A refunded order ends with `order_status` 20 but keeps `pay_status` 20. The owner's order
    // below has the same `order_status` with `pay_status` 10, as it was never paid.
    expect(orderState(sdb, f.orders.shopper)).toMatchObject({ order_status: 20, pay_status: 20, cancel_remark: expect.stringContaining('拼团失败') })
    // Exactly one refund row per account, balance before voucher in id order. A duplicate refund
    // would add a row and fail the comparison.
    expect(sdb.prepare('SELECT account, amount FROM ledger WHERE order_id = ? AND scene = 21 ORDER BY id').all(f.orders.shopper)).toEqual([
      { account: 'balance', amount: lead.balance_money },
      { account: 'voucher', amount: lead.voucher_money },
    ])
    expect(holdings(sdb, shopperId)).toMatchObject({ balance: f.before.balance, vouchers: f.before.vouchers })
    const scanned = orderRow(f.orders.partner)
    // Confirms that nothing was paid from the balance or vouchers, so a channel refund of the full
    // price is the whole repayment.
    expect(scanned.online_money).toBe(scanned.pay_price)
    expect(sdb.prepare('SELECT pay_type, amount FROM channel_refunds WHERE order_id = ?').all(f.orders.partner)).toEqual([{ pay_type: 60, amount: scanned.pay_price }])
    expect(orderState(sdb, f.orders.partner)).toMatchObject({ order_status: 20, pay_status: 20 })
    expect(orderState(sdb, f.orders.owner)).toMatchObject({ order_status: 20, pay_status: 10 })
    // The pieces of all three orders are back in stock, the unpaid one's included.
    expect(stockOfOfferSku(s, f.skuId!)).toBe(f.stock)
  }

  it('fails on the sweep timer, every paid member’s money back where it came from, waiting orders closed', async () => {
    // The sweep runs every 20 milliseconds of real time, while the group's 24 hours pass on the
    // test clock in one step.
    await start({ orderSweepMs: 20 })
    const people = await shoppers(server)
    const f = await threeWays(server, people)
    server.clock.advance(24 * HOUR)
    // Waits for the timer for up to 100 rounds of 20 ms, about two seconds. It reads the database
    // directly, because a status request could end the group itself and hide a timer that doesn't
    // work. Running out of rounds is not an error here; the status check that follows catches it.
    for (let i = 0; i < 100 && groupState(db(), f.pinkId).status === 'running'; i++) await new Promise((r) => setTimeout(r, 20))
    expectFailedAndRefunded(server, f, people.shopper.userId)
    expect((await orderDetail(people.partner, f.orders.partner)).pinkStatusText).toBe('拼团失败')
    // The clerk is no member, and one place was still missing because only two of three had paid.
    expect(await statusOf(people.clerk, f.pinkId)).toMatchObject({ pinkBool: -1, isOk: 0, count: 1, userBool: 0, pinkAll: [{ nickname: '林***峰' }] })
    expect((await offerDetail(people.clerk, OFFER.earphones)).productValue['经典黑']).toMatchObject({ quota: 30, quotaShow: 30 })
  })

  it('fails at the first read of a server started again on the same database after its end', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marivo-groups-'))
    const dbFile = path.join(dir, 'marivo.db')
    // A sweep interval of 0 is meant to leave the ending to the first read: the group must still
    // be "running" after the restart, although its time is over.
    const first = await startTestServer({ dbFile, orderSweepMs: 0 })
    const f = await threeWays(first, await shoppers(first))
    // Kept before closing because the second server gets its own clock. That clock starts exactly
    // 24 hours later, on the group's end time, which already counts as over.
    const opened = first.clock.ms
    await first.close()
    const later = new TestClock(opened + 24 * HOUR)
    const again = await startTestServer({ dbFile, orderSweepMs: 0, now: later.now })
    // `expectFailedAndRefunded` reads orders through `db()`, so `server` has to point at the
    // reopened database before it runs.
    server = again
    try {
      expect(groupState(db(), f.pinkId).status).toBe('running')
      const viewer = await client(server)
      expect((await statusOf(viewer, f.pinkId)).pinkBool).toBe(-1)
      // The viewer's id stands in for the shopper's. The default client must therefore be the same
      // account as the first server's shopper, whose holdings were recorded before the restart.
      expectFailedAndRefunded(server, f, viewer.userId)
    } finally {
      // This server was not made through `start`, so it is closed here, and before its directory
      // is deleted, while the database file would still be open.
      await again.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('refused group orders and cancels', () => {
  let people: Shoppers
  // Filled in by `beforeAll`. The case table is built earlier, when these are still 0, so its
  // entries read them inside functions.
  const groups = { running: 0, full: 0, succeeded: 0, failed: 0, ended: 0 }
  let tableServer: TestServer

  // One server serves all cases of this block. That works because a refused request must leave
  // nothing behind; what a case's own preparation changes does stay for the cases after it.
  beforeAll(async () => {
    tableServer = await startTestServer()
    server = tableServer
    people = await shoppers(server)
    const { shopper, partner, owner } = people
    // Earphones for three: the shopper's, the partner paid in, one place open.
    groups.running = (await buyAndPay(server, shopper, { offerId: OFFER.earphones })).pinkId
    await buyAndPay(server, partner, { offerId: OFFER.earphones, pinkId: groups.running })
    // An air fryer for two, its second place held by the partner's unpaid order.
    groups.full = (await buyAndPay(server, owner, { offerId: OFFER.fryer })).pinkId
    // The order is placed but not paid. Its place counts as taken even so, which is what makes
    // this group full for the clerk.
    expect((await submitPink(server, partner, { offerId: OFFER.fryer, pinkId: groups.full })).code).toBe(1)
    groups.succeeded = (await buyAndPay(server, partner, { offerId: OFFER.fryer })).pinkId
    await buyAndPay(server, owner, { offerId: OFFER.fryer, pinkId: groups.succeeded })
    groups.failed = (await buyAndPay(server, owner, { offerId: OFFER.bedding })).pinkId
    forceEndGroup(db(), groups.failed, server.clock.ms)
    // Still running for now; the case about a group whose time ran out moves its end to the
    // current moment. It can be opened only after the owner's other bedding group has been forced
    // to fail.
    groups.ended = (await buyAndPay(server, owner, { offerId: OFFER.bedding })).pinkId
  })
  // Closed here since the server isn't in `started`, so the hook that runs after each test leaves
  // it open for the next case.
  afterAll(() => tableServer.close())

  type Who = keyof Shoppers
  // A position in the offer's list of SKUs, not an id; `skuOf` turns it into one.
  const earWhite = 1
  const skuOf = (offerId: number, n: number) => offerSkuIds(server.services.db, offerId)[n]!
  // Each row gives the case name, the acting user, the request, the expected message and, where
  // needed, a preparation. Requests are functions because group and SKU ids are known only once
  // `beforeAll` has run.
  const cases: [string, Who, () => { path: string; params: Record<string, unknown> }, string, (() => void)?][] = [
    ['joining a full group (its last place held)', 'clerk', () => join(OFFER.fryer, groups.full), '该团已满员，请开新团'],
    ['joining a group that succeeded', 'clerk', () => join(OFFER.fryer, groups.succeeded), '该团已拼团成功，请开新团'],
    ['joining a group that failed', 'clerk', () => join(OFFER.bedding, groups.failed), '该团已结束，请开新团'],
    ['joining a group whose time ran out', 'clerk', () => join(OFFER.bedding, groups.ended), '该团已结束，请开新团',
      () => tableServer.services.db.prepare('UPDATE pink_groups SET stop_at = ? WHERE id = ?').run(tableServer.clock.ms, groups.ended)],
    ['joining one’s own group', 'shopper', () => join(OFFER.earphones, groups.running), '不能参加自己开的团'],
    ['joining a group twice', 'partner', () => join(OFFER.earphones, groups.running), '您已参加该团，请勿重复参团'],
    ['more pieces than the offer allows per order', 'clerk', () => join(OFFER.earphones, groups.running, { productNum: 4 }), '该商品每次限购3件'],
    ['more pieces than the SKU has left', 'clerk', () => open(OFFER.earphones, { specSkuId: skuOf(OFFER.earphones, earWhite), productNum: 3 }), '该规格的拼团名额仅剩2件',
      () => tableServer.services.db.prepare('UPDATE combination_skus SET quota = 2 WHERE id = ?').run(skuOf(OFFER.earphones, earWhite))],
    ['an offer that is not the group’s', 'clerk', () => join(OFFER.fryer, groups.running), '该团不属于此拼团活动'],
    ['a SKU that is not the group’s', 'clerk', () => join(OFFER.earphones, groups.running, { specSkuId: skuOf(OFFER.earphones, earWhite) }), '所选规格与该团不符'],
    ['a SKU that is not the offer’s', 'clerk', () => open(OFFER.earphones, { specSkuId: skuOf(OFFER.fryer, 0) }), '所选规格不属于该拼团活动'],
    ['a product that is not the offer’s', 'clerk', () => open(OFFER.earphones, { productId: 3 }), '商品与拼团活动不符'],
    ['opening an offer of several SKUs without one', 'clerk', () => open(OFFER.earphones, { specSkuId: '' }), '请选择规格'],
    ['a group that does not exist', 'clerk', () => join(OFFER.earphones, 9999), '拼团不存在'],
    ['cancelling someone else’s group', 'clerk', () => remove(groups.running, OFFER.earphones), '只有团长才能取消拼团'],
    ['cancelling after someone else paid', 'shopper', () => remove(groups.running, OFFER.earphones), '已有团员付款参团，不能取消拼团'],
    ['cancelling with another offer', 'shopper', () => remove(groups.running, OFFER.fryer), '拼团不存在'],
    ['cancelling a group that succeeded', 'partner', () => remove(groups.succeeded, OFFER.fryer), '该团已拼团成功，不能取消'],
  ]
  // `extra` is spread last, so it replaces the fields `pinkParams` filled in. Passing `productNum:
  // 4` changes just that field and leaves a request that is otherwise valid, so the refusal has a
  // single cause.
  function join(offerId: number, pinkId: number, extra: Record<string, unknown> = {}) {
    return { path: 'order/order/buyPink', params: { ...pinkParams(server.services.db, { offerId, pinkId }), ...extra } }
  }
  function open(offerId: number, extra: Record<string, unknown> = {}) {
    return { path: 'order/order/buyPink', params: { ...pinkParams(server.services.db, { offerId }), ...extra } }
  }
  // `id` is the group and `cid` the offer; the case with another offer shows that the two must
  // belong together.
  function remove(id: number, cid: number) {
    return { path: 'combination/remove', params: { id, cid } }
  }

  /** Everything the acting user's request could have written. */
  const written = (userId: number) => ({
    ...holdings(tableServer.services.db, userId),
    members: tableServer.services.db.prepare('SELECT * FROM pink_members WHERE user_id = ? ORDER BY id').all(userId),
    groups: tableServer.services.db.prepare("SELECT id, status FROM pink_groups WHERE status <> 'failed' ORDER BY id").all(),
    stock: (tableServer.services.db.prepare('SELECT SUM(stock) AS n FROM skus').get() as { n: number }).n,
  })

  it.each(cases)('refuses %s with code 0 and changes nothing', async (_case, who, request, msg, prepare) => {
    server = tableServer
    // Runs before the first snapshot, so the changes it makes are not mistaken for something the
    // refused request wrote.
    prepare?.()
    const c = people[who]
    const before = written(c.userId)
    const { path: url, params } = request()
    const res = await c.post(url, params)
    // Compares the whole answer, so a refusal that carried extra data would fail as well.
    expect(res).toEqual({ code: 0, msg, data: null })
    const after = written(c.userId)
    // `written` leaves failed groups out of its list, so this group disappears from it. The acting
    // clerk's own holdings stay as they were, because the group's leader is the owner.
    if (url === 'order/order/buyPink' && params.pinkId === groups.ended) {
      // The read that refused the join failed the group on its way: its leader's piece went back to stock.
      expect(after).toEqual({ ...before, groups: before.groups.filter((g) => (g as { id: number }).id !== groups.ended), stock: before.stock + 1 })
    } else {
      expect(after).toEqual(before)
    }
  })

  it('refuses the preview of the same orders with the same message', async () => {
    server = tableServer
    // Only the parameters of `join` are used here; its path belongs to the submission.
    const res = await people.clerk.post('order/order/toBuyPink', join(OFFER.fryer, groups.full).params)
    expect(res).toEqual({ code: 0, msg: '该团已满员，请开新团', data: null })
  })

  it('refuses every group order while the mall has group buying switched off', async () => {
    server = tableServer
    // The switch is turned back on in `finally`, even after a failed expectation, because the
    // server is shared with the other tests of this block.
    writeSettings(tableServer.services.db, { setting: { pinkOpen: 0 } })
    try {
      expect(await people.clerk.post('order/order/toBuyPink', open(OFFER.bedding).params)).toMatchObject({ code: 0, msg: '该活动暂未开放' })
    } finally {
      writeSettings(tableServer.services.db, { setting: { pinkOpen: 1 } })
    }
  })
})

describe('the leader cancels', () => {
  it('while nobody else has paid: the leader’s money back, a waiting joiner’s order closed', async () => {
    await start()
    const { shopper, clerk } = await shoppers(server)
    const before = holdings(db(), shopper.userId)
    const { orderId, pinkId } = await buyAndPay(server, shopper, { offerId: OFFER.bedding })
    // An unpaid joiner must not stop the leader from cancelling; only a paid one does, as the
    // refusal cases show.
    const waiting = await submitPink(server, clerk, { offerId: OFFER.bedding, pinkId })
    expect(await shopper.post('combination/remove', { id: pinkId, cid: OFFER.bedding })).toEqual({ code: 1, msg: '取消成功', data: null })
    expect(groupState(db(), pinkId).status).toBe('cancelled')
    expect(holdings(db(), shopper.userId)).toMatchObject({ balance: before.balance, vouchers: before.vouchers })
    // Both orders end with the same `order_status`, and `pay_status` tells them apart: the leader
    // had paid and was refunded, while the clerk never paid.
    expect(orderState(db(), orderId)).toMatchObject({ order_status: 20, pay_status: 20 })
    expect(orderState(db(), waiting.data)).toMatchObject({ order_status: 20, pay_status: 10 })
    expect(await statusOf(clerk, pinkId)).toMatchObject({ pinkBool: -1, count: 4, userBool: 0 })
    // The money has already gone back, so a second cancel has to be refused instead of running the
    // refund again.
    expect(await shopper.post('combination/remove', { id: pinkId, cid: OFFER.bedding })).toMatchObject({ code: 0, msg: '该团已结束' })
  })
})

describe('the last payment and the end of the group', () => {
  /** A group of the shopper with the partner's order waiting for its payment (the last place of the air fryer's two). */
  async function lastPlaceOpen(offerId: number = OFFER.fryer) {
    // The sweep interval is 0 so that no timer ends the group; these tests decide themselves what
    // happens first, the payment or the end.
    await start({ adminKey: ADMIN_KEY, orderSweepMs: 0 })
    const people = await shoppers(server)
    const lead = await buyAndPay(server, people.shopper, { offerId })
    const stopAt = groupState(db(), lead.pinkId).stop_at
    // Placed ten minutes before the end: its time to pay ends with the group.
    server.clock.ms = stopAt - 10 * 60_000
    const last = await submitPink(server, people.partner, { offerId, pinkId: lead.pinkId })
    // Taken after the order is placed and before it is paid, so a refused payment must leave
    // exactly these holdings.
    const before = holdings(db(), people.partner.userId)
    expect(db().prepare('SELECT pay_end_at FROM orders WHERE id = ?').get(last.data)).toEqual({ pay_end_at: stopAt })
    // `lead` contributes the leader's `orderId` and the `pinkId`; `last` is the partner's order
    // that still waits for payment.
    return { ...people, ...lead, last: last.data, before, stopAt }
  }

  /** Exactly one of the two outcomes holds, whole. */
  function outcome(g: Awaited<ReturnType<typeof lastPlaceOpen>>): 'succeeded' | 'failed' {
    // Checks orders, holdings and refunds against the group's status and returns that status, so a
    // caller can compare it with the answers the requests got. A mixture, such as a failed group
    // with a paid last order, fails here.
    const status = groupState(db(), g.pinkId).status
    // Counts refund rows in the whole database. In a group that failed only the leader had paid,
    // from the balance alone, so one row is expected; a group that succeeded has none.
    const refunds = (db().prepare('SELECT COUNT(*) AS n FROM ledger WHERE scene = 21').get() as { n: number }).n
    if (status === 'succeeded') {
      expect([orderState(db(), g.orderId), orderState(db(), g.last)].map((o) => [o.order_status, o.pay_status])).toEqual([[10, 20], [10, 20]])
      expect(refunds).toBe(0)
      return 'succeeded'
    }
    expect(status).toBe('failed')
    expect(orderState(db(), g.orderId)).toMatchObject({ order_status: 20, pay_status: 20 })
    expect(orderState(db(), g.last)).toMatchObject({ order_status: 20, pay_status: 10 })
    expect(holdings(db(), g.partner.userId).balance).toBe(g.before.balance)
    expect(refunds).toBe(1)
    return 'failed'
  }

  // The number is the distance in milliseconds from the group's end. The end itself is exclusive:
  // at -1 a payment still counts, at 0 it is too late.
  it.each<[string, number, 'succeeded' | 'failed']>([
    ['a millisecond before the end succeeds, and the end afterwards finds nothing to fail', -1, 'succeeded'],
    ['at the end is refused, and the end fails the group', 0, 'failed'],
  ])('a last payment %s', async (_case, offset, expected) => {
    const g = await lastPlaceOpen()
    server.clock.ms = g.stopAt + offset
    const paid = await payBalance(g.partner, g.last)
    expect(paid.code).toBe(expected === 'succeeded' ? 1 : 0)
    server.clock.ms = g.stopAt + HOUR
    // `endDueGroups` returns how many groups it ended. The expected 1 in the refused case also
    // shows that the refused payment left the group running and didn't fail it on the way.
    expect(endDueGroups(db(), server.clock.ms)).toBe(expected === 'succeeded' ? 0 : 1)
    expect(outcome(g)).toBe(expected)
  })

  // Both places matter because they take different paths: the last payment would complete the
  // group, while an earlier one would just add a member.
  it.each([
    ['the last place', OFFER.fryer],
    ['a place before the last', OFFER.bedding],
  ])('a payment for %s that finds its group ended meanwhile is refused whole', async (_case, offerId) => {
    const g = await lastPlaceOpen(offerId)
    // The end has been decided while this payment was on its way.
    db().prepare("UPDATE pink_groups SET status = 'failed' WHERE id = ?").run(g.pinkId)
    // Only the group's status was changed above, so the partner's order is still unpaid and open.
    // That is the state a payment meets when the end is decided just before it settles.
    const due = orderRow(g.last).pay_price
    const plan = { due, voucherPart: 0, balancePart: due, onlinePart: 0 }
    // Calls the settlement directly, so the refusal has to come from within it and not from a
    // check in a route before it. The plan takes the full amount from the balance, and its three
    // parts add up to `due`.
    expect(() => settlePayment(db(), { userId: g.partner.userId, orderIds: [g.last], plan, payType: 10, paymentId: null, paySource: 'h5', now: server.clock.ms })).toThrow('该团已结束，不能支付')
    expect(orderState(db(), g.last).pay_status).toBe(10)
    // A full comparison, not a partial one: nothing the payment may have written before it failed
    // can remain.
    expect(holdings(db(), g.partner.userId)).toEqual(g.before)
  })

  it('has exactly one outcome when the operator ends the group as its last member pays', async () => {
    const g = await lastPlaceOpen()
    // Both requests are sent before either is awaited, so the test doesn't fix which one comes
    // first.
    const [paid, ended] = await Promise.all([payBalance(g.partner, g.last), admin(server, '/admin/groups/end', { pinkId: g.pinkId })])
    const status = outcome(g)
    // Either order of events is accepted, but the codes must agree with the database: one request
    // succeeds and the other is refused, never both alike.
    expect([paid.code, ended.body.code]).toEqual(status === 'succeeded' ? [1, 0] : [0, 1])
  })
})

describe('newcomer offers', () => {
  it('are open to users without an earlier paid order only, checked again at payment', async () => {
    await start()
    const { shopper, partner, clerk } = await shoppers(server)
    // The fryer group stays unfilled, so paying one order is enough to stop being a newcomer,
    // whether or not its group succeeds.
    await buyAndPay(server, partner, { offerId: OFFER.fryer })
    // The partner has paid an order: no newcomer.
    expect(await partner.post('order/order/toBuyPink', pinkParams(db(), { offerId: OFFER.tea }))).toMatchObject({ code: 0, msg: '非新人不能参与拼团' })
    // The shopper places two newcomer orders while still a newcomer; only the first can be paid.
    const first = await submitPink(server, shopper, { offerId: OFFER.tea })
    // Both orders are placed before either is paid, so the check at placement lets both through.
    // Only the repeated check at payment can stop the second.
    const second = await submitPink(server, shopper, { offerId: OFFER.tshirt })
    expect([first.code, second.code]).toEqual([1, 1])
    expect((await payBalance(shopper, first.data)).code).toBe(1)
    expect(await payBalance(shopper, second.data)).toMatchObject({ code: 0, msg: '非新人不能参与拼团' })
    expect(orderState(db(), second.data).pay_status).toBe(10)
    // The tea has one SKU, under "默认"; the group of it shows who may still join.
    expect(Object.keys((await offerDetail(clerk, OFFER.tea)).productValue)).toEqual(['默认'])
    const pinkId = groupOfOrder(db(), first.data)
    // `gradeId` tells whether the viewer may still join: 1 for the clerk, who has paid nothing
    // yet, and 0 for the partner, who has.
    expect((await statusOf(clerk, pinkId)).userInfo).toMatchObject({ userId: clerk.userId, gradeId: 1 })
    expect((await statusOf(partner, pinkId)).userInfo.gradeId).toBe(0)
    await buyAndPay(server, clerk, { offerId: OFFER.tea, pinkId })
    expect(groupState(db(), pinkId).status).toBe('succeeded')
  })

  it('count a user whose only paid order was refunded as a newcomer again', async () => {
    await start()
    const { shopper } = await shoppers(server)
    const { pinkId } = await buyAndPay(server, shopper, { offerId: OFFER.fryer })
    // Ending the group refunds the shopper's only paid order. The preview that was refused to the
    // partner in the test above must now be accepted.
    forceEndGroup(db(), pinkId, server.clock.ms)
    expect((await shopper.post('order/order/toBuyPink', pinkParams(db(), { offerId: OFFER.tea }))).code).toBe(1)
  })
})

describe('the group poster', () => {
  it('links to the group page with the group and the sharing user’s invitation', async () => {
    // The origin is set explicitly because the link in the poster's code starts with it and is
    // compared in full below.
    await start({ publicOrigin: 'https://mall.example.com' })
    const { shopper, partner } = await shoppers(server)
    const { pinkId } = await buyAndPay(server, shopper, { offerId: OFFER.fryer })
    const productId = (db().prepare('SELECT product_id FROM combination_offers WHERE id = ?').get(OFFER.fryer) as { product_id: number }).product_id
    // The partner asks for the poster although the shopper leads the group. The invitation must
    // then carry the partner's id, which a poster made by the leader couldn't prove.
    const address = (await partner.get<string>('product/product/poster', { productId, source: 'pinkT', pinkId })).data
    const picture = await server.app.inject({ url: address })
    // jsQR reads raw pixels of four bytes each, so the picture is decoded and given an alpha
    // channel if it has none.
    const { data, info } = await sharp(picture.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const code = jsQR(new Uint8ClampedArray(data), info.width, info.height)
    // jsQR returns null when it finds no code; the optional access turns that into undefined, so
    // an unreadable poster fails as a plain mismatch.
    expect(code?.data).toBe(`https://mall.example.com/#/pages/activity/goods_combination_status/index?pinkId=${pinkId}&inviteCode=${partner.userId}`)
  })
})
