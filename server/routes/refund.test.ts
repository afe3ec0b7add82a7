// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserCentreData } from '../../src/types/account.ts'
import type { ExpressData, RefundApplyLine, RefundDetailData, RefundListData } from '../../src/types/after-sales.ts'
import type { Envelope } from '../../src/types/envelope.ts'
import { PARTNER_MOBILE, SHOP_OWNER_MOBILE } from '../db/account-seed.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { markDelivered } from '../db/refund-seed.ts'
import { figureOf } from '../lib/ledger.ts'
import { orderById, toOrderRecord } from '../lib/orders.ts'
import { REFUND_COMMANDS } from '../lib/refund-operator.ts'
import { returnAddressOf } from '../lib/refunds.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, setSku, type Client } from '../testing-shop.ts'

const KEY = 'refund admin key'
const DAY = 24 * 60 * 60 * 1000
// Tea of 山野鲜生 (shop 5) at ¥100, bought without coupons: with ¥12 express the order costs
// ¥112.00, of which the line's share is ¥100.00.
const TEA = SEED_IDS.noSpecProduct
const TEA_SHOP = 5
const TEA_PAID = 10_000

/**
 * These are filled by start(), which each describe block runs in its own beforeAll, so the tests
 * of one block share a server, its clock and its accounts. Amounts and counts are therefore
 * compared with figures taken earlier in the same test.
 */
let server: TestServer
let me: Client
let partner: Client
const db = () => server.services.db

async function start(): Promise<void> {
  // The admin key given here has to be the one admin() sends by default, or the operator steps
  // answer 404.
  server = await startTestServer({ adminKey: KEY, seedAfterSales: true })
  me = await client(server)
  partner = await client(server, PARTNER_MOBILE)
  // Price and stock are fixed here because the expected amounts are worked out from ¥100.00, and
  // the many orders placed on one server must not run out of goods.
  setSku(db(), TEA, { price: 10_000, stock: 1000 }, '0')
  // 1,000,000 cents is ¥10,000.00, enough for `me` to pay each ¥112.00 tea order from the balance
  // alone.
  db().prepare('UPDATE user_accounts SET balance = 1000000 WHERE user_id = ?').run(me.userId)
}

/**
 * Each state includes the steps before it: 'paid' stops after payment, 'shipped' adds delivery,
 * and 'received' adds the receipt that starts the after-sales window.
 */
type OrderState = 'unpaid' | 'paid' | 'shipped' | 'received'

/** One tea ordered by `c`, paid from the balance (vouchers first when asked) and moved on to `state`. */
async function teaOrder(state: OrderState, opts: { vouchers?: boolean; by?: Client } = {}): Promise<{ orderId: number; lineId: number }> {
  const c = opts.by ?? me
  const placed = await c.post<number>('order/order/buy', {
    productId: TEA, productNum: 1, specSkuId: 0, couponId: 0, isUsePoints: 0, supplier: { [TEA_SHOP]: { couponId: 0 } },
  })
  expect(placed.code).toBe(1)
  const orderId = placed.data
  if (state !== 'unpaid') {
    // The payment is made by the same client that placed the order, so an order with `by: partner`
    // comes out of the partner's funds and leaves those of `me` alone.
    const paid = await c.post('user/order/pay', { orderId, payType: 0, useBalance: 1, useVoucher: opts.vouchers ? 1 : 0 })
    expect(paid.code).toBe(1)
  }
  // Both moments are the server clock's current time. A null receipt leaves the order shipped but
  // not received; with 'received' the window starts at this very millisecond.
  if (state === 'shipped' || state === 'received') markDelivered(db(), orderId, server.clock.ms, state === 'received' ? server.clock.ms : null)
  return { orderId, lineId: lineOf(orderId) }
}

/** A paid order of virtual goods (delivered, so received, once paid). */
async function cardOrder(): Promise<{ orderId: number; lineId: number }> {
  // The key returned by setSku is what the order must name as specSkuId, whereas the tea order
  // uses 0.
  const key = setSku(db(), SEED_IDS.virtualProduct, { stock: 100 })
  const placed = await me.post<number>('order/order/buy', { productId: SEED_IDS.virtualProduct, productNum: 1, specSkuId: key, couponId: 0, isUsePoints: 0 })
  expect((await me.post('user/order/pay', { orderId: placed.data, payType: 0, useBalance: 1 })).code).toBe(1)
  return { orderId: placed.data, lineId: lineOf(placed.data) }
}

