/**
 * Reads of the catalogue tables shared by the catalogue and product routes: product
 * summaries, paged product and shop lists, shop records, cart totals. All SQL takes outside
 * input as bound parameters; keywords are matched literally (LIKE with escaped wildcards).
 */
import type { PageOf, ProductSummary, ShopRecord } from '../../src/types/catalog.ts'
import type { Db } from '../db/schema.ts'
import { formatCents, type Params } from './params.ts'
import { refuse } from './envelope.ts'

/** Product listed to shoppers: on sale and approved. */
export const ON_SALE = 'p.status = 10 AND p.audit_status = 10'

/** Columns of a product summary, for "SELECT ... FROM products p". */
export const SUMMARY_COLUMNS = `p.id, p.name, p.selling_point, p.price, p.line_price, p.sales,
  COALESCE((SELECT i.file_path FROM product_images i WHERE i.product_id = p.id AND i.kind = 'main'
            ORDER BY i.sort, i.id LIMIT 1), '') AS image`

export interface SummaryRow {
  id: number
  name: string
  selling_point: string
  price: number
  line_price: number
  sales: number
  image: string
}

export function toSummary(row: SummaryRow): ProductSummary {
  return {
    productId: row.id,
    productImage: row.image,
    productName: row.name,
    productPrice: formatCents(row.price),
    linePrice: formatCents(row.line_price),
    productSales: row.sales,
    sellingPoint: row.selling_point,
  }
}

/** Largest page size any list answers. */
export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  size: number
  offset: number
}

/**
 * The page asked for: `pageIndex` or `page` (0 or empty: 1), and `pageSize` (default as
 * given, capped at MAX_PAGE_SIZE). Malformed values are refused.
 */
export function readPaging(params: Params, defaultSize: number): Paging {
  const name = params.has('pageIndex') ? 'pageIndex' : 'page'
  const page = Math.max(1, params.int(name, { label: '页码', min: 0, max: 1_000_000, fallback: 1 }))
  const size = Math.min(MAX_PAGE_SIZE, params.int('pageSize', { label: '每页条数', min: 1, max: 1000, fallback: defaultSize }))
  return { page, size, offset: (page - 1) * size }
}

export function pageOf<T>(records: T[], total: number, paging: Paging): PageOf<T> {
  return {
    records,
    total,
    lastPage: Math.max(1, Math.ceil(total / paging.size)),
    pageIndex: paging.page,
    pageSize: paging.size,
  }
}

/** A LIKE pattern matching `text` literally anywhere (escape character "\\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Reads an id parameter (whole number ≥ 1). */
export function readId(params: Params, name: string, label: string, missing?: string): number {
  return params.int(name, { label, required: true, min: 1, max: Number.MAX_SAFE_INTEGER, missing: missing ?? `缺少${label}` })
}

export interface ShopRow {
  id: number
  name: string
  logo: string
  category_name: string
  description: string
  server_score: number
  fav_base: number
  banners: string
  service_phone: string
  product_sales: number
  fav_count: number
}

/** Columns of a shop record, for "SELECT ... FROM shops s". */
export const SHOP_COLUMNS = `s.id, s.name, s.logo, s.category_name, s.description, s.server_score, s.fav_base, s.banners, s.service_phone,
  COALESCE((SELECT SUM(p.sales) FROM products p WHERE p.shop_id = s.id AND ${ON_SALE}), 0) AS product_sales,
  s.fav_base + (SELECT COUNT(*) FROM favorites f WHERE f.type = 10 AND f.target_id = s.id) AS fav_count`

export function toShopRecord(row: ShopRow): ShopRecord {
  return {
    shopSupplierId: row.id,
    name: row.name,
    logoFilePath: row.logo,
    categoryName: row.category_name,
    productSales: row.product_sales,
    favCount: row.fav_count,
    serverScore: (row.server_score / 10).toFixed(1),
  }
}

export function shopRow(db: Db, shopId: number): ShopRow | undefined {
  return db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops s WHERE s.id = ?`).get(shopId) as ShopRow | undefined
}

/** Pieces in a user's cart. */
export function cartTotal(db: Db, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(total_num), 0) AS n FROM cart_items WHERE user_id = ?').get(userId) as { n: number }
  return row.n
}

export function isFavorite(db: Db, userId: number, type: 10 | 20, targetId: number): boolean {
  return db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND type = ? AND target_id = ?').get(userId, type, targetId) !== undefined
}

/** The shopper-visible product row, or a refusal "商品不存在" (also for products off sale). */
export function requireProduct<T>(db: Db, columns: string, productId: number): T {
  const row = db.prepare(`SELECT ${columns} FROM products p WHERE p.id = ? AND ${ON_SALE}`).get(productId) as T | undefined
  if (!row) throw refuse('商品不存在或已下架')
  return row
}

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8), as the app shows times. */
export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Keeps a product's summary columns (lowest price and its line price, highest price, total
 * stock) in step with its SKUs; call after changing SKUs.
 */
export function refreshProductTotals(db: Db, productId: number): void {
  db.prepare(
    `UPDATE products SET
       price = COALESCE((SELECT MIN(price) FROM skus WHERE product_id = @id), price),
       high_price = COALESCE((SELECT MAX(price) FROM skus WHERE product_id = @id), high_price),
       line_price = COALESCE((SELECT line_price FROM skus WHERE product_id = @id ORDER BY price, id LIMIT 1), line_price),
       stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = @id), 0)
     WHERE id = @id`,
  ).run({ id: productId })
}
