/**
 * The order core: placing orders (one SQLite transaction: stock, limits, coupons, points, cart),
 * closing unpaid orders (everything given back), the order record of the wire, and the counts of
 * the user centre. Amounts are integer cents here.
 */
import { randomInt } from 'node:crypto'
import type { OrderCount } from '../../src/types/account.ts'
import type { OrderListType } from '../../src/types/after-sales.ts'
import type {
  DeliveryMode,
  OrderLineRefund,
  OrderPayType,
  OrderProductRecord,
  OrderRecord,
  OrderSource,
  OrderStatus,
} from '../../src/types/order.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, refreshProductTotals } from './catalog-store.ts'
import { orderPink } from './group-records.ts'
import { quote, type Quote, type QuoteInput } from './checkout.ts'
import { refuse } from './envelope.ts'
import { changeFigure, figureOf, LEDGER_SCENES } from './ledger.ts'
import { expressCompany, orderShipment } from './logistics.ts'
import { formatCents } from './params.ts'
import { countOpenRefunds, orderRefundView } from './refunds.ts'
import { storeById, toStoreEntry } from './stores.ts'

export interface OrderRow {
  id: number
  order_no: string
  trade_no: string
  user_id: number
  shop_id: number
  order_source: number
  order_status: number
  pay_status: number
  delivery_type: number
  delivery_status: number
  receipt_status: number
  pay_type: number
  total_num: number
  total_price: number
  product_reduce_money: number
  fullreduce_money: number
  coupon_id: number | null
  coupon_money: number
  coupon_sys_id: number | null
  coupon_money_sys: number
  points_num: number
  points_money: number
  express_price: number
  pay_price: number
  points_bonus: number
  balance_money: number
  voucher_money: number
  online_money: number
  payment_id: number | null
  store_id: number | null
  extract_clerk_id: number | null
  buyer_remark: string
  cancel_remark: string
  virtual_content: string
  pay_source: string
  is_comment: number
  pay_end_at: number
  pay_at: number | null
  delivery_at: number | null
  receipt_at: number | null
  cancel_at: number | null
  created_at: number
}

export interface OrderProductRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  spec_sku_id: string
  product_name: string
  product_image: string
  product_attr: string
  product_price: number
  line_price: number
  grade_price: number
  is_user_grade: number
  total_num: number
  total_price: number
  total_pay_price: number
  is_virtual: number
  give_points: number
  is_comment: number
}

/** An order is running and waits for its payment. */
export function isPayable(o: OrderRow): boolean {
  return o.order_status === 10 && o.pay_status === 10
}

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** One of the user's orders, or a refusal "订单不存在" (also for someone else's). */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = orderById(db, orderId)
  if (!row || row.user_id !== userId) throw refuse('订单不存在')
  return row
}

