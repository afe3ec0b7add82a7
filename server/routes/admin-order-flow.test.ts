// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../db/seed.ts'
import { HISTORY_ORDERS as H } from '../db/history-seed.ts'
import { TRACKING_NO } from '../lib/logistics.ts'
import type { OperatorCommand } from '../lib/operator.ts'
import { ORDER_COMMANDS, runCommand } from '../lib/order-operator.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { admin, orderNoOf, snapshot, stateOf } from '../testing-orders.ts'

let server: TestServer
/**
 * A function, because the server exists only once beforeAll has run; a value taken here would be
 * read too early.
 */
const db = () => server.services.db
/**
 * Turns the row id of a seeded history order into the order number that the routes and commands
 * take.
 */
const no = (id: number) => orderNoOf(db(), id)

beforeAll(async () => {
  server = await startTestServer({ seedHistory: true, adminKey: 'order flow key' })
})
afterAll(() => server.close())

describe('operator routes of the order flow', () => {
  it.each(['/admin/orders/ship', '/admin/orders/cancel-approve', '/admin/orders/cancel-refuse'])('hide %s without the key', async (url) => {
    // The order number is a real one, so the wrong key alone accounts for the 404.
    const res = await server.app.inject({ method: 'POST', url, payload: { orderNo: no(H.paid) }, headers: { 'x-admin-key': 'wrong' } })
    expect(res.statusCode).toBe(404)
  })

  // The payloads are functions because no() needs the database, which is not there yet when this
  // table is built. Several rows use H.paid on purpose: that order can be shipped, so only the
  // named mistake can cause the refusal.
  it.each<[string, () => Record<string, unknown>, string, string]>([
    ['an unknown express company', () => ({ orderNo: no(H.paid), expressId: 99 }), '/admin/orders/ship', '物流公司不存在'],
    ['an empty tracking number', () => ({ orderNo: no(H.paid), expressNo: '  ' }), '/admin/orders/ship', '请填写物流单号'],
    ['a tracking number of another form', () => ({ orderNo: no(H.paid), expressNo: 'SF 12/34' }), '/admin/orders/ship', '物流单号格式不正确'],
    ['a pickup order', () => ({ orderNo: no(H.pickup) }), '/admin/orders/ship', '自提订单由门店核销，无需发货'],
    ['an unpaid order', () => ({ orderNo: no(H.unpaid) }), '/admin/orders/ship', '订单未支付，不能发货'],
    ['a shipped order', () => ({ orderNo: no(H.shippedHoursAgo) }), '/admin/orders/ship', '订单已发货'],
    ['an order whose cancellation is asked', () => ({ orderNo: no(H.cancelAsked) }), '/admin/orders/ship', '买家已申请取消订单，请先处理取消申请'],
    ['virtual goods', () => ({ orderNo: no(H.virtual) }), '/admin/orders/ship', '虚拟商品订单无需发货'],
    ['an unknown order', () => ({ orderNo: '2026000000000000' }), '/admin/orders/ship', '订单不存在'],
    ['no order number', () => ({}), '/admin/orders/cancel-approve', '缺少订单号'],
    ['a cancellation nobody asked for', () => ({ orderNo: no(H.paid) }), '/admin/orders/cancel-approve', '该订单没有待处理的取消申请'],
    ['a refusal nobody asked for', () => ({ orderNo: no(H.paid) }), '/admin/orders/cancel-refuse', '该订单没有待处理的取消申请'],
    ['a reason over 100 characters', () => ({ orderNo: no(H.cancelAsked), reason: '因'.repeat(101) }), '/admin/orders/cancel-refuse', '拒绝原因不能超过100个字'],
  ])('refuse %s with 400, changing nothing', async (_case, payload, url, msg) => {
    // Comparing snapshots from before and after also catches writes made before the refusal was
    // thrown.
    const before = snapshot(db())
    const res = await admin(server, url, payload())
    expect(res).toMatchObject({ status: 400, body: { code: 0, msg } })
    expect(snapshot(db())).toBe(before)
  })

  it('ships with the company and number given', async () => {
    // Only the company's id is sent; its name in the answer is looked up from the id.
    const res = await admin(server, '/admin/orders/ship', { orderNo: no(H.paid), expressId: 3, expressNo: 'YT1234567890123' })
    expect(res).toMatchObject({ status: 200, body: { code: 1, data: { expressId: 3, expressName: '圆通速递', expressNo: 'YT1234567890123' } } })
    // 优品家电 has no store: its parcels leave from its own city.
    expect(db().prepare("SELECT from_city, express_id FROM shipments WHERE kind = 'order' AND order_id = ?").get(H.paid)).toEqual({ from_city: '佛山市', express_id: 3 })
  })
})

