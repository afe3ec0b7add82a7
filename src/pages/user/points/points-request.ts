// The points page's request, shared by the screen and its first request from the route table.
import type { LedgerPageParams } from '@/types/wallet'

export const POINTS_PAGE_SIZE = 20
/** The points mall: not among this app's pages, so its button tells the user it is not open. */
export const POINTS_MALL_URL = '/pages/plus/points/list/list'

export function pointsBody(pageIndex: number): LedgerPageParams {
  return { pageIndex, pageSize: POINTS_PAGE_SIZE }
}
