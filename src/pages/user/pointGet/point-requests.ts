// Requests of the recycling page, the queue and the health-point ledger that read, shared by
// the screens and their first requests from the route table (so the early answer is taken by
// the screen's own request). The user id goes along as the screens always sent it; the server
// takes the user from the token.
import { getUserId } from '@/common/context'
import type { HealthLogParams, LedgerPageParams } from '@/types/wallet'
import { RECORD_PAGE_SIZE } from './records'
import { QUEUE_PAGE_SIZE } from './queue'

/** Exchange records: the contribution ledger's exchanges (`type` 1). */
export const EXCHANGE_RECORDS = 1
/** Recycling records: the user's recycling applications (`type` 3). */
export const RECYCLE_RECORDS = 3
export const LEDGER_PAGE_SIZE = 10

export const userIdParams = (): { userId: string } => ({ userId: getUserId() })

/** A page of the recycling page's records of one kind. */
export function recordsBody(kind: typeof EXCHANGE_RECORDS | typeof RECYCLE_RECORDS, pageIndex: number): HealthLogParams {
  return { type: kind, pageIndex, pageSize: RECORD_PAGE_SIZE }
}

export function queueBody(pageIndex: number): LedgerPageParams {
  return { pageIndex, pageSize: QUEUE_PAGE_SIZE }
}

export function healthLedgerBody(pageIndex: number): HealthLogParams {
  return { userId: getUserId(), pageIndex, pageSize: LEDGER_PAGE_SIZE }
}
