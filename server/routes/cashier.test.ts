// @vitest-environment node
import QRCode from 'qrcode'
import { afterEach, describe, expect, it } from 'vitest'
import type { UserCentreData } from '../../src/types/account.ts'
import type { PayData, PayStatusData, PaySuccessData, ToPayData } from '../../src/types/payment.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import type { ServerOptions } from '../app.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, holdings, platformCouponId, setSku, stockOf, type Client } from '../testing-shop.ts'
import { safeReturn } from './gateway.ts'

let server: TestServer
let me: Client
/**
 * A function, because `server` is only set by `start` and is a different one in later tests.
 */
const db = () => server.services.db
const KEY = 'order admin key'

// Tea of 山野鲜生 at ¥100: one piece costs ¥102.00 (¥10 shop coupon, ¥12 express) before the
// platform coupon and points.
const TEA = SEED_IDS.noSpecProduct

/**
 * Called by each test itself rather than in a hook, since the options differ. The price and stock
 * are fixed here so that the amounts in the tests can be worked out by hand: 10,000 cents, with
 * 100 pieces in stock.
 */
async function start(opts: Partial<ServerOptions> = {}): Promise<void> {
  server = await startTestServer({ adminKey: KEY, ...opts })
  me = await client(server)
  setSku(db(), TEA, { price: 10_000, stock: 100 }, '0')
}
afterEach(() => server.close())

/**
 * Without `extra` the order names no platform coupon and uses no points, so it costs 10,200 cents.
 * A failed order stops the test here and not at some later amount.
 */
async function order(c: Client = me, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await c.post<number>('order/order/buy', { productId: TEA, productNum: 1, specSkuId: 0, couponId: 0, isUsePoints: 0, ...extra })
  expect(res.code).toBe(1)
  return res.data
}

/**
 * Defaults to paying from the balance alone, without vouchers. `extra` is spread last, so a test
 * can override any field, even `orderId`.
 */
const pay = (orderId: number, extra: Record<string, unknown> = {}, c: Client = me) =>
  c.post<PayData>('user/order/pay', { orderId, paySource: 'h5', payType: 0, useBalance: 1, useVoucher: 0, pinkId: '', ...extra })
/**
 * Goes through the route, which closes overdue orders before it reads. Asking for the status can
 * therefore change the order.
 */
const status = async (orderId: number) => (await me.get<PayStatusData>('user/order/payStatus', { orderId })).data
/**
 * Reads the stored row without closing anything. An unpaid order has `pay_status` 10 here, while
 * the status route reports it as 0.
 */
const orderRow = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>

/** The gateway address of a payment answer, as a path for inject. */
function gatewayPath(answer: PayData, returnTo = ''): string {
  // Only path and query are kept, since the request is injected into the server and not sent to a
  // host. The return address has its own "?" and "#", so it must be encoded to stay one parameter.
  const url = new URL(answer.payment.payUrl)
  return `${url.pathname}${url.search}${returnTo ? `&return=${encodeURIComponent(returnTo)}` : ''}`
}
const tokenOf = (answer: PayData) => new URL(answer.payment.payUrl).searchParams.get('t') ?? ''
/**
 * Posts straight to the server and not through a `Client`: the token in `t` is all that names the
 * payment.
 */
const gateway = (action: 'confirm' | 'cancel', answer: PayData, returnTo = '') =>
  server.app.inject({ method: 'POST', url: `/pay/${action}`, payload: { t: tokenOf(answer), return: returnTo } })

