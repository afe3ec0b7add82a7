/**
 * Every change of a user's accounts: balance, shopping vouchers and shopping balance (cents),
 * points, health points and contribution (hundredths for the last two). scene: see
 * LEDGER_SCENES in server/lib/ledger.ts. amount is signed; after is the figure after it;
 * origin_user_id: the other user of a transfer or a reward. A database made before the table
 * had every account is rebuilt by migrateLedger (server/db/wallet-schema.ts).
 */
export const LEDGER_TABLE = `
CREATE TABLE IF NOT EXISTS ledger (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account        TEXT    NOT NULL CHECK (account IN ('balance', 'points', 'voucher', 'nocash', 'health', 'contribution')),
  scene          INTEGER NOT NULL,
  amount         INTEGER NOT NULL,
  after          INTEGER NOT NULL,
  order_id       INTEGER,
  origin_user_id INTEGER,
  description    TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger(user_id, account, id);
`

/**
 * Tables of the purchase road: regions, addresses, pickup stores and clerks, the shops' trade
 * rules (express cost), member grade prices, platform coupons, orders with their lines and
 * address copies, payments and the ledger of balance, points and vouchers. Amounts are integer
 * cents; times are ms since the epoch. Part of TABLES in schema.ts (idempotent statements).
 */
export const ORDER_TABLES = `
-- The province / city / district tree of China; id is the area code (330106), level 1..3.
CREATE TABLE IF NOT EXISTS regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  name      TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id);

-- Delivery addresses; at most one default per user.
CREATE TABLE IF NOT EXISTS addresses (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  province_id INTEGER NOT NULL REFERENCES regions(id),
  city_id     INTEGER NOT NULL REFERENCES regions(id),
  region_id   INTEGER NOT NULL REFERENCES regions(id),
  detail      TEXT    NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- Pickup stores of a shop; is_open 0 hides a store from lists and checkout.
CREATE TABLE IF NOT EXISTS stores (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  province_id INTEGER NOT NULL REFERENCES regions(id),
  city_id     INTEGER NOT NULL REFERENCES regions(id),
  region_id   INTEGER NOT NULL REFERENCES regions(id),
  address     TEXT    NOT NULL,
  longitude   REAL    NOT NULL,
  latitude    REAL    NOT NULL,
  shop_hours  TEXT    NOT NULL DEFAULT '',
  is_open     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 100,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stores_shop ON stores(shop_id, sort, id);

-- Clerks who hand pickup orders over at a store.
CREATE TABLE IF NOT EXISTS store_clerks (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id   INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  is_active  INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (store_id, user_id)
);
CREATE INDEX IF NOT EXISTS store_clerks_user ON store_clerks(user_id);

-- Express cost of a shop: fee per order, free when the goods reach free_over (0: never free).
-- A shop without a row charges DEFAULT_EXPRESS of server/lib/checkout.ts.
CREATE TABLE IF NOT EXISTS shop_express (
  shop_id   INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  fee       INTEGER NOT NULL,
  free_over INTEGER NOT NULL DEFAULT 0
);

-- Member price of a grade (user_accounts.personal_level): percent of the price paid (95 = 9.5折).
CREATE TABLE IF NOT EXISTS grade_prices (
  grade_id INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  percent  INTEGER NOT NULL CHECK (percent BETWEEN 1 AND 100)
);

-- Coupons the mall gives a user, good in every shop. coupon_type 10: reduce_price off;
-- 20: discount in tenths of 折 (95 = 9.5折). Valid from start_at until before end_at.
CREATE TABLE IF NOT EXISTS platform_coupons (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  coupon_type  INTEGER NOT NULL CHECK (coupon_type IN (10, 20)),
  reduce_price INTEGER NOT NULL DEFAULT 0,
  discount     INTEGER NOT NULL DEFAULT 0,
  min_price    INTEGER NOT NULL DEFAULT 0,
  start_at     INTEGER NOT NULL,
  end_at       INTEGER NOT NULL,
  is_used      INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_coupons_user ON platform_coupons(user_id, is_used);

-- Orders, one per shop of a submission (trade_no shared by the orders of one submission).
-- order_status 10 running, 20 cancelled, 21 cancellation asked, 30 completed; pay_status,
-- delivery_status, receipt_status 10 no / 20 yes; delivery_type 10 express, 20 pickup, 30 virtual;
-- order_source 10 ordinary; pay_type 0 unpaid, 10 balance, 30 Alipay, 60 scan to pay.
-- total_price: goods at the price paid per piece; pay_price = total_price - product_reduce_money
-- - fullreduce_money - coupon_money - coupon_money_sys - points_money + express_price.
-- coupon_id: user_coupons row, coupon_sys_id: platform_coupons row (NULL for none).
CREATE TABLE IF NOT EXISTS orders (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no             TEXT    NOT NULL UNIQUE,
  trade_no             TEXT    NOT NULL,
  user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id              INTEGER NOT NULL REFERENCES shops(id),
  order_source         INTEGER NOT NULL DEFAULT 10,
  order_status         INTEGER NOT NULL DEFAULT 10,
  pay_status           INTEGER NOT NULL DEFAULT 10,
  delivery_type        INTEGER NOT NULL CHECK (delivery_type IN (10, 20, 30)),
  delivery_status      INTEGER NOT NULL DEFAULT 10,
  receipt_status       INTEGER NOT NULL DEFAULT 10,
  pay_type             INTEGER NOT NULL DEFAULT 0,
  total_num            INTEGER NOT NULL,
  total_price          INTEGER NOT NULL,
  product_reduce_money INTEGER NOT NULL DEFAULT 0,
  fullreduce_money     INTEGER NOT NULL DEFAULT 0,
  coupon_id            INTEGER,
  coupon_money         INTEGER NOT NULL DEFAULT 0,
  coupon_sys_id        INTEGER,
  coupon_money_sys     INTEGER NOT NULL DEFAULT 0,
  points_num           INTEGER NOT NULL DEFAULT 0,
  points_money         INTEGER NOT NULL DEFAULT 0,
  express_price        INTEGER NOT NULL DEFAULT 0,
  pay_price            INTEGER NOT NULL CHECK (pay_price >= 0),
  points_bonus         INTEGER NOT NULL DEFAULT 0,
  balance_money        INTEGER NOT NULL DEFAULT 0,
  voucher_money        INTEGER NOT NULL DEFAULT 0,
  online_money         INTEGER NOT NULL DEFAULT 0,
  payment_id           INTEGER,
  store_id             INTEGER REFERENCES stores(id),
  extract_clerk_id     INTEGER,
  buyer_remark         TEXT    NOT NULL DEFAULT '',
  cancel_remark        TEXT    NOT NULL DEFAULT '',
  virtual_content      TEXT    NOT NULL DEFAULT '',
  pay_source           TEXT    NOT NULL DEFAULT '',
  is_comment           INTEGER NOT NULL DEFAULT 0,
  pay_end_at           INTEGER NOT NULL,
  pay_at               INTEGER,
  delivery_at          INTEGER,
  receipt_at           INTEGER,
  cancel_at            INTEGER,
  created_at           INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
CREATE INDEX IF NOT EXISTS orders_trade ON orders(trade_no);
CREATE INDEX IF NOT EXISTS orders_store ON orders(store_id);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(pay_end_at) WHERE pay_status = 10 AND order_status = 10;

-- Copy of the delivery address (names included) taken when the order was placed.
CREATE TABLE IF NOT EXISTS order_addresses (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  region_id   INTEGER NOT NULL,
  province    TEXT    NOT NULL,
  city        TEXT    NOT NULL,
  region      TEXT    NOT NULL,
  detail      TEXT    NOT NULL
);

-- Order lines: a snapshot of the product as sold. product_price: the SKU's unit price;
-- grade_price: the unit price paid (member price); total_price = grade_price * total_num;
-- total_pay_price: the line's share of pay_price without express.
CREATE TABLE IF NOT EXISTS order_products (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id      INTEGER NOT NULL,
  sku_id          INTEGER NOT NULL,
  spec_sku_id     TEXT    NOT NULL,
  product_name    TEXT    NOT NULL,
  product_image   TEXT    NOT NULL,
  product_attr    TEXT    NOT NULL,
  product_price   INTEGER NOT NULL,
  line_price      INTEGER NOT NULL DEFAULT 0,
  grade_price     INTEGER NOT NULL,
  is_user_grade   INTEGER NOT NULL DEFAULT 0,
  total_num       INTEGER NOT NULL CHECK (total_num > 0),
  total_price     INTEGER NOT NULL,
  total_pay_price INTEGER NOT NULL,
  is_virtual      INTEGER NOT NULL DEFAULT 0,
  give_points     INTEGER NOT NULL DEFAULT 0,
  is_comment      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_products_order ON order_products(order_id);

-- One settlement of one or more orders. status 10 waiting for the gateway, 20 paid, 30 cancelled
-- by the shopper, 40 closed (replaced by a newer payment, or its orders closed).
-- token_hash: SHA-256 of the gateway token (NULL for a payment settled at once).
-- pay_type 10 balance (and vouchers) only, 30 Alipay, 60 scan to pay.
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type     INTEGER NOT NULL,
  status       INTEGER NOT NULL DEFAULT 10,
  token_hash   TEXT    UNIQUE,
  amount       INTEGER NOT NULL,
  balance_part INTEGER NOT NULL DEFAULT 0,
  voucher_part INTEGER NOT NULL DEFAULT 0,
  online_part  INTEGER NOT NULL DEFAULT 0,
  pay_source   TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE TABLE IF NOT EXISTS payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, order_id)
);
CREATE INDEX IF NOT EXISTS payment_orders_order ON payment_orders(order_id);

${LEDGER_TABLE}`

