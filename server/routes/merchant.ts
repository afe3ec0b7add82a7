import type { ApiContext, ApiRouter, Services } from '../lib/api.ts'
import { pageOf, readId, readPaging } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { expressCompanies, orderExpressAnswer } from '../lib/logistics.ts'
import {
  CANCEL_REMARK_MAX,
  cancelByShop,
  depositToPay,
  merchantShop,
  payDeposit,
  orderTab,
  productTab,
  setProductStatus,
  settlementDetail,
  settlementPage,
  shopCancelProblem,
  shopOrderById,
  shopOrderPage,
  shopProductPage,
  todayOrders,
  todayVisits,
  tradeData,
  type MerchantShop,
} from '../lib/merchant.ts'
import { defaultExpressId, refuseCancel, shipOrder, sweepOrders } from '../lib/order-flow.ts'
import { toOrderRecord } from '../lib/orders.ts'
import { waitsForGroup } from '../lib/group-records.ts'

/** Orders per page of the shop's order list, products per page of product management. */
export const SHOP_PAGE_SIZE = 10

/**
 * The merchant centre of the shop the user runs: dashboard figures, today's data and the
 * settlements, the shop's orders (list, detail, cancel with a remark, shipping, refusing a cancel
 * request) and its products (by tab, on and off sale). Every request may name the shop
 * (`shopSupplierId`); a user who runs no shop is refused, and a shop that is not the user's is
 * answered like a missing one.
 */
export function registerMerchantRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  /** The user's shop, after the order sweep (figures read the orders as they stand now). */
  function shopOf(ctx: ApiContext): { shop: MerchantShop; now: number } {
    const user = ctx.requireUser()
    const named = ctx.params.has('shopSupplierId') ? readId(ctx.params, 'shopSupplierId', '店铺') : null
    const shop = merchantShop(db, user.id, named)
    const now = services.now()
    sweepOrders(db, now)
    return { shop, now }
  }

  function readType(ctx: ApiContext, fallback: string): string {
    const raw = ctx.params.raw('type')
    if (raw === undefined || raw === null || raw === '') return fallback
    if (typeof raw !== 'string') throw refuse('类型不正确')
    return raw.trim()
  }

  // The deposit through the cashier (kind 60): its `orderId` is the shop id.
  function depositShop(ctx: ApiContext): { userId: number; shop: MerchantShop } {
    const user = ctx.requireUser()
    const shop = merchantShop(db, user.id, readId(ctx.params, 'orderId', '店铺'))
    return { userId: user.id, shop }
  }

  api.get('supplier/index/toPay', (ctx) => {
    const { userId, shop } = depositShop(ctx)
    return ok(depositToPay(db, userId, shop))
  })

  api.post('supplier/index/pay', (ctx) => {
    const { userId, shop } = depositShop(ctx)
    const payType = ctx.params.int('payType', { label: '支付方式', min: 0, max: 100, fallback: 10 })
    return ok(payDeposit(db, userId, shop, payType, services.now()), '支付成功')
  })

  api.post('supplier/index/tradeData', (ctx) => {
    const { shop, now } = shopOf(ctx)
    return ok(tradeData(db, shop, now))
  })

  api.post('supplier/index/storedata', (ctx) => {
    const { shop, now } = shopOf(ctx)
    const paging = readPaging(ctx.params, SHOP_PAGE_SIZE)
    const { records, total } = settlementPage(db, shop.id, paging)
    return ok({ order: todayOrders(db, shop.id, now), visit: todayVisits(db, shop.id, now), ordersettle: pageOf(records, total, paging) })
  })

  api.post('supplier/index/settledetail', (ctx) => {
    const { shop } = shopOf(ctx)
    return ok(settlementDetail(db, shop.id, readId(ctx.params, 'settledId', '结算记录')))
  })

  api.post('supplier/order/index', (ctx) => {
    const { shop, now } = shopOf(ctx)
    const tab = orderTab(readType(ctx, 'all'))
    const paging = readPaging(ctx.params, SHOP_PAGE_SIZE)
    const { records, total } = shopOrderPage(db, shop.id, tab, paging, now)
    return ok(pageOf(records, total, paging))
  })

  api.get('supplier/order/detail', (ctx) => {
    const { shop, now } = shopOf(ctx)
    const order = shopOrderById(db, shop.id, readId(ctx.params, 'orderId', '订单'))
    const detail = toOrderRecord(db, order, now)
    const shipping =
      order.delivery_type === 10 && order.order_status === 10 && order.pay_status === 20 && order.delivery_status === 10 && !waitsForGroup(db, order.id)
    const serviceOpen = false
    return ok({
      detail,
      extractStore: detail.extractStore,
      serviceOpen,
      mpService: '',
      expressList: expressCompanies(db),
      defaultExpressId: defaultExpressId(order.shop_id),
      canShip: shipping ? 1 : 0,
      canCancel: shopCancelProblem(db, order) === null ? 1 : 0,
      canAudit: order.order_status === 21 ? 1 : 0,
      cancelRemark: order.cancel_remark,
    })
  })

  // the parcel the shop sent, as the buyer follows it
  api.get('supplier/order/express', (ctx) => {
    const { shop, now } = shopOf(ctx)
    const order = shopOrderById(db, shop.id, readId(ctx.params, 'orderId', '订单'))
    return ok(orderExpressAnswer(db, order, now))
  })

  // A state-changing GET, as the app sends it.
  api.get('supplier/order/orderCancel', (ctx) => {
    const { shop, now } = shopOf(ctx)
    const orderNo = ctx.params.str('order_no', { label: '订单号', required: true, trim: true, max: 40 })
    const remark = ctx.params.str('cancel_remark', { label: '备注', trim: true, max: CANCEL_REMARK_MAX })
    cancelByShop(db, shop.id, orderNo, remark, now)
    return ok(null, '操作成功')
  })

  api.post('supplier/order/delivery', (ctx) => {
    const { shop, now } = shopOf(ctx)
    const order = shopOrderById(db, shop.id, readId(ctx.params, 'orderId', '订单'))
    const expressId = ctx.params.has('expressId') ? readId(ctx.params, 'expressId', '物流公司') : undefined
    const expressNo = ctx.params.str('expressNo', { label: '物流单号', required: true, trim: true, max: 40 })
    shipOrder(db, order.id, { expressId, expressNo }, now)
    return ok(null, '发货成功')
  })

  api.post('supplier/order/refuseCancel', (ctx) => {
    const { shop } = shopOf(ctx)
    const order = shopOrderById(db, shop.id, readId(ctx.params, 'orderId', '订单'))
    refuseCancel(db, order.id, ctx.params.str('reason', { label: '拒绝原因', trim: true }))
    return ok(null, '已拒绝取消申请')
  })

  api.post('supplier/product/index', (ctx) => {
    const { shop } = shopOf(ctx)
    const tab = productTab(readType(ctx, 'sell'))
    const paging = readPaging(ctx.params, SHOP_PAGE_SIZE)
    const { records, total } = shopProductPage(db, shop.id, tab, paging)
    return ok(pageOf(records, total, paging))
  })

  api.post('supplier/product/modify', (ctx) => {
    const { shop } = shopOf(ctx)
    const productId = readId(ctx.params, 'productId', '商品')
    const status = ctx.params.int('productStatus', { label: '商品状态', required: true, min: 0, max: 100 })
    setProductStatus(db, shop.id, productId, status)
    return ok(null, status === 20 ? '下架成功' : '上架成功')
  })
}