export function orderProducts(db: Db, orderId: number): OrderProductRow[] {
  return db.prepare('SELECT * FROM order_products WHERE order_id = ? ORDER BY id').all(orderId) as OrderProductRow[]
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(o: OrderRow): string | null {
  if (o.pay_status === 20) return '订单已支付，请勿重复支付'
  if (o.order_status === 20) {
    return o.cancel_at !== null && o.cancel_at >= o.pay_end_at ? '订单已超时关闭，请重新下单' : '订单已取消，不能支付'
  }
  if (o.order_status !== 10) return '订单状态已变化，不能支付'
  return null
}

function chinaStamp(ms: number): string {
  return formatTime(ms).replace(/\D/g, '')
}

function newNumber(db: Db, now: number, column: 'order_no' | 'trade_no'): string {
  for (;;) {
    const candidate = `${column === 'trade_no' ? 'T' : ''}${chinaStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const taken = db.prepare(`SELECT 1 FROM orders WHERE ${column} = ? LIMIT 1`).get(candidate)
    if (!taken) return candidate
  }
}

export interface PlaceInput extends QuoteInput {
  paySource: string
}

export interface Placed {
  orderIds: number[]
  tradeNo: string
  quote: Quote
}

/**
 * Places the order in one transaction: prices it again from the database (amounts sent by the
 * app are never read), takes the stock of every SKU, marks the coupons used, takes the points,
 * writes one order per shop with its lines and address copy, and removes the cart lines it came
 * from. Any refusal undoes all of it.
 */
export function placeOrder(db: Db, input: PlaceInput): Placed {
  return db.transaction((): Placed => {
    const q = quote(db, input)
    const { now, userId } = input
    if (q.needsAddress && !q.address) throw refuse('请先添加收货地址')
    for (const s of q.shops) {
      if (s.delivery === 20 && !s.store) throw refuse(`请选择「${s.name}」的自提门店`)
    }
    const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
    for (const s of q.shops) {
      for (const l of s.lines) {
        if (takeStock.run(l.num, l.skuId, l.num).changes !== 1) throw refuse(`「${l.name}」库存不足`)
      }
    }
    for (const productId of new Set(q.shops.flatMap((s) => s.lines.map((l) => l.productId)))) refreshProductTotals(db, productId)

    const useCoupon = db.prepare('UPDATE user_coupons SET is_used = 1 WHERE id = ? AND user_id = ? AND is_used = 0')
    for (const s of q.shops) {
      if (s.coupon && useCoupon.run(s.coupon.row.id, userId).changes !== 1) throw refuse('优惠券已使用')
    }
    if (q.sys) {
      const used = db.prepare('UPDATE platform_coupons SET is_used = 1 WHERE id = ? AND user_id = ? AND is_used = 0').run(q.sys.row.id, userId)
      if (used.changes !== 1) throw refuse('优惠券已使用')
    }

    const tradeNo = newNumber(db, now, 'trade_no')
    const payEnd = now + q.trade.payMinutes * 60_000
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, trade_no, user_id, shop_id, delivery_type, total_num, total_price, fullreduce_money,
         coupon_id, coupon_money, coupon_sys_id, coupon_money_sys, points_num, points_money, express_price, pay_price,
         points_bonus, store_id, buyer_remark, pay_source, pay_end_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_products (order_id, product_id, sku_id, spec_sku_id, product_name, product_image, product_attr,
         product_price, line_price, grade_price, is_user_grade, total_num, total_price, total_pay_price, is_virtual, give_points)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertAddress = db.prepare(
      `INSERT INTO order_addresses (order_id, name, phone, province_id, city_id, region_id, province, city, region, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const orderIds: number[] = []
    for (const s of q.shops) {
      const info = insertOrder.run(
        newNumber(db, now, 'order_no'), tradeNo, userId, s.shopId, s.delivery,
        s.lines.reduce((n, l) => n + l.num, 0), s.goods, s.reduce?.money ?? 0,
        s.coupon?.row.id ?? null, s.coupon?.money ?? 0, s.sysShare > 0 && q.sys ? q.sys.row.id : null, s.sysShare,
        s.pointsNum, s.pointsMoney, s.express, s.pay, s.pointsBonus, s.store?.id ?? null, s.remark, input.paySource,
        payEnd, now,
      )
      const orderId = Number(info.lastInsertRowid)
      orderIds.push(orderId)
      for (const l of s.lines) {
        insertLine.run(
          orderId, l.productId, l.skuId, l.specSkuId, l.name, l.image, l.attr, l.unitPrice, l.linePrice, l.gradePrice,
          l.isUserGrade ? 1 : 0, l.num, l.total, l.payTotal, l.isVirtual ? 1 : 0, l.givePoints,
        )
      }
      // Express orders ship to the address; pickup orders keep it as the buyer's contact.
      const a = q.address
      if (a && s.delivery !== 30) {
        insertAddress.run(orderId, a.name, a.phone, a.province_id, a.city_id, a.region_id, a.province, a.city, a.region, a.detail)
      }
      if (s.pointsNum > 0) {
        changeFigure(db, {
          userId,
          account: 'points',
          amount: -s.pointsNum,
          scene: LEDGER_SCENES.orderPoints,
          description: `订单积分抵扣`,
          orderId,
          now,
        })
      }
    }
    const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
    for (const s of q.shops) for (const l of s.lines) if (l.cartId !== undefined) dropCart.run(l.cartId, userId)
    return { orderIds, tradeNo, quote: q }
  }).immediate()
}

/**
 * Closes a running unpaid order and gives back what it held: the stock of its SKUs, its shop
 * coupon, the platform coupon once no other open order of the submission holds it, and its
 * points; waiting payments of the order are closed. False when the order was not payable.
 */
export function closeUnpaidOrder(db: Db, orderId: number, now: number, remark: string): boolean {
  return db.transaction((): boolean => {
    const o = orderById(db, orderId)
    if (!o || !isPayable(o)) return false
    const changed = db
      .prepare('UPDATE orders SET order_status = 20, cancel_at = ?, cancel_remark = ? WHERE id = ? AND order_status = 10 AND pay_status = 10')
      .run(now, remark, orderId)
    if (changed.changes !== 1) return false
    releaseOrderHoldings(db, o, now, `订单${o.order_no}关闭，退回抵扣积分`)
    db.prepare(
      `UPDATE payments SET status = 40 WHERE status = 10 AND id IN (SELECT payment_id FROM payment_orders WHERE order_id = ?)`,
    ).run(orderId)
    return true
  }).immediate()
}

/**
 * Gives back what an order took when it was placed: the stock of its SKUs, its shop coupon, the
 * platform coupon once no other order of the submission still holds it, and the points it used
 * (ledger line `pointsText`). Call inside the transaction that has just cancelled the order.
 */
export function releaseOrderHoldings(db: Db, o: OrderRow, now: number, pointsText: string): void {
  const giveStock = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ? AND product_id = ?')
  const lines = orderProducts(db, o.id)
  for (const l of lines) giveStock.run(l.total_num, l.sku_id, l.product_id)
  for (const productId of new Set(lines.map((l) => l.product_id))) refreshProductTotals(db, productId)
  if (o.coupon_id !== null) db.prepare('UPDATE user_coupons SET is_used = 0 WHERE id = ? AND user_id = ?').run(o.coupon_id, o.user_id)
  if (o.coupon_sys_id !== null) {
    const held = db.prepare('SELECT 1 FROM orders WHERE coupon_sys_id = ? AND order_status <> 20 LIMIT 1').get(o.coupon_sys_id)
    if (!held) db.prepare('UPDATE platform_coupons SET is_used = 0 WHERE id = ? AND user_id = ?').run(o.coupon_sys_id, o.user_id)
  }
  if (o.points_num > 0) {
    changeFigure(db, {
      userId: o.user_id,
      account: 'points',
      amount: o.points_num,
      scene: LEDGER_SCENES.orderClosed,
      description: pointsText,
      orderId: o.id,
      now,
    })
  }
}

/** What went back when a paid order was cancelled (cents, points). */
export interface CancelRefund {
  orderNo: string
  balance: number
  vouchers: number
  /** Given back through the outside channel (a `channel_refunds` row). */
  channel: number
  /** Points the order used, given back. */
  points: number
  /** Points given for the order, taken back (at most what the user still holds). */
  bonusTaken: number
}

/**
 * Gives a paid order's money back where it came from, once the order has just been cancelled in
 * the calling transaction: the balance and voucher parts to the user's accounts (ledger lines),
 * the outside-channel part to that channel (a `channel_refunds` row), the stock, coupons and the
 * points used, the sales count; the points given at payment are taken back (as many as the user
 * still holds: points spent since cannot be taken, and the refund must not wait on them).
 * `why` names the cancellation in the ledger ("取消": "订单…取消退款").
 */
export function refundPaidOrder(db: Db, o: OrderRow, now: number, why: string): CancelRefund {
  const base = { userId: o.user_id, scene: LEDGER_SCENES.orderCancelRefund, description: `订单${o.order_no}${why}退款`, orderId: o.id, now }
  changeFigure(db, { ...base, account: 'balance', amount: o.balance_money })
  changeFigure(db, { ...base, account: 'voucher', amount: o.voucher_money })
  if (o.online_money > 0) {
    db.prepare(
      `INSERT INTO channel_refunds (order_id, payment_id, user_id, pay_type, amount, reason, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 20, ?)`,
    ).run(o.id, o.payment_id, o.user_id, o.pay_type, o.online_money, `订单${why}`, now)
  }
  releaseOrderHoldings(db, o, now, `订单${o.order_no}${why}，退回抵扣积分`)
  const unsold = db.prepare('UPDATE products SET sales = MAX(0, sales - ?) WHERE id = ?')
  for (const l of orderProducts(db, o.id)) unsold.run(l.total_num, l.product_id)
  const bonusTaken = Math.min(o.points_bonus, figureOf(db, o.user_id, 'points'))
  changeFigure(db, {
    userId: o.user_id,
    account: 'points',
    amount: -bonusTaken,
    scene: LEDGER_SCENES.orderBonusBack,
    description: `订单${o.order_no}${why}，扣回赠送积分`,
    orderId: o.id,
    now,
  })
  return { orderNo: o.order_no, balance: o.balance_money, vouchers: o.voucher_money, channel: o.online_money, points: o.points_num, bonusTaken }
}

/** Closes every unpaid order whose time to pay is over; answers how many it closed. */
export function closeExpiredOrders(db: Db, now: number): number {
  const due = db
    .prepare('SELECT id FROM orders WHERE pay_status = 10 AND order_status = 10 AND pay_end_at <= ? ORDER BY id')
    .all(now) as { id: number }[]
  let closed = 0
  for (const { id } of due) if (closeUnpaidOrder(db, id, now, '')) closed++
  return closed
}

/** The running unpaid orders of the user placed in the same submission as `order` (itself first). */
export function payableGroup(db: Db, order: OrderRow): OrderRow[] {
  const rows = db
    .prepare(
      'SELECT * FROM orders WHERE trade_no = ? AND user_id = ? AND order_status = 10 AND pay_status = 10 ORDER BY id',
    )
    .all(order.trade_no, order.user_id) as OrderRow[]
  return [order, ...rows.filter((r) => r.id !== order.id)].filter(isPayable)
}

// ---------------------------------------------------------------------------- wire records

const PAY_TYPE_TEXT: Record<number, string> = { 10: '余额支付', 20: '微信支付', 30: '支付宝支付', 60: '扫码支付' }
const DELIVERY_TEXT: Record<number, string> = { 10: '快递配送', 20: '到店自提', 30: '无需物流' }
const SOURCE_TEXT: Record<number, string> = { 10: '普通', 20: '积分', 30: '拼单', 50: '拼团', 80: '预售' }

export function payTypeText(payType: number, paid: boolean): string {
  return paid ? (PAY_TYPE_TEXT[payType] ?? '其他支付') : '未支付'
}

export function deliveryTypeText(type: number): string {
  return DELIVERY_TEXT[type] ?? ''
}

/** The order's state in words, as the order screens show it. */
export function stateText(o: OrderRow): string {
  if (o.order_status === 20) return '已取消'
  if (o.order_status === 21) return '取消申请中'
  if (o.order_status === 30) return '已完成'
  if (o.pay_status === 10) return '待付款'
  if (o.delivery_status === 10) return o.delivery_type === 20 ? '已付款,待自提' : '已付款,待发货'
  if (o.receipt_status === 10) return '已发货,待收货'
  return '已完成'
}

/** Time left to pay as shown ("29分59秒", "1小时05分"). */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return h > 0 ? `${h}小时${String(m).padStart(2, '0')}分` : `${m}分${String(s).padStart(2, '0')}秒`
}