describe('balance payment', () => {
  it('settles at once, takes the balance once and moves the order to waiting for delivery', async () => {
    await start()
    const id = await order()
    const info = await me.get<ToPayData>('user/order/toPay', { orderId: id, paySource: 'h5' })
    // The vouchers offered are 20.40, a fifth of the 102.00 due, although the user holds 50.00 of
    // them. The limit here is the share, not the holding.
    expect(info.data).toMatchObject({ payTypes: [10, 30, 60], payPrice: '102.00', balance: '128.50', isVoucher: true, voucher: '20.40', payLimitMinutes: 30 })
    const counts = async () => (await me.post<UserCentreData>('user/index/index')).data.orderCount
    expect(await counts()).toMatchObject({ payment: 1, delivery: 0 })

    // Type 0 was asked for and 10 comes back, the type recorded for an order that needs no online
    // part.
    expect(await pay(id)).toMatchObject({ code: 1, data: { payType: 10, orderId: id } })
    expect(await status(id)).toEqual({ payStatus: 20, orderStatus: 10 })
    expect(holdings(db(), me.userId).balance).toBe(12_850 - 10_200)
    expect(await counts()).toMatchObject({ payment: 0, delivery: 1 })
    const result = await me.post<PaySuccessData>('user/order/paySuccessDetail', { orderId: id })
    expect(result.data).toMatchObject({ payPrice: '102.00', payTypeText: '余额支付' })
  })

  it('lets vouchers pay their share first', async () => {
    await start()
    const id = await order()
    expect((await pay(id, { useVoucher: 1 })).code).toBe(1)
    // Vouchers take 2,040 cents and the balance the other 8,160, together 10,200. Nothing is left
    // to pay online, so the type is 10.
    expect(orderRow(id)).toMatchObject({ voucher_money: 2040, balance_money: 10_200 - 2040, online_money: 0, pay_type: 10 })
    expect(holdings(db(), me.userId)).toMatchObject({ vouchers: 5000 - 2040, balance: 12_850 - 8160 })
  })

  it('pays every unpaid order of one submission together', async () => {
    await start()
    const shirtKey = setSku(db(), SEED_IDS.clothingProduct, { stock: 10 })
    await me.post('order/cart/add', { productId: TEA, totalNum: 1, specSkuId: 0 })
    await me.post('order/cart/add', { productId: SEED_IDS.clothingProduct, totalNum: 1, specSkuId: shirtKey })
    // These `cartIds` are product id and SKU key joined by "_", unlike the line ids that
    // "order/cart/delete" takes. The two products belong to different shops, so two orders result,
    // and the answer holds the id of one.
    const first = (await me.post<number>('order/order/cart', { cartIds: `${TEA}_0,${SEED_IDS.clothingProduct}_${shirtKey}`, couponId: 0, isUsePoints: 0 })).data
    const info = (await me.get<ToPayData>('user/order/toPay', { orderId: first })).data
    expect(info.orderIds).toHaveLength(2)
    const due = Math.round(Number(info.payPrice) * 100)
    // The balance is set to exactly the sum of both orders. Ending at 0 shows that both were
    // charged, though only the first was named in the payment.
    db().prepare('UPDATE user_accounts SET balance = ? WHERE user_id = ?').run(due, me.userId)
    expect((await pay(first)).code).toBe(1)
    for (const id of info.orderIds) expect(orderRow(id).pay_status).toBe(20)
    expect(holdings(db(), me.userId).balance).toBe(0)
  })

  it('refuses a balance that falls short with code -10 and changes nothing', async () => {
    await start()
    const id = await order()
    // One cent less than the 10,200 due, the closest case that must still fail.
    db().prepare('UPDATE user_accounts SET balance = 10199 WHERE user_id = ?').run(me.userId)
    const before = holdings(db(), me.userId)
    const res = await pay(id)
    // A short balance has its own code, so the app can tell it from ordinary refusals, which carry
    // 0.
    expect(res.code).toBe(-10)
    expect(res.msg).toMatch(/^余额不足/)
    expect(holdings(db(), me.userId)).toEqual(before)
    expect(await status(id)).toMatchObject({ payStatus: 0 })
  })

  it('pays an order only once when two payments arrive together', async () => {
    await start()
    const id = await order()
    const balanceLines = () => db().prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND account = 'balance'").get(me.userId) as { n: number }
    const before = balanceLines().n
    // The third request asks for Alipay but allows the balance, which covers the order, so it too
    // would settle as type 10. Whichever comes first wins.
    const answers = await Promise.all([pay(id), pay(id), pay(id, { payType: 30, useBalance: 1 })])
    expect(answers.filter((a) => a.code === 1 && a.data.payType === 10)).toHaveLength(1)
    // After one payment only 2,650 cents are left, too little for a second. The losers still hear
    // that the order is paid, because the order's state is checked before the money.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['订单已支付，请勿重复支付', '订单已支付，请勿重复支付'])
    expect(holdings(db(), me.userId).balance).toBe(12_850 - 10_200)
    // One new ledger line shows that the balance was booked once, which the final figure alone
    // would not prove.
    expect(balanceLines().n).toBe(before + 1)
  })

  // Each case gives a name, a step to run after the order is placed, changes to the payment
  // request and the expected message.
  it.each<[string, (id: number) => Promise<unknown>, Record<string, unknown>, string]>([
    ['a paid order', async (id) => pay(id), {}, '订单已支付，请勿重复支付'],
    ['an order closed unpaid', async (id) => {
      // One minute past the 30 allowed. The status read that follows closes the order.
      server.clock.advance(31 * 60_000)
      return status(id)
    }, {}, '订单已超时关闭，请重新下单'],
    ['someone else’s order', async () => undefined, { as: 'partner' }, '订单不存在'],
    ['an unknown order', async () => undefined, { orderId: 999_999 }, '订单不存在'],
    ['WeChat Pay', async () => undefined, { payType: 20 }, '演示商城暂不支持微信支付，请选择其他支付方式'],
    ['an unknown payment type', async () => undefined, { payType: 99 }, '不支持的支付方式'],
  ])('refuses to pay %s', async (_case, prepare, extra, msg) => {
    await start()
    const id = await order()
    await prepare(id)
    // `as` only selects who pays, so it is kept out of the request body.
    const { as, ...rest } = extra
    const payer = as === 'partner' ? await client(server, PARTNER_MOBILE) : me
    // Taken after `prepare`, so the first payment of the "paid order" case isn't mistaken for a
    // change made by the refused one.
    const before = holdings(db(), payer.userId)
    const res = await pay(id, { ...rest }, payer)
    expect(res.code).toBe(0)
    expect(res.msg).toBe(msg)
    expect(holdings(db(), payer.userId)).toEqual(before)
  })
})

