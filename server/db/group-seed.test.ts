// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderDetailData } from '../../src/types/after-sales.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, holdings, type Client } from '../testing-shop.ts'
import { buyAndPay, groupState, OFFER, pinkParams, statusOf } from '../testing-groups.ts'
import { accountSeeds, CLERK_MOBILE, PARTNER_MOBILE, SHOP_OWNER_MOBILE } from './account-seed.ts'
import { GROUP_SEED, type GroupSeedKey } from './group-seed.ts'
import { HISTORY_ORDERS } from './history-seed.ts'
import { DEMO_MOBILE } from './seed.ts'

/**
 * One server serves all the tests, so their order matters: the state table and the balance check
 * must run before the test that raises a balance and fills a group.
 */
let server: TestServer
let me: Client
const db = () => server.services.db
beforeAll(async () => {
  // The demo mall as it starts: history, after-sales and groups.
  server = await startTestServer({ seedHistory: true, seedAfterSales: true, seedGroups: true })
  me = await client(server)
})
afterAll(() => server.close())

describe('the seeded groups', () => {
  // pinkBool is 1 for a succeeded group, -1 for a failed one and 0 while it runs. The open places
  // are the offer's size less its members: earphones take 3, so leader and one joiner leave 1;
  // bedding takes 5, so the shopper alone leaves 4.
  it.each<[GroupSeedKey, number, number, 0 | 1]>([
    ['succeeded', 1, 0, 0],
    ['failed', -1, 1, 0],
    ['lastPlace', 0, 1, 0],
    ['lastPlacePair', 0, 1, 0],
    ['newcomer', 0, 1, 0],
    ['shopper', 0, 4, 1],
  ])('has %s (pinkBool %i, %i open, the demo shopper in it: %i)', async (key, pinkBool, count, userBool) => {
    expect(await statusOf(me, GROUP_SEED[key])).toMatchObject({ pinkT: { id: GROUP_SEED[key] }, pinkBool, count, userBool })
  })

  it('was paid through Alipay: the seeded balances are untouched, the failed group’s money went back to the channel', () => {
    for (const seed of accountSeeds(DEMO_MOBILE)) {
      const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(seed.mobile) as { id: number }
      expect(holdings(db(), id).balance, seed.mobile).toBe(seed.balance)
    }
    // The LEFT JOIN keeps an order that has no refund, with a null amount, so a missing refund
    // fails the comparison instead of dropping out of the result.
    const failed = db()
      .prepare('SELECT o.pay_price, o.order_status, r.amount FROM pink_members m JOIN orders o ON o.id = m.order_id LEFT JOIN channel_refunds r ON r.order_id = o.id WHERE m.group_id = ?')
      .all(GROUP_SEED.failed) as { pay_price: number; order_status: number; amount: number | null }[]
    expect(failed.map((o) => [o.order_status, o.amount])).toEqual([[20, failed[0]?.pay_price], [20, failed[1]?.pay_price]])
  })

  it('keeps the ids of the order history', async () => {
    // The unpaid order is the tenth story of the history and so has id 10, which holds only while
    // the group orders are placed after the history.
    const detail = (await me.get<OrderDetailData>('user/order/detail', { orderId: HISTORY_ORDERS.unpaid })).data.detail
    expect(detail).toMatchObject({ stateText: '待付款', orderSource: 10 })
  })

  it('lets the demo shopper take the last place of the partner’s group, which then succeeds', async () => {
    db().prepare('UPDATE user_accounts SET balance = 1000000 WHERE user_id = ?').run(me.userId)
    await buyAndPay(server, me, { offerId: OFFER.earphones, pinkId: GROUP_SEED.lastPlace })
    // The partner and the shop owner hold two of the three places, so this payment fills the
    // group.
    expect(groupState(db(), GROUP_SEED.lastPlace).status).toBe('succeeded')
  })

  // The first three already have a paid order from the seed. So has the clerk, who paid to open
  // this very group, yet the refusal names the own group: that reason wins when both apply.
  it.each([
    [DEMO_MOBILE, '非新人不能参与拼团'],
    [PARTNER_MOBILE, '非新人不能参与拼团'],
    [SHOP_OWNER_MOBILE, '非新人不能参与拼团'],
    [CLERK_MOBILE, '不能参加自己开的团'],
  ])('keeps the newcomer group for newcomers: %s is refused with "%s"', async (mobile, msg) => {
    const c = await client(server, mobile)
    const res = await c.post('order/order/toBuyPink', pinkParams(db(), { offerId: OFFER.tshirt, pinkId: GROUP_SEED.newcomer }))
    expect(res).toEqual({ code: 0, msg, data: null })
  })
})
