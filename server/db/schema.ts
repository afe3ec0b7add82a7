import Database from 'better-sqlite3'
import { ACCOUNT_TABLES } from './account-schema.ts'
import { CATALOG_TABLES } from './catalog-schema.ts'
import { LOGISTICS_TABLES } from './logistics-schema.ts'
import { ORDER_TABLES } from './order-schema.ts'
import { REFUND_TABLES } from './refund-schema.ts'
import { ORDER_FLOW_TABLES } from './order-flow-schema.ts'
import { addGroupColumns, GROUP_TABLES } from './group-schema.ts'
import { migrateLedger, WALLET_TABLES } from './wallet-schema.ts'
import { MERCHANT_TABLES } from './merchant-schema.ts'
import { SEARCH_TABLES } from './search-schema.ts'

/**
 * Tables of the demo mall. Every statement is idempotent, so opening an existing
 * database runs it again harmlessly; areas added later append their tables here.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT    NOT NULL UNIQUE,
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);

CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Failed (or not yet checked) logins, for the lock-outs of lib/limits.ts. client: the address
-- counted (IPv4, or the /64 of an IPv6 one). forgiven: the number logged in since; the row then
-- counts only against its address.
CREATE TABLE IF NOT EXISTS login_failures (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile   TEXT    NOT NULL,
  client   TEXT    NOT NULL,
  at       INTEGER NOT NULL,
  forgiven INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_failures_mobile ON login_failures(mobile, at);
CREATE INDEX IF NOT EXISTS login_failures_client ON login_failures(client, at);
CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures(at);

-- Text messages sent, for the resend limits (the codes themselves are never stored).
CREATE TABLE IF NOT EXISTS sms_sends (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile  TEXT    NOT NULL,
  client  TEXT    NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_at ON sms_sends(sent_at);
${CATALOG_TABLES}
${ACCOUNT_TABLES}
${ORDER_TABLES}
${LOGISTICS_TABLES}
${ORDER_FLOW_TABLES}
${REFUND_TABLES}
${GROUP_TABLES}
${WALLET_TABLES}
${MERCHANT_TABLES}
${SEARCH_TABLES}`

export type Db = Database.Database

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
  }
  db.pragma('foreign_keys = ON')
  createSchema(db)
  return db
}

export function createSchema(db: Db): void {
  db.exec(TABLES)
  addGroupColumns(db)
  migrateLedger(db)
}

/**
 * Empties every table of the mall and restarts AUTOINCREMENT ids, so a reseeded mall
 * has the same ids as a fresh one. Call it inside a transaction together with the
 * new rows: foreign keys are checked only when that transaction commits.
 */
export function clearTables(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as { name: string }[]
  db.pragma('defer_foreign_keys = ON')
  for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
  const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
  if (hasSequence) db.exec('DELETE FROM sqlite_sequence')
}