function asMode(n: number): DeliveryMode {
  return n === 20 || n === 30 ? n : 10
}

export function toOrderProduct(l: OrderProductRow, refund: OrderLineRefund | null = null): OrderProductRecord {
  return {
    orderProductId: l.id,
    orderId: l.order_id,
    productId: l.product_id,
    specSkuId: l.spec_sku_id,
    productImage: l.product_image,
    productName: l.product_name,
    productAttr: l.product_attr,
    productPrice: formatCents(l.product_price),
    linePrice: formatCents(l.line_price),
    totalNum: l.total_num,
    isUserGrade: l.is_user_grade ? 1 : 0,
    gradeProductPrice: formatCents(l.grade_price),
    totalPrice: formatCents(l.total_price),
    totalPayPrice: formatCents(l.total_pay_price),
    refund,
    isComment: l.is_comment ? 1 : 0,
    billSourceId: 0,
    tableId: 0,
    tableRecordId: 0,
    tableData: [],
  }
}

/** The wire record of an order, as every order screen reads it. */
export function toOrderRecord(db: Db, o: OrderRow, now: number): OrderRecord {
  const shop = db.prepare('SELECT name, user_id FROM shops WHERE id = ?').get(o.shop_id) as { name: string; user_id: number | null } | undefined
  const address = db.prepare('SELECT * FROM order_addresses WHERE order_id = ?').get(o.id) as
    | { name: string; phone: string; province_id: number; city_id: number; region_id: number; province: string; city: string; region: string; detail: string }
    | undefined
  const store = o.store_id !== null ? storeById(db, o.store_id) : undefined
  const shipment = o.delivery_status === 20 && o.delivery_type === 10 ? orderShipment(db, o.id) : undefined
  const paid = o.pay_status === 20
  const waiting = isPayable(o)
  const lines = orderProducts(db, o.id)
  const refunds = orderRefundView(db, o, lines, now)
  return {
    orderId: o.id,
    orderNo: o.order_no,
    tradeNo: o.trade_no,
    stateText: stateText(o),
    orderStatus: o.order_status as OrderStatus,
    payStatus: paid ? 20 : 10,
    deliveryStatus: o.delivery_status === 20 ? 20 : 10,
    receiptStatus: o.receipt_status === 20 ? 20 : 10,
    deliveryType: asMode(o.delivery_type),
    deliveryTypeText: deliveryTypeText(o.delivery_type),
    orderSource: o.order_source as OrderSource,
    orderSourceText: SOURCE_TEXT[o.order_source] ?? '普通',
    payType: (paid ? o.pay_type : 0) as OrderPayType,
    payTypeText: payTypeText(o.pay_type, paid),
    totalPrice: formatCents(o.total_price),
    orderPrice: formatCents(o.total_price),
    updatePrice: '0.00',
    expressPrice: formatCents(o.express_price),
    productReduceMoney: formatCents(o.product_reduce_money),
    fullreduceMoney: formatCents(o.fullreduce_money),
    couponMoney: formatCents(o.coupon_money),
    couponMoneySys: formatCents(o.coupon_money_sys),
    pointsMoney: formatCents(o.points_money),
    pointsNum: o.points_num,
    pointsBonus: o.points_bonus,
    payPrice: formatCents(o.pay_price),
    balanceMoney: formatCents(o.balance_money),
    voucherMoney: formatCents(o.voucher_money),
    onlineMoney: formatCents(o.online_money),
    totalNum: o.total_num,
    product: lines.map((l) => toOrderProduct(l, refunds.latest.get(l.id) ?? null)),
    shopSupplierId: o.shop_id,
    supplierName: shop?.name ?? '',
    supplierUserId: shop?.user_id ?? 0,
    address: address
      ? {
          name: address.name,
          phone: address.phone,
          provinceId: address.province_id,
          cityId: address.city_id,
          regionId: address.region_id,
          detail: address.detail,
          region: { province: address.province, city: address.city, region: address.region },
        }
      : null,
    extractStore: store ? toStoreEntry(store) : null,
    express: shipment ? { expressName: expressCompany(db, shipment.express_id)?.name ?? '' } : null,
    expressNo: shipment?.express_no ?? '',
    buyerRemark: o.buyer_remark,
    cancelRemark: o.cancel_remark,
    virtualContent: o.virtual_content,
    createTime: formatTime(o.created_at),
    payTime: o.pay_at !== null ? formatTime(o.pay_at) : '',
    payEndTime: waiting ? formatTime(o.pay_end_at) : '',
    payEndTimeText: waiting ? timeLeftText(o.pay_end_at - now) : '',
    isComment: o.is_comment ? 1 : 0,
    isAllowRefund: refunds.allowed,
    ...orderPink(db, o.id),
    assembleStatus: 0,
    advance: null,
  }
}

