/**
 * Tables of the catalogue: categories, shops, products with pictures, spec groups and
 * SKUs, presale, layouts, articles, notices, group-buy offers, reviews, coupons,
 * favourites and the cart. Amounts are integer cents; times are ms since the epoch.
 * Part of TABLES in schema.ts (idempotent statements).
 */
export const CATALOG_TABLES = `
CREATE TABLE IF NOT EXISTS categories (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT    NOT NULL,
  image     TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, sort);

-- Shops (suppliers). user_id: the shopper who owns the shop (merchant centre), or NULL.
CREATE TABLE IF NOT EXISTS shops (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name          TEXT    NOT NULL,
  logo          TEXT    NOT NULL DEFAULT '',
  category_name TEXT    NOT NULL DEFAULT '',
  description   TEXT    NOT NULL DEFAULT '',
  -- rating in tenths (48 = 4.8)
  server_score  INTEGER NOT NULL DEFAULT 50,
  -- followers gathered before the demo (added to the favourites count)
  fav_base      INTEGER NOT NULL DEFAULT 0,
  -- banner pictures of the shop home, JSON list of addresses
  banners       TEXT    NOT NULL DEFAULT '[]',
  -- customer-service phone shown on the product page
  service_phone TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 100,
  created_at    INTEGER NOT NULL
);

-- status: 10 on sale, 20 off sale; audit_status: 10 approved, 0 waiting.
-- spec_type: 10 single spec (one SKU with spec_sku_id '0'), 20 spec groups.
-- price / high_price / line_price / stock are kept in step with the SKUs by the seed and
-- by whoever edits SKUs (see refreshProductTotals in server/lib/catalog-store.ts).
CREATE TABLE IF NOT EXISTS products (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id   INTEGER NOT NULL REFERENCES categories(id),
  name          TEXT    NOT NULL,
  selling_point TEXT    NOT NULL DEFAULT '',
  spec_type     INTEGER NOT NULL DEFAULT 10,
  price         INTEGER NOT NULL,
  high_price    INTEGER NOT NULL,
  line_price    INTEGER NOT NULL DEFAULT 0,
  stock         INTEGER NOT NULL DEFAULT 0,
  sales         INTEGER NOT NULL DEFAULT 0,
  limit_num     INTEGER NOT NULL DEFAULT 0,
  is_virtual    INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 10,
  audit_status  INTEGER NOT NULL DEFAULT 10,
  -- service promises, JSON list of {name, description}
  services      TEXT    NOT NULL DEFAULT '[]',
  is_picture    INTEGER NOT NULL DEFAULT 0,
  content       TEXT    NOT NULL DEFAULT '',
  video         TEXT    NOT NULL DEFAULT '',
  video_poster  TEXT    NOT NULL DEFAULT '',
  give_points   INTEGER NOT NULL DEFAULT 0,
  -- position in the recommended strip (0: not recommended)
  recommend     INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 100,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE INDEX IF NOT EXISTS products_shop ON products(shop_id);

-- kind 'main': carousel pictures; 'content': description pictures (is_picture 1)
CREATE TABLE IF NOT EXISTS product_images (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL DEFAULT 'main',
  file_path  TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_images_product ON product_images(product_id, kind, sort);

CREATE TABLE IF NOT EXISTS spec_groups (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_product ON spec_groups(product_id, sort);

CREATE TABLE IF NOT EXISTS spec_items (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
  value    TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_items_group ON spec_items(group_id, sort);

-- spec_sku_id: item ids in group order joined by "_", or '0' for a single-spec product.
-- image_id: a product_images row of the product, or 0 for none.
CREATE TABLE IF NOT EXISTS skus (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_sku_id TEXT    NOT NULL,
  price       INTEGER NOT NULL,
  line_price  INTEGER NOT NULL DEFAULT 0,
  stock       INTEGER NOT NULL DEFAULT 0,
  image_id    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, spec_sku_id)
);

-- Presale: deposit now (deposit_start..deposit_end), the rest in final_start..final_end;
-- the deposit takes reduce_money off the final payment.
CREATE TABLE IF NOT EXISTS presales (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id    INTEGER NOT NULL UNIQUE REFERENCES products(id) ON DELETE CASCADE,
  money         INTEGER NOT NULL,
  reduce_money  INTEGER NOT NULL,
  deposit_start INTEGER NOT NULL,
  deposit_end   INTEGER NOT NULL,
  final_start   INTEGER NOT NULL,
  final_end     INTEGER NOT NULL
);

-- Layouts: page record and block list as JSON (see server/lib/layouts.ts for the stored form).
CREATE TABLE IF NOT EXISTS layout_pages (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  is_home INTEGER NOT NULL DEFAULT 0,
  name    TEXT    NOT NULL,
  page    TEXT    NOT NULL,
  items   TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS article_categories (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE IF NOT EXISTS articles (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES article_categories(id),
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  image       TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  views       INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  text     TEXT    NOT NULL,
  link_url TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 100
);

-- Group-buy offers: pink_type 0 "新手拼团" (newcomers only), 1 "特价拼团" (everyone); once_num:
-- most pieces per order (0: no limit); quota: pieces offered in all (its SKUs, with their group
-- prices and quotas, are combination_skus of group-schema.ts); effective_hours: how long a group
-- may take to fill (0: the mall's trade.pinkHours).
CREATE TABLE IF NOT EXISTS combination_offers (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id      INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  title           TEXT    NOT NULL,
  image           TEXT    NOT NULL,
  price           INTEGER NOT NULL,
  ot_price        INTEGER NOT NULL,
  people          INTEGER NOT NULL,
  pink_type       INTEGER NOT NULL DEFAULT 0,
  once_num        INTEGER NOT NULL DEFAULT 1,
  quota           INTEGER NOT NULL DEFAULT 0,
  sales           INTEGER NOT NULL DEFAULT 0,
  effective_hours INTEGER NOT NULL DEFAULT 24,
  start_at        INTEGER NOT NULL,
  end_at          INTEGER NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 100
);

-- Groups that shoppers opened on an offer (the app's "pink"; its id is the app's pinkId):
-- user_id opened it; it has until stop_at to fill with the offer's number of people. More
-- columns (SKU, size, state) are added by group-schema.ts.
CREATE TABLE IF NOT EXISTS pink_groups (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  offer_id   INTEGER NOT NULL REFERENCES combination_offers(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stop_at    INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pink_groups_offer ON pink_groups(offer_id);

-- Reviews: score 10 good, 20 middle, 30 bad; status 1 shown, 0 hidden.
CREATE TABLE IF NOT EXISTS product_comments (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id     INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id       INTEGER,
  order_product_id INTEGER,
  nickname       TEXT    NOT NULL,
  avatar         TEXT    NOT NULL DEFAULT '',
  score          INTEGER NOT NULL,
  content        TEXT    NOT NULL,
  express_score  INTEGER NOT NULL DEFAULT 5,
  server_score   INTEGER NOT NULL DEFAULT 5,
  describe_score INTEGER NOT NULL DEFAULT 5,
  status         INTEGER NOT NULL DEFAULT 1,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_comments_product ON product_comments(product_id, status, score, created_at);

CREATE TABLE IF NOT EXISTS product_comment_images (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id INTEGER NOT NULL REFERENCES product_comments(id) ON DELETE CASCADE,
  file_path  TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_comment_images_comment ON product_comment_images(comment_id, sort);

-- Full-reduction rules of a shop: full_type 1 amount (cents) / 2 pieces;
-- reduce_type 1 amount (cents) off / 2 percent off.
CREATE TABLE IF NOT EXISTS full_reductions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  full_type    INTEGER NOT NULL,
  full_value   INTEGER NOT NULL,
  reduce_type  INTEGER NOT NULL,
  reduce_value INTEGER NOT NULL
);

-- Coupons to collect. coupon_type 10: reduce_price off; 20: discount in tenths (85 = 8.5折).
-- expire_type 10: valid expire_day days after collecting; 20: start_at..end_at.
-- apply_range 10 the whole shop, 20 some products. total_num 0: unlimited.
CREATE TABLE IF NOT EXISTS coupons (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  coupon_type  INTEGER NOT NULL,
  reduce_price INTEGER NOT NULL DEFAULT 0,
  discount     INTEGER NOT NULL DEFAULT 0,
  min_price    INTEGER NOT NULL DEFAULT 0,
  expire_type  INTEGER NOT NULL,
  expire_day   INTEGER NOT NULL DEFAULT 0,
  start_at     INTEGER NOT NULL DEFAULT 0,
  end_at       INTEGER NOT NULL DEFAULT 0,
  apply_range  INTEGER NOT NULL DEFAULT 10,
  total_num    INTEGER NOT NULL DEFAULT 0,
  receive_num  INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 100
);

-- A coupon collected by a user (once per user); start_at..end_at fixed when collected.
CREATE TABLE IF NOT EXISTS user_coupons (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  shop_id      INTEGER NOT NULL,
  name         TEXT    NOT NULL,
  coupon_type  INTEGER NOT NULL,
  reduce_price INTEGER NOT NULL DEFAULT 0,
  discount     INTEGER NOT NULL DEFAULT 0,
  min_price    INTEGER NOT NULL DEFAULT 0,
  apply_range  INTEGER NOT NULL DEFAULT 10,
  start_at     INTEGER NOT NULL,
  end_at       INTEGER NOT NULL,
  is_used      INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);

-- Favourites: type 10 a shop (target_id = shops.id), 20 a product (target_id = products.id).
CREATE TABLE IF NOT EXISTS favorites (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL,
  target_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, target_id)
);
CREATE INDEX IF NOT EXISTS favorites_target ON favorites(type, target_id);

-- Cart entries; one per user, product and SKU key (spec_sku_id '0' without spec groups).
CREATE TABLE IF NOT EXISTS cart_items (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_sku_id TEXT    NOT NULL,
  total_num   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, product_id, spec_sku_id)
);

-- Visits of shop homes: visitcode identifies a device (the app's getVisitcode), user_id the
-- logged-in visitor or NULL.
CREATE TABLE IF NOT EXISTS shop_visits (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  visitcode  TEXT    NOT NULL DEFAULT '',
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_visits_shop ON shop_visits(shop_id, created_at);
`
