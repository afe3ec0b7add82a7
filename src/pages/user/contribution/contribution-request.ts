// The contribution ledger's request, shared by the screen and its first request from the
// route table (so the early answer is taken by the screen's own request).
import type { ContributionLogParams } from '@/types/wallet'

export const CONTRIBUTION_PAGE_SIZE = 10

/** The body of one page: every scene (`type` empty), the page size spelled `pageSzie`. */
export function contributionBody(pageIndex: number): ContributionLogParams {
  return { pageIndex, type: '', startIndex: 1, pageSzie: CONTRIBUTION_PAGE_SIZE }
}