describe('the orders command', () => {
  // A second command table, used to show that runCommand searches all the tables it is given. One
  // command returns its words and the other throws, which covers both ways a command can end.
  const probe: Record<string, OperatorCommand> = {
    echo: { usage: 'echo <text>', run: (_db, args) => args.join(' ') },
    refuse: {
      usage: 'refuse',
      // A plain Error is enough: runCommand answers its message as the text, with exit code 1.
      run: () => {
        throw new Error('拒绝了')
      },
    },
  }

  it('finds a command in any of its tables and prints the usage of all for an unknown one', () => {
    // The name is found in the second table, and only the words after it reach the command, hence
    // 'a b'.
    expect(runCommand([ORDER_COMMANDS, probe], ['echo', 'a', 'b'], db(), 0)).toEqual({ exitCode: 0, text: 'a b' })
    expect(runCommand([ORDER_COMMANDS, probe], ['refuse'], db(), 0)).toEqual({ exitCode: 1, text: '拒绝了' })
    // Every plain object inherits a toString, so a lookup that did not stick to a table's own keys
    // would find a function here. It has to count as unknown and give exit code 2.
    const usage = runCommand([ORDER_COMMANDS, probe], ['toString'], db(), 0)
    expect(usage.exitCode).toBe(2)
    for (const line of ['ship <orderNo> [expressId] [expressNo]', 'cancel-approve <orderNo>', 'cancel-refuse <orderNo> [reason]', 'echo <text>']) {
      expect(usage.text).toContain(line)
    }
  })

  it('ships, refuses and approves a cancellation, and fills a history, with the clock it is given', () => {
    const now = server.clock.ms
    const shipped = runCommand([ORDER_COMMANDS], ['ship', no(H.shippedDaysAgo)], db(), now)
    expect(shipped).toMatchObject({ exitCode: 1, text: '订单已发货' })

    // The remark arrives as separate words, as a shell would split them, and is stored joined by a
    // space.
    const refused = runCommand([ORDER_COMMANDS], ['cancel-refuse', no(H.cancelAsked), '已经', '发出'], db(), now)
    expect(refused.exitCode).toBe(0)
    expect(db().prepare('SELECT order_status, cancel_remark FROM orders WHERE id = ?').get(H.cancelAsked)).toEqual({ order_status: 10, cancel_remark: '已经 发出' })
    // The same order was refused for shipping in the table above while its cancellation was open.
    // Refusing the request has cleared the way, so this step depends on the one before it.
    const again = runCommand([ORDER_COMMANDS], ['ship', no(H.cancelAsked)], db(), now)
    expect(again.exitCode).toBe(0)
    // Neither company nor number was given, so the number must be one the command chose itself; it
    // has to fit the shop's own pattern and appear in the printed text.
    const sent = db().prepare("SELECT express_id, express_no, shipped_at FROM shipments WHERE kind = 'order' AND order_id = ?").get(H.cancelAsked) as { express_id: number; express_no: string; shipped_at: number }
    expect(sent.shipped_at).toBe(now)
    expect(TRACKING_NO.test(sent.express_no)).toBe(true)
    expect(again.text).toContain(sent.express_no)

    // Counted first because the seeded history already holds orders. The check relies on
    // DEMO_MOBILE belonging to user 1.
    const count = (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1').get() as { n: number }).n
    expect(runCommand([ORDER_COMMANDS], ['history', DEMO_MOBILE, '25'], db(), now)).toMatchObject({ exitCode: 0 })
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1').get() as { n: number }).n).toBe(count + 25)
    // A history of 0 orders is refused as bad input, so it ends with 1 and not with 2.
    expect(runCommand([ORDER_COMMANDS], ['history', DEMO_MOBILE, '0'], db(), now)).toMatchObject({ exitCode: 1 })
    expect(stateOf(db(), H.cancelAsked).delivery_status).toBe(20)
  })
})
