// Wire records of the cart ("order/cart/*"). Amounts are decimal text with two decimals
// ("59.00"); the server keeps integer cents.

/** The shop of a cart group. */
export interface CartSupplier {
  shopSupplierId: number
  name: string
}

/**
 * One cart line. Its cart entry key is `productId` + "_" + `specSkuId` ("12_34", "15_0"): the key
 * of the stored ticks and of `cartIds` at checkout. `cartId` is the line's own id ("order/cart/delete").
 */
export interface CartEntry {
  cartId: number
  productId: number
  /** SKU key: "0" for a product without spec groups, else item ids joined by "_". */
  specSkuId: string
  productImage: string
  productName: string
  /** Text of the chosen SKU ("曜石黑; 256G"); "" without spec groups. */
  productAttr: string
  /** Unit price the shopper pays now (the SKU's price), decimal text. */
  productPrice: string
  /** Struck-through price of the SKU, decimal text ("0.00" when none). */
  linePrice: string
  totalNum: number
  /** Stock of the chosen SKU. */
  stockNum: number
  /** Most pieces per order of the product; 0 for no limit. */
  limitNum: number
  shopSupplierId: number
}

/** One shop's group of "order/cart/lists", in the server's order (most recently added first). */
export interface CartGroup {
  supplier: CartSupplier
  productList: CartEntry[]
}

/** "data" of "order/cart/lists". Lines whose product went off sale or whose SKU is gone are left out. */
export interface CartListData {
  productList: CartGroup[]
}

/** `data` of "order/cart/sub" and "order/cart/delete": pieces left in the cart. */
export type CartCountData = number
