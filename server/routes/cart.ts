/*
 * Serves three cart requests for the logged-in user: the list grouped by shop, taking one piece
 * off a line, and deleting lines. Input passes through the readers first, so SQL gets only a
 * well-formed SKU key or positive whole ids. The two changing routes do their checks and writes in
 * one transaction and answer with the new cart total. A refusal is thrown, which also undoes what
 * that transaction had written.
 */
import type { CartEntry, CartGroup } from '../../src/types/cart.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { cartTotal, ON_SALE, readId } from '../lib/catalog-store.ts'
import { skuAttrText } from '../lib/checkout.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { formatCents, type Params } from '../lib/params.ts'

/** A SKU key: "0" for a product without spec groups, else item ids joined by "_". */
export const SKU_KEY = /^\d{1,12}(?:_\d{1,12}){0,9}$/

/** Reads `specSkuId` ("0" or 0 without spec groups). */
export function readSkuKey(params: Params): string {
  // Empty text counts as "0". The longest key `SKU_KEY` accepts is ten ids of 12 digits with nine
  // underscores, 129 characters, so the limit of 130 cuts off no valid key.
  const key = params.str('specSkuId', { label: '商品规格', trim: true, max: 130 }) || '0'
  if (!SKU_KEY.test(key)) throw refuse('商品规格不正确')
  return key
}

/** Most cart lines one request may name. */
const MAX_IDS = 200

/**
 * The `cartIds` of "order/cart/delete": a list of ids, or their text joined by ",". Refuses
 * anything that is not a non-empty list of whole numbers.
 */
export function readIdList(value: unknown, label: string): number[] {
  // Only text is split at commas; array elements are taken as they are. A lone number becomes a
  // list of one, and any other type an empty list, which is refused next.
  const parts: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(',').map((s) => s.trim())
      : typeof value === 'number'
        ? [value]
        : []
  // Splitting empty text gives one empty part, not an empty list, so that case is tested
  // separately.
  if (parts.length === 0 || (parts.length === 1 && parts[0] === '')) throw refuse(`请选择${label}`)
  // Counted before duplicates are removed, so repeated ids use up the limit too.
  if (parts.length > MAX_IDS) throw refuse(`一次最多选择${MAX_IDS}件${label}`)
  return [
    ...new Set(
      parts.map((p) => {
        // Fifteen digits stay below the largest safe integer, so the conversion is exact. NaN
        // marks everything else and fails the next check, as do 0 and fractions.
        const n = typeof p === 'number' ? p : typeof p === 'string' && /^\d{1,15}$/.test(p) ? Number(p) : NaN
        if (!Number.isSafeInteger(n) || n < 1) throw refuse(`${label}不正确`)
        return n
      }),
    ),
  ]
}

/**
 * The fields must match the column names and aliases of the list query, because the result is only
 * cast to this type. Both prices are in cents.
 */
interface CartRow {
  id: number
  product_id: number
  spec_sku_id: string
  total_num: number
  name: string
  limit_num: number
  shop_id: number
  shop_name: string
  price: number
  line_price: number
  stock: number
  image: string
}

/** The cart: list grouped by shop, one piece less, delete (the add is with the product routes). */
export function registerCartRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  api.post('order/cart/lists', (ctx) => {
    const user = ctx.requireUser()
    // The inner joins hide a line when its product is not on sale or its SKU row is gone; the line
    // itself is not deleted. The picture is the SKU's own if it belongs to this product, else the
    // first main picture, else empty text.
    const rows = db
      .prepare(
        `SELECT c.id, c.product_id, c.spec_sku_id, c.total_num, p.name, p.limit_num, p.shop_id, s.name AS shop_name,
                k.price, k.line_price, k.stock,
                COALESCE(i.file_path, (SELECT m.file_path FROM product_images m WHERE m.product_id = p.id AND m.kind = 'main'
                                         ORDER BY m.sort, m.id LIMIT 1), '') AS image
           FROM cart_items c
           JOIN products p ON p.id = c.product_id AND ${ON_SALE}
           JOIN shops s ON s.id = p.shop_id
           JOIN skus k ON k.product_id = c.product_id AND k.spec_sku_id = c.spec_sku_id
           LEFT JOIN product_images i ON i.id = k.image_id AND i.product_id = p.id
          WHERE c.user_id = ?
          ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(user.id) as CartRow[]
    // A Map keeps insertion order, so shops appear in the order of their newest line. Lines of
    // shops A, B, A, newest first, give group A with two lines and then group B with one.
    const groups = new Map<number, CartGroup>()
    for (const r of rows) {
      let group = groups.get(r.shop_id)
      if (!group) {
        group = { supplier: { shopSupplierId: r.shop_id, name: r.shop_name }, productList: [] }
        groups.set(r.shop_id, group)
      }
      const entry: CartEntry = {
        cartId: r.id,
        productId: r.product_id,
        specSkuId: r.spec_sku_id,
        productImage: r.image,
        productName: r.name,
        productAttr: skuAttrText(db, r.product_id, r.spec_sku_id),
        productPrice: formatCents(r.price),
        linePrice: formatCents(r.line_price),
        totalNum: r.total_num,
        stockNum: r.stock,
        limitNum: r.limit_num,
        shopSupplierId: r.shop_id,
      }
      group.productList.push(entry)
    }
    return ok({ productList: [...groups.values()] })
  })

  api.post('order/cart/sub', (ctx) => {
    const user = ctx.requireUser()
    const productId = readId(ctx.params, 'productId', '商品')
    const specSkuId = readSkuKey(ctx.params)
    // The amount is read and lowered in the same transaction, so the check against 1 holds for the
    // value being updated. The call at the end runs the transaction.
    return db.transaction(() => {
      const line = db
        .prepare('SELECT id, total_num FROM cart_items WHERE user_id = ? AND product_id = ? AND spec_sku_id = ?')
        .get(user.id, productId, specSkuId) as { id: number; total_num: number } | undefined
      if (!line) throw refuse('购物车中没有该商品')
      if (line.total_num <= 1) throw refuse('商品数量不能少于1件')
      db.prepare('UPDATE cart_items SET total_num = total_num - 1 WHERE id = ?').run(line.id)
      return ok(cartTotal(db, user.id), '操作成功')
    })()
  })

  // All or nothing: an id that is not one of the user's lines refuses the whole request.
  api.post('order/cart/delete', (ctx) => {
    const user = ctx.requireUser()
    const ids = readIdList(ctx.params.raw('cartIds'), '购物车商品')
    return db.transaction(() => {
      // Matching on the user as well makes someone else's line change 0 rows, so it gets the same
      // refusal as an id that doesn't exist.
      const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
      for (const id of ids) if (remove.run(id, user.id).changes !== 1) throw refuse('购物车商品不存在，请刷新后重试')
      return ok(cartTotal(db, user.id), '删除成功')
    })()
  })
}
