// Orders of the product list: the three tabs "综合", "销量", "价格" and the price arrows.
import type { Query } from '@/host'
import type { ProductListQuery, ProductSortType } from '@/types/catalog'

/** 0 "综合", 1 "销量", 2 "价格". */
export type SortTab = 0 | 1 | 2

export interface SortState {
  type_active: SortTab
  /** Direction flag of the price tab; set means ascending (`sortPrice` 0). */
  price_top: boolean
  sortType: ProductSortType | ''
  sortPrice: number
}

/**
 * The state after tapping a tab (the marked one too). "销量" flips `price_top` as "价格"
 * does, so the next price order depends on how often "销量" was tapped in between.
 */
export function tapSortTab(state: SortState, tab: SortTab): SortState {
  const next: SortState = { ...state, type_active: tab }
  if (tab === 0) {
    next.sortType = 'all'
  } else if (tab === 1) {
    next.price_top = !state.price_top
    next.sortType = 'sales'
  } else {
    next.price_top = !state.price_top
    next.sortPrice = next.price_top ? 0 : 1
    next.sortType = 'price'
  }
  return next
}

/** Which of the two arrows of the price tab is marked. */
export function priceArrows(state: Pick<SortState, 'type_active' | 'price_top'>): { up: boolean; down: boolean } {
  const onPrice = state.type_active === 2
  return { up: onPrice && state.price_top, down: onPrice && !state.price_top }
}

/**
 * `categoryId` of the list request: the `id` the page was opened with, as a number, when there
 * is one; else `category_id`; else 0.
 */
export function listCategoryId(listid: string | undefined, category_id: string | number | undefined): number | string {
  if (listid !== undefined && listid !== '') {
    const n = Number(listid)
    return Number.isFinite(n) ? n : 0
  }
  if (category_id === undefined || category_id === '') return 0
  return category_id
}

/** Products per page of the list. */
export const LIST_PAGE_SIZE = 10

/** What the list's address asks for: the category (by `id` or `category_id`), keyword and order. */
export interface ListFilters {
  listid: string | undefined
  category_id: string | number
  search: string
  sortType: ProductSortType | ''
  sortPrice: number
}

const SORT_TYPES: readonly string[] = ['all', 'sales', 'price'] satisfies ProductSortType[]

/** The filters of a list opened with `query`; unknown orders are ignored. */
export function listFilters(query: Query): ListFilters {
  return {
    listid: query.id,
    category_id: query.category_id ?? 0,
    search: query.search ?? '',
    sortType: query.sortType !== undefined && SORT_TYPES.includes(query.sortType) ? (query.sortType as ProductSortType) : '',
    sortPrice: query.sortPrice !== undefined && Number(query.sortPrice) === 1 ? 1 : 0,
  }
}

/**
 * The body of "product/product/lists" for one page of the list. The page sends it, and the
 * route table sends page 1 ahead while the page's code loads: one builder for both keeps them
 * the same request.
 */
export function listBody(f: ListFilters, paging: { pageIndex?: number; pageSize?: number }): ProductListQuery {
  return { ...paging, categoryId: listCategoryId(f.listid, f.category_id), search: f.search, sortType: f.sortType, sortPrice: f.sortPrice }
}
