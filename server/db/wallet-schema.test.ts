// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeFigure, LEDGER_SCENES } from '../lib/ledger.ts'
import { openDatabase } from './schema.ts'
import { migrateLedger } from './wallet-schema.ts'

// The ledger as databases made before the wallet area hold it.
const OLD_LEDGER = `
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '', password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE ledger (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account     TEXT    NOT NULL CHECK (account IN ('balance', 'points', 'voucher')),
  scene       INTEGER NOT NULL,
  amount      INTEGER NOT NULL,
  after       INTEGER NOT NULL,
  order_id    INTEGER,
  description TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, account, id);
INSERT INTO users (mobile, password_hash, created_at) VALUES ('13800000001', 'x', 0);
INSERT INTO ledger (user_id, account, scene, amount, after, order_id, description, created_at) VALUES (1, 'balance', 90, 500, 500, NULL, '后台调整', 1);
INSERT INTO ledger (user_id, account, scene, amount, after, order_id, description, created_at) VALUES (1, 'points', 30, 20, 20, 7, '购物赠送', 2);
`

describe('ledger of an older database', () => {
  let dir: string
  beforeEach(() => {
    // A real file is needed because the old database is closed and then opened again by path, and
    // an in-memory one would be lost on close.
    dir = mkdtempSync(path.join(tmpdir(), 'marivo-ledger-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is rebuilt with every account, keeping its lines and ids, once', () => {
    const file = path.join(dir, 'old.db')
    const old = new Database(file)
    old.exec(OLD_LEDGER)
    // Proves the fixture really has the narrow CHECK, so the later 'health' line can only come
    // from a rebuilt table. The failed insert leaves no row and uses up no id.
    expect(() => old.prepare("INSERT INTO ledger (user_id, account, scene, amount, after, description, created_at) VALUES (1, 'health', 1, 1, 1, '', 0)").run()).toThrow(/CHECK/)
    old.close()

    // Opening runs createSchema, which leaves the existing ledger table alone until migrateLedger
    // rebuilds it.
    const db = openDatabase(file)
    try {
      // The old table has no origin_user_id, so that column is left out of the copy and reads null
      // in both lines.
      expect(db.prepare('SELECT id, account, scene, amount, after, order_id, origin_user_id FROM ledger ORDER BY id').all()).toEqual([
        { id: 1, account: 'balance', scene: 90, amount: 500, after: 500, order_id: null, origin_user_id: null },
        { id: 2, account: 'points', scene: 30, amount: 20, after: 20, order_id: 7, origin_user_id: null },
      ])
      db.prepare('INSERT INTO user_accounts (user_id) VALUES (1)').run()
      db.transaction(() => changeFigure(db, { userId: 1, account: 'health', amount: 150, scene: LEDGER_SCENES.opening, description: '期初余额', now: 3 }))()
      // The copy wrote ids 1 and 2 explicitly, so AUTOINCREMENT goes on with 3 after the rename.
      expect(db.prepare("SELECT id, account FROM ledger WHERE account = 'health'").get()).toEqual({ id: 3, account: 'health' })
      // Dropping the old table drops its index too; this one exists because LEDGER_TABLE runs
      // again after the rename.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger'").all()).toEqual([{ name: 'ledger_user' }])
      // The stored SQL now contains every part in NEEDED, so a second run returns before touching
      // the table.
      expect(migrateLedger(db)).toBe(false)
    } finally {
      // Closes the file even when an expectation fails, before afterEach deletes its directory.
      db.close()
    }
  })
})
