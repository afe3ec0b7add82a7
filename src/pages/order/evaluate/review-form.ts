// The order review form: one draft per order line (grade, three star ratings, text, pictures)
// and the submission built from the drafts.
import { recordsOnly, textOf } from '@/common/answers'
import type { UploadedImage } from '@/types/account'
import type { ReviewEntry, ReviewGrade, ReviewItem, ReviewSubmitParams } from '@/types/after-sales'

/** Overall grades, in the order they are offered. */
export const GRADES: readonly { score: ReviewGrade; label: string }[] = [
  { score: 10, label: '好评' },
  { score: 20, label: '中评' },
  { score: 30, label: '差评' },
]

export type RatingKey = 'describe_score' | 'server_score' | 'express_score'

/** The three star ratings of a line, in the order they are shown. */
export const RATINGS: readonly { key: RatingKey; label: string }[] = [
  { key: 'describe_score', label: '描述相符：' },
  { key: 'server_score', label: '服务态度：' },
  { key: 'express_score', label: '配送服务：' },
]

/** One order line being reviewed; a rating never tapped is absent. */
export interface ReviewDraft {
  /** The line as the server gave it (its ids are sent back unchanged). */
  item: ReviewItem
  score: ReviewGrade
  describe_score?: number
  server_score?: number
  express_score?: number
  content: string
  imageList: UploadedImage[]
}

/** Lines one order can hold: a longer answer is cut here (no order has so many). */
export const LINES_MAX = 100

/** Fresh drafts for the lines of "user/comment/toOrder": grade 好评, nothing rated, no text, no picture. */
export function draftsOf(data: unknown): ReviewDraft[] {
  return recordsOnly<ReviewItem>(data, LINES_MAX).map((raw) => ({
    item: { ...raw, productImage: textOf(raw.productImage), productName: textOf(raw.productName), productPrice: textOf(raw.productPrice) },
    score: 10,
    content: '',
    imageList: [],
  }))
}

/** The entry of one line, its fields in the server's order; ratings never tapped are left out. */
export function reviewEntry(d: ReviewDraft): ReviewEntry {
  const entry: Partial<ReviewEntry> = {
    orderProductId: d.item.orderProductId,
    productId: d.item.productId,
    score: d.score,
    imageList: d.imageList,
  }
  if (d.express_score !== undefined) entry.expressScore = d.express_score
  if (d.server_score !== undefined) entry.serverScore = d.server_score
  if (d.describe_score !== undefined) entry.describeScore = d.describe_score
  entry.orderId = d.item.orderId
  entry.userId = d.item.userId
  entry.content = d.content
  return entry as ReviewEntry
}

/** Every line of the order in one submission, in line order. */
export function reviewParams(orderId: string, drafts: readonly ReviewDraft[]): ReviewSubmitParams {
  return { orderId, params: drafts.map(reviewEntry) }
}
