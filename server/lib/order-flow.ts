/**
 * What happens to an order after it is placed: the buyer's cancel (at once while unpaid, asked of
 * the shop once paid), the shop's answer to a cancel request (the money back where it came from),
 * shipping, and the receipt (by the buyer, or on its own some days after shipment). Each move is
 * a guarded UPDATE (the expected state in its WHERE, `changes` checked) in one transaction with
 * everything it moves; a refusal changes nothing. Amounts are integer cents.
 */
import type { Db } from '../db/schema.ts'
import { refuse } from './envelope.ts'
import { waitsForGroup } from './group-records.ts'
import { endDueGroups } from './groups.ts'
import { addShipment, EXPRESS_COMPANIES, expressCompany, newTrackingNo, TRACKING_NO } from './logistics.ts'
import { closeExpiredOrders, closeUnpaidOrder, isPayable, orderById, refundPaidOrder, type CancelRefund, type OrderRow } from './orders.ts'
import { readSettings } from './settings.ts'

export const DAY = 24 * 60 * 60 * 1000

export const MSG_NO_ORDER = '订单不存在'

/** One of the user's orders; someone else's is answered like a missing one. */
export function userOrder(db: Db, userId: number, orderId: number): OrderRow {
  const o = orderById(db, orderId)
  if (!o || o.user_id !== userId) throw refuse(MSG_NO_ORDER)
  return o
}

/** An order by its number (the operator's handle). */
export function orderByNo(db: Db, orderNo: string): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo.trim()) as OrderRow | undefined
  if (!o) throw refuse(MSG_NO_ORDER)
  return o
}

// ---------------------------------------------------------------------------- buyer's cancel

export type CancelOutcome = 'closed' | 'asked'

/** Why the buyer cannot cancel the order now, or null. */
function cancelProblem(o: OrderRow): string | null {
  if (o.order_status === 20) return '订单已取消'
  if (o.order_status === 21) return '订单已申请取消，请等待商家处理'
  if (o.order_status === 30) return '订单已完成，不能取消'
  if (o.order_status !== 10) return '订单状态已变化，不能取消'
  if (o.pay_status === 20 && o.delivery_status === 20) return '订单已发货，不能取消'
  return null
}

/**
 * The buyer cancels: an unpaid order closes at once (stock, coupons and points back); a paid one
 * not yet shipped waits for the shop's answer (order_status 21).
 */
export function cancelByBuyer(db: Db, userId: number, orderId: number, now: number): CancelOutcome {
  return db.transaction((): CancelOutcome => {
    const o = userOrder(db, userId, orderId)
    const problem = cancelProblem(o)
    if (problem) throw refuse(problem)
    if (isPayable(o)) {
      if (!closeUnpaidOrder(db, o.id, now, '')) throw refuse('订单状态已变化，请刷新后重试')
      return 'closed'
    }
    const asked = db
      .prepare('UPDATE orders SET order_status = 21 WHERE id = ? AND order_status = 10 AND pay_status = 20 AND delivery_status = 10')
      .run(o.id)
    if (asked.changes !== 1) throw refuse('订单状态已变化，请刷新后重试')
    return 'asked'
  }).immediate()
}

// ---------------------------------------------------------------------------- the shop's answer

export type { CancelRefund } from './orders.ts'

const NO_CANCEL_REQUEST = '该订单没有待处理的取消申请'

/**
 * The shop agrees to a cancel request: the order is cancelled and its money goes back where it
 * came from (refundPaidOrder: balance and vouchers to the user's accounts, the outside channel as a
 * `channel_refunds` row, stock, coupons and points used, sales, the points given taken back).
 */
export function approveCancel(db: Db, orderId: number, now: number): CancelRefund {
  return db.transaction((): CancelRefund => {
    const o = orderById(db, orderId)
    if (!o) throw refuse(MSG_NO_ORDER)
    if (o.order_status !== 21) throw refuse(NO_CANCEL_REQUEST)
    const done = db
      .prepare(
        `UPDATE orders SET order_status = 20, cancel_at = ?, cancel_remark = ''
          WHERE id = ? AND order_status = 21 AND pay_status = 20 AND delivery_status = 10`,
      )
      .run(now, o.id)
    if (done.changes !== 1) throw refuse(NO_CANCEL_REQUEST)
    return refundPaidOrder(db, o, now, '取消')
  }).immediate()
}

/** Longest reason of a refused cancel request, in characters. */
export const REFUSE_REASON_MAX = 100

/** The shop refuses a cancel request: the order runs on (order_status 10); the reason is kept as the shop's remark. */
export function refuseCancel(db: Db, orderId: number, reason: string): void {
  const text = reason.trim()
  if ([...text].length > REFUSE_REASON_MAX) throw refuse(`拒绝原因不能超过${REFUSE_REASON_MAX}个字`)
  db.transaction(() => {
    const o = orderById(db, orderId)
    if (!o) throw refuse(MSG_NO_ORDER)
    const back = db.prepare('UPDATE orders SET order_status = 10, cancel_remark = ? WHERE id = ? AND order_status = 21').run(text, o.id)
    if (back.changes !== 1) throw refuse(NO_CANCEL_REQUEST)
  }).immediate()
}

// ---------------------------------------------------------------------------- shipping

/** Where a shop without a pickup store sends its parcels from. */
const SHOP_CITY: Record<number, string> = { 2: '佛山市', 4: '上海市', 7: '泉州市', 8: '北京市', 9: '杭州市' }
const DEFAULT_FROM_CITY = '杭州市'

/** The city a shop ships from: its first pickup store's, else its own fixed one. */
export function shopCity(db: Db, shopId: number): string {
  const row = db
    .prepare('SELECT r.name FROM stores s JOIN regions r ON r.id = s.city_id WHERE s.shop_id = ? ORDER BY s.sort, s.id LIMIT 1')
    .get(shopId) as { name: string } | undefined
  return row?.name ?? SHOP_CITY[shopId] ?? DEFAULT_FROM_CITY
}

