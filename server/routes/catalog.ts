import type {
  CategoryRecord,
  CategoryStyle,
  RecommendLocation,
  ShopListRecord,
} from '../../src/types/catalog.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import {
  containsPattern,
  isFavorite,
  ON_SALE,
  pageOf,
  readId,
  readPaging,
  SHOP_COLUMNS,
  shopRow,
  SUMMARY_COLUMNS,
  toShopRecord,
  toSummary,
  type ShopRow,
  type SummaryRow,
} from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { homeLayout } from '../lib/layouts.ts'
import { formatCents } from '../lib/params.ts'
import { readSettings } from '../lib/settings.ts'
import { hotWords, logSearch, suggestions } from '../lib/search-log.ts'

/** Longest keyword of the product and shop searches. */
const MAX_KEYWORD = 50

const PRODUCT_ORDER: Record<string, string> = {
  all: 'p.sort, p.id',
  sales: 'p.sales DESC, p.id',
  'price-0': 'p.price, p.id',
  'price-1': 'p.price DESC, p.id',
}

const SHOP_ORDER: Record<string, string> = {
  all: 's.sort, s.id',
  sales: 'product_sales DESC, s.id',
  score: 's.server_score DESC, s.id',
}

/** Headings of the recommended-products strip per place (10 cart, 20 user centre, 30 payment result). */
const RECOMMEND_NAMES: Record<RecommendLocation, string> = {
  10: '为你推荐',
  20: '猜你喜欢',
  30: '热门推荐',
}
const RECOMMEND_SIZE = 10

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  image: string
}

/**
 * The catalogue side of the mall: home layout, categories, product lists, shops, the
 * group-buy showcase, favourites and the recommended-products strip.
 */
