// The recent-search list kept in storage "search_list": keyword texts, oldest first. Every
// search with a typed keyword appends it, the same keyword again too; the list is not capped.
// The home page's search popup and the search page both read and write it here.
import { host } from '@/host'
import { KEY } from './storage-keys'
import { buildUrl } from './url'

/** The stored value read as a list of keywords; anything else reads as an empty list. */
export function parseSearchList(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((k): k is string | number => typeof k === 'string' || typeof k === 'number').map(String)
}

/** The recent search words, oldest first; empty when unreadable. */
export function readSearchList(): string[] {
  try {
    return parseSearchList(host.storage.get(KEY.search_list))
  } catch (e) {
    console.error('[search] search_list could not be read', e)
    return []
  }
}

/** Appends a typed keyword (repeats kept) and answers the new list. */
export function addSearch(keyword: string): string[] {
  const list = [...readSearchList(), keyword]
  host.storage.set(KEY.search_list, list)
  return list
}

export function clearSearchList(): void {
  host.storage.remove(KEY.search_list)
}

/** The product list address of a keyword search; the keyword is URL-encoded. */
export function searchListUrl(keyword: string): string {
  return buildUrl('/pages/product/list/list', { search: keyword, category_id: 0, sortType: 'all' })
}
