// Answers of the cart endpoints for the page tests: two shops, three lines.
import type { CartEntry, CartGroup, CartListData } from '@/types/cart'
import type { NavRecord } from '@/types/startup'

/**
 * Name and picture follow from productId, so product 12 is '商品12' and tests can find its row by
 * that text. specSkuId '0' stands for a product without a choice of specification and gets no
 * attribute text.
 */
export const line = (cartId: number, productId: number, specSkuId: string, productPrice: string, totalNum: number, stockNum: number, shopSupplierId: number): CartEntry => ({
  cartId,
  productId,
  specSkuId,
  productImage: `/p/${productId}.jpg`,
  productName: '商品' + productId,
  productAttr: specSkuId === '0' ? '' : '红; M',
  productPrice,
  linePrice: '0.00',
  totalNum,
  stockNum,
  limitNum: 0,
  shopSupplierId,
})

/** Two shops, three lines: keys "12_34" and "13_0" in the first shop, "15_0" in the second. */
export const lines = (): CartEntry[] => [line(101, 12, '34', '0.10', 1, 5, 3), line(102, 13, '0', '19.90', 3, 3, 3), line(201, 15, '0', '0.20', 2, 10, 4)]
/**
 * A shop id not listed here is named '店' by grouped.
 */
const SHOPS: Record<number, string> = { 3: '棉棉小店', 4: '数码好物' }

/**
 * Groups lines by shop in the order each shop first appears: lines() gives shop 3 with two lines,
 * then shop 4 with one. The entries are shared with the caller, not copied, and no entries give no
 * groups.
 */
export function grouped(entries: CartEntry[]): CartListData {
  const groups: CartGroup[] = []
  for (const e of entries) {
    let g = groups.find((x) => x.supplier.shopSupplierId === e.shopSupplierId)
    if (!g) groups.push((g = { supplier: { shopSupplierId: e.shopSupplierId, name: SHOPS[e.shopSupplierId] ?? '店' }, productList: [] }))
    g.productList.push(e)
  }
  return { productList: groups }
}

export const recommend = { isShow: true, showName: '为你推荐', list: [{ productId: 9, productImage: '/p/9.jpg', productName: '推荐好物', productPrice: '9.90', linePrice: '19.90', productSales: 1, sellingPoint: '' }] }
/**
 * By default a record that leaves the native tab bar in use; over replaces whole fields.
 */
export const nav = (over: Partial<NavRecord> = {}): NavRecord => ({ isAuto: 0, type: 0, backgroundColor: '#fff', textColor: '#333', textHoverColor: '#f00', list: [], ...over })

/** A valid answer (`data`) for every path the cart asks. */
export const cartFixtures = {
  'order/cart/lists': grouped(lines()),
  'order/cart/add': 7,
  'order/cart/sub': 5,
  'order/cart/delete': 4,
  'product/product/recommend': recommend,
  'index/nav': { nav: nav(), theme: { theme: 0 } },
}
