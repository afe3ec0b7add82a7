// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { GROUP_COMMANDS } from '../lib/group-operator.ts'
import { runCommand } from '../lib/order-operator.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { admin, ADMIN_KEY, snapshot } from '../testing-orders.ts'
import { holdings } from '../testing-shop.ts'
import { buyAndPay, groupState, OFFER, shoppers, submitPink } from '../testing-groups.ts'

/**
 * Set by groups(), not by a hook, so each test must call groups() before it uses db(). The hook
 * below then closes that test's own server.
 */
let server: TestServer
const db = () => server.services.db
afterEach(() => server.close())

/** A running group of the shopper (paid from the balance) with the clerk's order waiting, and a succeeded one. */
async function groups() {
  // The order of the steps matters: a group must exist before somebody can join it by its pinkId.
  // The clerk's order is submitted but not paid and so waits, while the owner's payment completes
  // the second group.
  server = await startTestServer({ adminKey: ADMIN_KEY })
  const people = await shoppers(server)
  // Read before the first purchase, so a full refund has to bring the balance back to exactly this
  // figure.
  const before = holdings(db(), people.shopper.userId)
  const running = await buyAndPay(server, people.shopper, { offerId: OFFER.bedding })
  const waiting = await submitPink(server, people.clerk, { offerId: OFFER.bedding, pinkId: running.pinkId })
  const done = await buyAndPay(server, people.partner, { offerId: OFFER.fryer })
  await buyAndPay(server, people.owner, { offerId: OFFER.fryer, pinkId: done.pinkId })
  return { ...people, before, running, waiting: waiting.data, succeeded: done.pinkId }
}

describe('ending a group by the operator', () => {
  it('fails a running group at once through the admin route: the leader’s balance back, the waiting order closed', async () => {
    const g = await groups()
    // The refund is checked against the price stored on the order, so the test holds whatever the
    // offer costs.
    const paid = (db().prepare('SELECT pay_price FROM orders WHERE id = ?').get(g.running.orderId) as { pay_price: number }).pay_price
    const res = await admin<{ status: string; refunds: { balance: number }[]; closed: number }>(server, '/admin/groups/end', { pinkId: g.running.pinkId })
    expect(res).toMatchObject({ status: 200, body: { code: 1, data: { status: 'failed', refunds: [{ balance: paid }], closed: 1 } } })
    expect(res.body.msg).toContain('拼团失败')
    // Ending a group moves its stop time to the server clock's current time.
    expect(groupState(db(), g.running.pinkId)).toEqual({ status: 'failed', stop_at: server.clock.ms })
    expect(holdings(db(), g.shopper.userId).balance).toBe(g.before.balance)
  })

  it('is hidden without the admin key', async () => {
    const g = await groups()
    // Sent without the admin helper so that the wrong key can be set. The state is read afterwards
    // to show that the handler never ran, not just that the answer was 404.
    const res = await server.app.inject({ method: 'POST', url: '/admin/groups/end', payload: { pinkId: g.running.pinkId }, headers: { 'x-admin-key': 'wrong' } })
    expect(res.statusCode).toBe(404)
    expect(groupState(db(), g.running.pinkId).status).toBe('running')
  })

  // The ids come from functions because this table is built before any server or group exists;
  // they are called only after groups() has run.
  it.each<[string, (g: Awaited<ReturnType<typeof groups>>) => unknown, string]>([
    ['a group that succeeded', (g) => g.succeeded, '该团已拼团成功，不能结束'],
    ['an unknown group', () => 9999, '拼团不存在'],
    ['no group', () => '', '缺少拼团'],
  ])('refuses %s with 400, changing nothing', async (_case, pinkId, msg) => {
    const g = await groups()
    const before = snapshot(db())
    expect(await admin(server, '/admin/groups/end', { pinkId: pinkId(g) })).toMatchObject({ status: 400, body: { code: 0, msg } })
    expect(snapshot(db())).toBe(before)
  })

  it('runs the same as `npm run groups -- end <pinkId>`, once', async () => {
    const g = await groups()
    const now = server.clock.ms
    const first = runCommand([GROUP_COMMANDS], ['end', String(g.running.pinkId)], db(), now)
    expect(first.exitCode).toBe(0)
    // The order number and the amount are left open, but the counts are fixed: one refund for the
    // leader's paid order and one closed order for the clerk's unpaid one.
    expect(first.text).toMatch(new RegExp(`^拼团 #${g.running.pinkId} 已结束，拼团失败：退款 1 笔：订单 \\d+（余额 ¥\\d+\\.\\d{2}），关闭未支付订单 1 个$`))
    expect(groupState(db(), g.running.pinkId).status).toBe('failed')
    // The exit codes tell the outcomes apart: 0 when the group was ended, 1 when the command was
    // found but refused, 2 when there is no such command, as for 'start'.
    expect(runCommand([GROUP_COMMANDS], ['end', String(g.running.pinkId)], db(), now)).toEqual({ exitCode: 1, text: '该团已结束' })
    expect(runCommand([GROUP_COMMANDS], ['end', 'x'], db(), now)).toEqual({ exitCode: 1, text: '请给出拼团编号（end <pinkId>）' })
    expect(runCommand([GROUP_COMMANDS], ['start', '1'], db(), now).exitCode).toBe(2)
  })
})
