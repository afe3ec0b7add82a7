/**
 * Reviews of a received order: every line reviewed in one submission, once, by the buyer, with
 * pictures that are the buyer's own uploads. The reviews go into product_comments (and
 * product_comment_images), which the product's review list and the detail's preview read.
 */
import type { ReviewItem } from '../../src/types/after-sales.ts'
import type { Db } from '../db/schema.ts'
import { refuse } from './envelope.ts'
import { userOrder } from './order-flow.ts'
import { orderProducts, type OrderProductRow, type OrderRow } from './orders.ts'
import { formatCents } from './params.ts'

export const REVIEW_MAX_PICTURES = 9
export const REVIEW_MAX_CHARS = 500
/** Stored for a review sent without text, as the review list then shows it. */
export const REVIEW_NO_TEXT = '此用户没有填写评价。'

/** One line's review as read from a submission. */
export interface ReviewInput {
  orderProductId: number
  /** The product the app says it is; must be the line's when given. */
  productId: number | null
  /** 10 good, 20 middle, 30 bad. */
  score: number
  expressScore: number | null
  serverScore: number | null
  describeScore: number | null
  content: string
  /** Addresses of the pictures (`filePath` of the upload records). */
  images: string[]
}

/** The user's order, refused unless it is received and not yet reviewed. */
export function reviewableOrder(db: Db, userId: number, orderId: number): OrderRow {
  const o = userOrder(db, userId, orderId)
  if (o.order_status !== 30) throw refuse(o.order_status === 20 ? '订单已取消，不能评价' : '订单还未完成，确认收货后才能评价')
  if (o.is_comment === 1) throw refuse('该订单已评价')
  return o
}

/** The lines of an order that wait for their review, as the review page lists them. */
export function reviewItems(db: Db, o: OrderRow): ReviewItem[] {
  return orderProducts(db, o.id)
    .filter((l) => l.is_comment === 0)
    .map((l) => ({
      orderProductId: l.id,
      productId: l.product_id,
      productImage: l.product_image,
      productName: l.product_name,
      productPrice: formatCents(l.product_price),
      orderId: o.id,
      userId: o.user_id,
    }))
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function wholeOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,12}$/.test(v.trim())) return Number(v)
  return null
}

/** A rating 1..5, or null when it was not given. */
function stars(v: unknown, label: string): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = wholeOf(v)
  if (n === null || n < 1 || n > 5) throw refuse(`${label}评分应为1到5星`)
  return n
}

/**
 * Reads `params` of a submission (a list, or its JSON text from a form body). Refuses a malformed
 * entry, a grade other than 10/20/30, a rating outside 1..5, a text over 500 characters and more
 * than 9 pictures on a line.
 */
export function readReviewEntries(raw: unknown): ReviewInput[] {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown
    } catch {
      throw refuse('评价内容格式不正确')
    }
  }
  if (!Array.isArray(value) || value.length === 0) throw refuse('请填写评价内容')
  if (value.length > 200) throw refuse('评价内容格式不正确')
  return value.map((entry): ReviewInput => {
    if (!isRecord(entry)) throw refuse('评价内容格式不正确')
    const orderProductId = wholeOf(entry.orderProductId)
    if (orderProductId === null || orderProductId < 1) throw refuse('订单商品不存在')
    const productId = entry.productId === undefined || entry.productId === null || entry.productId === '' ? null : wholeOf(entry.productId)
    const score = entry.score === undefined || entry.score === null || entry.score === '' ? 10 : wholeOf(entry.score)
    if (score !== 10 && score !== 20 && score !== 30) throw refuse('请选择好评、中评或差评')
    const content = entry.content === undefined || entry.content === null ? '' : entry.content
    if (typeof content !== 'string') throw refuse('评价内容格式不正确')
    if ([...content.trim()].length > REVIEW_MAX_CHARS) throw refuse(`评价内容不能超过${REVIEW_MAX_CHARS}个字`)
    const list = entry.imageList ?? []
    if (!Array.isArray(list)) throw refuse('评价图片格式不正确')
    const images = list.map((img) => {
      const path = isRecord(img) ? img.filePath : undefined
      if (typeof path !== 'string' || path === '' || path.length > 500) throw refuse('评价图片格式不正确')
      return path
    })
    const unique = [...new Set(images)]
    if (unique.length > REVIEW_MAX_PICTURES) throw refuse(`每件商品最多上传${REVIEW_MAX_PICTURES}张图片`)
    return {
      orderProductId,
      productId,
      score,
      expressScore: stars(entry.expressScore, '配送服务'),
      serverScore: stars(entry.serverScore, '服务态度'),
      describeScore: stars(entry.describeScore, '描述相符'),
      content: content.trim(),
      images: unique,
    }
  })
}

