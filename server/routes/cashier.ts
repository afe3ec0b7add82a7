import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { PayType } from '../../src/types/payment.ts'
import type { ApiContext, ApiRouter, Services } from '../lib/api.ts'
import { formatTime, readId } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { figureOf } from '../lib/ledger.ts'
import { closeExpiredOrders, ownOrder, payableGroup, payTypeText, unpayableReason } from '../lib/orders.ts'
import { formatCents } from '../lib/params.ts'
import { OFFERED_PAY_TYPES, planPayment, settlePayment, startGatewayPayment, usableVouchers } from '../lib/payments.ts'
import { readSettings } from '../lib/settings.ts'
import { gatewayUrl, registerGateway } from './gateway.ts'

export const MSG_NO_WECHAT = '演示商城暂不支持微信支付，请选择其他支付方式'

/** How often unpaid orders past their time are closed (they are also closed whenever read). */
export const SWEEP_INTERVAL_MS = 15_000

/**
 * The cashier: what an order costs and how it can be paid, the payment (balance at once; Alipay
 * and scan to pay through the mall's gateway page), its status, the result; the gateway itself;
 * and the timer that closes unpaid orders once their time is over.
 */
export function registerCashierRoutes(api: ApiRouter, services: Services, app: FastifyInstance, sweepMs = SWEEP_INTERVAL_MS): void {
  const { db } = services

  /** The user's order, after closing what is overdue, refused unless it can be paid. */
  function payableOrder(ctx: ApiContext) {
    const user = ctx.requireUser()
    const orderId = readId(ctx.params, 'orderId', '订单')
    closeExpiredOrders(db, services.now())
    const order = ownOrder(db, user.id, orderId)
    const reason = unpayableReason(order)
    if (reason) throw refuse(reason)
    return { user, order, group: payableGroup(db, order) }
  }

  api.get('user/order/toPay', (ctx) => {
    const { user, order, group } = payableOrder(ctx)
    const due = group.reduce((n, o) => n + o.pay_price, 0)
    const trade = readSettings(db).trade
    const voucher = usableVouchers(db, user.id, due, trade)
    const end = Math.min(...group.map((o) => o.pay_end_at))
    return ok({
      payTypes: [...OFFERED_PAY_TYPES],
      payPrice: formatCents(due),
      balance: formatCents(figureOf(db, user.id, 'balance')),
      voucher: formatCents(voucher),
      isVoucher: voucher > 0,
      orderId: order.id,
      orderIds: group.map((o) => o.id),
      orderNo: order.order_no,
      payEndTime: formatTime(end),
      payEndSeconds: Math.max(0, Math.floor((end - services.now()) / 1000)),
      payLimitMinutes: trade.payMinutes,
    })
  })

  // `payType` 0 (or 10) pays from the balance alone; 30 and 60 go through the gateway for what
  // vouchers and balance (when `useBalance`) leave. Whatever is asked, when vouchers and balance
  // cover everything the order is settled at once and the answer says 10.
  api.post('user/order/pay', async (ctx) => {
    const payType = ctx.params.int('payType', { label: '支付方式', min: 0, max: 99, fallback: 0 })
    if (payType === 20) throw refuse(MSG_NO_WECHAT)
    if (payType !== 0 && payType !== 10 && payType !== 30 && payType !== 60) throw refuse('不支持的支付方式')
    const useBalance = ctx.params.int('useBalance', { label: '余额抵扣', min: 0, max: 1, fallback: 0 }) === 1
    const useVoucher = ctx.params.int('useVoucher', { label: '购物券抵扣', min: 0, max: 1, fallback: 0 }) === 1
    const paySource = ctx.params.str('paySource', { label: '来源', max: 20 })
    const { user, order, group } = payableOrder(ctx)
    const now = services.now()
    const due = group.reduce((n, o) => n + o.pay_price, 0)
    const balanceOnly = payType === 0 || payType === 10
    const plan = planPayment(db, user.id, due, { balanceOnly, useBalance, useVoucher }, readSettings(db).trade)
    const orderIds = group.map((o) => o.id)
    if (plan.onlinePart === 0) {
      settlePayment(db, { userId: user.id, orderIds, plan, payType: 10, paymentId: null, paySource, now })
      return ok({ payType: 10 as PayType, payment: { codeUrl: '', payUrl: '', payPrice: '0.00' }, orderId: order.id }, '支付成功')
    }
    const channel = payType === 60 ? 60 : 30
    const token = startGatewayPayment(db, { userId: user.id, orders: group, plan, payType: channel, paySource, now })
    const payUrl = gatewayUrl(services.publicOrigin(), token)
    const codeUrl = channel === 60 ? await QRCode.toDataURL(payUrl, { margin: 1, width: 360, errorCorrectionLevel: 'M' }) : payUrl
    return ok({ payType: channel as PayType, payment: { codeUrl, payUrl, payPrice: formatCents(plan.onlinePart) }, orderId: order.id })
  })

  api.get('user/order/payStatus', (ctx) => {
    const user = ctx.requireUser()
    const orderId = readId(ctx.params, 'orderId', '订单')
    closeExpiredOrders(db, services.now())
    const order = ownOrder(db, user.id, orderId)
    return ok({ payStatus: order.pay_status === 20 ? 20 : 0, orderStatus: order.order_status })
  })

  api.post('user/order/paySuccessDetail', (ctx) => {
    const user = ctx.requireUser()
    const order = ownOrder(db, user.id, readId(ctx.params, 'orderId', '订单'))
    if (order.pay_status !== 20 || order.payment_id === null) throw refuse('订单未支付')
    const paid = db
      .prepare('SELECT COALESCE(SUM(pay_price), 0) AS price, COALESCE(SUM(points_bonus), 0) AS bonus FROM orders WHERE payment_id = ? AND user_id = ?')
      .get(order.payment_id, user.id) as { price: number; bonus: number }
    return ok({
      orderId: order.id,
      orderNo: order.order_no,
      payPrice: formatCents(paid.price),
      pointsBonus: paid.bonus,
      payTypeText: payTypeText(order.pay_type, true),
    })
  })

  // Cashier kinds the demo mall does not offer.
  const closed = (msg: string) => (ctx: ApiContext): never => {
    ctx.requireUser()
    throw refuse(msg)
  }
  api.get('plus/package/package/toPay', closed('该活动暂未开放'))
  api.post('plus/package/package/pay', closed('该活动暂未开放'))
  api.get('balance/plan/toPay', closed('该活动暂未开放'))
  api.post('balance/plan/pay', closed('该活动暂未开放'))
  api.get('plus.advance.Order/pay', closed('预售活动暂未开放'))
  // The shop's deposit ("supplier/index/toPay", "supplier/index/pay") is in routes/merchant.ts.

  registerGateway(app, services)

  if (sweepMs > 0) {
    const timer = setInterval(() => {
      try {
        closeExpiredOrders(db, services.now())
      } catch (err) {
        app.log.error({ err }, 'closing unpaid orders failed')
      }
    }, sweepMs)
    timer.unref()
    app.addHook('preClose', async () => clearInterval(timer))
  }
}
