import { host } from '@/host'
import type { NavEntry } from '@/types/startup'
import { KEY } from './storage-keys'

/** Tab pages that are always opened on a fresh page stack while no custom tab bar is set. */
export const FIXED_TAB_PAGES = [
  '/pages/index/index',
  '/pages/product/category',
  '/pages/shop/middle',
  '/pages/cart/cart',
  '/pages/user/index/index',
  '/pages/recommend/recommend',
  '/pages/task/task',
]

/** The custom tab list of the stored navigation record; empty when there is none. */
export function customTabList(): NavEntry[] {
  const nav = host.storage.get(KEY.TabBar)
  if (!nav || typeof nav !== 'object' || !('list' in nav)) return []
  const list = (nav as { list: unknown }).list
  if (!Array.isArray(list)) return []
  return list.filter((e): e is NavEntry => !!e && typeof e === 'object' && typeof (e as NavEntry).linkUrl === 'string')
}

/**
 * Opens a page. Pages of the custom foot tab bar, and the fixed tab pages while there is no
 * custom bar, always open on a fresh page stack; otherwise `mode` picks redirect, reLaunch or
 * (anything else) push.
 */
/** True when `gotoPage` opens this address afresh as the only page (a foot-tab page). */
export function opensAsOnlyPage(url: string): boolean {
  const full = url.startsWith('/') ? url : '/' + url
  const q = full.indexOf('?')
  const path = q < 0 ? full : full.slice(0, q)
  const list = customTabList()
  return list.some((e) => e.linkUrl === path) || (list.length === 0 && FIXED_TAB_PAGES.includes(path))
}

export function gotoPage(url?: string | null, mode?: string): false | undefined {
  if (!url) return false
  const full = url.startsWith('/') ? url : '/' + url
  const nav = host.navigation
  if (opensAsOnlyPage(full)) {
    nav.reLaunch(full)
  } else if (mode === 'redirect') {
    nav.redirectTo(full)
  } else if (mode === 'reLaunch') {
    nav.reLaunch(full)
  } else {
    nav.navigateTo(full)
  }
  return undefined
}
