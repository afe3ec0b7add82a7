// Favourites of the logged-in user: products (type 20) and followed shops (type 10): the toggle,
// the two lists and the removal of a product.
import { FAVORITE_PRODUCT, FAVORITE_SHOP, type FavoriteProduct, type FavoriteShop, type FavoriteShopProduct } from '../../src/types/account.ts'
import type { Db } from '../db/schema.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { ON_SALE, readId } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { formatCents } from '../lib/params.ts'

/** A shop's score kept in tenths, as the lists show it ("4.8"). */
function scoreText(tenths: number): string {
  // Whole-number arithmetic keeps the last digit even when it is zero: 48 gives "4.8" and 50 gives
  // "5.0". It expects a whole score that is not negative.
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

/**
 * Works only inside a query that aliases products as `p`. The lowest `sort` wins, then the lowest
 * id; without a main image the result is NULL, which the lists send as an empty string.
 */
const MAIN_IMAGE = `(SELECT i.file_path FROM product_images i
                     WHERE i.product_id = p.id AND i.kind = 'main' ORDER BY i.sort, i.id LIMIT 1)`

interface FavoriteProductRow {
  id: number
  name: string
  price: number
  line_price: number
  sales: number
  image: string | null
}

interface FollowedShopRow {
  id: number
  name: string
  logo: string
  category_name: string
  server_score: number
  fav_count: number
  sales: number
}

/**
 * The join leaves out favourites whose product row is gone, but sale status is not checked, so a
 * product taken off sale stays listed. `f.id` breaks ties between equal times, which keeps the
 * order steady from page to page.
 */
function favoriteProducts(db: Db, userId: number, size: number, offset: number): FavoriteProduct[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.price, p.line_price, p.sales, ${MAIN_IMAGE} AS image
         FROM favorites f JOIN products p ON p.id = f.target_id
        WHERE f.user_id = ? AND f.type = ${FAVORITE_PRODUCT}
        ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as FavoriteProductRow[]
  return rows.map((r) => ({
    productId: r.id,
    productImage: r.image ?? '',
    productName: r.name,
    productPrice: formatCents(r.price),
    linePrice: formatCents(r.line_price),
    productSales: r.sales,
  }))
}

/**
 * The follower count is the shop's `fav_base` plus its real follows, so a base of 100 with 3
 * follows shows 103. Sales add up over all the shop's products whatever their status, and COALESCE
 * gives 0 for a shop without products.
 */
function favoriteShops(db: Db, userId: number, size: number, offset: number): FavoriteShop[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.logo, s.category_name, s.server_score,
              s.fav_base + (SELECT COUNT(*) FROM favorites g WHERE g.type = ${FAVORITE_SHOP} AND g.target_id = s.id) AS fav_count,
              (SELECT COALESCE(SUM(q.sales), 0) FROM products q WHERE q.shop_id = s.id) AS sales
         FROM favorites f JOIN shops s ON s.id = f.target_id
        WHERE f.user_id = ? AND f.type = ${FAVORITE_SHOP}
        ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as FollowedShopRow[]
  // Prepared once and run for each shop on the page. The status filter can leave fewer than three
  // products or none, although the sales total above still counts the ones it hides.
  const productsOf = db.prepare(
    `SELECT p.id, p.price, p.line_price, ${MAIN_IMAGE} AS image
       FROM products p WHERE p.shop_id = ? AND p.status = 10 AND p.audit_status = 10
      ORDER BY p.sort, p.id LIMIT 3`,
  )
  return rows.map((s) => ({
    shopSupplierId: s.id,
    logoFilePath: s.logo,
    name: s.name,
    categoryName: s.category_name,
    productSales: s.sales,
    favCount: s.fav_count,
    serverScore: scoreText(s.server_score),
    productList: (productsOf.all(s.id) as Omit<FavoriteProductRow, 'name' | 'sales'>[]).map(
      (p): FavoriteShopProduct => ({
        productId: p.id,
        productImage: p.image ?? '',
        productPrice: formatCents(p.price),
        linePrice: formatCents(p.line_price),
      }),
    ),
  }))
}

/**
 * Uses the same join as the two lists, so the total leaves out the same favourites with missing
 * targets and the page count fits the records.
 */
function favoriteCount(db: Db, userId: number, type: number): number {
  // A table name can't be bound as a parameter, so it is picked from two fixed words. A type other
  // than the product one means shops, which is why callers check the type first.
  const target = type === FAVORITE_PRODUCT ? 'products' : 'shops'
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM favorites f JOIN ${target} t ON t.id = f.target_id WHERE f.user_id = ? AND f.type = ?`,
    )
    .get(userId, type) as { n: number }
  return row.n
}

export function registerFavoriteRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  /**
   * Toggles a favourite of the logged-in user: `type` 10 a shop, 20 a product, `pid` its id.
   * A target already among the favourites is removed ("取消成功"), otherwise added ("收藏成功").
   */
  api.post('user/favorite/add', (ctx) => {
    const user = ctx.requireUser()
    const type = ctx.params.int('type', { label: '收藏类型', required: true, missing: '缺少收藏类型' })
    if (type !== 10 && type !== 20) throw refuse('收藏类型不正确')
    const targetId = readId(ctx.params, 'pid', type === 10 ? '店铺' : '商品')
    // Looked up here but judged only when adding. A product that has gone off sale can therefore
    // still be removed from the favourites.
    const exists =
      type === 10
        ? db.prepare('SELECT 1 FROM shops WHERE id = ?').get(targetId)
        : db.prepare(`SELECT 1 FROM products p WHERE p.id = ? AND ${ON_SALE}`).get(targetId)
    // The delete's change count decides the direction, so no separate read is needed to learn the
    // current state. Delete and insert share one transaction; its result is the handler's answer,
    // and the trailing call is what runs it.
    return db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM favorites WHERE user_id = ? AND type = ? AND target_id = ?')
        .run(user.id, type, targetId).changes
      if (removed > 0) return ok({ isFav: false }, '取消成功')
      if (!exists) throw refuse(type === 10 ? '店铺不存在' : '商品不存在或已下架')
      db.prepare('INSERT INTO favorites (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)').run(
        user.id,
        type,
        targetId,
        services.now(),
      )
      return ok({ isFav: true }, '收藏成功')
    })()
  })

  api.post('user/favorite/list', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    const type = params.int('type', { label: '收藏类型', required: true })
    if (type !== FAVORITE_PRODUCT && type !== FAVORITE_SHOP) throw refuse('收藏类型不正确')
    const pageIndex = params.int('pageIndex', { label: '页码', min: 1, max: 100_000, fallback: 1 })
    // A size above 50 is cut down, not refused: asking for 200 gives 50, and the answer reports
    // the size really used.
    const pageSize = Math.min(params.int('pageSize', { label: '每页条数', min: 1, fallback: 15 }), 50)
    const total = favoriteCount(db, user.id, type)
    const offset = (pageIndex - 1) * pageSize
    // `lastPage` is at least 1 even with no favourites. With 31 favourites and 15 a page it is 3,
    // and page 3 starts at offset 30; a page past the end gives empty records.
    const page = { total, lastPage: Math.max(1, Math.ceil(total / pageSize)), pageIndex, pageSize }
    return type === FAVORITE_PRODUCT
      ? ok({ records: favoriteProducts(db, user.id, pageSize, offset), ...page })
      : ok({ records: favoriteShops(db, user.id, pageSize, offset), ...page })
  })

  // Removes and never adds, unlike the toggle: a repeated call finds no row and is refused. The
  // product itself isn't looked up, so its sale status plays no part.
  api.post('user/favorite/cancelFav', (ctx) => {
    const user = ctx.requireUser()
    const productId = ctx.params.int('productId', { label: '商品', required: true, missing: '缺少商品', min: 1 })
    const info = db
      .prepare(`DELETE FROM favorites WHERE user_id = ? AND type = ${FAVORITE_PRODUCT} AND target_id = ?`)
      .run(user.id, productId)
    if (info.changes === 0) throw refuse('该商品不在收藏中')
    return ok(null, '已取消收藏')
  })
}
