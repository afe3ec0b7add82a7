/*
 * Answers the requests behind a product page: its detail, adding to the cart, the share poster,
 * reviews, layout pages and collecting coupons. A handler reads its parameters first, throws
 * `refuse` at the first check that fails and wraps its result in `ok`. The detail route loads the
 * SKU rows once and hands them to the helpers that build the spec selector and the presale record.
 * Prices stay in whole cents until `formatCents` turns them into text, and times are milliseconds
 * from `services.now()`. The cart and coupon routes do their checks and writes inside one
 * transaction, so a refusal there leaves nothing half written.
 */
import type {
  CommentPreview,
  CommentRecord,
  CommentScore,
  CouponRecord,
  DiscountRecord,
  PresaleRecord,
  ProductDetail,
  ReduceRule,
  SpecData,
  SpecGroup,
} from '../../src/types/product.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import type { AuthUser } from '../lib/auth.ts'
import {
  cartTotal,
  formatTime,
  isFavorite,
  pageOf,
  readId,
  readPaging,
  requireProduct,
  shopRow,
  toShopRecord,
} from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { layoutById } from '../lib/layouts.ts'
import { formatCents } from '../lib/params.ts'

const DAY = 24 * 60 * 60 * 1000

/**
 * Has to match `PRODUCT_COLUMNS`: rows are given this type without a check at run time, so a field
 * missing from the column list would simply be undefined.
 */
interface ProductDetailRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  selling_point: string
  spec_type: number
  price: number
  high_price: number
  line_price: number
  stock: number
  sales: number
  limit_num: number
  is_virtual: number
  services: string
  is_picture: number
  content: string
  video: string
  video_poster: string
  give_points: number
}

interface SkuRow {
  id: number
  spec_sku_id: string
  price: number
  line_price: number
  stock: number
  image_id: number
  /**
   * Null when the SKU's `image_id` matches no picture of the same product.
   */
  image_path: string | null
}

/**
 * With `expire_type` 20 the coupon runs from `start_at` to `end_at`; otherwise it runs
 * `expire_day` days from the moment it is collected.
 */
interface CouponRow {
  id: number
  name: string
  coupon_type: number
  reduce_price: number
  discount: number
  min_price: number
  expire_type: number
  expire_day: number
  start_at: number
  end_at: number
  apply_range: number
  /**
   * 0 means the coupon can be given out without limit; above 0 it is the most that `receive_num`
   * may reach.
   */
  total_num: number
  receive_num: number
}

/**
 * The columns carry the prefix `p.`, so the query they are put into must name the products table
 * `p`.
 */
const PRODUCT_COLUMNS = `p.id, p.shop_id, p.category_id, p.name, p.selling_point, p.spec_type, p.price, p.high_price,
  p.line_price, p.stock, p.sales, p.limit_num, p.is_virtual, p.services, p.is_picture, p.content, p.video,
  p.video_poster, p.give_points`

/** A SKU key: "0" for a product without spec groups, else item ids joined by "_". */
const SKU_KEY = /^\d{1,12}(?:_\d{1,12}){0,9}$/

/** Coupons still to be had: untimed, or timed and not yet over. */
const COUPON_OPEN = '(c.expire_type = 10 OR c.end_at > ?)'

/**
 * Unknown type codes fall back to 10, so the answer only holds values its type allows. `discount`
 * is stored in tenths: 85 becomes "8.5" and 80 becomes "8". The dates are cut to their first ten
 * characters and stay empty for a coupon without a fixed period.
 */
function couponRecord(row: CouponRow, received: boolean): CouponRecord {
  return {
    coupon_id: row.id,
    name: row.name,
    coupon_type: row.coupon_type === 20 ? { value: 20, text: '折扣券' } : { value: 10, text: '满减券' },
    reduce_price: formatCents(row.reduce_price),
    discount: (row.discount / 10).toString(),
    min_price: formatCents(row.min_price),
    expire_type: row.expire_type === 20 ? 20 : 10,
    expire_day: row.expire_day,
    start_time: { text: row.expire_type === 20 ? formatTime(row.start_at).slice(0, 10) : '' },
    end_time: { text: row.expire_type === 20 ? formatTime(row.end_at).slice(0, 10) : '' },
    apply_range: row.apply_range === 20 ? 20 : 10,
    is_receive: received,
  }
}