/** The reviewer as the review list names everyone: the nickname's first and last letter ("演***户"). */
export function reviewerName(user: { nickname: string; mobile: string }): string {
  const name = [...(user.nickname.trim() || user.mobile)]
  if (name.length === 0) return '匿名用户'
  return name.length === 1 ? `${name[0]}***` : `${name[0]}***${name.at(-1)}`
}

/**
 * Saves the review of every waiting line of a received order in one transaction: one
 * product_comments row per line (its pictures in product_comment_images), the lines and the order
 * marked reviewed. Refuses, writing nothing, when a line is missing, repeated or not of this order,
 * or a picture is not the user's own upload.
 */
export function submitReviews(db: Db, userId: number, orderId: number, entries: ReviewInput[], now: number): number {
  return db.transaction((): number => {
    const o = reviewableOrder(db, userId, orderId)
    const waiting = new Map<number, OrderProductRow>(orderProducts(db, o.id).filter((l) => l.is_comment === 0).map((l) => [l.id, l]))
    const seen = new Set<number>()
    for (const e of entries) {
      const line = waiting.get(e.orderProductId)
      if (!line) throw refuse('订单商品不存在')
      if (seen.has(line.id)) throw refuse('同一件商品只能评价一次')
      seen.add(line.id)
      if (e.productId !== null && e.productId !== line.product_id) throw refuse('订单商品不存在')
    }
    if (seen.size !== waiting.size) throw refuse('请评价订单中的全部商品')

    const owned = db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file_path = ? LIMIT 1')
    for (const e of entries) {
      for (const path of e.images) if (!owned.get(userId, path)) throw refuse('只能使用自己上传的图片')
    }

    const user = db.prepare('SELECT nickname, mobile, avatar FROM users WHERE id = ?').get(userId) as { nickname: string; mobile: string; avatar: string }
    const insert = db.prepare(
      `INSERT INTO product_comments (product_id, user_id, order_id, order_product_id, nickname, avatar, score, content,
         express_score, server_score, describe_score, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    const picture = db.prepare('INSERT INTO product_comment_images (comment_id, file_path, sort) VALUES (?, ?, ?)')
    const markLine = db.prepare('UPDATE order_products SET is_comment = 1 WHERE id = ? AND order_id = ? AND is_comment = 0')
    for (const e of entries) {
      const line = waiting.get(e.orderProductId)!
      if (markLine.run(line.id, o.id).changes !== 1) throw refuse('该订单已评价')
      const info = insert.run(
        line.product_id, userId, o.id, line.id, reviewerName(user), user.avatar, e.score, e.content || REVIEW_NO_TEXT,
        e.expressScore ?? 5, e.serverScore ?? 5, e.describeScore ?? 5, now,
      )
      e.images.forEach((path, k) => picture.run(Number(info.lastInsertRowid), path, k))
    }
    const marked = db.prepare('UPDATE orders SET is_comment = 1 WHERE id = ? AND user_id = ? AND order_status = 30 AND is_comment = 0').run(o.id, userId)
    if (marked.changes !== 1) throw refuse('该订单已评价')
    return entries.length
  }).immediate()
}
