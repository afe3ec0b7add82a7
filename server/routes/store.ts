/*
 * Serves the pickup store list and lets store clerks look up and hand over pickup orders. Both
 * clerk routes first close expired orders, then load the row and pass it through clerkView, which
 * decides who may see it, and extractProblem, which decides whether it can be handed over. The
 * detail view turns that verdict into canExtract, while the hand-over refuses with its text, so
 * button and action follow one set of rules.
 */
import type { StoreOrderRecord } from '../../src/types/order.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { formatTime, readId } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { waitsForGroup } from '../lib/group-records.ts'
import { closeExpiredOrders, toOrderRecord, type OrderRow } from '../lib/orders.ts'
import type { Params } from '../lib/params.ts'
import { byDistance, clerkStoreIds, openStores, toCheckoutStore, toStoreEntry, type Position } from '../lib/stores.ts'

/**
 * Missing or empty input gives null, anything unusable a refusal. Text must be plain decimal
 * notation, so '1e2' is refused although Number would read it as 100.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,3}(?:\.\d{1,12})?$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw refuse('定位信息不正确')
  return n
}

/** The device position sent (`longitude`, `latitude`, WGS-84), or null while it is unknown. */
export function readPosition(params: Params): Position | null {
  const longitude = coordinate(params.raw('longitude'), 180)
  // Both values are checked before either is tested for null, so a bad latitude is refused even
  // without a longitude. One coordinate alone counts as no position.
  const latitude = coordinate(params.raw('latitude'), 90)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

/**
 * Pickup stores and the store side of pickup orders: the store list by distance, and a clerk's
 * view and hand-over ("核销") of a pickup order. Only a clerk of the order's shop sees the order;
 * only a clerk of its pickup store hands it over, and only once it is paid and not yet collected.
 */
export function registerStoreRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  // With `shopSupplierId` (checkout's panel): that shop's stores, `region` as a names record.
  // Without (the store list screen): every store of the mall, flat names.
  api.post('store/store/lists', ({ params }) => {
    const from = readPosition(params)
    if (params.has('shopSupplierId')) {
      const shopId = readId(params, 'shopSupplierId', '店铺')
      return ok(byDistance(openStores(db, shopId), from).map((s) => toCheckoutStore(s.row, s.distance)))
    }
    return ok(byDistance(openStores(db), from).map((s) => toStoreEntry(s.row, s.distance)))
  })

  // Whether the user is a clerk at all is checked first, so other users get the same answer
  // whether or not the order exists.
  function clerkView(userId: number, order: OrderRow | undefined): { order: OrderRow; mine: boolean } {
    const stores = clerkStoreIds(db, userId)
    if (stores.length === 0) throw refuse('您还不是门店核销员')
    if (!order) throw refuse('订单不存在')
    const shopStores = db
      .prepare(`SELECT id FROM stores WHERE shop_id = ? AND id IN (${stores.map(() => '?').join(', ')})`)
      .all(order.shop_id, ...stores) as { id: number }[]
    // An order of a shop the clerk does not work for is reported exactly like a missing one.
    if (shopStores.length === 0) throw refuse('订单不存在')
    return { order, mine: order.store_id !== null && stores.includes(order.store_id) }
  }

  // Returns the first reason against a hand-over, or null. The order matters: an unpaid order that
  // has expired is both cancelled and unpaid, and is reported as cancelled. A collected order has
  // left status 10 and gets the message for one already handed over.
  function extractProblem(o: OrderRow, mine: boolean): string | null {
    if (o.delivery_type !== 20) return '该订单不是自提订单'
    if (!mine) return '该订单不在您的门店自提'
    if (o.order_status === 20) return '订单已取消'
    if (o.order_status === 21) return '订单取消申请中，不能核销'
    if (o.pay_status !== 20) return '订单未支付，不能核销'
    if (o.delivery_status !== 10 || o.order_status !== 10) return '该订单已核销'
    if (waitsForGroup(db, o.id)) return '拼团成功后才能提货'
    return null
  }

  api.get('store/order/detail', (ctx) => {
    const user = ctx.requireUser()
    const orderNo = ctx.params.str('orderNo', { label: '订单号', required: true, missing: '缺少订单号', trim: true, max: 40 })
    // Runs before the row is read, so an order whose payment time has run out is shown as closed.
    closeExpiredOrders(db, services.now())
    const row = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
    const { order, mine } = clerkView(user.id, row)
    const r = toOrderRecord(db, order, services.now())
    // Fields are copied one by one, so something added to the general order record does not reach
    // clerks until it is listed here.
    const record: StoreOrderRecord = {
      orderId: r.orderId,
      orderNo: r.orderNo,
      stateText: r.stateText,
      orderStatus: r.orderStatus,
      payStatus: r.payStatus,
      deliveryType: r.deliveryType,
      deliveryStatus: r.deliveryStatus,
      receiptStatus: r.receiptStatus,
      deliveryTypeText: r.deliveryTypeText,
      payTypeText: r.payTypeText,
      createTime: r.createTime,
      orderPrice: r.orderPrice,
      expressPrice: r.expressPrice,
      payPrice: r.payPrice,
      totalNum: r.totalNum,
      product: r.product,
      extractStore: r.extractStore,
      buyer: r.address ? { name: r.address.name, phone: r.address.phone } : null,
      extractTime: order.delivery_type === 20 && order.delivery_at !== null ? formatTime(order.delivery_at) : '',
      canExtract: extractProblem(order, mine) === null,
    }
    return ok(record)
  })

  api.post('store/order/extract', (ctx) => {
    const user = ctx.requireUser()
    const orderId = readId(ctx.params, 'orderId', '订单')
    const now = services.now()
    // Done outside the transaction: a refusal thrown inside rolls that back, but the closing of
    // expired orders stays.
    closeExpiredOrders(db, now)
    // Started as an immediate transaction, it takes the write lock before reading, so the row
    // cannot change between the checks and the update.
    return db.transaction(() => {
      const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
      const { order, mine } = clerkView(user.id, row)
      const problem = extractProblem(order, mine)
      if (problem) throw refuse(problem)
      // By now the order's store is known to be one of the user's; the clerk's record at that
      // store is noted on the order.
      const clerk = db
        .prepare('SELECT id FROM store_clerks WHERE store_id = ? AND user_id = ? AND is_active = 1')
        .get(order.store_id, user.id) as { id: number }
      // Delivery, receipt and order status move together with one shared time. The WHERE clause
      // repeats the required state, so an order that no longer meets it changes no row and is
      // refused below.
      const done = db
        .prepare(
          `UPDATE orders SET delivery_status = 20, delivery_at = ?, receipt_status = 20, receipt_at = ?, order_status = 30,
             extract_clerk_id = ?
           WHERE id = ? AND delivery_status = 10 AND pay_status = 20 AND order_status = 10`,
        )
        .run(now, now, clerk.id, order.id)
      if (done.changes !== 1) throw refuse('该订单已核销')
      return ok(null, '核销成功')
    }).immediate()
  })
}
