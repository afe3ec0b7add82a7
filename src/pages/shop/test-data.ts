// Records for the shop page tests.
import type { ShopDetail, ShopListRecord } from '@/types/catalog'
import { product } from '../product/list/test-data'

/**
 * Product ids start at a hundred times the shop's id, so shop 2 gets 200, 201 and 202 and a price
 * tells whose product it is.
 */
export function shopRecord(id: number, products = 3): ShopListRecord {
  return {
    shopSupplierId: id,
    name: `店铺${id}`,
    logoFilePath: `/uploads/s${id}.png`,
    categoryName: '服饰',
    productSales: id * 10,
    favCount: id,
    serverScore: '4.8',
    productList: Array.from({ length: products }, (_, i) => product(id * 100 + i)),
  }
}

/**
 * Same figures as the list record, minus its products.
 */
export function shopDetail(id: number, isfollow: 0 | 1 = 0): ShopDetail {
  const { productList: _products, ...shop } = shopRecord(id)
  return { ...shop, isfollow, description: '' }
}