/**
 * The order list's filters as SQL conditions on `orders` (the user centre's counts use the same):
 * group buys, and the orders waiting for payment, shipment, receipt and a review.
 */
export const ORDER_FILTERS = {
  all: '1',
  pink: 'order_source = 50',
  payment: 'order_status = 10 AND pay_status = 10',
  delivery: 'order_status = 10 AND pay_status = 20 AND delivery_status = 10',
  received: 'order_status = 10 AND pay_status = 20 AND delivery_status = 20 AND receipt_status = 10',
  comment: 'order_status = 30 AND is_comment = 0',
} as const satisfies Record<OrderListType, string>

/** A list filter by name; an unknown name lists every order. */
export function orderFilter(type: string): string {
  return Object.hasOwn(ORDER_FILTERS, type) ? ORDER_FILTERS[type as OrderListType] : ORDER_FILTERS.all
}

/** Orders waiting in each state, for the user centre's shortcuts. */
export function countOrders(db: Db, userId: number): OrderCount {
  const f = ORDER_FILTERS
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(${f.payment}), 0) AS payment,
         COALESCE(SUM(${f.delivery}), 0) AS delivery,
         COALESCE(SUM(${f.received}), 0) AS received,
         COALESCE(SUM(${f.comment}), 0) AS comment
       FROM orders WHERE user_id = ?`,
    )
    .get(userId) as Omit<OrderCount, 'refund'>
  return { ...row, refund: countOpenRefunds(db, userId) }
}
