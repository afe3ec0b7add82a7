// The shop home's first requests, built from its address: the page sends them as it opens,
// and the route table sends the same ones ahead while the page's code loads. Plain functions
// without imports: the app page's start script builds them too (src/startup/first-requests.ts).
import type { ProductListQuery } from '@/types/catalog'
import type { ParamsOf } from '@/types/endpoints'

/** Order of the shop's products: the tabs "综合", "销量", "价格". */
export type ShopOrder = 'all' | 'sales' | 'price'

/** The order the shop home opens with. */
export const SHOP_FIRST_ORDER: ShopOrder = 'all'

/** Products per page of the shop home. */
export const SHOP_PAGE_SIZE = 10

/** "supplier/index/index": the shop, and this device (`getVisitcode()`) as its visitor. */
export function shopParams(shopSupplierId: string, visitcode: string): ParamsOf<'supplier/index/index'> {
  return { shopSupplierId, visitcode }
}

/** "product/product/lists" for one page of the shop's products on sale, in `order`. */
export function shopProductsBody(shopSupplierId: string, order: ShopOrder, paging: { page?: number; pageSize?: number }): ProductListQuery {
  return { ...paging, sortType: order, sortPrice: 1, type: 'sell', shopSupplierId }
}
