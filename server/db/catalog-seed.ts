/**
 * Inserts the demo catalogue (server/db/catalog-data.ts) and the layouts into an empty
 * database, with the ids the data names. Synchronous and cheap (a few thousand prepared
 * inserts), so it runs inside the seed transaction of seed.ts; pictures are not drawn here
 * (the media folder draws them on first request, see server/lib/media.ts).
 */
import { catalogue, type ProductSeed } from './catalog-data.ts'
import { layoutSeeds } from './catalog-layouts.ts'
import type { Db } from './schema.ts'

const DAY = 24 * 60 * 60 * 1000

/**
 * Rows go in parents first: categories and shops before products, products before the presale, the
 * comments and the group offers that point at them by id. The group offers depend on this most,
 * since they look up their SKUs in the rows written here. Times are ms offsets from `now`, so the
 * whole catalogue is dated from one moment.
 */
export function seedCatalog(db: Db, now: number): void {
  const data = catalogue()
  const layouts = layoutSeeds()

  const category = db.prepare('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  for (const c of data.categories) category.run(c.id, c.parentId, c.name, c.image, c.sort)

  const shop = db.prepare(
    `INSERT INTO shops (id, name, logo, category_name, description, server_score, fav_base, banners, service_phone, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const s of data.shops) {
    // Demo hotline numbers, one per shop (400-820-10xx).
    const phone = `400-820-10${String(s.id).padStart(2, '0')}`
    shop.run(s.id, s.name, s.logo, s.categoryName, s.description, s.serverScore, s.favBase, JSON.stringify(s.banners), phone, s.id, now - 400 * DAY)
  }

  const product = db.prepare(
    `INSERT INTO products (id, shop_id, category_id, name, selling_point, spec_type, price, high_price, line_price,
       stock, sales, limit_num, is_virtual, services, is_picture, content, video, video_poster, give_points,
       recommend, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const image = db.prepare('INSERT INTO product_images (product_id, kind, file_path, sort) VALUES (?, ?, ?, ?)')
  const group = db.prepare('INSERT INTO spec_groups (id, product_id, name, sort) VALUES (?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO spec_items (id, group_id, value, sort) VALUES (?, ?, ?, ?)')
  // No id is given, so the database assigns it; whatever needs a SKU row afterwards has to find it
  // by product_id and spec_sku_id.
  const sku = db.prepare(
    'INSERT INTO skus (product_id, spec_sku_id, price, line_price, stock, image_id) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const insertProduct = (p: ProductSeed): void => {
    // Strictly less keeps the first SKU on a tie, and that SKU also supplies the product's line
    // price. There is no start value, so reduce throws on an empty list: even a product without
    // spec groups needs one SKU.
    const cheapest = p.skus.reduce((a, b) => (b.price < a.price ? b : a))
    // Values are bound by position and must follow the column list. spec_type is 20 with spec
    // groups, else 10; stock is the sum over the SKUs. The age is the id modulo 90 in days, so
    // product 95 is 5 days old and product 90 brand new. Flags become 1 or 0 because
    // better-sqlite3 refuses to bind booleans.
    product.run(
      p.id, p.shopId, p.categoryId, p.name, p.sellingPoint, p.groups.length > 0 ? 20 : 10,
      cheapest.price, Math.max(...p.skus.map((s) => s.price)), cheapest.linePrice,
      p.skus.reduce((n, s) => n + s.stock, 0), p.sales, p.limitNum, p.isVirtual ? 1 : 0,
      JSON.stringify(p.services), p.isPicture ? 1 : 0, p.content, p.video, p.videoPoster, p.givePoints,
      p.recommend, 100, now - (p.id % 90) * DAY,
    )
    // Row ids are kept in list order so that a SKU's imageIndex can be turned into an image_id
    // below, which is why the main pictures go in before the SKUs. lastInsertRowid may be a number
    // or a bigint, hence the conversion.
    const imageIds = p.images.map((file, k) => Number(image.run(p.id, 'main', file, k).lastInsertRowid))
    // Sort starts at 0 again under this kind, and the ids are dropped because SKUs refer only to
    // main pictures.
    p.contentImages.forEach((file, k) => image.run(p.id, 'content', file, k))
    p.groups.forEach((g, gi) => {
      group.run(g.id, p.id, g.name, gi)
      g.items.forEach((it, ii) => item.run(it.id, g.id, it.value, ii))
    })
    for (const s of p.skus) {
      // A negative imageIndex stores 0 instead of a picture id.
      sku.run(p.id, s.specSkuId, s.price, s.linePrice, s.stock, s.imageIndex >= 0 ? imageIds[s.imageIndex] : 0)
    }
  }
  for (const p of data.products) insertProduct(p)

  // The presale product: deposit period running now, final payment a week later.
  db.prepare(
    `INSERT INTO presales (product_id, money, reduce_money, deposit_start, deposit_end, final_start, final_end)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(4, 10000, 30000, now - 2 * DAY, now + 5 * DAY, now + 6 * DAY, now + 9 * DAY)

  const comment = db.prepare(
    `INSERT INTO product_comments (id, product_id, nickname, avatar, score, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const commentImage = db.prepare('INSERT INTO product_comment_images (comment_id, file_path, sort) VALUES (?, ?, ?)')
  // The id shifts the time by 0 to 96 minutes: comment 100 lands 3 minutes before its day mark.
  // Two comments with equal daysAgo share a time only if their ids differ by a multiple of 97.
  for (const c of data.comments) {
    // Spread over the day so reviews of one day still have a stable order.
    comment.run(c.id, c.productId, c.nickname, c.avatar, c.score, c.content, now - c.daysAgo * DAY - (c.id % 97) * 60_000)
    c.images.forEach((file, k) => commentImage.run(c.id, file, k))
  }

  const articleCategory = db.prepare('INSERT INTO article_categories (id, name, sort) VALUES (?, ?, ?)')
  for (const c of data.articleCategories) articleCategory.run(c.id, c.name, c.id)
  const article = db.prepare(
    `INSERT INTO articles (id, category_id, title, description, image, content, views, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of data.articles) {
    article.run(a.id, a.categoryId, a.title, a.description, a.image, a.content, a.views, now - a.daysAgo * DAY)
  }
  const notice = db.prepare('INSERT INTO notices (id, text, link_url, sort) VALUES (?, ?, ?, ?)')
  for (const n of data.notices) notice.run(n.id, n.text, n.linkUrl, n.id)

  const coupon = db.prepare(
    `INSERT INTO coupons (id, shop_id, name, coupon_type, reduce_price, discount, min_price, expire_type, expire_day,
       start_at, end_at, apply_range, total_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of data.coupons) {
    // Only expireType 20 gets a window, counted in days from `now`; other types store 0 for both
    // ends.
    const timed = c.expireType === 20
    coupon.run(
      c.id, c.shopId, c.name, c.couponType, c.reducePrice, c.discount, c.minPrice, c.expireType, c.expireDay,
      timed ? now + c.startDays * DAY : 0, timed ? now + c.endDays * DAY : 0, c.applyRange, c.totalNum, c.id,
    )
  }
  const reduction = db.prepare(
    `INSERT INTO full_reductions (id, shop_id, name, full_type, full_value, reduce_type, reduce_value)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const r of data.reductions) reduction.run(r.id, r.shopId, r.name, r.fullType, r.fullValue, r.reduceType, r.reduceValue)

  const combination = db.prepare(
    `INSERT INTO combination_offers (id, product_id, title, image, price, ot_price, people, pink_type, once_num,
       quota, sales, effective_hours, start_at, end_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // effective_hours 0: a group has the mall's trade.pinkHours to fill. Running for a month already,
  // so the seeded groups of the last days (group-seed.ts) fall within it.
  const offerSku = db.prepare(
    `INSERT INTO combination_skus (offer_id, sku_id, price, quota, sort)
     VALUES (?, (SELECT id FROM skus WHERE product_id = ? AND spec_sku_id = ?), ?, ?, ?)`,
  )
  for (const c of data.combinations) {
    combination.run(
      c.id, c.productId, c.title, c.image, c.price, c.otPrice, c.people, c.pinkType, c.onceNum,
      c.quota, c.sales, 0, now - 30 * DAY, now + 30 * DAY, c.id,
    )
    // The offer names its SKU by spec key, and the subselect resolves it within the offer's
    // product. A key without a row yields NULL, which the NOT NULL sku_id rejects, so a wrong key
    // stops the seed instead of leaving a gap.
    c.skus.forEach((s, i) => offerSku.run(c.id, c.productId, s.specSkuId, s.price, s.quota, i))
  }

  const layout = db.prepare('INSERT INTO layout_pages (id, is_home, name, page, items) VALUES (?, ?, ?, ?, ?)')
  for (const l of layouts) layout.run(l.id, l.isHome ? 1 : 0, l.name, JSON.stringify(l.page), JSON.stringify(l.items))
}
