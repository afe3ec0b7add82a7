import QRCode from 'qrcode'
import type { OrderRecord } from '../../src/types/order.ts'
import type { ApiContext, ApiRouter, Services } from '../lib/api.ts'
import { pageOf, readId, readPaging } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { orderExpressAnswer } from '../lib/logistics.ts'
import { cancelByBuyer, confirmReceipt, sweepOrders, userOrder } from '../lib/order-flow.ts'
import { orderFilter, toOrderRecord, type OrderRow } from '../lib/orders.ts'
import { readReviewEntries, reviewableOrder, reviewItems, submitReviews } from '../lib/reviews.ts'

/** Orders per page of the order list unless the app asks for another size. */
export const ORDER_PAGE_SIZE = 10

/** The clerk's verification page for an order, as a phone that scans the pickup code opens it. */
export function clerkOrderAddress(origin: string, orderNo: string): string {
  return `${origin}/#/pages/store/clerkorder?orderNo=${encodeURIComponent(orderNo)}`
}

/**
 * The buyer's orders after checkout: the list by state, the detail, cancel, receipt, the pickup
 * code, the shipment's trace, and the reviews of a received order. Every one answers an order
 * or line of another user exactly like a missing one; before reading, unpaid orders past their
 * time close and shipped ones past the automatic receipt count as received.
 */
export function registerOrderRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  /** The user's order after the sweep. */
  function ownOrder(ctx: ApiContext): { userId: number; order: OrderRow; now: number } {
    const user = ctx.requireUser()
    const orderId = readId(ctx.params, 'orderId', '订单')
    const now = services.now()
    sweepOrders(db, now)
    return { userId: user.id, order: userOrder(db, user.id, orderId), now }
  }

  // `type`: all | pink | payment | delivery | received | comment (anything else: all); newest first.
  api.post('user/order/lists', (ctx) => {
    const user = ctx.requireUser()
    const raw = ctx.params.raw('type')
    const type = typeof raw === 'string' ? raw.trim() : 'all'
    const paging = readPaging(ctx.params, ORDER_PAGE_SIZE)
    const now = services.now()
    sweepOrders(db, now)
    const where = `user_id = ? AND (${orderFilter(type)})`
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(user.id) as { n: number }
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, paging.size, paging.offset) as OrderRow[]
    const records: OrderRecord[] = rows.map((o) => toOrderRecord(db, o, now))
    return ok(pageOf(records, n, paging))
  })

  api.get('user/order/detail', (ctx) => {
    const { order, now } = ownOrder(ctx)
    const detail = toOrderRecord(db, order, now)
    const shop = db.prepare('SELECT service_phone FROM shops WHERE id = ?').get(order.shop_id) as { service_phone: string } | undefined
    const serviceOpen = (shop?.service_phone ?? '').trim() !== ''
    return ok({
      detail,
      extractStore: detail.extractStore,
      serviceOpen,
      // 10: the shop is reached by phone (the mall has no chat).
      mpService: serviceOpen ? { serviceYype: 10 } : '',
    })
  })

  api.post('user/order/cancel', (ctx) => {
    const { userId, order, now } = ownOrder(ctx)
    const outcome = cancelByBuyer(db, userId, order.id, now)
    return ok(null, outcome === 'closed' ? '订单已取消' : '已提交取消申请，请等待商家审核')
  })

  api.post('user/order/receipt', (ctx) => {
    const { userId, order, now } = ownOrder(ctx)
    confirmReceipt(db, userId, order.id, now)
    return ok(null, '收货成功')
  })

  // The pickup code: a PNG of the clerk page's address for this order, which the clerk scans.
  api.get('user/order/qrcode', async (ctx) => {
    const { order } = ownOrder(ctx)
    if (order.delivery_type !== 20) throw refuse('该订单不是自提订单')
    if (order.order_status === 20) throw refuse('订单已取消')
    if (order.order_status === 21) throw refuse('订单取消申请中，暂不能提货')
    if (order.pay_status !== 20) throw refuse('订单未支付，付款后才能提货')
    if (order.delivery_status === 20 || order.order_status !== 10) throw refuse('该订单已核销')
    const text = clerkOrderAddress(services.publicOrigin(), order.order_no)
    return ok(await QRCode.toDataURL(text, { margin: 1, width: 360, errorCorrectionLevel: 'M' }))
  })

  api.get('user/order/express', (ctx) => {
    const { order, now } = ownOrder(ctx)
    return ok(orderExpressAnswer(db, order, now))
  })

  api.get('user/comment/toOrder', (ctx) => {
    const { userId, order } = ownOrder(ctx)
    return ok(reviewItems(db, reviewableOrder(db, userId, order.id)))
  })

  api.post('user/comment/order', (ctx) => {
    const { userId, order, now } = ownOrder(ctx)
    const entries = readReviewEntries(ctx.params.raw('params'))
    submitReviews(db, userId, order.id, entries, now)
    return ok(null, '评价成功')
  })
}
