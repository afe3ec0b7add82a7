// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { addGroupColumns } from './group-schema.ts'

describe('the group columns', () => {
  it('are added to a database made before them, keeping its groups as running ones, and only once', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE pink_groups (id INTEGER PRIMARY KEY AUTOINCREMENT, offer_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
      stop_at INTEGER NOT NULL, created_at INTEGER NOT NULL)`)
    // One row has to exist, both to show the defaults it gains and because an UPDATE that matches
    // no rows would never reach the CHECK below.
    db.prepare('INSERT INTO pink_groups (offer_id, user_id, stop_at, created_at) VALUES (1, 1, 2, 0)').run()
    addGroupColumns(db)
    // SQLite refuses to add a column twice, so this call passes only because names already in
    // table_info are skipped.
    addGroupColumns(db)
    expect(db.prepare('SELECT * FROM pink_groups').all()).toEqual([
      { id: 1, offer_id: 1, user_id: 1, stop_at: 2, created_at: 0, offer_sku_id: null, people: 0, status: 'running', ended_at: null },
    ])
    expect(() => db.prepare("UPDATE pink_groups SET status = 'done'").run()).toThrow(/CHECK/)
    db.close()
  })
})
