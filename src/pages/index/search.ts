import { host } from '@/host'
import { buildUrl } from '@/common/url'

/** The recent search words of storage "search_list", oldest first; empty when unreadable. */
export function readSearchList(): string[] {
  const v = host.storage.get('search_list')
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : []
}

/** The product list of a keyword search; the keyword is encoded, so "&", "=", "#" search as typed. */
export function searchUrl(keyword: string): string {
  return buildUrl('/pages/product/list/list', { search: keyword, category_id: 0, sortType: 'all' })
}
