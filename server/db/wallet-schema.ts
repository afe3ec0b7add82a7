/**
 * Tables of the wallet, the point accounts, the referral team and the region applications.
 * Amounts are integer cents, health points hundredths; times ms since the epoch. Part of TABLES
 * in schema.ts (idempotent statements); migrateLedger brings an older `ledger` table up to date.
 */
import { LEDGER_TABLE } from './order-schema.ts'
import type { Db } from './schema.ts'

export const WALLET_TABLES = `
-- Withdrawals to a bank card. The amount leaves the balance when applied for (ledger scene 50)
-- and comes back if refused (51). status 10 waiting for the operator, 20 paid out, 30 refused.
-- service_money: the fee kept from the payout. bank_card: digits only (answers show it masked).
CREATE TABLE IF NOT EXISTS cash_applies (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money         INTEGER NOT NULL CHECK (money > 0),
  service_money INTEGER NOT NULL CHECK (service_money >= 0 AND service_money <= money),
  pay_type      INTEGER NOT NULL DEFAULT 20,
  bank_card     TEXT    NOT NULL,
  bank_account  TEXT    NOT NULL,
  bank_name     TEXT    NOT NULL,
  status        INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  reject_reason TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  audited_at    INTEGER
);
CREATE INDEX IF NOT EXISTS cash_applies_user ON cash_applies(user_id, created_at);
CREATE INDEX IF NOT EXISTS cash_applies_status ON cash_applies(status, id);

-- The platform's side of the point accounts, one row: health points it can still hand out
-- (hundredths), the recycling fund that pays the queue (cents), health points destroyed.
CREATE TABLE IF NOT EXISTS point_pool (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  rest_points INTEGER NOT NULL DEFAULT 0 CHECK (rest_points >= 0),
  fund        INTEGER NOT NULL DEFAULT 0 CHECK (fund >= 0),
  burned      INTEGER NOT NULL DEFAULT 0 CHECK (burned >= 0)
);
INSERT OR IGNORE INTO point_pool (id) VALUES (1);

-- Every change of the pool, line by line like the users' ledger. user_id: whose move it was.
CREATE TABLE IF NOT EXISTS pool_ledger (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  figure      TEXT    NOT NULL CHECK (figure IN ('rest', 'fund', 'burned')),
  amount      INTEGER NOT NULL,
  after       INTEGER NOT NULL,
  user_id     INTEGER,
  description TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

-- The recycling queue in arrival order (id). points: health points handed in (hundredths),
-- return_money: the balance they fetch (cents). status 0 waiting, 1 paid out.
CREATE TABLE IF NOT EXISTS recycle_queue (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  points       INTEGER NOT NULL CHECK (points > 0),
  return_money INTEGER NOT NULL CHECK (return_money > 0),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX IF NOT EXISTS recycle_queue_waiting ON recycle_queue(status, id);
CREATE INDEX IF NOT EXISTS recycle_queue_user ON recycle_queue(user_id, id);

-- Paid orders whose referral rewards went out (once per order).
CREATE TABLE IF NOT EXISTS order_rewards (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  rewarded_at INTEGER NOT NULL
);

-- Level and identity changes made by partners for members of their team.
CREATE TABLE IF NOT EXISTS level_changes (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  by_user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  team_level_before INTEGER NOT NULL,
  team_level_after  INTEGER NOT NULL,
  grade_before      INTEGER NOT NULL,
  grade_after       INTEGER NOT NULL,
  created_at        INTEGER NOT NULL
);

-- Applications to run a region: level 1 branch company (a province), 3 operations centre (a
-- district). status 0 waiting for the operator, 2 refused, 3 approved. card: the identity-card
-- number (answers show it masked).
CREATE TABLE IF NOT EXISTS region_applies (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name     TEXT    NOT NULL,
  card          TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  business_url  TEXT    NOT NULL,
  level         INTEGER NOT NULL CHECK (level IN (1, 3)),
  region_id     INTEGER NOT NULL REFERENCES regions(id),
  region_name   TEXT    NOT NULL,
  detail        TEXT    NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2, 3)),
  reject_reason TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  audited_at    INTEGER
);
CREATE INDEX IF NOT EXISTS region_applies_user ON region_applies(user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS region_applies_one_waiting ON region_applies(user_id) WHERE status = 0;
CREATE UNIQUE INDEX IF NOT EXISTS region_applies_one_agent ON region_applies(region_id, level) WHERE status = 3;
`

/** The accounts the ledger's CHECK must list, and the column it must have. */
const NEEDED = ["'nocash'", "'health'", "'contribution'", 'origin_user_id']

/**
 * A database made before the ledger recorded every account has a `ledger` table whose CHECK
 * lists only 'balance', 'points' and 'voucher' (CREATE TABLE IF NOT EXISTS leaves it as it is,
 * and SQLite cannot change a CHECK in place). Such a table is rebuilt under the present
 * definition in one transaction: new table, rows copied with their ids, old table dropped, new
 * one renamed, index made again. A table that is already current is left alone.
 */
export function migrateLedger(db: Db): boolean {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ledger'").get() as { sql: string } | undefined
  if (!row || NEEDED.every((part) => row.sql.includes(part))) return false
  const createTable = LEDGER_TABLE.split(';')[0]!.replace('CREATE TABLE IF NOT EXISTS ledger (', 'CREATE TABLE ledger_rebuilt (')
  const columns = (db.prepare('PRAGMA table_info(ledger)').all() as { name: string }[]).map((c) => c.name)
  const kept = ['id', 'user_id', 'account', 'scene', 'amount', 'after', 'order_id', 'origin_user_id', 'description', 'created_at'].filter((c) =>
    columns.includes(c),
  )
  db.transaction(() => {
    db.exec(createTable)
    db.exec(`INSERT INTO ledger_rebuilt (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM ledger ORDER BY id`)
    db.exec('DROP TABLE ledger')
    db.exec('ALTER TABLE ledger_rebuilt RENAME TO ledger')
    db.exec(LEDGER_TABLE)
  })()
  return true
}
