// Title colours and the share path of the layout page.
import type { Query } from '@/host'
import type { LayoutPage } from '@/types/diy'
import type { ParamsOf } from '@/types/endpoints'

/** White title text only when the layout asks for "white"; black otherwise. */
export function titleColors(page: Pick<LayoutPage, 'style'>): { frontColor: '#000000' | '#ffffff'; backgroundColor: string } {
  return {
    frontColor: page.style.titleTextColor === 'white' ? '#ffffff' : '#000000',
    backgroundColor: page.style.titleBackgroundColor,
  }
}

/** The in-app path a share of the layout opens; `params` is the output of getShareUrlParams. */
export function sharePath(params: string): string {
  return '/pages/diy-page/diy-page?' + params
}

/**
 * "index/diy" for the layout named by the address's `pageId` (`url`, the signed web address
 * of mini-program hosts, stays empty here). The page sends it as it opens, and the route table
 * the same one ahead while the page's code loads.
 */
export function layoutParams(query: Query): ParamsOf<'index/diy'> {
  return { pageId: query.pageId ?? '', url: '' }
}
