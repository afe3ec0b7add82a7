/**
 * Tables and indexes of what follows a purchase: money given back through an outside payment
 * channel, the index the automatic receipt sweeps, and one review per order line. Part of TABLES
 * in schema.ts (idempotent statements).
 */
export const ORDER_FLOW_TABLES = `
-- Money given back through the outside channel an order was paid with (pay_type 30 Alipay,
-- 60 scan to pay) when a paid order is cancelled. The demo gateway has nobody to call, so the
-- row is the refund itself: status 20 done. amount in cents.
CREATE TABLE IF NOT EXISTS channel_refunds (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  payment_id INTEGER,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type   INTEGER NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  reason     TEXT    NOT NULL,
  status     INTEGER NOT NULL DEFAULT 20,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS channel_refunds_order ON channel_refunds(order_id);

-- Shipped orders waiting for their receipt, by shipment time (the automatic receipt).
CREATE INDEX IF NOT EXISTS orders_shipped ON orders(delivery_at)
  WHERE order_status = 10 AND delivery_status = 20 AND receipt_status = 10;

-- A line of an order is reviewed once.
CREATE UNIQUE INDEX IF NOT EXISTS product_comments_line ON product_comments(order_product_id)
  WHERE order_product_id IS NOT NULL;
`
