// Pictures a form holds (a review line's, an after-sales application's proof): how many one
// more pick may add, and what the form holds after a pick.
import { isRecord } from '@/common/answers'
import type { UploadedImage } from '@/types/account'

/** Pictures one review line may carry. */
export const REVIEW_PICTURES_MAX = 9
/** Proof pictures of one after-sales application. */
export const PROOF_PICTURES_MAX = 6

/** How many pictures one more pick may add to `held` under `max` (0: no pick is offered). */
export function pickRoom(held: number, max: number): number {
  return Math.max(0, max - held)
}

function isImage(v: unknown): v is UploadedImage {
  return isRecord(v) && typeof v.filePath === 'string'
}

/**
 * The pictures held after a pick: the held ones, then the picked ones in the order the upload
 * reported them, as many as fit under `max`. An abandoned pick (undefined) adds nothing.
 */
export function withPicked(held: readonly UploadedImage[], picked: readonly unknown[] | undefined, max: number): UploadedImage[] {
  if (!Array.isArray(picked)) return [...held]
  return [...held, ...picked.filter(isImage).slice(0, pickRoom(held.length, max))]
}