/** The company a shop uses when the operator names none (the shops take turns over the list). */
export function defaultExpressId(shopId: number): number {
  return EXPRESS_COMPANIES[(Math.max(1, shopId) - 1) % EXPRESS_COMPANIES.length]![0]
}

export interface ShipInput {
  /** Absent: the shop's usual company. */
  expressId?: number
  /** Absent: a fresh number of the company; given, it must look like a tracking number. */
  expressNo?: string
}

export interface Shipped {
  orderNo: string
  expressId: number
  expressName: string
  expressNo: string
}

/** Why the order cannot be shipped now, or null. */
function shipProblem(o: OrderRow): string | null {
  if (o.delivery_type === 20) return '自提订单由门店核销，无需发货'
  if (o.delivery_type === 30) return '虚拟商品订单无需发货'
  if (o.order_status === 20) return '订单已取消，不能发货'
  if (o.order_status === 21) return '买家已申请取消订单，请先处理取消申请'
  if (o.order_status !== 10) return '订单已完成'
  if (o.pay_status !== 20) return '订单未支付，不能发货'
  if (o.delivery_status === 20) return '订单已发货'
  return null
}

/**
 * Ships a paid express order: delivery_status 20 and one parcel (shipments kind 'order') from the
 * shop's city to the order's address.
 */
export function shipOrder(db: Db, orderId: number, input: ShipInput, now: number): Shipped {
  return db.transaction((): Shipped => {
    const o = orderById(db, orderId)
    if (!o) throw refuse(MSG_NO_ORDER)
    const company = expressCompany(db, input.expressId ?? defaultExpressId(o.shop_id))
    if (!company) throw refuse('物流公司不存在')
    let expressNo: string
    if (input.expressNo === undefined) {
      expressNo = newTrackingNo(company)
    } else {
      expressNo = input.expressNo.trim()
      if (expressNo === '') throw refuse('请填写物流单号')
      if (!TRACKING_NO.test(expressNo)) throw refuse('物流单号格式不正确')
    }
    const problem = shipProblem(o)
    if (problem) throw refuse(problem)
    if (waitsForGroup(db, o.id)) throw refuse('拼团成功后才能发货')
    const to = db.prepare('SELECT city, region FROM order_addresses WHERE order_id = ?').get(o.id) as { city: string; region: string } | undefined
    if (!to) throw refuse('订单没有收货地址，不能发货')
    const sent = db
      .prepare(
        `UPDATE orders SET delivery_status = 20, delivery_at = ?
          WHERE id = ? AND delivery_type = 10 AND order_status = 10 AND pay_status = 20 AND delivery_status = 10`,
      )
      .run(now, o.id)
    if (sent.changes !== 1) throw refuse('订单已发货')
    addShipment(db, {
      kind: 'order',
      orderId: o.id,
      expressId: company.id,
      expressNo,
      fromCity: shopCity(db, o.shop_id),
      toCity: to.city,
      toRegion: to.region,
      shippedAt: now,
    })
    return { orderNo: o.order_no, expressId: company.id, expressName: company.name, expressNo }
  }).immediate()
}

// ---------------------------------------------------------------------------- receipt

/** Why the buyer cannot confirm the receipt now, or null. */
function receiptProblem(o: OrderRow): string | null {
  if (o.order_status === 20) return '订单已取消'
  if (o.order_status === 21) return '订单取消申请中，不能确认收货'
  if (o.order_status === 30 || o.receipt_status === 20) return '订单已确认收货'
  if (o.pay_status !== 20) return '订单未支付，不能确认收货'
  if (o.delivery_status !== 20) return o.delivery_type === 20 ? '自提订单请到门店出示核销码提货' : '订单还未发货，不能确认收货'
  return null
}

const RECEIVED = `order_status = 30, receipt_status = 20, receipt_at = ?`
const SHIPPED = 'order_status = 10 AND pay_status = 20 AND delivery_status = 20 AND receipt_status = 10'

/** The buyer confirms the receipt of a shipped order: completed (30), received (20). */
export function confirmReceipt(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const o = userOrder(db, userId, orderId)
    const problem = receiptProblem(o)
    if (problem) throw refuse(problem)
    const done = db.prepare(`UPDATE orders SET ${RECEIVED} WHERE id = ? AND ${SHIPPED}`).run(now, o.id)
    if (done.changes !== 1) throw refuse('订单已确认收货')
  }).immediate()
}

/**
 * Counts every shipped order as received once `trade.autoReceiveDays` have passed since its
 * shipment; its receipt time is the moment that happened. Answers how many it received.
 */
export function receiveOverdueOrders(db: Db, now: number): number {
  const wait = readSettings(db).trade.autoReceiveDays * DAY
  const due = db
    .prepare(`SELECT id, delivery_at FROM orders WHERE ${SHIPPED} AND delivery_at <= ? ORDER BY delivery_at, id`)
    .all(now - wait) as { id: number; delivery_at: number }[]
  if (due.length === 0) return 0
  const receive = db.prepare(`UPDATE orders SET ${RECEIVED} WHERE id = ? AND ${SHIPPED}`)
  return db.transaction(() => due.reduce((n, o) => n + receive.run(o.delivery_at + wait, o.id).changes, 0)).immediate()
}

/**
 * What the order routes do before they read: unpaid orders past their time close, groups past their
 * end fail (money back), overdue ones count as received.
 */
export function sweepOrders(db: Db, now: number): void {
  closeExpiredOrders(db, now)
  endDueGroups(db, now)
  receiveOverdueOrders(db, now)
}
