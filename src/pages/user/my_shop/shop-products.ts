// Rules of the shop's product management: the three tabs, what a card shows, and the state a
// card's button moves its product to.
import { recordOrEmpty, textOf } from '@/common/answers'
import type { ProductStatus, SupplierProductListParams, SupplierProductType } from '@/types/merchant'

export type ProductTabType = SupplierProductType

export const PRODUCT_TABS: readonly { label: string; type: ProductTabType }[] = [
  { label: '在售', type: 'sell' },
  { label: '审核中', type: 'audit' },
  { label: '已下架', type: 'lower' },
]

/** Product states sent when moving a product. */
export const OFF_SALE: ProductStatus = 20
export const ON_SALE: ProductStatus = 10

/** The button of a card under a tab: "下架" (to 20), "上架" (to 10), or none under review. */
export function moveOf(tab: ProductTabType): { label: string; productStatus: ProductStatus } | null {
  if (tab === 'sell') return { label: '下架', productStatus: OFF_SALE }
  if (tab === 'lower') return { label: '上架', productStatus: ON_SALE }
  return null
}

/** The body of "supplier/product/index" for one page. */
export function productListBody(shopSupplierId: string, type: ProductTabType, pageIndex = 1): SupplierProductListParams {
  return { pageIndex, shopSupplierId, type }
}

export interface ShopProductView {
  productId: string
  productImage: string
  productName: string
  productPrice: string
  productStock: string
}

export function productCardOf(raw: unknown): ShopProductView {
  const p = recordOrEmpty<Record<string, unknown>>(raw)
  return {
    productId: textOf(p.productId),
    productImage: textOf(p.productImage),
    productName: textOf(p.productName),
    productPrice: textOf(p.productPrice),
    productStock: textOf(p.productStock),
  }
}
