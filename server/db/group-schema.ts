/**
 * Tables of group buying beyond the offers and groups of the catalogue (catalog-schema.ts): the
 * SKUs of an offer at their group prices and quotas, and the members of a group with their orders.
 * Part of TABLES in schema.ts (idempotent statements); the columns groups gained later are added
 * to older databases by addGroupColumns. Amounts are integer cents; times are ms since the epoch.
 */
import type Database from 'better-sqlite3'

export const GROUP_TABLES = `
-- A SKU of a group-buy offer: a SKU of the offer's product (skus.id) at its group price, with
-- the pieces it is offered with (quota). Pieces still to be had are the quota less the pieces of
-- the offer's orders that hold a place (paid, or unpaid within their time to pay).
CREATE TABLE IF NOT EXISTS combination_skus (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  offer_id INTEGER NOT NULL REFERENCES combination_offers(id) ON DELETE CASCADE,
  sku_id   INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
  price    INTEGER NOT NULL CHECK (price > 0),
  quota    INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
  sort     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (offer_id, sku_id)
);
CREATE INDEX IF NOT EXISTS combination_skus_offer ON combination_skus(offer_id, sort, id);

-- One order of a group buy. group_id is NULL while a leader's order waits for its payment: the
-- group itself is opened by that payment. paid: 1 once the order was paid (it stays 1 when the
-- group later fails and the money goes back).
CREATE TABLE IF NOT EXISTS pink_members (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id     INTEGER REFERENCES pink_groups(id) ON DELETE CASCADE,
  offer_id     INTEGER NOT NULL REFERENCES combination_offers(id) ON DELETE CASCADE,
  offer_sku_id INTEGER NOT NULL REFERENCES combination_skus(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id     INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  is_leader    INTEGER NOT NULL DEFAULT 0,
  total_num    INTEGER NOT NULL CHECK (total_num > 0),
  paid         INTEGER NOT NULL DEFAULT 0,
  paid_at      INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pink_members_group ON pink_members(group_id, id);
CREATE INDEX IF NOT EXISTS pink_members_sku ON pink_members(offer_sku_id);
CREATE INDEX IF NOT EXISTS pink_members_user ON pink_members(user_id);
`

/**
 * Columns of pink_groups: the offer's SKU the group buys, its size when it was opened, its state
 * ('running', then 'succeeded' when the last place is paid, 'failed' when it ended unfilled,
 * 'cancelled' by its leader) and when it ended.
 */
const GROUP_COLUMNS: [name: string, definition: string][] = [
  ['offer_sku_id', 'INTEGER REFERENCES combination_skus(id)'],
  ['people', 'INTEGER NOT NULL DEFAULT 0'],
  ['status', "TEXT NOT NULL DEFAULT 'running' CHECK (status IN ('running', 'succeeded', 'failed', 'cancelled'))"],
  ['ended_at', 'INTEGER'],
]

/** Adds the group columns a database made before them lacks, and the index the end sweep reads. */
export function addGroupColumns(db: Database.Database): void {
  const have = new Set((db.prepare('PRAGMA table_info(pink_groups)').all() as { name: string }[]).map((c) => c.name))
  for (const [name, definition] of GROUP_COLUMNS) {
    if (!have.has(name)) db.exec(`ALTER TABLE pink_groups ADD COLUMN ${name} ${definition}`)
  }
  db.exec("CREATE INDEX IF NOT EXISTS pink_groups_running ON pink_groups(stop_at) WHERE status = 'running'")
}
