// Helpers of the order-area server tests: the operator's admin calls, a paid order of tea, and a
// picture of everything an order move may write (to show that a refusal wrote nothing).
import type { Envelope } from '../src/types/envelope.ts'
import type { PayData } from '../src/types/payment.ts'
import { SEED_IDS } from './db/catalog-data.ts'
import type { Db } from './db/schema.ts'
import type { TestServer } from './testing.ts'
import type { Client } from './testing-shop.ts'

export const ADMIN_KEY = 'order flow key'

/** Tea of 山野鲜生 (shop 5, express orders or pickup at its stores). */
export const TEA = SEED_IDS.noSpecProduct

/** POSTs to an admin route with the key. */
export async function admin<T = unknown>(server: TestServer, url: string, payload: Record<string, unknown>): Promise<{ status: number; body: Envelope<T> }> {
  const res = await server.app.inject({ method: 'POST', url, payload, headers: { 'x-admin-key': ADMIN_KEY } })
  return { status: res.statusCode, body: res.json<Envelope<T>>() }
}

/** Places an order of tea (no coupons, no points unless asked) and answers its id. */
export async function buyTea(me: Client, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await me.post<number>('order/order/buy', { productId: TEA, productNum: 1, specSkuId: 0, couponId: 0, isUsePoints: 0, ...extra })
  if (res.code !== 1) throw new Error(`buy failed: ${res.msg}`)
  return res.data
}

/** Pays from the balance (the order must fit into it). */
export async function payFromBalance(me: Client, orderId: number): Promise<void> {
  const res = await me.post<PayData>('user/order/pay', { orderId, paySource: 'h5', payType: 0, useBalance: 1, useVoucher: 0 })
  if (res.code !== 1) throw new Error(`pay failed: ${res.msg}`)
}

export function orderNoOf(db: Db, orderId: number): string {
  return (db.prepare('SELECT order_no FROM orders WHERE id = ?').get(orderId) as { order_no: string }).order_no
}

export interface OrderState {
  order_status: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  is_comment: number
}

export function stateOf(db: Db, orderId: number): OrderState {
  return db
    .prepare('SELECT order_status, pay_status, delivery_status, receipt_status, is_comment FROM orders WHERE id = ?')
    .get(orderId) as OrderState
}

const WATCHED = ['orders', 'order_products', 'shipments', 'product_comments', 'product_comment_images', 'ledger', 'user_accounts', 'user_coupons', 'platform_coupons', 'channel_refunds', 'payments']

/** Everything an order move may write, as one text (stock and sales summed). */
export function snapshot(db: Db): string {
  const tables = WATCHED.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
  const goods = db.prepare('SELECT SUM(stock) AS stock, SUM(sales) AS sales FROM products').get()
  const skus = db.prepare('SELECT SUM(stock) AS stock FROM skus').get()
  return JSON.stringify([tables, goods, skus])
}
