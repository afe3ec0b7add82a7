// The recent-search list kept in storage "search_list": keyword texts, oldest first. Every
// search with a typed keyword appends it, the same keyword again too; the list is not capped.
import { buildUrl } from '@/common/url'

export const SEARCH_LIST_KEY = 'search_list'

/** The stored value read as a list of keywords; anything else reads as an empty list. */
export function readSearchList(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((k): k is string | number => typeof k === 'string' || typeof k === 'number').map(String)
}

/** The list after searching for `keyword`: appended at the end, repeats kept. */
export function appendSearch(list: readonly string[], keyword: string): string[] {
  return [...list, keyword]
}

/** The product list address of a keyword search; the keyword is URL-encoded. */
export function searchListUrl(keyword: string): string {
  return buildUrl('/pages/product/list/list', { search: keyword, category_id: 0, sortType: 'all' })
}
