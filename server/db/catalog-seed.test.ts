// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue, SEED_IDS } from './catalog-data.ts'
import { seedCatalog } from './catalog-seed.ts'
import { clearTables, openDatabase, type Db } from './schema.ts'
import { reseed, seedIfEmpty } from './seed.ts'

let db: Db
// Each test gets its own in-memory database, so one that reseeds or clears tables leaves nothing
// behind for the next. The fixed date keeps time-based rows independent of the day the tests run.
beforeEach(async () => {
  db = openDatabase(':memory:')
  await seedIfEmpty(db, Date.UTC(2026, 0, 1))
})
afterEach(() => db.close())

/**
 * The query has to name its result n, as in COUNT(*) AS n; with another name the helper returns
 * undefined.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

describe('catalogue seed', () => {
  it('reseeds the whole mall well under a second, and the catalogue part in a few milliseconds', async () => {
    let start = performance.now()
    await reseed(db, Date.UTC(2026, 0, 2))
    const whole = performance.now() - start
    start = performance.now()
    // db.transaction only wraps the function, and the trailing call runs it. Clearing, the single
    // user row and the catalogue seed are then committed together, so the time measured holds one
    // commit and leaves out the rest of reseed.
    db.transaction(() => {
      clearTables(db)
      db.prepare("INSERT INTO users (mobile, nickname, password_hash, created_at) VALUES ('13800000009', 'x', 'x', 0)").run()
      seedCatalog(db, Date.UTC(2026, 0, 2))
    })()
    const catalogOnly = performance.now() - start
    // Both limits are in milliseconds.
    expect(whole).toBeLessThan(800)
    expect(catalogOnly).toBeLessThan(200)
  })

  it('gives the same rows on every seeding', async () => {
    // A function, so that each call reads the tables afresh. Ids are part of the snapshot: a
    // reseed has to number the rows as before, because links and SKU keys are built from ids.
    const snapshot = () => [
      db.prepare('SELECT id, name, price, stock FROM products ORDER BY id').all(),
      db.prepare('SELECT id, product_id, spec_sku_id, image_id FROM skus ORDER BY id').all(),
      db.prepare('SELECT id, file_path FROM product_images ORDER BY id').all(),
    ]
    const before = snapshot()
    // Uses the same date as beforeEach, so the two seedings have equal input.
    await reseed(db, Date.UTC(2026, 0, 1))
    expect(snapshot()).toEqual(before)
  })

  it('holds the catalogue the demo needs', () => {
    expect(count('SELECT COUNT(*) AS n FROM categories WHERE parent_id = 0')).toBeGreaterThanOrEqual(10)
    expect(count('SELECT COUNT(*) AS n FROM products')).toBeGreaterThanOrEqual(120)
    expect(count('SELECT COUNT(DISTINCT shop_id) AS n FROM products')).toBeGreaterThanOrEqual(6)
    expect(count('SELECT COUNT(*) AS n FROM products WHERE is_virtual = 1')).toBeGreaterThan(1)
    expect(count("SELECT COUNT(*) AS n FROM products WHERE services = '[]'")).toBeGreaterThan(1)
    expect(count('SELECT COUNT(*) AS n FROM products WHERE spec_type = 10')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) AS n FROM skus WHERE image_id > 0')).toBeGreaterThan(10)
    // Three distinct scores means good (10), middle (20) and bad (30) reviews all occur on this
    // product.
    expect(count('SELECT COUNT(DISTINCT score) AS n FROM product_comments WHERE product_id = ?', SEED_IDS.twoSpecProduct)).toBe(3)
    expect(count('SELECT COUNT(*) AS n FROM product_comment_images')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) AS n FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_comments c WHERE c.product_id = p.id)')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) AS n FROM spec_groups WHERE product_id = ?', SEED_IDS.twoSpecProduct)).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM presales WHERE product_id = ?', SEED_IDS.presaleProduct)).toBe(1)
    expect(count('SELECT COUNT(DISTINCT pink_type) AS n FROM combination_offers')).toBe(2)
    // Every SKU key names one item of each of its product's groups, in group order.
    const keys = db.prepare('SELECT product_id, spec_sku_id FROM skus').all() as { product_id: number; spec_sku_id: string }[]
    for (const { product_id, spec_sku_id } of keys) {
      const groups = db.prepare('SELECT id FROM spec_groups WHERE product_id = ? ORDER BY sort, id').all(product_id) as { id: number }[]
      // Without spec groups the key is the fixed text '0', and there are no items to look up.
      if (groups.length === 0) {
        expect(spec_sku_id).toBe('0')
        continue
      }
      // For a product with two groups, a key like 12_15 gives [12, 15]. Item 12 must belong to the
      // first group and 15 to the second, so 15_12 would fail.
      const items = spec_sku_id.split('_').map(Number)
      expect(items).toHaveLength(groups.length)
      items.forEach((item, g) => expect(count('SELECT COUNT(*) AS n FROM spec_items WHERE id = ? AND group_id = ?', item, groups[g].id)).toBe(1))
    }
  })

  it('names only pictures the media folder can draw', () => {
    const pictures = catalogue().pictures
    // UNION merges the picture columns and drops repeated addresses. Shop banners are JSON lists,
    // so they are parsed and flattened separately.
    const named = [
      ...(db.prepare('SELECT file_path AS f FROM product_images UNION SELECT image FROM categories UNION SELECT logo FROM shops').all() as { f: string }[]).map((r) => r.f),
      ...(db.prepare('SELECT banners FROM shops').all() as { banners: string }[]).flatMap((r) => JSON.parse(r.banners) as string[]),
    ]
    // The second argument is the failure message, so a failing run names the picture.
    for (const file of named) expect(pictures.has(file), file).toBe(true)
  })
})