/**
 * This takes the lowest line id, which is enough because the orders placed here hold one product
 * each. An order without lines would make `.id` throw.
 */
const lineOf = (orderId: number) => (db().prepare('SELECT id FROM order_products WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as { id: number }).id
/**
 * The apply route answers with null data, so the new application's id is read from the table. Call
 * this straight after applying: it gives the newest row of any user, not of a particular one.
 */
const latestRefundId = () => (db().prepare('SELECT MAX(id) AS id FROM order_refunds').get() as { id: number }).id

/** A picture uploaded by the user (the upload route's row; the file itself is not needed here). */
function uploaded(userId: number, name: string): { filePath: string } {
  const filePath = `http://127.0.0.1:8080/uploads/${name}.png`
  db().prepare(
    `INSERT INTO uploads (user_id, file_name, file_path, file_size, file_type, width, height, created_at)
     VALUES (?, ?, ?, 100, 'image/png', 10, 10, ?)`,
  ).run(userId, `${name}.png`, filePath, server.clock.ms)
  return { filePath }
}

/**
 * `extra` is spread last, so a test can replace the type, the text or the pictures. Type 10 is
 * return and refund, 20 an exchange and 30 a refund only.
 */
const apply = (lineId: number, extra: Record<string, unknown> = {}, c: Client = me) =>
  c.post('user/refund/apply', { orderProductId: lineId, type: 10, content: '收到的商品有破损', images: [], ...extra })
const detail = async (id: number, c: Client = me) => c.get<RefundDetailData>('user/refund/detail', { orderRefundId: id })
/**
 * The defaults form a valid parcel. A test overrides the one field it wants to be wrong, or passes
 * another client to act as a stranger.
 */
const deliver = (id: number, extra: Record<string, unknown> = {}, c: Client = me) =>
  c.post('user/refund/delivery', { orderRefundId: id, expressId: 1, expressNo: 'SF1234567890123', ...extra })

/**
 * This goes through the real HTTP route, so the key check is exercised too. Passing another `key`
 * tests the rejected case.
 */
async function admin(step: 'approve' | 'refuse' | 'receive', payload: Record<string, unknown>, key = KEY) {
  const res = await server.app.inject({ method: 'POST', url: `/admin/refunds/${step}`, headers: { 'x-admin-key': key }, payload })
  // A 404 body is not parsed, so the caller gets null. Any other status is expected to carry the
  // usual envelope, with refundMoney in cents.
  return { status: res.statusCode, body: res.statusCode === 404 ? null : res.json<Envelope<{ refundMoney: number }>>() }
}

/** The operator's command line, as `npm run orders -- <name> <args>` runs it. */
const command = (name: string, ...args: string[]) => REFUND_COMMANDS[name]!.run(db(), args, server.clock.ms)

/**
 * Both figures are in cents. Read them after the order is paid, since the payment itself moves
 * them.
 */
const money = () => ({ balance: figureOf(db(), me.userId, 'balance'), vouchers: figureOf(db(), me.userId, 'voucher') })
const record = (orderId: number) => toOrderRecord(db(), orderById(db(), orderId)!, server.clock.ms)
/**
 * This is the after-sales badge of the user centre. It is read through the API, so the tests check
 * the number a buyer would see.
 */
const openCount = async () => (await me.post<UserCentreData>('user/index/index')).data.orderCount.refund

describe('after-sales roads', () => {
  beforeAll(start)
  afterAll(() => server.close())

  // Walks the longest road: apply, approve, send back, receive. Money may move at the last step
  // alone, so the balances are checked both before and after it.
  it('returns the goods and refunds the line’s payment to vouchers and balance in their shares, once', async () => {
    const { orderId, lineId } = await teaOrder('received', { vouchers: true })
    const line = await me.get<RefundApplyLine>('user/refund/toApply', { orderProductId: lineId })
    expect(line.data).toMatchObject({ orderProductId: lineId, totalPrice: '100.00', totalNum: 1, orderM: { orderId, deliveryType: 10 } })
    // Taken once the order is paid, so any later difference comes from the refund and not from the
    // ¥112.00 purchase.
    const before = { ...money(), open: await openCount() }

    const proof = uploaded(me.userId, 'proof-1')
    expect(await apply(lineId, { images: [proof] })).toMatchObject({ code: 1, msg: '申请成功' })
    const id = latestRefundId()
    expect(await openCount()).toBe(before.open + 1)
    // The open application blocks another one (isAllowRefund is false) and is shown on the product
    // it concerns, not on the order as a whole.
    expect(record(orderId)).toMatchObject({ isAllowRefund: false, product: [{ refund: { orderRefundId: id, status: 0, stateText: '等待商家审核' } }] })
    expect((await detail(id)).data).toMatchObject({ stateText: '等待商家审核', images: [proof], address: null, refundMoney: '0.00' })
    const waiting = await me.post<RefundListData>('user/refund/lists', { state: 0, pageIndex: 1, pageSize: 5, type: 1 })
    expect(waiting.data.records[0]).toMatchObject({ orderRefundId: id, typeText: '退货/退款' })

    expect((await admin('approve', { orderRefundId: id })).body).toMatchObject({ code: 1 })
    const shop = returnAddressOf(db(), TEA_SHOP)!
    const agreed = (await detail(id)).data
    // The return address is null while the application waits and appears on approval, together
    // with the express companies needed for the delivery form.
    expect(agreed).toMatchObject({ stateText: '商家已同意，请寄回商品', isAgree: 10, address: { name: shop.name, phone: shop.phone } })
    expect(agreed.address?.detail).toContain(shop.detail)
    expect(agreed.expressList.length).toBeGreaterThan(0)

    expect(await deliver(id)).toMatchObject({ code: 1 })
    expect((await detail(id)).data).toMatchObject({ stateText: '等待商家收货', isUserSend: 1, expressName: '顺丰速运', expressNo: 'SF1234567890123' })
    // The parcel is stored as a shipment of kind 'return' bound for the shop's city, apart from
    // the 'exchange' parcel that travels the other way.
    expect(db().prepare("SELECT to_city AS city FROM shipments WHERE kind = 'return' AND refund_id = ?").get(id)).toEqual({ city: shop.city })
    expect(money()).toEqual({ balance: before.balance, vouchers: before.vouchers })

    const received = await admin('receive', { orderRefundId: id })
    // ¥112.00 was paid with ¥22.40 of vouchers: 20% of the line's ¥100.00 goes back as vouchers.
    expect(received.body).toMatchObject({ code: 1, data: { refundMoney: TEA_PAID } })
    // 2240 / 11200 is 0.2, so 10000 cents split into 2000 for vouchers and 8000 for the balance.
    // The ¥12.00 of express is not given back.
    expect(money()).toEqual({ balance: before.balance + 8000, vouchers: before.vouchers + 2000 })
    const lines = db().prepare("SELECT account, amount FROM ledger WHERE user_id = ? AND scene = 40 AND order_id = ? ORDER BY id").all(me.userId, orderId)
    // Ordering by id shows the sequence of writing: the voucher row first, then the balance row.
    // Exactly two rows also proves that the refund was booked once.
    expect(lines).toEqual([{ account: 'voucher', amount: 2000 }, { account: 'balance', amount: 8000 }])
    expect((await detail(id)).data).toMatchObject({ status: 20, stateText: '已完成', refundMoney: '100.00', isReceipt: 1 })
    expect(await openCount()).toBe(before.open)

    // Paid back in full: nothing more to apply for, and a second receipt moves nothing.
    expect(record(orderId).isAllowRefund).toBe(false)
    expect((await me.get('user/refund/toApply', { orderProductId: lineId })).msg).toBe('该商品已全额退款，不能再申请售后')
    // The repeated receipt is refused because the application has ended, and the unchanged
    // balances below prove that the 10000 cents were not paid twice.
    expect((await admin('receive', { orderRefundId: id })).body).toMatchObject({ code: 0, msg: '该售后已结束' })
    expect(money()).toEqual({ balance: before.balance + 8000, vouchers: before.vouchers + 2000 })
  })

  // With nothing to send back there is no receipt step, so approval both pays and closes the
  // application.
  it('refunds a refund-only application to the balance as soon as it is approved', async () => {
    // A shipped order is enough to apply; the buyer need not have confirmed receipt.
    const { lineId } = await teaOrder('shipped')
    expect((await apply(lineId, { type: 30 })).code).toBe(1)
    const id = latestRefundId()
    const before = money()
    expect(command('refund-approve', String(id))).toContain('已退款 ¥100.00')
    // No vouchers were used for this order, so the whole 10000 cents return to the balance and the
    // voucher figure must stay still.
    expect(money()).toEqual({ balance: before.balance + TEA_PAID, vouchers: before.vouchers })
    expect((await detail(id)).data).toMatchObject({ status: 20, isAgree: 10, address: null, refundMoney: '100.00' })
  })

  it('ends an exchange with the shop’s parcel to the buyer, whose trace grows', async () => {
    const { lineId } = await teaOrder('received')
    expect((await apply(lineId, { type: 20, content: '尺码不合适' })).code).toBe(1)
    const id = latestRefundId()
    command('refund-approve', String(id))
    // The trace is refused until the shop has sent its parcel, which happens at the receive step
    // further down.
    expect((await me.get('user/refund/express', { orderRefundId: id })).code).toBe(0)
    expect((await deliver(id)).code).toBe(1)
    const before = money()
    expect(command('refund-receive', String(id))).toContain('已完成')
    // For an exchange the receive step sends the new goods instead of paying, so both figures must
    // be exactly as before.
    expect(money()).toEqual(before)

    const done = (await detail(id)).data
    expect(done).toMatchObject({ status: 20, isPlateSend: 1, refundMoney: '0.00' })
    expect(done.sendExpressNo).not.toBe('')
    const trace = async () => (await me.get<ExpressData>('user/refund/express', { orderRefundId: id })).data
    const first = await trace()
    expect(first).toMatchObject({ expressName: done.sendExpressName, expressNo: done.sendExpressNo })
    // The trace is worked out from the server clock, so advancing it adds entries without any new
    // request. The order ages as well: at two days it is still inside the seven-day window that
    // the last check of this test depends on.
    server.clock.advance(2 * DAY)
    const later = await trace()
    expect(later.express.data.length).toBeGreaterThan(first.express.data.length)
    // The newest entry comes first, so index 0 holds the delivery once enough time has passed.
    expect(later.express.data[0]?.status).toBe('已签收')
    // An exchange gives no money: the line may still be applied for within the window.
    expect((await me.get('user/refund/toApply', { orderProductId: lineId })).code).toBe(1)
  })

  it('shows a refusal with its reason and lets the line be applied for again', async () => {
    const { orderId, lineId } = await teaOrder('received')
    expect((await apply(lineId)).code).toBe(1)
    const id = latestRefundId()
    expect((await admin('refuse', { orderRefundId: id, reason: '商品已使用，不支持退货' })).body).toMatchObject({ code: 1 })
    expect((await detail(id)).data).toMatchObject({ status: 10, isAgree: 20, stateText: '已拒绝', refuseDesc: '商品已使用，不支持退货' })
    expect(record(orderId)).toMatchObject({ isAllowRefund: true, product: [{ refund: { orderRefundId: id, status: 10 } }] })
    // The new application has another type than the refused one, which shows that a refusal frees
    // the line entirely.
    expect((await apply(lineId, { type: 30 })).code).toBe(1)
  })

  // The order is a refund-only case that the shop has refused, the situation in which the platform
  // is asked. Virtual goods count as received once paid, so no delivery step is needed.
  it('asks the platform to step in once; the platform may then give the money back', async () => {
    const { orderId, lineId } = await cardOrder()
    expect((await apply(lineId, { type: 30 })).code).toBe(1)
    const id = latestRefundId()
    // The words after the id are joined with a space into one reason, which the detail shows below
    // as '兑换码 已使用'.
    command('refund-refuse', String(id), '兑换码', '已使用')
    // Counted after the refusal, so the increase of one comes from the platform request alone: the
    // refused application counts as open again.
    const open = await openCount()
    expect(await me.post('user/refund/plateApply', { orderRefundId: id })).toMatchObject({ code: 1 })
    expect(await openCount()).toBe(open + 1)
    expect((await detail(id)).data).toMatchObject({ plateStatus: 10, status: 10, refuseDesc: '兑换码 已使用' })
    expect(await me.post('user/refund/plateApply', { orderRefundId: id })).toMatchObject({ code: 0, msg: '已申请过平台介入，请勿重复申请' })
    // Under the platform's eyes the line takes no new application.
    expect(record(orderId).isAllowRefund).toBe(false)

    const before = money()
    // The application is approved although it was refused earlier; the pending platform request is
    // what opens it to a second decision.
    command('refund-approve', String(id))
    // The order holds a single line and was paid from the balance, so the full order price is
    // expected back there.
    const paid = orderById(db(), orderId)!.pay_price
    expect(money().balance).toBe(before.balance + paid)
    expect((await detail(id)).data).toMatchObject({ status: 20, plateStatus: 20, stateText: '已完成' })
  })

  it('never gives back more than the line was paid, whatever an application asks', async () => {
    const { lineId, orderId } = await teaOrder('received')
    expect((await apply(lineId, { type: 30 })).code).toBe(1)
    // Lowering the requested amount makes the first approval pay ¥60.00 and leaves ¥40.00 of the
    // line unrefunded.
    db().prepare('UPDATE order_refunds SET apply_money = 6000 WHERE id = ?').run(latestRefundId())
    command('refund-approve', String(latestRefundId()))
    // A second application recorded as asking for the whole line again.
    db().prepare(
      `INSERT INTO order_refunds (user_id, order_id, order_product_id, shop_id, type, apply_money, created_at)
       VALUES (?, ?, ?, ${TEA_SHOP}, 30, ?, ?)`,
    ).run(me.userId, orderId, lineId, TEA_PAID, server.clock.ms)
    const before = money().balance
    command('refund-approve', String(latestRefundId()))
    // The second application asks for 10000 cents but gets 10000 - 6000 = 4000, so the two refunds
    // add up to exactly what the line cost.
    expect(money().balance - before).toBe(TEA_PAID - 6000)
    const total = db().prepare('SELECT SUM(refund_money) AS n FROM order_refunds WHERE order_product_id = ?').get(lineId)
    expect(total).toEqual({ n: TEA_PAID })
  })

  it('shows a shop owner the applications of their shop, and no other shop’s', async () => {
    const owner = await client(server, SHOP_OWNER_MOBILE)
    const own = await owner.post<RefundListData>('user/refund/lists', { state: -1, pageIndex: 1, type: 0, shopSupplierId: 1 })
    expect(own.code).toBe(1)
    expect(own.data.records.length).toBeGreaterThan(0)
    // The shop is looked up in the table by application id, so the check does not rely on the
    // answer's own account of whose applications it lists.
    const shops = own.data.records.map((r) => (db().prepare('SELECT shop_id FROM order_refunds WHERE id = ?').get(r.orderRefundId) as { shop_id: number }).shop_id)
    expect(new Set(shops)).toEqual(new Set([1]))
    expect((await detail(own.data.records[0]!.orderRefundId, owner)).code).toBe(1)
    // The refusal is an error and not an empty list, so asking for another shop is told apart from
    // having no applications.
    expect(await owner.post('user/refund/lists', { state: -1, pageIndex: 1, type: 0, shopSupplierId: 5 })).toMatchObject({ code: 0, msg: '无权查看该店铺的售后' })
  })

  // The cases come from the keys of REFUND_COMMANDS, so a command added there is tested without a
  // change here. Each must fail before it writes, with its own usage text in the message.
  it.each(Object.keys(REFUND_COMMANDS))('%s refuses a command line without an application id', (name) => {
    const before = snapshot()
    expect(() => command(name, 'abc')).toThrow(`请给出售后单号（${REFUND_COMMANDS[name]!.usage}）`)
    expect(snapshot()).toBe(before)
  })

  it('hides the operator routes without the admin key', async () => {
    // A wrong key gets a 404, as if the route did not exist, instead of an answer that would
    // confirm it.
    expect((await admin('approve', { orderRefundId: 1 }, 'wrong')).status).toBe(404)
  })
})

/** Everything an after-sales step may move. */
function snapshot(): string {
  // A table missing from this list can change unnoticed. `uploads` is left out, so a step may add
  // picture rows without failing the comparison. ORDER BY 1 sorts by the first column, which keeps
  // the text of two equal states equal.
  const tables = ['order_refunds', 'order_refund_images', 'shipments', 'ledger', 'user_accounts', 'orders']
  return JSON.stringify(tables.map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY 1`).all()))
}

/**
 * A Step is the request under test, not yet sent.
 */
type Step = () => Promise<{ code: number; msg: string }>
/**
 * `prepare` does all the setup and returns the request unsent, so the snapshot can be taken
 * between the two. Setup done inside the returned function would count as a change if it touched a
 * compared table.
 */
type BadCase = [name: string, prepare: () => Promise<Step>, msg: string]

/** An application of a received tea, moved on as far as asked. */
async function application(upTo: 'waiting' | 'agreed' | 'sent' = 'waiting', type = 10): Promise<number> {
  const { lineId } = await teaOrder('received')
  expect((await apply(lineId, { type })).code).toBe(1)
  const id = latestRefundId()
  // Approving a refund-only application pays and closes it at once, so type 30 goes with 'waiting'
  // here, while types 10 and 20 can go on to 'agreed' and 'sent'.
  if (upTo !== 'waiting') command('refund-approve', String(id))
  if (upTo === 'sent') expect((await deliver(id)).code).toBe(1)
  return id
}

const viaAdmin = async (step: 'approve' | 'refuse' | 'receive', payload: Record<string, unknown>) => {
  const { status, body } = await admin(step, payload)
  // The operator routes send refusals with status 400. Checking it here also makes `body!` sound,
  // since a null body belongs to status 404.
  expect(status).toBe(400)
  return body!
}

/**
 * This table is built when the module loads, before any server or client exists. Everything that
 * touches `me`, `partner` or the database must therefore stay inside the functions.
 */
const badCases: BadCase[] = [
  ['an unknown order line', async () => () => apply(999_999), '订单商品不存在'],
  ['someone else’s order line', async () => {
    // The line exists but belongs to the partner, while the request is sent by `me`. The message
    // is the same as for an unknown id, so it does not reveal that the line exists.
    const { lineId } = await teaOrder('received', { by: partner })
    return () => apply(lineId)
  }, '订单商品不存在'],
  ['someone else’s line, asked for the form', async () => {
    const { lineId } = await teaOrder('received', { by: partner })
    return () => me.get('user/refund/toApply', { orderProductId: lineId })
  }, '订单商品不存在'],
  ['an unpaid order', async () => {
    const { lineId } = await teaOrder('unpaid')
    return () => apply(lineId)
  }, '订单未支付，不能申请售后'],
  ['an order not shipped yet', async () => {
    const { lineId } = await teaOrder('paid')
    return () => apply(lineId)
  }, '商家尚未发货，不能申请售后，如不想要了可申请取消订单'],
  ['a line received longer ago than the after-sales window', async () => {
    const { orderId, lineId } = await teaOrder('received')
    // One millisecond beyond seven days, which tests the edge of the window instead of a date far
    // outside it.
    db().prepare('UPDATE orders SET receipt_at = ? WHERE id = ?').run(server.clock.ms - 7 * DAY - 1, orderId)
    return () => apply(lineId)
  }, '已超过售后期限（收货后7天内可申请）'],
  ['a line applied for twice', async () => {
    const { lineId } = await teaOrder('received')
    expect((await apply(lineId)).code).toBe(1)
    // A different type is used on purpose: an open application blocks the line whatever kind the
    // second one is.
    return () => apply(lineId, { type: 30 })
  }, '该商品的售后申请正在处理中，请勿重复申请'],
  ['virtual goods with return and refund', async () => {
    const { lineId } = await cardOrder()
    return () => apply(lineId, { type: 10 })
  }, '虚拟商品仅支持仅退款'],
  ['an unknown service type', async () => {
    const { lineId } = await teaOrder('received')
    return () => apply(lineId, { type: 40 })
  }, '请选择服务类型'],
  ['more than 6 pictures', async () => {
    const { lineId } = await teaOrder('received')
    // All seven are valid uploads of the buyer, so their number, one above the limit of six, is
    // the sole reason to refuse.
    const images = Array.from({ length: 7 }, (_, i) => uploaded(me.userId, `seven-${i}`))
    return () => apply(lineId, { images })
  }, '凭证图片最多上传6张'],
  ['a picture uploaded by someone else', async () => {
    const { lineId } = await teaOrder('received')
    // One foreign picture spoils the whole application, even beside a valid one. The upload rows
    // are added after the snapshot, which is harmless because `uploads` is not compared.
    return () => apply(lineId, { images: [uploaded(me.userId, 'mine'), uploaded(partner.userId, 'theirs')] })
  }, '凭证图片无效，请重新上传'],
  ['pictures that are not upload records', async () => {
    const { lineId } = await teaOrder('received')
    return () => apply(lineId, { images: 'not a list' })
  }, '凭证图片格式不正确'],
  ['a reason longer than 300 characters', async () => {
    const { lineId } = await teaOrder('received')
    return () => apply(lineId, { content: '坏'.repeat(301) })
  }, '申请原因不能超过300个字'],
  ['someone else’s application', async () => {
    // The application is already agreed, so its owner could send this parcel; the refusal comes
    // from the stranger alone.
    const id = await application('agreed')
    return () => deliver(id, {}, partner)
  }, '售后申请不存在'],
  ['someone else’s application, asked for its detail', async () => {
    const id = await application()
    return () => detail(id, partner)
  }, '售后申请不存在'],
  ['someone else’s application, for the platform', async () => {
    const id = await application('waiting', 30)
    return () => partner.post('user/refund/plateApply', { orderRefundId: id })
  }, '售后申请不存在'],
  ['an unknown express company', async () => {
    const id = await application('agreed')
    return () => deliver(id, { expressId: 99 })
  }, '物流公司不存在'],
  ['no express company chosen', async () => {
    const id = await application('agreed')
    return () => deliver(id, { expressId: 0 })
  }, '请选择物流公司'],
  ['an empty tracking number', async () => {
    const id = await application('agreed')
    return () => deliver(id, { expressNo: '  ' })
  }, '请填写物流单号'],
  ['a malformed tracking number', async () => {
    const id = await application('agreed')
    return () => deliver(id, { expressNo: 'SF 12<script>' })
  }, '物流单号格式不正确'],
  ['a return shipment before the shop agreed', async () => {
    const id = await application()
    return () => deliver(id)
  }, '商家同意后才能寄回商品'],
  ['a second return shipment', async () => {
    const id = await application('sent')
    return () => deliver(id, { expressNo: 'YT1234567890123' })
  }, '已填写过退货物流，请勿重复提交'],
  ['a return shipment of a refund only', async () => {
    const id = await application('waiting', 30)
    // The flag is set by hand because a real approval would pay and close a refund-only
    // application, and the parcel would then be refused for being finished rather than for its
    // type.
    db().prepare('UPDATE order_refunds SET is_agree = 10 WHERE id = ?').run(id)
    return () => deliver(id)
  }, '仅退款的售后无需寄回商品'],
  ['receipt before the return shipment', async () => {
    const id = await application('agreed')
    return () => viaAdmin('receive', { orderRefundId: id })
  }, '买家尚未寄回商品'],
  ['approving twice', async () => {
    const id = await application('agreed')
    return () => viaAdmin('approve', { orderRefundId: id })
  }, '该售后申请已处理，请勿重复操作'],
  ['refusing without a reason', async () => {
    const id = await application()
    return () => viaAdmin('refuse', { orderRefundId: id, reason: ' ' })
  }, '请填写拒绝理由'],
  ['an unknown application for the operator', async () => () => viaAdmin('approve', { orderRefundId: 999_999 }), '售后申请不存在'],
  ['the platform for a return and refund', async () => {
    const id = await application()
    return () => me.post('user/refund/plateApply', { orderRefundId: id })
  }, '仅退款的售后可申请平台介入'],
  ['the exchange trace before the shop sent anything', async () => {
    // The buyer has sent the goods but the shop has not recorded their receipt, so no exchange
    // parcel exists yet.
    const id = await application('sent', 20)
    return () => me.get('user/refund/express', { orderRefundId: id })
  }, '商家尚未寄出换货商品，暂无物流信息'],
]

describe('refused after-sales requests', () => {
  // This block starts a fresh server, so nothing the earlier block did, including its advanced
  // clock, carries over.
  beforeAll(start)
  afterAll(() => server.close())

  it.each(badCases)('refuses %s with a reason and changes nothing', async (_name, prepare, msg) => {
    const step = await prepare()
    // Must come after prepare(), which writes orders and applications of its own, and before
    // step(), whose effects are the ones being ruled out.
    const before = snapshot()
    const answer = await step()
    expect(answer).toMatchObject({ code: 0, msg })
    expect(snapshot()).toBe(before)
  })
})