describe('closing unpaid orders', () => {
  it('gives back stock, coupons and points once the time to pay is over, also after a restart', async () => {
    // A sweep interval of 0 starts no timer, so only a read can close the order in this test.
    await start({ orderSweepMs: 0 })
    const before = holdings(db(), me.userId)
    const stock = stockOf(db(), TEA, '0')
    const sys = platformCouponId(db(), me.userId, '平台无门槛5元')
    const id = await order(me, { couponId: sys, isUsePoints: 1 })
    const placed = holdings(db(), me.userId)
    // Using points spends them all here. The shop coupon is counted as used too, though the
    // request names only the platform coupon.
    expect(placed).toMatchObject({ points: 0, usedShopCoupons: before.usedShopCoupons + 1, usedPlatformCoupons: 1 })
    expect(stockOf(db(), TEA, '0')).toBe(stock - 1)
    // Opened while the order can still be paid, so that the end of the test can show the link
    // dying together with the order.
    const alipay = (await pay(id, { payType: 30, useBalance: 0 })).data

    // One minute before the limit the order can still be paid. The next step lands exactly on 30
    // minutes, and that already counts as over.
    server.clock.advance(29 * 60_000)
    expect((await me.get<ToPayData>('user/order/toPay', { orderId: id })).code).toBe(1)
    server.clock.advance(60_000)
    // Read, not timed: the read itself closes it.
    expect(await me.get('user/order/toPay', { orderId: id })).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
    // `order_status` 20 means closed, while `pay_status` stays at 10, unpaid.
    expect(orderRow(id)).toMatchObject({ order_status: 20, pay_status: 10 })
    expect(stockOf(db(), TEA, '0')).toBe(stock)
    expect(holdings(db(), me.userId)).toMatchObject({
      points: before.points,
      usedShopCoupons: before.usedShopCoupons,
      usedPlatformCoupons: before.usedPlatformCoupons,
    })
    const page = await server.app.inject({ url: gatewayPath(alipay) })
    expect(page.body).toContain('该支付已失效')
    // Posting directly skips the dead page, so the confirm action must refuse a closed order on
    // its own.
    const confirm = await gateway('confirm', alipay)
    expect(confirm.body).not.toContain('支付成功')
    expect(orderRow(id).pay_status).toBe(10)
  })

  it('closes them on its timer too', async () => {
    // The sweep runs on real time, while `advance` moves only the server's clock. The test
    // therefore polls, and through `orderRow`, because the status route would close the order
    // itself.
    await start({ orderSweepMs: 20 })
    const id = await order()
    server.clock.advance(31 * 60_000)
    await expect.poll(() => orderRow(id).order_status, { timeout: 2000, interval: 20 }).toBe(20)
  })

  it('closes them at once by the operator command, with the setting’s time limit', async () => {
    await start({ orderSweepMs: 0 })
    // Changed before ordering, because the order stores its own end time when it is placed. With 5
    // minutes that is 300,000 ms after the server's clock.
    const put = await server.app.inject({ method: 'PUT', url: '/admin/settings', headers: { 'x-admin-key': KEY }, payload: { trade: { payMinutes: 5 } } })
    expect(put.statusCode).toBe(200)
    const id = await order()
    expect(orderRow(id).pay_end_at).toBe(server.clock.ms + 5 * 60_000)
    // The clock has not moved, so the order still has its full 5 minutes: naming an order closes
    // it before its time is over.
    const res = await server.app.inject({ method: 'POST', url: '/admin/orders/expire', headers: { 'x-admin-key': KEY }, payload: { orderId: id } })
    expect(res.json()).toMatchObject({ code: 1, data: { closed: 1 } })
    expect(await status(id)).toEqual({ payStatus: 0, orderStatus: 20 })
  })
})

