// Rating codes of reviews and the filter tabs of the reviews page, left to right.
import type { CommentScore, CommentTotals } from '@/types/product'

export type RatingFilter = -1 | CommentScore

export const RATING_TABS: ReadonlyArray<{ score: RatingFilter; label: string; total: keyof CommentTotals }> = [
  { score: -1, label: '全部', total: 'all' },
  { score: 10, label: '好评', total: 'praise' },
  { score: 20, label: '中评', total: 'review' },
  { score: 30, label: '差评', total: 'negative' },
]

export function ratingLabel(score: number): string {
  return score === 10 ? '好评' : score === 20 ? '中评' : score === 30 ? '差评' : ''
}
