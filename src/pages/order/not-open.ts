// Controls of the order screens whose targets this app does not have yet: the control shows
// "暂未开放" instead of opening a missing page.
import { host } from '@/host'

export const NOT_OPEN = '暂未开放'

/**
 * Pages that are in the route table but have no screen yet (the host knows them, so
 * `hasPage` says yes): a control that leads to one is not open either. Remove a page from
 * here once its screen is built.
 */
export const LISTED_WITHOUT_SCREEN: readonly string[] = []

/** Whether a control may open `url` ("/pages/...?..."): the app has the page and its screen. */
export function isOpen(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  return host.navigation.hasPage(path) && !LISTED_WITHOUT_SCREEN.includes(path)
}

/** Opens `url` through `open` when the app has its page, else calls `refuse`. */
export function openIfBuilt(url: string, open: (url: string) => void, refuse: () => void): void {
  if (isOpen(url)) open(url)
  else refuse()
}
