/**
 * Tables of after-sales service: the buyers' applications for an order line, their proof
 * pictures, and the address each shop takes returned goods at. Amounts are integer cents; times
 * are ms since the epoch. Part of TABLES in schema.ts (idempotent statements).
 */
export const REFUND_TABLES = `
-- One after-sales application for one order line.
-- type 10 return and refund, 20 exchange, 30 refund only (the only type for virtual goods).
-- status 0 under way, 10 refused, 20 done; is_agree 0 undecided, 10 agreed, 20 refused;
-- plate_status 0 none, 10 platform intervention asked, 20 intervention closed.
-- is_user_send: the buyer entered the return parcel; is_receipt: the shop received it;
-- is_plate_send: the shop sent the exchange parcel (parcels are rows of shipments).
-- apply_money: what the application may give back (the line's payment less what earlier
-- applications of the line refunded); refund_money: what was given back, of it refund_voucher
-- as shopping vouchers and the rest to the wallet balance.
-- return_*: the shop's return address, copied when the shop agrees to take goods back.
CREATE TABLE IF NOT EXISTS order_refunds (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_product_id INTEGER NOT NULL REFERENCES order_products(id) ON DELETE CASCADE,
  shop_id          INTEGER NOT NULL,
  type             INTEGER NOT NULL CHECK (type IN (10, 20, 30)),
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20)),
  is_agree         INTEGER NOT NULL DEFAULT 0 CHECK (is_agree IN (0, 10, 20)),
  plate_status     INTEGER NOT NULL DEFAULT 0 CHECK (plate_status IN (0, 10, 20)),
  is_user_send     INTEGER NOT NULL DEFAULT 0,
  is_receipt       INTEGER NOT NULL DEFAULT 0,
  is_plate_send    INTEGER NOT NULL DEFAULT 0,
  apply_desc       TEXT    NOT NULL DEFAULT '',
  refuse_desc      TEXT    NOT NULL DEFAULT '',
  apply_money      INTEGER NOT NULL CHECK (apply_money >= 0),
  refund_money     INTEGER NOT NULL DEFAULT 0 CHECK (refund_money >= 0),
  refund_voucher   INTEGER NOT NULL DEFAULT 0 CHECK (refund_voucher >= 0),
  return_name      TEXT    NOT NULL DEFAULT '',
  return_phone     TEXT    NOT NULL DEFAULT '',
  return_detail    TEXT    NOT NULL DEFAULT '',
  return_city      TEXT    NOT NULL DEFAULT '',
  return_region    TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  agree_at         INTEGER,
  user_send_at     INTEGER,
  receipt_at       INTEGER,
  plate_at         INTEGER,
  done_at          INTEGER
);
CREATE INDEX IF NOT EXISTS order_refunds_user ON order_refunds(user_id, id);
CREATE INDEX IF NOT EXISTS order_refunds_shop ON order_refunds(shop_id, id);
CREATE INDEX IF NOT EXISTS order_refunds_order ON order_refunds(order_id, order_product_id);
-- At most one application under way per order line.
CREATE UNIQUE INDEX IF NOT EXISTS order_refunds_open_line ON order_refunds(order_product_id) WHERE status = 0;

-- Proof pictures of an application, in the order sent (addresses of the buyer's uploads).
CREATE TABLE IF NOT EXISTS order_refund_images (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_id INTEGER NOT NULL REFERENCES order_refunds(id) ON DELETE CASCADE,
  file_path TEXT    NOT NULL,
  sort      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_refund_images_refund ON order_refund_images(refund_id, sort);

-- Where a shop takes returned goods (one per shop).
CREATE TABLE IF NOT EXISTS shop_return_addresses (
  shop_id  INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  phone    TEXT    NOT NULL,
  province TEXT    NOT NULL,
  city     TEXT    NOT NULL,
  region   TEXT    NOT NULL,
  detail   TEXT    NOT NULL
);
`