/**
 * One product: detail, spec selector, cart add, poster, reviews, the layout pages of
 * "index/diy" and coupon collecting ("user/coupon/receive").
 */
export function registerProductRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  // SKU keys join item ids in the order of the groups, so the groups must come out in that order
  // for a key put together from the selection to match `specSkuId`.
  function specData(productId: number, skus: SkuRow[]): SpecData {
    const groups = db
      .prepare('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort, id')
      .all(productId) as { id: number; name: string }[]
    // Prepared once and run for each group.
    const items = db.prepare('SELECT id, value FROM spec_items WHERE group_id = ? ORDER BY sort, id')
    const specAttr: SpecGroup[] = groups.map((g) => ({
      groupId: g.id,
      groupName: g.name,
      specItems: (items.all(g.id) as { id: number; value: string }[]).map((i) => ({ itemId: i.id, specValue: i.value })),
    }))
    // A SKU whose picture was not found gets both `imageId` 0 and an empty path, even if its row
    // holds an id, so the two fields never disagree.
    return {
      specAttr,
      specList: skus.map((s) => ({
        specSkuId: s.spec_sku_id,
        specForm: {
          productPrice: formatCents(s.price),
          linePrice: formatCents(s.line_price),
          stockNum: s.stock,
          imageId: s.image_path ? s.image_id : 0,
          imagePath: s.image_path ?? '',
        },
      })),
    }
  }

  // Only the end of the deposit period is checked, so a presale that has not started yet is
  // answered too. The cart route uses the same condition, which keeps a product shown as presale
  // out of the cart.
  function presale(productId: number, skus: SkuRow[]): PresaleRecord | null {
    const row = db.prepare('SELECT * FROM presales WHERE product_id = ? AND deposit_end > ?').get(productId, services.now()) as
      | { id: number; money: number; reduce_money: number; deposit_start: number; deposit_end: number; final_start: number; final_end: number }
      | undefined
    if (!row) return null
    // `start_time` and `end_time` are whole seconds, rounded down from milliseconds, while
    // `active_time` is text cut to 16 characters. `advance_price` never exceeds the SKU's own
    // price: a reduction of 5000 cents on a SKU of 3000 gives 3000.
    return {
      advanceId: row.id,
      money: formatCents(row.money),
      start_time: Math.floor(row.deposit_start / 1000),
      end_time: Math.floor(row.deposit_end / 1000),
      active_time: [formatTime(row.final_start).slice(0, 16), formatTime(row.final_end).slice(0, 16)],
      sku: skus.map((s) => ({
        spec_sku_id: s.spec_sku_id,
        product_price: formatCents(s.price),
        advance_price: formatCents(Math.min(row.reduce_money, s.price)),
      })),
    }
  }

  function discount(product: ProductDetailRow, user: AuthUser | null): DiscountRecord {
    const coupons = db
      .prepare(`SELECT c.* FROM coupons c WHERE c.shop_id = ? AND ${COUPON_OPEN} ORDER BY c.sort, c.id`)
      .all(product.shop_id, services.now()) as CouponRow[]
    // Reads the user's collected coupons in one query instead of one per coupon. Without a user
    // the set is empty, so each coupon is marked as not collected.
    const received = new Set(
      user
        ? (db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ?').all(user.id) as { coupon_id: number }[]).map((r) => r.coupon_id)
        : [],
    )
    const rules = db
      .prepare('SELECT full_type, full_value, reduce_type, reduce_value FROM full_reductions WHERE shop_id = ? ORDER BY id')
      .all(product.shop_id) as { full_type: number; full_value: number; reduce_type: number; reduce_value: number }[]
    // A type of 2 marks a plain number, which is passed on as text. Other values are cents and
    // lose a trailing ".00": 10000 becomes "100", while 9950 stays "99.50".
    return {
      product_coupon: coupons.map((c) => couponRecord(c, received.has(c.id))),
      product_reduce: rules.map(
        (r): ReduceRule => ({
          full_type: r.full_type === 2 ? 2 : 1,
          full_value: r.full_type === 2 ? String(r.full_value) : formatCents(r.full_value).replace(/\.00$/, ''),
          reduce_type: r.reduce_type === 2 ? 2 : 1,
          reduce_value: r.reduce_type === 2 ? String(r.reduce_value) : formatCents(r.reduce_value).replace(/\.00$/, ''),
        }),
      ),
      give_points: product.give_points,
    }
  }

  // The join also compares the product, so a picture of another product is never shown; the SKU
  // itself is kept, with a null path. The fixed order by id also settles which SKU wins when
  // prices are equal.
  function skusOf(productId: number): SkuRow[] {
    return db
      .prepare(
        `SELECT s.id, s.spec_sku_id, s.price, s.line_price, s.stock, s.image_id, i.file_path AS image_path
         FROM skus s LEFT JOIN product_images i ON i.id = s.image_id AND i.product_id = s.product_id
         WHERE s.product_id = ? ORDER BY s.id`,
      )
      .all(productId) as SkuRow[]
  }

  /** Product page: `productId`; `url` (web address on mini-program hosts) is accepted and unused. */
  api.get('product/product/detail', (ctx) => {
    const productId = readId(ctx.params, 'productId', '商品')
    const p = requireProduct<ProductDetailRow>(db, PRODUCT_COLUMNS, productId)
    // May be null: the page is open to visitors, and the parts that depend on a user then fall
    // back to 0 or false.
    const user = ctx.currentUser()
    const skus = skusOf(productId)
    const images = db
      .prepare("SELECT id, kind, file_path FROM product_images WHERE product_id = ? ORDER BY sort, id")
      .all(productId) as { id: number; kind: string; file_path: string }[]
    const shop = shopRow(db, p.shop_id)
    // A product without its shop row cannot be shown, so it is refused with the wording used for a
    // missing product.
    if (!shop) throw refuse('商品不存在或已下架')
    // The strict comparison keeps the earlier SKU on a tie: with prices 200, 100 and 100 the
    // second one wins. Without SKUs the result is undefined and the product's own line price is
    // used.
    const cheapest = skus.reduce<SkuRow | undefined>((a, b) => (!a || b.price < a.price ? b : a), undefined)
    // The stock is summed from the SKU rows and not taken from the product row. `videoId` and
    // `posterId` have no records of their own: they repeat the product id when a file is set and
    // are 0 otherwise. `services` must hold valid JSON, or the request fails here.
    const detail: ProductDetail = {
      productId: p.id,
      productName: p.name,
      sellingPoint: p.selling_point,
      productSales: p.sales,
      categoryId: p.category_id,
      shopSupplierId: p.shop_id,
      specType: p.spec_type === 20 ? 20 : 10,
      productPrice: formatCents(p.price),
      highPrice: formatCents(p.high_price),
      linePrice: formatCents(cheapest?.line_price ?? p.line_price),
      productSku: { productPrice: formatCents(p.price), linePrice: formatCents(cheapest?.line_price ?? p.line_price) },
      productStock: skus.reduce((n, s) => n + s.stock, 0),
      limitNum: p.limit_num,
      isUserGrade: 0,
      image: images.filter((i) => i.kind === 'main').map((i) => ({ imageId: i.id, filePath: i.file_path })),
      videoId: p.video ? p.id : 0,
      videoFilePath: p.video,
      posterId: p.video_poster ? p.id : 0,
      posterFilePath: p.video_poster,
      server: JSON.parse(p.services) as ProductDetail['server'],
      isPicture: p.is_picture ? 1 : 0,
      content: p.content,
      contentImage: images.filter((i) => i.kind === 'content').map((i) => ({ filePath: i.file_path })),
      isVirtual: p.is_virtual ? 1 : 0,
      supplier: { ...toShopRecord(shop), logoFilePath: shop.logo, servicePhone: shop.service_phone },
      advance: presale(productId, skus),
    }
    // Uses the same `status = 1` condition as the preview below, so the count never includes
    // reviews that the preview would leave out.
    const { n: commentCount } = db
      .prepare('SELECT COUNT(*) AS n FROM product_comments WHERE product_id = ? AND status = 1')
      .get(productId) as { n: number }
    // The id settles the order of reviews written at the same moment, so the two chosen stay the
    // same between requests.
    const preview = db
      .prepare(
        `SELECT id, avatar, nickname, created_at, content FROM product_comments
         WHERE product_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT 2`,
      )
      .all(productId) as { id: number; avatar: string; nickname: string; created_at: number; content: string }[]
    const commentData: CommentPreview[] = preview.map((c) => ({
      commentId: c.id,
      avatarUrl: c.avatar,
      nickname: c.nickname,
      createTime: formatTime(c.created_at),
      content: c.content,
    }))
    const disc = discount(p, user)
    // Any one of the three is enough: a coupon, a reduction rule or points to be earned.
    const hasDiscount = disc.product_coupon.length > 0 || disc.product_reduce.length > 0 || disc.give_points > 0
    return ok({
      detail,
      specData: p.spec_type === 20 ? specData(productId, skus) : null,
      cartTotalNum: user ? cartTotal(db, user.id) : 0,
      storeOpen: 1,
      isFav: user ? isFavorite(db, user.id, 20, productId) : false,
      commentDataCount: commentCount,
      commentData,
      show_discount: hasDiscount ? 1 : 0,
      discount: disc,
    })
  })

  /**
   * Puts `totalNum` pieces of a SKU (`specSkuId`, "0" without spec groups) into the user's
   * cart. The SKU's stock and the product's per-order limit are checked against what the
   * cart then holds. Answers the cart's new number of pieces.
   */
  api.post('order/cart/add', (ctx) => {
    const user = ctx.requireUser()
    const productId = readId(ctx.params, 'productId', '商品')
    const totalNum = ctx.params.int('totalNum', { label: '购买数量', required: true, min: 1, max: 9999, missing: '请填写购买数量' })
    // A missing or empty value becomes "0", the key of a product without spec groups. The limit of
    // 130 leaves room for the longest key the pattern accepts: ten ids of 12 digits and nine "_"
    // make 129.
    const specSkuId = ctx.params.str('specSkuId', { label: '商品规格', trim: true, max: 130 }) || '0'
    if (!SKU_KEY.test(specSkuId)) throw refuse('商品规格不正确')
    const p = requireProduct<ProductDetailRow>(db, PRODUCT_COLUMNS, productId)
    if (p.is_virtual) throw refuse('虚拟商品不能加入购物车，请直接购买')
    // Covers the time before the deposit period as well, since only its end is compared. Once it
    // is over, the product can be added like any other.
    if (db.prepare('SELECT 1 FROM presales WHERE product_id = ? AND deposit_end > ?').get(productId, services.now())) {
      throw refuse('预售商品请直接支付定金购买')
    }
    // Without this, "0" would fail at the SKU lookup below with the message for an unknown SKU.
    // The opposite case, a key sent for a product without groups, is left to that lookup.
    if (p.spec_type === 20 && specSkuId === '0') throw refuse('请选择商品规格')
    // Reading the stock and the cart and writing the new quantity belong together: otherwise two
    // adds could both pass the checks on the same old numbers. A `refuse` thrown inside rolls the
    // transaction back.
    return db.transaction(() => {
      const sku = db.prepare('SELECT stock FROM skus WHERE product_id = ? AND spec_sku_id = ?').get(productId, specSkuId) as
        | { stock: number }
        | undefined
      if (!sku) throw refuse('商品规格不存在')
      const inCart = db
        .prepare('SELECT total_num FROM cart_items WHERE user_id = ? AND product_id = ? AND spec_sku_id = ?')
        .get(user.id, productId, specSkuId) as { total_num: number } | undefined
      // What the cart would hold of this SKU: 2 there already and 2 more make 4, which a stock of
      // 3 refuses with 1 left to buy.
      const wanted = (inCart?.total_num ?? 0) + totalNum
      // The stock may have dropped below what the cart holds, for example stock 1 with 2 in the
      // cart; `Math.max` then reports 0 and not -1.
      if (wanted > sku.stock) throw refuse(sku.stock <= 0 ? '该规格已售罄' : `库存不足，最多还能购买${Math.max(0, sku.stock - (inCart?.total_num ?? 0))}件`)
      // A limit of 0 means none. The sum runs over the product's SKUs in this user's cart, so with
      // a limit of 2 one piece each of two SKUs already fills it. SUM over no rows is NULL, hence
      // the COALESCE.
      if (p.limit_num > 0) {
        const { n } = db
          .prepare('SELECT COALESCE(SUM(total_num), 0) AS n FROM cart_items WHERE user_id = ? AND product_id = ?')
          .get(user.id, productId) as { n: number }
        if (n + totalNum > p.limit_num) throw refuse(`该商品每单限购${p.limit_num}件`)
      }
      // Relies on a unique key over user, product and SKU. A repeated add raises the quantity of
      // the existing row by the new amount and keeps its first `created_at`. No stock is reserved
      // here.
      db.prepare(
        `INSERT INTO cart_items (user_id, product_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, product_id, spec_sku_id) DO UPDATE SET total_num = total_num + excluded.total_num`,
      ).run(user.id, productId, specSkuId, totalNum, services.now())
      // Read after the write, so the answer includes the pieces just added.
      return ok(cartTotal(db, user.id), '加入购物车成功')
    })()
  })

  /**
   * Poster of a product (`productId`; `source` "pinkT" with `pinkId` for a group of it): a
   * JPEG under "/media/poster/" with the picture, name, price (the group price on a group
   * poster) and a QR code of the share link, which carries the logged-in user's id as
   * `inviteCode`. Only products on sale and groups that exist get one.
   */
  api.get('product/product/poster', async (ctx) => {
    const productId = readId(ctx.params, 'productId', '商品')
    const source = ctx.params.str('source', { label: '海报类型', max: 10 })
    if (source !== '' && source !== 'pinkT') throw refuse('海报类型不正确')
    // The subquery picks the first main picture by `sort`, then id, and gives an empty string when
    // there is none, so `image` is never null.
    const p = requireProduct<ProductDetailRow & { image: string }>(
      db,
      `${PRODUCT_COLUMNS}, COALESCE((SELECT i.file_path FROM product_images i WHERE i.product_id = p.id AND i.kind = 'main' ORDER BY i.sort, i.id LIMIT 1), '') AS image`,
      productId,
    )
    // Stays 0 for an ordinary product poster; the link and the badge below depend on it being
    // above 0 for a group.
    let pinkId = 0
    let price = p.price
    let linePrice = p.line_price
    if (source === 'pinkT') {
      pinkId = readId(ctx.params, 'pinkId', '拼团')
      // The group's own SKU at its group price, struck through at the SKU's price.
      const group = db
        .prepare(
          `SELECT o.product_id, COALESCE(s.price, o.price) AS price, COALESCE(k.price, o.ot_price) AS ot_price
             FROM pink_groups g JOIN combination_offers o ON o.id = g.offer_id
             LEFT JOIN combination_skus s ON s.id = g.offer_sku_id LEFT JOIN skus k ON k.id = s.sku_id
            WHERE g.id = ?`,
        )
        .get(pinkId) as { product_id: number; price: number; ot_price: number } | undefined
      // A group of another product is refused like an unknown one; otherwise the poster would show
      // this product's name and picture with a different product's price.
      if (!group || group.product_id !== productId) throw refuse('拼团不存在')
      price = group.price
      linePrice = group.ot_price
    }
    const user = ctx.currentUser()
    const invite = user ? String(user.id) : ''
    const origin = services.publicOrigin()
    // A group poster leads to the group's page and any other to the product page. For a visitor
    // `inviteCode` is still in the link, but empty.
    const link =
      pinkId > 0
        ? `${origin}/#/pages/activity/goods_combination_status/index?pinkId=${pinkId}&inviteCode=${invite}`
        : `${origin}/#/pages/product/detail/detail?productId=${productId}&inviteCode=${invite}`
    const address = await services.posters.poster({
      productId,
      pinkId,
      name: p.name,
      price: formatCents(price),
      linePrice: formatCents(linePrice),
      image: p.image,
      link,
      badge: pinkId > 0 ? '邀你一起拼团' : '',
    })
    return ok(address)
  })

  /**
   * Reviews of a product: `score` -1 all, 10 good, 20 middle, 30 bad; `pageIndex`, `pageSize`
   * (default 15). `total` counts every rating, whatever the filter.
   */
  api.post('product/comment/lists', ({ params }) => {
    const productId = readId(params, 'productId', '商品')
    // A request without a score gets -1, which lists reviews of every grade.
    const score = params.int('score', { label: '评价类型', fallback: -1 })
    if (score !== -1 && score !== 10 && score !== 20 && score !== 30) throw refuse('评价类型不正确')
    const paging = readPaging(params, 15)
    // Only asks whether the product exists, not whether it is on sale, so reviews of a product
    // taken off sale can still be read.
    if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) throw refuse('商品不存在')
    // In SQLite a comparison yields 1 or 0, so SUM counts the matching rows: scores 10, 10 and 30
    // give 2, 0 and 1. COALESCE turns the NULL for a product without reviews into 0.
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS all_n, COALESCE(SUM(score = 10), 0) AS praise, COALESCE(SUM(score = 20), 0) AS review,
           COALESCE(SUM(score = 30), 0) AS negative
         FROM product_comments WHERE product_id = ? AND status = 1`,
      )
      .get(productId) as { all_n: number; praise: number; review: number; negative: number }
    // Only fixed text goes into the SQL; the score itself is bound. `args` has to follow the order
    // of the placeholders: product, then score if there is one, then size and offset.
    const filter = score === -1 ? '' : 'AND score = ?'
    const args = score === -1 ? [productId] : [productId, score]
    const rows = db
      .prepare(
        `SELECT id, avatar, nickname, score, created_at, content FROM product_comments
         WHERE product_id = ? AND status = 1 ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, paging.size, paging.offset) as {
      id: number
      avatar: string
      nickname: string
      score: number
      created_at: number
      content: string
    }[]
    // Run once for each review on the page, so the page size bounds the number of these queries.
    const pictures = db.prepare('SELECT file_path FROM product_comment_images WHERE comment_id = ? ORDER BY sort, id')
    const records: CommentRecord[] = rows.map((r) => ({
      commentId: r.id,
      avatarUrl: r.avatar,
      nickName: r.nickname,
      score: r.score as CommentScore,
      createTime: formatTime(r.created_at),
      content: r.content,
      image: (pictures.all(r.id) as { file_path: string }[]).map((i) => i.file_path),
    }))
    // Paging needs the size of the filtered list: with 20 reviews of which 12 are praise, score 10
    // pages over 12. The counts above already hold that number, so no further query is needed.
    const filtered = score === -1 ? counts.all_n : score === 10 ? counts.praise : score === 20 ? counts.review : counts.negative
    return ok({
      total: { all: counts.all_n, praise: counts.praise, review: counts.review, negative: counts.negative },
      comments: pageOf(records, filtered, paging),
    })
  })

  /** A layout page other than home: `pageId`; `url` is accepted and unused. */
  api.get('index/diy', ({ params }) => {
    const pageId = readId(params, 'pageId', '页面')
    const layout = layoutById(db, pageId)
    if (!layout) throw refuse('页面不存在')
    return ok(layout)
  })

  /**
   * Collects a coupon for the logged-in user ("user/coupon/receive", `couponId`); each coupon
   * once per user, while it is open and not all given out.
   */
  api.post('user/coupon/receive', (ctx) => {
    const user = ctx.requireUser()
    const couponId = readId(ctx.params, 'couponId', '优惠券')
    // Taken once, so the expiry check, the start of the validity and `created_at` all use the same
    // moment.
    const now = services.now()
    // The duplicate check, the check of the remaining number and both writes run as one unit;
    // apart, two requests could each take the last coupon.
    return db.transaction(() => {
      const c = db.prepare('SELECT c.*, c.shop_id FROM coupons c WHERE c.id = ?').get(couponId) as (CouponRow & { shop_id: number }) | undefined
      if (!c) throw refuse('优惠券不存在')
      // The exact opposite of `COUPON_OPEN`: a coupon ending at this very millisecond is over both
      // here and in the product's list.
      if (c.expire_type === 20 && c.end_at <= now) throw refuse('优惠券已过期')
      // Comes before the check for an exhausted coupon, so the user who took the last one is told
      // it is already collected.
      if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(user.id, couponId)) {
        throw refuse('您已领取过该优惠券')
      }
      if (c.total_num > 0 && c.receive_num >= c.total_num) throw refuse('优惠券已领完')
      const start = c.expire_type === 20 ? c.start_at : now
      // An `expire_day` of 7 gives an end 7 × 86,400,000 = 604,800,000 ms from now.
      const end = c.expire_type === 20 ? c.end_at : now + c.expire_day * DAY
      // The row carries its own copy of the coupon's terms and a definite start and end, whichever
      // way the coupon expires.
      const info = db
        .prepare(
          `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, coupon_type, reduce_price, discount, min_price,
             apply_range, start_at, end_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, c.id, c.shop_id, c.name, c.coupon_type, c.reduce_price, c.discount, c.min_price, c.apply_range, start, end, now)
      // Feeds the check on `total_num` above; without it a limited coupon would never run out.
      db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE id = ?').run(c.id)
      // `lastInsertRowid` may be a bigint, which JSON cannot carry, hence the conversion.
      return ok({ coupon_id: c.id, userCouponId: Number(info.lastInsertRowid) }, '领取成功')
    })()
  })
}

