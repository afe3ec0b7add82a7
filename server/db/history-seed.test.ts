// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExpressData, OrderDetailData, OrderListData } from '../../src/types/after-sales.ts'
import type { ToPayData } from '../../src/types/payment.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, holdings, type Client } from '../testing-shop.ts'
import { accountSeeds } from './account-seed.ts'
import { addOrderHistory, HISTORY_ORDERS, type HistoryKey } from './history-seed.ts'
import { DEMO_MOBILE } from './seed.ts'

/**
 * Shared by all the tests; the last one adds 30 orders to the same user, so a test that counts
 * orders is affected by its position.
 */
let server: TestServer
let me: Client
const db = () => server.services.db
beforeAll(async () => {
  server = await startTestServer({ seedHistory: true })
  me = await client(server)
})
afterAll(() => server.close())

const detail = async (key: HistoryKey) => (await me.get<OrderDetailData>('user/order/detail', { orderId: HISTORY_ORDERS[key] })).data.detail
const trace = async (key: HistoryKey) => (await me.get<ExpressData>('user/order/express', { orderId: HISTORY_ORDERS[key] })).data.express.data

describe('the demo shopper’s seeded orders', () => {
  // Cancelling has two outcomes: before payment the order is cancelled outright and payStatus
  // stays 10, while after payment it only becomes a request, with orderStatus 21 and payStatus
  // still 20.
  it.each<[HistoryKey, string, Record<string, unknown>]>([
    ['reviewed', '已完成', { isComment: 1, deliveryType: 10 }],
    ['virtual', '已完成', { isComment: 0, deliveryType: 30 }],
    ['cancelled', '已取消', { payStatus: 10 }],
    ['received', '已完成', { isComment: 0, receiptStatus: 20 }],
    ['shippedDaysAgo', '已发货,待收货', { deliveryStatus: 20 }],
    ['cancelAsked', '取消申请中', { orderStatus: 21, payStatus: 20 }],
    ['shippedHoursAgo', '已发货,待收货', { deliveryStatus: 20 }],
    ['paid', '已付款,待发货', { deliveryType: 10 }],
    ['pickup', '已付款,待自提', { deliveryType: 20, extractStore: expect.objectContaining({ storeId: 1 }) }],
    ['unpaid', '待付款', { payStatus: 10 }],
  ])('has %s as "%s"', async (key, stateText, fields) => {
    expect(await detail(key)).toMatchObject({ orderId: HISTORY_ORDERS[key], stateText, ...fields })
  })

  it('keeps the seeded balance and vouchers: outside channels paid for it all', () => {
    const seeded = accountSeeds(DEMO_MOBILE)[0]!
    expect(holdings(db(), me.userId)).toMatchObject({ balance: seeded.balance, vouchers: seeded.returnTickets })
  })

  it('has traces mid-way and signed, a payable order and a review', async () => {
    // This parcel left 20 hours before the seed, 6 hours after an order placed 26 hours ago, so
    // its trace has begun but must not be signed yet.
    const midway = await trace('shippedHoursAgo')
    expect(midway.length).toBeGreaterThan(2)
    expect(midway.map((e) => e.status)).not.toContain('已签收')
    // The newest trace entry comes first, so index 0 is the latest status; this parcel left three
    // days ago.
    expect((await trace('shippedDaysAgo'))[0]?.status).toBe('已签收')
    expect((await me.get<ToPayData>('user/order/toPay', { orderId: HISTORY_ORDERS.unpaid })).code).toBe(1)
    expect(db().prepare('SELECT COUNT(*) AS n FROM product_comments WHERE order_id = ?').get(HISTORY_ORDERS.reviewed)).toEqual({ n: 1 })
  })

  it('gives a user more orders, older than the seeded ones', async () => {
    const added = addOrderHistory(db(), me.userId, 30, server.clock.ms)
    expect(added).toHaveLength(30)
    const page = (await me.post<OrderListData>('user/order/lists', { type: 'all', pageIndex: 1, pageSize: 50 })).data
    // Ten seeded stories plus the 30 added; a page size of 50 keeps them all on one page, which
    // the checks on the last record and the slice need.
    expect(page.total).toBe(40)
    expect(page.records[0]?.orderId).toBe(HISTORY_ORDERS.unpaid)
    // The list runs newest first. The first order added is the oldest, placed 14 days and 90 hours
    // back; the last one added is 14 days and 3 hours old, still behind the oldest story at 12
    // days.
    expect(page.records.at(-1)?.orderId).toBe(added[0])
    // Skipping the ten stories leaves the added orders. Their endings repeat every seven orders,
    // so 30 of them cover received, paid and cancelled.
    const states = new Set(page.records.slice(10).map((r) => r.stateText))
    expect(states).toEqual(new Set(['已完成', '已付款,待发货', '已取消']))
  })
})
