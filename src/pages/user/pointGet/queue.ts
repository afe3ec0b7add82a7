// Rows of the recycling queue, read from an answer that may hold anything.
import { textOf, type AnswerRecord } from '@/common/answers'

/** Places per page of the queue. */
export const QUEUE_PAGE_SIZE = 20

export interface QueueRow {
  /** Place in the queue. */
  sort: string
  /** Balance the place fetches, as sent. */
  returnMoney: string
  createTime: string
  /** The place is the reader's own. */
  mine: boolean
}

/** A queue place; `reader` is the stored user id ("" when nobody is logged in: nothing is the reader's). */
export function readQueueRow(r: AnswerRecord, reader: string): QueueRow {
  const owner = textOf(r.userId)
  return { sort: textOf(r.sort), returnMoney: textOf(r.returnMoney), createTime: textOf(r.createTime), mine: reader !== '' && owner === reader }
}
