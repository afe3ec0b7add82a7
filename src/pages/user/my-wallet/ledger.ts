// The wallet's ledgers: one line of the balance, shopping-balance or voucher ledger as the
// screens draw it, read from whatever the server sent (every field text), and the paged lists
// they come in.
import { recordOrEmpty, recordsOnly, textOf } from '@/common/answers'
import { usePagedList, type PageParams, type PagedList, type PageSizeParamName } from '@/common/paging'
import type { PageOf } from '@/types/catalog'

/** Records of one page drawn at most (a server that ignores the page size sends more). */
export const PAGE_MAX = 50

export interface LedgerLine {
  sceneText: string
  money: string
  originName: string
  origin: string
  createTime: string
}

export function readLine(record: Record<string, unknown>): LedgerLine {
  return {
    sceneText: textOf(record.sceneText),
    money: textOf(record.money),
    originName: textOf(record.originName),
    origin: textOf(record.origin),
    createTime: textOf(record.createTime),
  }
}

/** The lines of one page of a ledger answer; a page that is not a record has none. */
export function linesOf(data: unknown): LedgerLine[] {
  return recordsOnly<Record<string, unknown>>(recordOrEmpty<PageOf<unknown>>(data).records, PAGE_MAX).map(readLine)
}

export interface LedgerOptions {
  pageSize: number
  sizeParam: PageSizeParamName
  /** Sends the request for `pageIndex`; `done` with the answer's `data`, `fail` on anything else. */
  send: (pageIndex: number, done: (data: unknown) => void, fail: () => void) => void
}

/** A ledger paged by `pageIndex`, its last page from `lastPage`. */
export function useLedger(o: LedgerOptions): PagedList<LedgerLine> {
  return usePagedList<LedgerLine, unknown>({
    pageParam: 'pageIndex',
    sizeParam: o.sizeParam,
    pageSize: o.pageSize,
    lastPage: (data) => recordOrEmpty<PageOf<unknown>>(data).lastPage,
    records: linesOf,
    load: (params: PageParams, resolve, reject) => o.send(params.pageIndex ?? 1, resolve, reject),
  })
}
