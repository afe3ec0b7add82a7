// The record rows of the recycling page (exchanges, recycling applications) and of the
// point ledgers, read from answers that may hold anything.
import { textOf, type AnswerRecord } from '@/common/answers'

/** Records per page of the recycling page's lists. */
export const RECORD_PAGE_SIZE = 10

export interface RecordRow {
  description: string
  /** Health-point ledger and recycling applications: the amount as sent. */
  money: string
  createTime: string
}

export function readRecord(r: AnswerRecord): RecordRow {
  return { description: textOf(r.description), money: textOf(r.money), createTime: textOf(r.createTime) }
}
