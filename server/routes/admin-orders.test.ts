// @vitest-environment node
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../db/seed.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { holdings, stockOf } from '../testing-shop.ts'

const KEY = 'order admin key'
let server: TestServer
// Each test gets a fresh server, so the stock and balances set in one do not reach another.
beforeEach(async () => {
  server = await startTestServer({ adminKey: KEY })
})
afterEach(() => server.close())

/**
 * Used in two ways: the first test sends every entry with a wrong key, and the second picks the
 * stock and shopper requests by position. Reordering or inserting entries breaks those indexes.
 */
const requests: InjectOptions[] = [
  { method: 'POST', url: '/admin/orders/expire', payload: { orderId: 1 } },
  { method: 'PUT', url: '/admin/stock', payload: { productId: SEED_IDS.noSpecProduct, specSkuId: '0', stock: 1 } },
  { method: 'PUT', url: '/admin/account', payload: { mobile: DEMO_MOBILE, balance: 1 } },
  { method: 'GET', url: `/admin/shopper?mobile=${DEMO_MOBILE}` },
]

describe('order operator commands', () => {
  it.each(requests)('hides $method $url without the key', async (req) => {
    expect((await server.app.inject({ ...req, headers: { 'x-admin-key': 'wrong' } })).statusCode).toBe(404)
  })

  it('sets a SKU’s stock and a user’s figures through the ledger, and shows them', async () => {
    const db = server.services.db
    const stock = await server.app.inject({ ...requests[1], headers: { 'x-admin-key': KEY } })
    expect(stock.json()).toMatchObject({ code: 1 })
    expect(stockOf(db, SEED_IDS.noSpecProduct, '0')).toBe(1)
    const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    // Taken before the change because vouchers are not sent below and must come back as they were.
    const before = holdings(db, userId)
    const set = await server.app.inject({
      method: 'PUT', url: '/admin/account', headers: { 'x-admin-key': KEY }, payload: { mobile: DEMO_MOBILE, balance: 500, points: 0 },
    })
    expect(set.json()).toMatchObject({ code: 1, data: { balance: 500, points: 0, vouchers: before.vouchers } })
    // Two figures were sent, so the ledger grows by two lines: one for the balance and one for the
    // points, even though the points are set to 0. Vouchers add none.
    expect(holdings(db, userId).ledgerLines).toBe(before.ledgerLines + 2)
    const shown = await server.app.inject({ ...requests[3], headers: { 'x-admin-key': KEY } })
    expect(shown.json()).toMatchObject({ code: 1, data: { balance: 500, points: 0 } })
  })

  // Each request carries the right key, so the 400 comes from the command itself. Order 999 does
  // not exist and gets the same message as an order that no longer waits for payment.
  it.each([
    [{ method: 'PUT', url: '/admin/stock', payload: { productId: 1, specSkuId: '9_9', stock: 1 } }, '商品规格不存在'],
    [{ method: 'PUT', url: '/admin/stock', payload: { productId: 3, stock: -1 } }, '库存不能小于0'],
    [{ method: 'PUT', url: '/admin/account', payload: { mobile: '13999999999', balance: 1 } }, '用户不存在'],
    [{ method: 'POST', url: '/admin/orders/expire', payload: { orderId: 999 } }, '没有待支付的订单'],
  ] as [InjectOptions, string][])('refuses %j', async (req, msg) => {
    const res = await server.app.inject({ ...req, headers: { 'x-admin-key': KEY } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})
