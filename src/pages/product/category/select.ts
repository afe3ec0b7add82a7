// Selection in the two-column arrangement of the category page.
import type { CategoryRecord } from '@/types/catalog'
import { buildUrl } from '@/common/url'

export interface CategorySelection {
  select_index: number
  catename: string
  childlist: CategoryRecord[]
}

/**
 * The selection after tapping the category at `index` in the left column, or null when it
 * cannot be selected (no `children` list, not even an empty one): the previous one stays.
 */
export function selectCategory(list: readonly CategoryRecord[], index: number): CategorySelection | null {
  const category = list[index]
  if (!category || !Array.isArray(category.children)) return null
  return { select_index: index, catename: category.name, childlist: category.children }
}

/** The product list of a category: every order reset, no keyword. */
export function categoryListUrl(categoryId: number | string): string {
  return buildUrl('/pages/product/list/list', { category_id: categoryId, sortType: 'all', search: '', sortPrice: 0 })
}
