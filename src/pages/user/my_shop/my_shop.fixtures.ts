// Answers of the shop's order, after-sales and product lists for the page tests.
import { detailAnswer, line, listPage, order, STATES } from '@/pages/order/orders.fixtures'
import type { SupplierOrderDetailData } from '@/types/merchant'
import type { OrderRecord } from '@/types/order'
import { refundPage, refundRecord } from '@/pages/order/refund/index/index.fixtures'

/**
 * These addresses carry `shop_supplier_id=1`, which the page tests expect back as `shopSupplierId`
 * "1" in the requests.
 */
export const SHOP_ORDERS_URL = '/pages/user/my_shop/my_shop_order?shop_supplier_id=1'
export const SHOP_REFUNDS_URL = '/pages/user/my_shop/after_sale?shop_supplier_id=1'
export const PRO_ADMIN_URL = '/pages/user/my_shop/pro_admin?shop_supplier_id=1'

/**
 * Image, name and stock follow from the id, so product 1 has a stock of 31. `over` is spread last
 * and wins over the defaults.
 */
export const shopProduct = (productId: number, over: Record<string, unknown> = {}) => ({
  productId,
  productImage: `/media/product/p-${productId}.jpg`,
  productName: '店铺商品' + productId,
  productPrice: '19.90',
  productStock: 30 + productId,
  ...over,
})

/**
 * `total` counts just the records passed in and does not grow with `lastPage`; a test of several
 * pages has to set `lastPage` itself.
 */
export const productPage = (records: ReturnType<typeof shopProduct>[], pageIndex = 1, lastPage = 1) => ({
  records,
  total: records.length,
  lastPage,
  pageIndex,
  pageSize: 10,
})

/** A valid answer (`data`) per path the shop's order list asks when it opens. */
export const shopOrdersFixtures = {
  'supplier/order/index': listPage([
    order(1, { ...STATES.paid }),
    order(2, { ...STATES.paid, deliveryType: 20, product: [line(21), line(22)], totalNum: 2 }),
    order(3, { ...STATES.cancelAsked }),
  ]),
}

/**
 * One refund as `refundRecord` makes it and one the shop has refused, so the list shows two
 * different states.
 */
export const shopRefundsFixtures = {
  'user/refund/lists': refundPage([refundRecord(1), refundRecord(2, { status: 10, stateText: '商家已拒绝' })]),
}

export const proAdminFixtures = {
  'supplier/product/index': productPage([shopProduct(1), shopProduct(2)]),
}

/**
 * `orderId=1` matches the order that `shopDetail` builds; keep the two in step.
 */
export const SHOP_DETAIL_URL = '/pages/user/my_shop/shop_order_detail?orderId=1&shop_supplier_id=1'

/** The shop's view of order 1: paid and waiting for shipment, unless told otherwise. */
export const shopDetail = (over: Partial<SupplierOrderDetailData> = {}, orderOver: Partial<OrderRecord> = {}): SupplierOrderDetailData => ({
  ...detailAnswer(order(1, { ...STATES.paid, ...orderOver })),
  expressList: [
    { expressId: 1, expressName: '顺丰速运' },
    { expressId: 2, expressName: '中通快递' },
  ],
  defaultExpressId: 1,
  canShip: 1,
  canCancel: 1,
  canAudit: 0,
  cancelRemark: '',
  ...over,
})

/**
 * With no overrides the shop may ship and cancel but has nothing to audit. For another case pass
 * `over` for the flags and `orderOver` for the order's own fields, which are spread after the paid
 * state and so replace it.
 */
export const shopDetailFixtures = { 'supplier/order/detail': shopDetail() }
