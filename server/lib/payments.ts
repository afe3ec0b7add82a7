/**
 * Payments: how a payment splits into shopping vouchers, wallet balance and an outside channel;
 * settling it (one transaction: the balance never below zero, every order paid once); and the
 * payment gateway's tokens. A gateway token is 24 random bytes handed out once (in the pay page's
 * address); the database keeps only its SHA-256, bound to the payment and its orders.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema.ts'
import { ApiRefusal, CODE_PAY_REFUSED, refuse } from './envelope.ts'
import { endDueGroups, settlePinkMembers } from './groups.ts'
import { changeFigure, figureOf, LEDGER_SCENES } from './ledger.ts'
import { closeExpiredOrders, orderById, orderProducts, unpayableReason, type OrderRow } from './orders.ts'
import { formatCents } from './params.ts'
import type { TradeSettings } from './settings.ts'

/** Payment types the demo mall offers at the cashier, in its order. */
export const OFFERED_PAY_TYPES = [10, 30, 60] as const

/** Channels of an outside payment through the mall's gateway page. */
export type GatewayPayType = 30 | 60

export interface PaymentPlan {
  due: number
  voucherPart: number
  balancePart: number
  onlinePart: number
}

/** Shopping vouchers usable on `due`: the user's vouchers, at most the trade setting's share. */
export function usableVouchers(db: Db, userId: number, due: number, trade: TradeSettings): number {
  const cap = Math.floor((due * trade.voucherMaxPercent) / 100)
  return Math.min(figureOf(db, userId, 'voucher'), cap)
}

/**
 * Splits a payment: vouchers first when asked, then the balance (all of the rest when the balance
 * itself is the chosen type, refused with code -10 when it falls short; as much as it covers when
 * `useBalance`), the rest through the outside channel.
 */
export function planPayment(
  db: Db,
  userId: number,
  due: number,
  opts: { balanceOnly: boolean; useBalance: boolean; useVoucher: boolean },
  trade: TradeSettings,
): PaymentPlan {
  const voucherPart = opts.useVoucher ? usableVouchers(db, userId, due, trade) : 0
  const rest = due - voucherPart
  const balance = figureOf(db, userId, 'balance')
  let balancePart = 0
  if (opts.balanceOnly) {
    if (balance < rest) throw new ApiRefusal(CODE_PAY_REFUSED, `余额不足（需支付${formatCents(rest)}元，余额${formatCents(balance)}元），请选择其他支付方式`)
    balancePart = rest
  } else if (opts.useBalance || rest === 0) {
    balancePart = Math.min(balance, rest)
  }
  return { due, voucherPart, balancePart, onlinePart: rest - balancePart }
}

export interface SettleInput {
  userId: number
  orderIds: number[]
  plan: PaymentPlan
  /** 10 when balance and vouchers paid everything, else the outside channel. */
  payType: 10 | GatewayPayType
  /** The waiting gateway payment being confirmed; null for a payment settled at once. */
  paymentId: number | null
  paySource: string
  now: number
}

function cardCode(): string {
  const hex = randomBytes(8).toString('hex').toUpperCase()
  return hex.match(/.{4}/g)?.join('-') ?? hex
}

/**
 * Marks the orders paid in one transaction. Refuses, writing nothing, when an order is not the
 * user's, not payable (paid, cancelled, closed), when the amounts changed, when the balance or
 * the vouchers do not cover their part, or when the gateway payment is no longer waiting.
 * Virtual goods are delivered at once (the order completes); points of the goods are given;
 * group-buy orders join their groups (groups.ts), and a group that has ended refuses the payment.
 */
