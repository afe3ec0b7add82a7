/**
 * Tables of logistics: the mall's express companies and every parcel sent (an order's shipment,
 * a buyer's return of after-sales goods, a shop's exchange parcel).
 */
export const LOGISTICS_TABLES = `
-- Express companies a shop or a buyer may send with (filled by ensureExpressCompanies).
-- prefix: how the company's tracking numbers begin; digits: how many digits follow.
CREATE TABLE IF NOT EXISTS express_companies (
  id     INTEGER PRIMARY KEY,
  name   TEXT    NOT NULL UNIQUE,
  prefix TEXT    NOT NULL,
  digits INTEGER NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 100
);

-- One parcel. kind 'order': an order's shipment (order_id; one per order); 'return': the buyer's
-- return of an after-sales application (refund_id); 'exchange': the shop's replacement parcel
-- (refund_id). from_city / to_city / to_region: where the trace starts and ends.
CREATE TABLE IF NOT EXISTS shipments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT    NOT NULL CHECK (kind IN ('order', 'return', 'exchange')),
  order_id   INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  refund_id  INTEGER,
  express_id INTEGER NOT NULL REFERENCES express_companies(id),
  express_no TEXT    NOT NULL,
  from_city  TEXT    NOT NULL,
  to_city    TEXT    NOT NULL,
  to_region  TEXT    NOT NULL DEFAULT '',
  shipped_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS shipments_order ON shipments(order_id) WHERE kind = 'order';
CREATE INDEX IF NOT EXISTS shipments_refund ON shipments(refund_id, kind);
`
