// Helpers of the purchase-road server tests: a logged-in client and small fixtures of the seeded mall.
import type { Envelope } from '../src/types/envelope.ts'
import type { Db } from './db/schema.ts'
import { DEMO_MOBILE } from './db/seed.ts'
import type { TestServer } from './testing.ts'

export interface Client {
  token: string
  userId: number
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  post<T = unknown>(path: string, payload?: Record<string, unknown>): Promise<Envelope<T>>
}

/** A client of the API logged in as `mobile` (the demo shopper by default). */
export async function client(server: TestServer, mobile = DEMO_MOBILE): Promise<Client> {
  const token = await server.login(mobile)
  const row = server.services.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return {
    token,
    userId: row.id,
    async get<T>(path: string, query: Record<string, string | number> = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const { body } = await server.call<T>({ url: `/api/front/${path}${qs ? `?${qs}` : ''}`, headers: { token } })
      return body
    },
    async post<T>(path: string, payload: Record<string, unknown> = {}) {
      const { body } = await server.call<T>({ method: 'POST', url: `/api/front/${path}`, payload, headers: { token } })
      return body
    },
  }
}

/** Sets the price and stock of a product's SKU ("0" without spec groups) and answers its key. */
export function setSku(db: Db, productId: number, fields: { price?: number; stock?: number }, specSkuId?: string): string {
  const key =
    specSkuId ?? (db.prepare('SELECT spec_sku_id FROM skus WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as { spec_sku_id: string }).spec_sku_id
  if (fields.price !== undefined) db.prepare('UPDATE skus SET price = ? WHERE product_id = ? AND spec_sku_id = ?').run(fields.price, productId, key)
  if (fields.stock !== undefined) db.prepare('UPDATE skus SET stock = ? WHERE product_id = ? AND spec_sku_id = ?').run(fields.stock, productId, key)
  return key
}

export function stockOf(db: Db, productId: number, specSkuId: string): number {
  return (db.prepare('SELECT stock FROM skus WHERE product_id = ? AND spec_sku_id = ?').get(productId, specSkuId) as { stock: number }).stock
}

/** Figures and holdings of a user that an order may change. */
export function holdings(db: Db, userId: number) {
  const one = (sql: string) => (db.prepare(sql).get(userId) as { v: number | null }).v ?? 0
  return {
    balance: one('SELECT balance AS v FROM user_accounts WHERE user_id = ?'),
    points: one('SELECT points AS v FROM user_accounts WHERE user_id = ?'),
    vouchers: one('SELECT return_tickets AS v FROM user_accounts WHERE user_id = ?'),
    usedShopCoupons: one('SELECT COUNT(*) AS v FROM user_coupons WHERE user_id = ? AND is_used = 1'),
    usedPlatformCoupons: one('SELECT COUNT(*) AS v FROM platform_coupons WHERE user_id = ? AND is_used = 1'),
    orders: one('SELECT COUNT(*) AS v FROM orders WHERE user_id = ?'),
    cartLines: one('SELECT COUNT(*) AS v FROM cart_items WHERE user_id = ?'),
    ledgerLines: one('SELECT COUNT(*) AS v FROM ledger WHERE user_id = ?'),
  }
}

/** A platform coupon of the user by name (seeded ones: see PLATFORM_COUPONS). */
export function platformCouponId(db: Db, userId: number, name: string): number {
  return (db.prepare('SELECT id FROM platform_coupons WHERE user_id = ? AND name = ?').get(userId, name) as { id: number }).id
}

/** The user's coupon of a shop coupon id of the catalogue. */
export function shopCouponId(db: Db, userId: number, couponId: number): number {
  return (db.prepare('SELECT id FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId) as { id: number }).id
}
