// Wire records of the catalogue: categories, product lists, shops, favourites and the
// recommended-products strip. Amounts are decimal text with two decimals ("59.00"), as the
// server sends them; the server keeps integer cents.

/** One page of a paged list ("records" plus where the list ends). */
export interface PageOf<T> {
  records: T[]
  /** Number of records over all pages. */
  total: number
  /** Number of the last page (1 for an empty list). */
  lastPage: number
  /** The page answered, from 1. */
  pageIndex: number
  /** Records per page used for the answer (after capping). */
  pageSize: number
}

/** A product in lists, layout blocks, shop cards and the recommended strip. */
export interface ProductSummary {
  productId: number
  productImage: string
  productName: string
  /** Lowest price of the product's SKUs, decimal text. */
  productPrice: string
  /** Struck-through "was" price, decimal text; "0.00" when the product has none. */
  linePrice: string
  /** Pieces sold. */
  productSales: number
  /** One-line selling point; "" when none. */
  sellingPoint: string
}

/** A category of "product/category/index". */
export interface CategoryRecord {
  categoryId: number
  name: string
  /** Picture address. */
  imagePath: string
  /** Id of the parent category; 0 for a top-level one. */
  parentId: number
  /** Sub-categories; present (possibly empty) on top-level categories, absent on sub-categories. */
  children?: CategoryRecord[]
}

/** Arrangement of the category page: 10 big pictures, 20 fitted pictures, 30 two columns. */
export type CategoryStyle = 10 | 20 | 30

/** "data" of "product/category/index". */
export interface CategoryData {
  list: CategoryRecord[]
  template: { categoryStyle: CategoryStyle }
}

/** Orders of "product/product/lists" ("price" sorts by `sortPrice`: 0 low→high, 1 high→low). */
export type ProductSortType = 'all' | 'sales' | 'price'

/**
 * Parameters of "product/product/lists". The page is `pageIndex` or `page` (both read);
 * `pageSize` defaults to 10 and is capped at 50. With `shopSupplierId` and `type` "sell"
 * only the shop's products on sale are listed.
 */
export interface ProductListQuery {
  pageIndex?: number
  page?: number
  pageSize?: number
  categoryId?: number | string
  search?: string
  sortType?: ProductSortType | ''
  sortPrice?: 0 | 1 | number
  shopSupplierId?: number | string
  type?: 'sell' | ''
}

/** "data" of "product/product/lists". */
export type ProductListData = PageOf<ProductSummary>

/** Orders of the shop list. */
export type ShopSortType = 'all' | 'sales' | 'score'

/** A shop as the shop list, the shop home and the product page show it. */
export interface ShopRecord {
  shopSupplierId: number
  name: string
  logoFilePath: string
  /** Main brand or category of the shop. */
  categoryName: string
  /** Pieces sold by the shop. */
  productSales: number
  /** Followers. */
  favCount: number
  /** Shop rating, decimal text such as "4.8". */
  serverScore: string
}

/** A shop of "supplier/index/list": its card with its first three products on sale. */
export interface ShopListRecord extends ShopRecord {
  productList: ProductSummary[]
}

/** "data" of "supplier/index/list" (parameters `pageIndex`, `pageSize`, `sortType`, `name`). */
export type ShopListData = PageOf<ShopListRecord>

/** The shop of "supplier/index/index", with the follow state of the logged-in user. */
export interface ShopDetail extends ShopRecord {
  /** 1 when the logged-in user follows the shop, else 0 (also without a login). */
  isfollow: 0 | 1
  /** One-line introduction of the shop. */
  description: string
}

/** "data" of "supplier/index/index". */
export interface ShopHomeData {
  detail: ShopDetail
  /** Banner pictures of the shop home; may be empty. */
  adList: { filePath: string }[]
}

/** Favourite types of "user/favorite/add": 10 a shop, 20 a product. */
export type FavoriteType = 10 | 20

/**
 * "data" of "user/favorite/add" (`pid`, `type`). The request toggles: it adds the target
 * when it is not among the user's favourites, and removes it when it is.
 */
export interface FavoriteToggleData {
  /** The state after the request: true when the target is now a favourite. */
  isFav: boolean
}

/**
 * Places of the recommended-products strip ("product/product/recommend", parameter
 * `location`): 10 the cart, 20 the user centre, 30 the payment result.
 */
export type RecommendLocation = 10 | 20 | 30

/** "data" of "product/product/recommend". */
export interface RecommendData {
  /** Draw the strip only when set. */
  isShow: boolean
  /** Heading of the strip. */
  showName: string
  /** The products, in the order to show. */
  list: ProductSummary[]
}

/** "data" of "product/search/hot": the words shoppers searched most lately, most searched first. */
export interface HotSearchData {
  list: string[]
}

/** "data" of "product/search/suggest": names of products on sale that contain the keyword, best sellers first. */
export interface SearchSuggestData {
  list: string[]
}
