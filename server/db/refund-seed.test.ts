// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserCentreData } from '../../src/types/account.ts'
import type { ExpressData, RefundDetailData, RefundListData, RefundRecord } from '../../src/types/after-sales.ts'
import { SHOP_OWNER_MOBILE, SHOP_OWNER_SHOP_ID } from './account-seed.ts'
import { orderById, toOrderRecord } from '../lib/orders.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, type Client } from '../testing-shop.ts'
import { REFUND_SEED } from './refund-seed.ts'

/**
 * One server and one signed-in client serve every test and are never reset. The tests only read,
 * so the exact counts below hold in whatever order they run; a test that submitted an application
 * would break them.
 */
let server: TestServer
let me: Client
beforeAll(async () => {
  server = await startTestServer({ seedAfterSales: true })
  me = await client(server)
})
afterAll(() => server.close())

const detail = async (id: number) => (await me.get<RefundDetailData>('user/refund/detail', { orderRefundId: id })).data

/**
 * One row per application the demo shopper holds. The list test takes this array's length as the
 * expected total, so another application seeded for this shopper needs a row here too. status and
 * isAgree move separately: returnSent is agreed (10) yet still under way (0).
 */
const states: [key: keyof typeof REFUND_SEED, expected: Partial<RefundRecord>][] = [
  ['waiting', { type: 10, status: 0, isAgree: 0, stateText: '等待商家审核', address: null }],
  ['agreed', { type: 10, status: 0, isAgree: 10, isUserSend: 0, stateText: '商家已同意，请寄回商品', expressNo: '' }],
  ['returnSent', { type: 10, status: 0, isAgree: 10, isUserSend: 1, isReceipt: 0, stateText: '等待商家收货' }],
  ['refused', { type: 10, status: 10, isAgree: 20, stateText: '已拒绝', refundMoney: '0.00' }],
  ['refundDone', { type: 30, status: 20, isAgree: 10, stateText: '已完成' }],
  ['exchangeDone', { type: 20, status: 20, isReceipt: 1, isPlateSend: 1, stateText: '已完成', refundMoney: '0.00' }],
  ['intervention', { type: 30, status: 10, plateStatus: 10, stateText: '已拒绝' }],
]

describe('seeded after-sales of the demo shopper', () => {
  // toMatchObject compares just the fields a row names, so a row can leave out whatever does not
  // mark its state.
  it.each(states)('holds the %s application', async (key, expected) => {
    expect(await detail(REFUND_SEED[key])).toMatchObject({ orderRefundId: REFUND_SEED[key], ...expected })
  })

  it('fills what each state shows: proof pictures, reasons, return address, parcels and the refunded amount', async () => {
    expect((await detail(REFUND_SEED.waiting)).images).toHaveLength(2)
    expect((await detail(REFUND_SEED.refused)).refuseDesc).not.toBe('')
    // The return address is filled from the shop's agreement onwards; the waiting row above
    // expects null.
    for (const id of [REFUND_SEED.agreed, REFUND_SEED.returnSent]) expect((await detail(id)).address?.detail).toBeTruthy()
    expect((await detail(REFUND_SEED.returnSent)).expressNo).not.toBe('')
    const done = await detail(REFUND_SEED.refundDone)
    // toBe needs the same formatted amount on both sides, so the line's whole payment must have
    // been refunded.
    expect(done.refundMoney).toBe(done.orderProduct.totalPayPrice)
    expect((await detail(REFUND_SEED.intervention)).orderM.deliveryType).toBe(30)
    const trace = await me.get<ExpressData>('user/refund/express', { orderRefundId: REFUND_SEED.exchangeDone })
    expect(trace.data.express.data.length).toBeGreaterThan(1)
  })

  it('lists the waiting ones under 待处理, newest first, and counts the open ones in the user centre', async () => {
    const all = (await me.post<RefundListData>('user/refund/lists', { state: -1, pageIndex: 1, pageSize: 10, type: 1 })).data
    expect(all.total).toBe(states.length)
    // map builds a new array, so sorting it in place leaves the received order untouched for the
    // comparison.
    expect(all.records.map((r) => r.createTime)).toEqual(all.records.map((r) => r.createTime).sort().reverse())
    const waiting = (await me.post<RefundListData>('user/refund/lists', { state: 0, pageIndex: 1, type: 1 })).data
    expect(new Set(waiting.records.map((r) => r.orderRefundId))).toEqual(new Set([REFUND_SEED.waiting, REFUND_SEED.agreed, REFUND_SEED.returnSent]))
    const centre = (await me.post<UserCentreData>('user/index/index')).data
    // The user centre counts one application more than the state 0 list: with the three above, 3 +
    // 1 = 4.
    expect(centre.orderCount.refund).toBe(waiting.total + 1)
  })

  it('leaves the waiting order a second line to apply for, and keeps the shopper’s balance as seeded', async () => {
    const { orderId } = await detail(REFUND_SEED.waiting)
    const order = toOrderRecord(server.services.db, orderById(server.services.db, orderId)!, server.clock.ms)
    expect(order.isAllowRefund).toBe(true)
    // A line may have just one application under way, so applying again on this order takes a line
    // without any.
    const free = order.product.find((p) => p.refund === null)
    expect(free).toBeDefined()
    expect((await me.get('user/refund/toApply', { orderProductId: free!.orderProductId })).code).toBe(1)
    // The refunded order was paid from the balance: what went out came back.
    const ledger = server.services.db.prepare("SELECT SUM(amount) AS n FROM ledger WHERE user_id = ? AND account = 'balance' AND order_id IN (SELECT id FROM orders WHERE user_id = ?)").get(me.userId, me.userId)
    // Amounts are signed, so a payment of -5000 and a refund of 5000 add up to 0. SUM over no rows
    // gives null, so 0 also proves that such entries exist.
    expect(ledger).toEqual({ n: 0 })
  })

  it('shows the shop owner the applications made against their shop', async () => {
    const owner = await client(server, SHOP_OWNER_MOBILE)
    const list = (await owner.post<RefundListData>('user/refund/lists', { state: -1, pageIndex: 1, type: 0, shopSupplierId: SHOP_OWNER_SHOP_ID })).data
    // Without a comparator sort orders numbers as text (10 before 9), which is harmless here
    // because both sides are sorted alike.
    expect(list.records.map((r) => r.orderRefundId).sort()).toEqual([REFUND_SEED.refundDone, REFUND_SEED.waiting].sort())
  })
})
