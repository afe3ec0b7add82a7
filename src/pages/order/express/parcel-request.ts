// Which parcel the logistics page shows: the buyer's own order, or, opened from the shop's order
// page, the parcel the shop sent for one of its orders. The page and its first request are built
// from the same address by these functions.
import type { Query } from '@/host'
import { buildUrl } from '@/common/url'
import type { SupplierOrderDetailParams } from '@/types/merchant'

const PARCEL_PAGE = '/pages/order/express/express'
/** The `source` of an address opened from the shop's order page. */
const SHOP_SOURCE = 'supplier'

export type ParcelRequest =
  | { path: 'user/order/express'; params: { orderId: string } }
  | { path: 'supplier/order/express'; params: SupplierOrderDetailParams }

export function parcelRequest(query: Query): ParcelRequest {
  const orderId = query.order_id ?? ''
  return query.source === SHOP_SOURCE
    ? { path: 'supplier/order/express', params: { orderId, shopSupplierId: query.shop_supplier_id ?? '' } }
    : { path: 'user/order/express', params: { orderId } }
}

/** The logistics page of an order; with `shopSupplierId`, the shop's view of it. */
export function parcelPageUrl(orderId: string | number, shopSupplierId?: string | number): string {
  return shopSupplierId === undefined
    ? buildUrl(PARCEL_PAGE, { order_id: orderId })
    : buildUrl(PARCEL_PAGE, { order_id: orderId, source: SHOP_SOURCE, shop_supplier_id: shopSupplierId })
}