export function registerCatalogRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  /** Home layout; `url` (the web address on mini-program hosts) is accepted and unused. */
  api.get('index/index', () => {
    const layout = homeLayout(db)
    if (!layout) throw refuse('首页暂未配置')
    return ok(layout)
  })

  /** Top-level categories with their sub-categories, and the operator's arrangement. */
  api.get('product/category/index', () => {
    const rows = db.prepare('SELECT id, parent_id, name, image FROM categories ORDER BY sort, id').all() as CategoryRow[]
    const record = (r: CategoryRow): CategoryRecord => ({ categoryId: r.id, name: r.name, imagePath: r.image, parentId: r.parent_id })
    const list = rows
      .filter((r) => r.parent_id === 0)
      .map((top) => ({ ...record(top), children: rows.filter((r) => r.parent_id === top.id).map(record) }))
    const categoryStyle = readSettings(db).categoryStyle as CategoryStyle
    return ok({ list, template: { categoryStyle } })
  })

  /**
   * Products on sale. `categoryId` (0 all; a top-level category includes its sub-categories),
   * `search` (name contains the keyword, literally), `sortType` "all" / "sales" / "price" with
   * `sortPrice` 0 ascending or 1 descending, `shopSupplierId` with `type` "sell" (a shop's
   * products on sale); page `pageIndex` or `page`, `pageSize` (default 10, at most 50). A search
   * with a keyword is noted in the search log (the hot search words) on its first page; the
   * further pages are the same search.
   */
  api.post('product/product/lists', ({ params, req, currentUser }) => {
    const paging = readPaging(params, 10)
    const categoryId = params.int('categoryId', { label: '分类', min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })
    const search = params.str('search', { label: '搜索关键字', max: MAX_KEYWORD, trim: true })
    const sortType = params.str('sortType', { label: '排序方式', max: 10 }) || 'all'
    const sortPrice = params.int('sortPrice', { label: '价格排序', min: 0, max: 1, fallback: 0 })
    const shopId = params.int('shopSupplierId', { label: '店铺', min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })
    const type = params.str('type', { label: '商品类型', max: 10 })
    if (type !== '' && type !== 'sell') throw refuse('商品类型不正确')
    const order = PRODUCT_ORDER[sortType === 'price' ? `price-${sortPrice}` : sortType]
    if (!order) throw refuse('排序方式不正确')

    const where = [ON_SALE]
    const args: (string | number)[] = []
    if (categoryId > 0) {
      where.push('p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)')
      args.push(categoryId, categoryId)
    }
    if (search !== '') {
      where.push("p.name LIKE ? ESCAPE '\\'")
      args.push(containsPattern(search))
    }
    if (shopId > 0) {
      where.push('p.shop_id = ?')
      args.push(shopId)
    }
    const clause = where.join(' AND ')
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${clause}`).get(...args) as { n: number }
    const rows = db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, paging.size, paging.offset) as SummaryRow[]
    if (search !== '' && paging.page === 1) {
      const user = currentUser()
      logSearch(db, search, user ? { userId: user.id } : { ip: req.ip }, services.now())
    }
    return ok(pageOf(rows.map(toSummary), n, paging))
  })

  /** The hot search words of the last `search.hotDays` days, at most `search.hotLimit`. */
  api.get('product/search/hot', () => ok({ list: hotWords(db, readSettings(db).search, services.now()) }))

  /** Up to eight names of products on sale containing `keyword`, best sellers first. */
  api.get('product/search/suggest', ({ params }) => {
    const keyword = params.str('keyword', { label: '搜索关键字', max: MAX_KEYWORD, trim: true })
    return ok({ list: suggestions(db, keyword) })
  })

  /** Group-buy showcase: running offers of one kind (`pinkType` 0 "新手拼团", 1 "特价拼团"). */
  api.get('combination/index', ({ params }) => {
    const pinkType = params.int('pinkType', { label: '拼团类型', min: 0, max: 1, fallback: 0 })
    const now = services.now()
    const rows = db
      .prepare(
        `SELECT c.id, c.product_id, c.title, c.image, c.price, c.ot_price, c.people, c.pink_type
         FROM combination_offers c JOIN products p ON p.id = c.product_id
         WHERE c.pink_type = ? AND c.status = 1 AND c.start_at <= ? AND c.end_at > ? AND ${ON_SALE}
         ORDER BY c.sort, c.id`,
      )
      .all(pinkType, now, now) as {
      id: number
      product_id: number
      title: string
      image: string
      price: number
      ot_price: number
      people: number
      pink_type: number
    }[]
    return ok({
      productList: rows.map((r) => ({
        id: r.id,
        productId: r.product_id,
        image: r.image,
        people: r.people,
        title: r.title,
        price: formatCents(r.price),
        otPrice: formatCents(r.ot_price),
        pinkType: r.pink_type === 1 ? 1 : 0,
      })),
    })
  })

  /** Shops: `name` contains the keyword, `sortType` "all" / "sales" / "score"; `pageIndex`, `pageSize`. */
  api.post('supplier/index/list', ({ params }) => {
    const paging = readPaging(params, 10)
    const name = params.str('name', { label: '店铺名称', max: MAX_KEYWORD, trim: true })
    const sortType = params.str('sortType', { label: '排序方式', max: 10 }) || 'all'
    const order = SHOP_ORDER[sortType]
    if (!order) throw refuse('排序方式不正确')
    const where = name === '' ? '' : "WHERE s.name LIKE ? ESCAPE '\\'"
    const args = name === '' ? [] : [containsPattern(name)]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM shops s ${where}`).get(...args) as { n: number }
    const shops = db
      .prepare(`SELECT ${SHOP_COLUMNS} FROM shops s ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, paging.size, paging.offset) as ShopRow[]
    const firstProducts = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM products p WHERE p.shop_id = ? AND ${ON_SALE} ORDER BY p.sales DESC, p.id LIMIT 3`,
    )
    const records: ShopListRecord[] = shops.map((s) => ({
      ...toShopRecord(s),
      productList: (firstProducts.all(s.id) as SummaryRow[]).map(toSummary),
    }))
    return ok(pageOf(records, n, paging))
  })

  /** Shop home: the shop with the follow state of the logged-in user, and its banner. Counts the visit. */
  api.post('supplier/index/index', (ctx) => {
    const shopId = readId(ctx.params, 'shopSupplierId', '店铺')
    const visitcode = ctx.params.str('visitcode', { label: '访客标识', max: 64 })
    const row = shopRow(db, shopId)
    if (!row) throw refuse('店铺不存在')
    const user = ctx.currentUser()
    db.prepare('INSERT INTO shop_visits (shop_id, visitcode, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      shopId,
      visitcode,
      user?.id ?? null,
      services.now(),
    )
    const banners = JSON.parse(row.banners) as string[]
    return ok({
      detail: {
        ...toShopRecord(row),
        description: row.description,
        isfollow: user && isFavorite(db, user.id, 10, shopId) ? 1 : 0,
      },
      adList: banners.map((filePath) => ({ filePath })),
    })
  })

  /**
   * The recommended-products strip ("product/product/recommend", `location` 10 cart, 20 user
   * centre, 30 payment result): the operator's picks (products.recommend > 0) first, then the
   * best sellers, ten in all; the payment result starts from the best sellers.
   */
  api.get('product/product/recommend', ({ params }) => {
    const location = params.int('location', { label: '推荐位置', required: true, missing: '缺少推荐位置' })
    if (location !== 10 && location !== 20 && location !== 30) throw refuse('推荐位置不正确')
    const order =
      location === 30
        ? 'p.sales DESC, p.id'
        : 'CASE WHEN p.recommend > 0 THEN 0 ELSE 1 END, p.recommend, p.sales DESC, p.id'
    const rows = db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${ON_SALE} ORDER BY ${order} LIMIT ?`)
      .all(RECOMMEND_SIZE) as SummaryRow[]
    return ok({ isShow: rows.length > 0, showName: RECOMMEND_NAMES[location], list: rows.map(toSummary) })
  })
}
