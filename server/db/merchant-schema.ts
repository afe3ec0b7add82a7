/**
 * Tables of the merchant centre: each shop's deposit. Amounts are integer cents; times are ms
 * since the epoch. Part of TABLES in schema.ts (idempotent statements).
 */
/** The deposit a shop pays to sell on the mall, in cents. */
export const DEPOSIT_MONEY = 50_000

export const MERCHANT_TABLES = `
-- A shop's deposit: status 0 paid, 10 leaving (asked back), 20 not paid. A shop without a row
-- has not paid (20) the mall's deposit.
CREATE TABLE IF NOT EXISTS shop_deposits (
  shop_id    INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  status     INTEGER NOT NULL DEFAULT 20 CHECK (status IN (0, 10, 20)),
  money      INTEGER NOT NULL CHECK (money >= 0),
  paid_at    INTEGER
);
`
