// Wire records of one product: the detail answer with its spec data, reviews, the
// poster, the cart add and coupon collecting. Amounts are decimal text with two decimals
// ("59.00"); the server keeps integer cents.

import type { PageOf } from './catalog.ts'

/** One item of a spec group (a colour, a size ...). */
export interface SpecItem {
  itemId: number
  specValue: string
  /** Chosen in the SKU selector; never sent by the server, set by the detail page. */
  checked?: boolean
}

/** One spec group, e.g. "颜色" with its items in display order. */
export interface SpecGroup {
  groupId: number
  groupName: string
  specItems: SpecItem[]
}

/** Price, stock and picture of one SKU. */
export interface SpecForm {
  productPrice: string
  linePrice: string
  stockNum: number
  /** 0 when the SKU has no picture of its own. */
  imageId: number
  /** The SKU's own picture; "" when `imageId` is 0. */
  imagePath: string
}

/** One SKU: `specSkuId` is the chosen item ids in group order joined by "_" ("12_7"). */
export interface SpecSku {
  specSkuId: string
  specForm: SpecForm
}

/** "data.specData" of the detail answer; null for a product without spec groups. */
export interface SpecData {
  specAttr: SpecGroup[]
  specList: SpecSku[]
}

/** 10 a single spec (no groups), 20 spec groups with SKUs. */
export type SpecType = 10 | 20

/** A service promise of a product (shown under "服务"). */
export interface ServiceRecord {
  name: string
  description: string
}

/** A picture of a product. */
export interface ProductImage {
  imageId: number
  filePath: string
}

/** Presale SKU price pair: the price and what the deposit takes off the final payment. */
export interface PresaleSku {
  /** "0" for a product without groups, else the SKU key. */
  spec_sku_id: string
  /** Price of the SKU, decimal text. */
  product_price: string
  /** Reduction of the final payment ("尾款立减"), decimal text. */
  advance_price: string
}

/** Presale record (`detail.advance`): a deposit now, the rest in the final-payment window. */
export interface PresaleRecord {
  advanceId: number
  /** Deposit, decimal text. */
  money: string
  /** Deposit period: start and end in seconds since the epoch (the countdown runs between them). */
  start_time: number
  end_time: number
  /** Final-payment window as shown: ["2026-02-01 00:00", "2026-02-05 23:59"]. */
  active_time: [string, string]
  /** At least one entry; the first one is shown. */
  sku: PresaleSku[]
}

/** The shop block of the product page. */
export interface ProductSupplier {
  shopSupplierId: number
  logoFilePath: string
  name: string
  categoryName: string
  productSales: number
  serverScore: string
  /** Customer-service phone of the shop (the product page's "客服" popup); absent or "" when none. */
  servicePhone?: string
}

/** "data.detail" of "product/product/detail". */
export interface ProductDetail {
  productId: number
  productName: string
  sellingPoint: string
  productSales: number
  categoryId: number
  shopSupplierId: number
  specType: SpecType
  /** Lowest and highest SKU price, and the line price of the cheapest SKU. */
  productPrice: string
  highPrice: string
  linePrice: string
  /** Default price pair shown on the page (the cheapest SKU). */
  productSku: { productPrice: string; linePrice: string }
  /** Stock over all SKUs. */
  productStock: number
  /** Most pieces per purchase; 0 for no limit. */
  limitNum: number
  /** 1 when the price shown is the member's grade price. */
  isUserGrade: 0 | 1
  /** Pictures of the carousel, in order; at least one. */
  image: ProductImage[]
  /** 0 for no video. */
  videoId: number
  videoFilePath: string
  /** 0 for no video cover (the first picture is used then). */
  posterId: number
  posterFilePath: string
  /** Service promises; may be empty. */
  server: ServiceRecord[]
  /** 0: `content` is rich text; 1: `contentImage` is a list of pictures. */
  isPicture: 0 | 1
  content: string
  contentImage: { filePath: string }[]
  /** 1 for a virtual product (no delivery; cannot be put into the cart). */
  isVirtual: 0 | 1
  supplier: ProductSupplier
  /** Presale record, or null when the product is not on presale. */
  advance: PresaleRecord | null
}

/** A review of the detail page's preview (note: `nickname` here, `nickName` in the list). */
export interface CommentPreview {
  commentId: number
  avatarUrl: string
  nickname: string
  createTime: string
  content: string
}

/** Coupon type: 10 a fixed reduction (`reduce_price`), 20 a discount (`discount` 折). */
export type CouponKind = 10 | 20

/** A coupon of the discount popup. */
export interface CouponRecord {
  coupon_id: number
  name: string
  coupon_type: { value: CouponKind; text: string }
  /** Reduction for type 10, decimal text. */
  reduce_price: string
  /** Discount for type 20, e.g. "8.5" (8.5折). */
  discount: string
  /** Lowest order amount, decimal text. */
  min_price: string
  /** 10: valid `expire_day` days after collecting; 20: valid from `start_time` to `end_time`. */
  expire_type: 10 | 20
  expire_day: number
  start_time: { text: string }
  end_time: { text: string }
  /** 10 the whole shop, 20 some of its products ("限购店铺部分商品"). */
  apply_range: 10 | 20
  /** Set when the logged-in user has collected it. */
  is_receive: boolean
}

/** A full-reduction rule: `full_type` 1 amount / 2 pieces; `reduce_type` 1 amount / 2 percent off. */
export interface ReduceRule {
  full_type: 1 | 2
  full_value: string
  reduce_type: 1 | 2
  reduce_value: string
}

/** "data.discount" of the detail answer (the discount row and popup). */
export interface DiscountRecord {
  product_coupon: CouponRecord[]
  product_reduce: ReduceRule[]
  /** Most points returned for the product; 0 for none. */
  give_points: number
}

/** "data" of "product/product/detail" (`productId`, `url`). */
export interface ProductDetailData {
  detail: ProductDetail
  specData: SpecData | null
  /** Pieces in the logged-in user's cart (0 without a login). */
  cartTotalNum: number
  /** 1: show the shop block. */
  storeOpen: 0 | 1
  /** The product is among the logged-in user's favourites. */
  isFav: boolean
  commentDataCount: number
  /** The first two reviews. */
  commentData: CommentPreview[]
  /** 1: show the discount row (there is a coupon, a reduction rule or points). */
  show_discount: 0 | 1
  discount: DiscountRecord
}

/** "data" of "order/cart/add" (`productId`, `totalNum`, `specSkuId`): pieces now in the cart. */
export type CartAddData = number

/** Rating codes of reviews: 10 "好评", 20 "中评", 30 "差评"; -1 filters all. */
export type CommentScore = 10 | 20 | 30

/** A review of "product/comment/lists". */
export interface CommentRecord {
  commentId: number
  avatarUrl: string
  nickName: string
  score: CommentScore
  createTime: string
  content: string
  /** Picture addresses; may be empty. */
  image: string[]
}

/** Counts per rating (`all` over every rating). */
export interface CommentTotals {
  all: number
  praise: number
  review: number
  negative: number
}

/** "data" of "product/comment/lists" (`productId`, `score` -1/10/20/30, `pageIndex`, `pageSize`). */
export interface CommentListData {
  total: CommentTotals
  comments: PageOf<CommentRecord>
}

/** "data" of "product/product/poster" (`productId`, `source`, `pinkId`): the poster picture's address. */
export type PosterData = string

/** "data" of "user/coupon/receive" (`couponId`): the collected coupon, now `is_receive`. */
export interface CouponReceiveData {
  coupon_id: number
  userCouponId: number
}
