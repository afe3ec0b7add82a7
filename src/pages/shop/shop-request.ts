// The shop home's first requests, built from its address: the page sends them as it opens,
// and the route table sends the same ones ahead while the page's code loads.
import { getVisitcode } from '@/common/services'
import type { ProductListQuery } from '@/types/catalog'
import type { ParamsOf } from '@/types/endpoints'

/** Order of the shop's products: the tabs "综合", "销量", "价格". */
export type ShopOrder = 'all' | 'sales' | 'price'

/** The order the shop home opens with. */
export const SHOP_FIRST_ORDER: ShopOrder = 'all'

/** Products per page of the shop home. */
export const SHOP_PAGE_SIZE = 10

/** "supplier/index/index": the shop, and this device as its visitor. */
export function shopParams(shopSupplierId: string): ParamsOf<'supplier/index/index'> {
  return { shopSupplierId, visitcode: getVisitcode() }
}

/** "product/product/lists" for one page of the shop's products on sale, in `order`. */
export function shopProductsBody(shopSupplierId: string, order: ShopOrder, paging: { page?: number; pageSize?: number }): ProductListQuery {
  return { ...paging, sortType: order, sortPrice: 1, type: 'sell', shopSupplierId }
}
