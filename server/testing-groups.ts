// Helpers of the group-buy server tests: the seeded offers, pink orders placed and paid through the
// API, and the figures a group's end gives back.
import type { Envelope } from '../src/types/envelope.ts'
import type { PinkStatusData } from '../src/types/group.ts'
import type { PayData } from '../src/types/payment.ts'
import { CLERK_MOBILE, PARTNER_MOBILE, SHOP_OWNER_MOBILE } from './db/account-seed.ts'
import type { Db } from './db/schema.ts'
import type { TestServer } from './testing.ts'
import { client, type Client } from './testing-shop.ts'

/** Seeded offers: 1 T-shirt (2 people, newcomers, 1 per order, 12 SKUs), 2 tea (2, newcomers, one SKU), 4 earphones (3, everyone, 3 per order), 5 air fryer (2), 6 bedding (5). */
export const OFFER = { tshirt: 1, tea: 2, earphones: 4, fryer: 5, bedding: 6 } as const

export interface Shoppers {
  shopper: Client
  partner: Client
  owner: Client
  clerk: Client
}

/** The four seeded accounts logged in, each with ¥10,000 in the balance. */
export async function shoppers(server: TestServer): Promise<Shoppers> {
  const [shopper, partner, owner, clerk] = await Promise.all([
    client(server),
    client(server, PARTNER_MOBILE),
    client(server, SHOP_OWNER_MOBILE),
    client(server, CLERK_MOBILE),
  ])
  server.services.db.prepare('UPDATE user_accounts SET balance = 1000000').run()
  return { shopper, partner, owner, clerk }
}

/** The offer's SKUs with pieces offered, in their order (`combination_skus` ids). */
export function offerSkuIds(db: Db, offerId: number): number[] {
  return (db.prepare('SELECT id FROM combination_skus WHERE offer_id = ? AND quota > 0 ORDER BY sort, id').all(offerId) as { id: number }[]).map((r) => r.id)
}

export function productOf(db: Db, offerId: number): number {
  return (db.prepare('SELECT product_id FROM combination_offers WHERE id = ?').get(offerId) as { product_id: number }).product_id
}

export interface PinkOrder {
  offerId: number
  pinkId?: number
  num?: number
  /** Default: the offer's first SKU with pieces offered when opening, none when joining. */
  specSkuId?: string | number
  productId?: number
}

/** The checkout fields of a pink order (no coupons, no points). */
export function pinkParams(db: Db, o: PinkOrder): Record<string, unknown> {
  const pinkId = o.pinkId ?? 0
  return {
    combinationId: o.offerId,
    pinkId,
    productId: o.productId ?? productOf(db, o.offerId),
    productNum: o.num ?? 1,
    specSkuId: o.specSkuId ?? (pinkId > 0 ? 'NaN' : offerSkuIds(db, o.offerId)[0]!),
    couponId: 0,
    isUsePoints: 0,
  }
}

export function submitPink(server: TestServer, c: Client, o: PinkOrder): Promise<Envelope<number>> {
  return c.post<number>('order/order/buyPink', pinkParams(server.services.db, o))
}

export async function payBalance(c: Client, orderId: number, extra: Record<string, unknown> = {}): Promise<Envelope<PayData>> {
  return c.post<PayData>('user/order/pay', { orderId, paySource: 'h5', payType: 0, useBalance: 1, useVoucher: 0, ...extra })
}

/** Places a pink order and pays it from the balance; the order and its group. */
export async function buyAndPay(server: TestServer, c: Client, o: PinkOrder): Promise<{ orderId: number; pinkId: number }> {
  const placed = await submitPink(server, c, o)
  if (placed.code !== 1) throw new Error(`pink order refused: ${placed.msg}`)
  const paid = await payBalance(c, placed.data)
  if (paid.code !== 1) throw new Error(`pink payment refused: ${paid.msg}`)
  return { orderId: placed.data, pinkId: groupOfOrder(server.services.db, placed.data) }
}

export function groupOfOrder(db: Db, orderId: number): number {
  const row = db.prepare('SELECT group_id FROM pink_members WHERE order_id = ?').get(orderId) as { group_id: number | null } | undefined
  return row?.group_id ?? 0
}

export function groupState(db: Db, pinkId: number): { status: string; stop_at: number } {
  return db.prepare('SELECT status, stop_at FROM pink_groups WHERE id = ?').get(pinkId) as { status: string; stop_at: number }
}

export async function statusOf(c: Client, pinkId: number): Promise<PinkStatusData> {
  const res = await c.get<PinkStatusData>(`combination/pink/${pinkId}`)
  if (res.code !== 1) throw new Error(`group refused: ${res.msg}`)
  return res.data
}

export function orderState(db: Db, orderId: number): { order_status: number; pay_status: number; cancel_remark: string } {
  return db.prepare('SELECT order_status, pay_status, cancel_remark FROM orders WHERE id = ?').get(orderId) as {
    order_status: number
    pay_status: number
    cancel_remark: string
  }
}