describe('payment gateway', () => {
  it('Alipay: the gateway page confirms the payment and sends the shopper back to the app', async () => {
    await start()
    const id = await order()
    const answer = (await pay(id, { payType: 30, useBalance: 0 })).data
    expect(answer).toMatchObject({ payType: 30, orderId: id, payment: { payPrice: '102.00' } })
    // For Alipay `codeUrl` is the plain address; only scan to pay turns it into a picture.
    expect(answer.payment.codeUrl).toBe(answer.payment.payUrl)
    expect(tokenOf(answer)).toMatch(/^[A-Za-z0-9_-]{32}$/)

    const page = await server.app.inject({ url: gatewayPath(answer, '/#/pages/order/cashier?orderId=' + id) })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.body).toContain('¥102.00')
    expect(page.body).toContain(String(orderRow(id).order_no))
    expect(page.body).toMatch(/确认支付[\s\S]*取消/)
    // Opening the page must not pay. Only the posted confirmation does.
    expect(await status(id)).toMatchObject({ payStatus: 0 })

    const confirm = await gateway('confirm', answer, '/#/pages/order/cashier?orderId=' + id)
    expect(confirm.statusCode).toBe(303)
    // The injected request doesn't follow redirects, so the result page is fetched by hand from
    // the 303 answer.
    const done = await server.app.inject({ url: String(confirm.headers.location) })
    expect(done.body).toContain('支付成功')
    expect(done.body).toContain('"returnTo":"/#/pages/order/cashier?orderId=' + id + '"')
    expect(done.body).toContain('"status":"paid"')
    expect(await status(id)).toMatchObject({ payStatus: 20 })
    expect(orderRow(id)).toMatchObject({ pay_type: 30, online_money: 10_200, balance_money: 0 })
    // The whole sum was paid online with `useBalance` 0, so the balance keeps its full 12,850
    // cents.
    expect(holdings(db(), me.userId).balance).toBe(12_850)
    // A second confirmation of the same token no longer offers the button.
    expect((await gateway('confirm', answer)).body).not.toContain('确认支付')
  })

  it('Alipay: cancelling leaves the order unpaid and the link dead', async () => {
    await start()
    const id = await order()
    const answer = (await pay(id, { payType: 30, useBalance: 0 })).data
    const cancel = await gateway('cancel', answer, '/#/pages/order/cashier')
    const shown = await server.app.inject({ url: String(cancel.headers.location) })
    expect(shown.body).toContain('已取消支付')
    expect(shown.body).toContain('"status":"cancelled"')
    // Confirming after the cancel must do nothing. The order itself stays open with `orderStatus`
    // 10, so a new payment can start.
    await gateway('confirm', answer)
    expect(await status(id)).toEqual({ payStatus: 0, orderStatus: 10 })
    // The cashier may start again.
    expect((await pay(id, { payType: 30 })).code).toBe(1)
  })

  it('settles at once when the balance covers the order, whatever channel was chosen', async () => {
    await start()
    const id = await order()
    // Scan to pay is requested, but the balance of 128.50 covers 102.00. No online part is left,
    // so no link is made and the type becomes 10.
    const answer = (await pay(id, { payType: 60, useBalance: 1 })).data
    expect(answer).toMatchObject({ payType: 10, payment: { codeUrl: '', payUrl: '' } })
    expect(await status(id)).toMatchObject({ payStatus: 20 })
  })

  it('scan to pay: the QR picture holds the gateway address; opening it elsewhere pays what the balance leaves', async () => {
    await start()
    const id = await order()
    // With 20.00 in the balance, 82.00 of the 102.00 remains for the gateway.
    db().prepare('UPDATE user_accounts SET balance = 2000 WHERE user_id = ?').run(me.userId)
    const answer = (await pay(id, { payType: 60, useBalance: 1 })).data
    expect(answer).toMatchObject({ payType: 60, payment: { payPrice: '82.00' } })
    // The picture is drawn again and compared as text, so these options must stay equal to the
    // ones in the pay route.
    const drawn = await QRCode.toDataURL(answer.payment.payUrl, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
    expect(answer.payment.codeUrl).toBe(drawn)
    // A second browser: no login, no return address.
    const page = await server.app.inject({ url: gatewayPath(answer) })
    expect(page.body).toContain('余额抵扣')
    await gateway('confirm', answer)
    expect(await status(id)).toMatchObject({ payStatus: 20 })
    expect(orderRow(id)).toMatchObject({ pay_type: 60, balance_money: 2000, online_money: 8200 })
    expect(holdings(db(), me.userId).balance).toBe(0)
  })

  it('refuses a confirmation the balance no longer covers, and keeps the order unpaid', async () => {
    await start()
    const id = await order()
    db().prepare('UPDATE user_accounts SET balance = 2000 WHERE user_id = ?').run(me.userId)
    const answer = (await pay(id, { payType: 30, useBalance: 1 })).data
    // The payment was planned with 2,000 cents from the balance, and only 100 are there when it is
    // confirmed. The balance has to be checked again at that moment.
    db().prepare('UPDATE user_accounts SET balance = 100 WHERE user_id = ?').run(me.userId)
    const res = await gateway('confirm', answer)
    expect(res.body).toContain('余额不足')
    // The button is still on the page: a short balance doesn't end the payment the way a cancel
    // does.
    expect(res.body).toContain('确认支付')
    expect(await status(id)).toMatchObject({ payStatus: 0 })
    expect(holdings(db(), me.userId).balance).toBe(100)
  })

  it('keeps only the newest pay link alive', async () => {
    await start()
    const id = await order()
    const first = (await pay(id, { payType: 30, useBalance: 0 })).data
    // Starting the second payment ends the first, even though the channel differs. Otherwise two
    // open links could both pay the same order.
    const second = (await pay(id, { payType: 60, useBalance: 0 })).data
    expect((await server.app.inject({ url: gatewayPath(first) })).body).toContain('该支付已失效')
    await gateway('confirm', first)
    expect(await status(id)).toMatchObject({ payStatus: 0 })
    await gateway('confirm', second)
    expect(await status(id)).toMatchObject({ payStatus: 20 })
  })

  // The first token has the wrong shape. The second has the 32 characters of a real one but
  // belongs to no payment.
  it.each([
    ['x', 404],
    ['A'.repeat(32), 404],
  ])('answers an unknown token %s with a dead page', async (token, code) => {
    await start()
    const res = await server.app.inject({ url: `/pay/?t=${token}` })
    expect(res.statusCode).toBe(code)
    expect(res.body).toContain('支付链接无效')
  })

  // A return address is kept only if it leads back to the mall, and comes out as a path. Browsers
  // read a leading "//" or "/\" as another host, so starting with a slash is not enough. Other
  // schemes, a line break and a value that isn't text give empty text.
  it.each([
    ['/#/pages/order/cashier?orderId=3', '/#/pages/order/cashier?orderId=3'],
    ['http://localhost:80/#/pages/order/cashier', '/#/pages/order/cashier'],
    ['//evil.example/#/x', ''],
    ['/\\evil.example', ''],
    ['https://evil.example/#/pages/order/cashier', ''],
    ['javascript:alert(1)', ''],
    ['/#/x\n', ''],
    [42, ''],
  ])('takes %j back to %j only', (value, expected) => {
    expect(safeReturn(value, 'http://localhost:80')).toBe(expected)
  })
})