export function settlePayment(db: Db, input: SettleInput): number {
  closeExpiredOrders(db, input.now)
  endDueGroups(db, input.now)
  return db.transaction((): number => {
    const { userId, now, plan } = input
    const orders: OrderRow[] = input.orderIds.map((id) => {
      const o = orderById(db, id)
      if (!o || o.user_id !== userId) throw refuse('订单不存在')
      const reason = unpayableReason(o)
      if (reason) throw refuse(reason)
      if (o.pay_end_at <= now) throw refuse('订单已超时关闭，请重新下单')
      return o
    })
    const due = orders.reduce((n, o) => n + o.pay_price, 0)
    if (due !== plan.due || plan.voucherPart + plan.balancePart + plan.onlinePart !== due) {
      throw refuse('订单金额已变化，请重新支付')
    }
    const numbers = orders.map((o) => o.order_no).join('、')
    changeFigure(db, { userId, account: 'voucher', amount: -plan.voucherPart, scene: LEDGER_SCENES.orderPay, description: `支付订单${numbers}`, orderId: orders[0].id, now })
    changeFigure(db, { userId, account: 'balance', amount: -plan.balancePart, scene: LEDGER_SCENES.orderPay, description: `支付订单${numbers}`, orderId: orders[0].id, now })

    let paymentId = input.paymentId
    if (paymentId === null) {
      const info = db
        .prepare(
          `INSERT INTO payments (user_id, pay_type, status, amount, balance_part, voucher_part, online_part, pay_source, created_at, expires_at, paid_at)
           VALUES (?, ?, 20, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, input.payType, due, plan.balancePart, plan.voucherPart, plan.onlinePart, input.paySource, now, now, now)
      paymentId = Number(info.lastInsertRowid)
      const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)')
      for (const o of orders) link.run(paymentId, o.id)
    } else {
      const done = db.prepare('UPDATE payments SET status = 20, paid_at = ? WHERE id = ? AND status = 10').run(now, paymentId)
      if (done.changes !== 1) throw refuse('该支付已失效，请回到收银台重新支付')
    }

    // Parts per order: vouchers, then balance, then the channel, filled order by order.
    let vouchers = plan.voucherPart
    let balance = plan.balancePart
    const markPaid = db.prepare(
      `UPDATE orders SET pay_status = 20, pay_type = ?, pay_at = ?, balance_money = ?, voucher_money = ?, online_money = ?, payment_id = ?
        WHERE id = ? AND pay_status = 10 AND order_status = 10`,
    )
    const sold = db.prepare('UPDATE products SET sales = sales + ? WHERE id = ?')
    for (const o of orders) {
      const v = Math.min(vouchers, o.pay_price)
      vouchers -= v
      const b = Math.min(balance, o.pay_price - v)
      balance -= b
      const online = o.pay_price - v - b
      const type = online > 0 ? input.payType : 10
      if (markPaid.run(type, now, b, v, online, paymentId, o.id).changes !== 1) throw refuse('订单已支付，请勿重复支付')
      const lines = orderProducts(db, o.id)
      for (const l of lines) sold.run(l.total_num, l.product_id)
      if (o.delivery_type === 30) {
        const content = lines.map((l) => `${l.product_name}：卡密 ${Array.from({ length: l.total_num }, cardCode).join('，')}`).join('\n')
        db.prepare(
          `UPDATE orders SET delivery_status = 20, delivery_at = ?, receipt_status = 20, receipt_at = ?, order_status = 30, virtual_content = ?
            WHERE id = ?`,
        ).run(now, now, content, o.id)
      }
      if (o.points_bonus > 0) {
        changeFigure(db, { userId, account: 'points', amount: o.points_bonus, scene: LEDGER_SCENES.orderBonus, description: `订单${o.order_no}赠送积分`, orderId: o.id, now })
      }
    }
    // Group-buy orders become paid members: a group opens, or fills and succeeds (or the payment is refused).
    settlePinkMembers(db, orders.map((o) => o.id), now)
    db.prepare(
      `UPDATE payments SET status = 40 WHERE status = 10 AND id <> ?
         AND id IN (SELECT payment_id FROM payment_orders WHERE order_id IN (${orders.map(() => '?').join(', ')}))`,
    ).run(paymentId, ...orders.map((o) => o.id))
    return paymentId
  }).immediate()
}

export function hashPayToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A token as handed out: 32 characters of base64url. */
export const PAY_TOKEN = /^[A-Za-z0-9_-]{32}$/

export interface PaymentRow {
  id: number
  user_id: number
  pay_type: number
  status: number
  amount: number
  balance_part: number
  voucher_part: number
  online_part: number
  pay_source: string
  created_at: number
  expires_at: number
  paid_at: number | null
}

/**
 * Opens a gateway payment for the orders and answers its token. Earlier waiting payments of these
 * orders are closed, so only the newest pay link works.
 */
export function startGatewayPayment(
  db: Db,
  input: { userId: number; orders: OrderRow[]; plan: PaymentPlan; payType: GatewayPayType; paySource: string; now: number },
): string {
  const token = randomBytes(24).toString('base64url')
  db.transaction(() => {
    const ids = input.orders.map((o) => o.id)
    db.prepare(
      `UPDATE payments SET status = 40 WHERE status = 10
         AND id IN (SELECT payment_id FROM payment_orders WHERE order_id IN (${ids.map(() => '?').join(', ')}))`,
    ).run(...ids)
    const expires = Math.min(...input.orders.map((o) => o.pay_end_at))
    const { plan } = input
    const info = db
      .prepare(
        `INSERT INTO payments (user_id, pay_type, status, token_hash, amount, balance_part, voucher_part, online_part, pay_source, created_at, expires_at)
         VALUES (?, ?, 10, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.userId, input.payType, hashPayToken(token), plan.due, plan.balancePart, plan.voucherPart, plan.onlinePart, input.paySource, input.now, expires)
    const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)')
    for (const id of ids) link.run(Number(info.lastInsertRowid), id)
  }).immediate()
  return token
}

/** The payment of a gateway token, or undefined for a malformed or unknown one. */
export function paymentByToken(db: Db, token: string): PaymentRow | undefined {
  if (!PAY_TOKEN.test(token)) return undefined
  return db.prepare('SELECT * FROM payments WHERE token_hash = ?').get(hashPayToken(token)) as PaymentRow | undefined
}

export function paymentOrders(db: Db, paymentId: number): OrderRow[] {
  return db
    .prepare('SELECT o.* FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ? ORDER BY o.id')
    .all(paymentId) as OrderRow[]
}

/** Why a gateway payment cannot be confirmed now, or null when it can. */
export function gatewayProblem(p: PaymentRow, now: number): string | null {
  if (p.status === 20) return '该订单已支付'
  if (p.status === 30) return '该支付已取消，请回到收银台重新支付'
  if (p.status !== 10) return '该支付已失效，请回到收银台重新支付'
  if (now >= p.expires_at) return '订单已超时关闭，请重新下单'
  return null
}

/** Confirms a waiting gateway payment through the same settlement as every payment. */
export function confirmGatewayPayment(db: Db, p: PaymentRow, now: number): void {
  const problem = gatewayProblem(p, now)
  if (problem) throw refuse(problem)
  settlePayment(db, {
    userId: p.user_id,
    orderIds: paymentOrders(db, p.id).map((o) => o.id),
    plan: { due: p.amount, voucherPart: p.voucher_part, balancePart: p.balance_part, onlinePart: p.online_part },
    payType: p.pay_type === 60 ? 60 : 30,
    paymentId: p.id,
    paySource: p.pay_source,
    now,
  })
}

/** The shopper cancelled at the gateway: the payment ends, its orders stay unpaid. */
export function cancelGatewayPayment(db: Db, p: PaymentRow): boolean {
  return db.prepare('UPDATE payments SET status = 30 WHERE id = ? AND status = 10').run(p.id).changes === 1
}
