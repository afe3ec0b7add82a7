// Requests of the wallet's ledgers as the screens send them, also sent ahead of a screen's code
// by the route table (so both build them here).
import type { BalanceLogParams } from '@/types/wallet'

/** The scenes of the shopping balance's ledger. */
export const SHOP_BALANCE_SCENES = '130,160,150'
export const SHOP_BALANCE_PAGE_SIZE = 10
export const DETAILS_PAGE_SIZE = 20

/** One page of the wallet details: the scenes of the address, unchanged. */
export function detailsBody(type: string, pageIndex: number): BalanceLogParams {
  return { pageIndex, pageSize: DETAILS_PAGE_SIZE, type }
}

/** One page of the shopping balance's ledger. */
export function shopBalanceBody(pageIndex: number): BalanceLogParams {
  return { pageIndex, type: SHOP_BALANCE_SCENES, startIndex: 1, pageSzie: SHOP_BALANCE_PAGE_SIZE }
}
