// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LayoutBlock, LayoutData } from '../../src/types/diy.ts'
import type { Db } from '../db/schema.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { homeLayout } from './layouts.ts'

/**
 * Checks that a kept layout is filled again once a table it shows has been written. All tests
 * share one server over one database file. They write through that server's own connection, where
 * the temporary triggers count the rows, and the last test writes through a second connection. A
 * reset before each test undoes the previous test's writes.
 */
let server: TestServer
let folder: string
let dbFile: string
beforeAll(async () => {
  // The database is a real file because the last test opens it a second time; an in-memory one
  // would be private to its connection.
  folder = mkdtempSync(path.join(tmpdir(), 'marivo-layouts-'))
  dbFile = path.join(folder, 'mall.db')
  server = await startTestServer({ adminKey: 'k', dbFile })
})
afterAll(async () => {
  await server.close()
  rmSync(folder, { recursive: true, force: true })
})
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/admin/reset', headers: { 'x-admin-key': 'k' } })
})

const db = (): Db => server.services.db
const layout = async (url: string): Promise<LayoutData> => (await server.call<LayoutData>({ url: '/api/front/' + url })).body.data
/**
 * Products of all product blocks in page order; a block without `data` adds none, and a product on
 * two shelves appears twice.
 */
const shelved = (data: LayoutData) =>
  data.page.items.flatMap((b: LayoutBlock) => (b.type === 'product' ? (b.data ?? []) : []))
const articles = (data: LayoutData) =>
  data.page.items.flatMap((b: LayoutBlock) => (b.type === 'article' ? (b.data ?? []) : []))

describe('filled layouts', () => {
  it('are kept while nothing they show is written, other tables included', async () => {
    const first = homeLayout(db())
    // Neither `shop_visits` nor `users` is in LAYOUT_TABLES, so no trigger fires, and data_version
    // does not move for a connection's own commits.
    db().prepare('INSERT INTO shop_visits (shop_id, visitcode, user_id, created_at) VALUES (1, ?, NULL, 0)').run('v')
    db().prepare('UPDATE users SET nickname = ? WHERE id = 1').run('别名')
    // Compares identity: a refilled layout with equal contents would fail here.
    expect(homeLayout(db())).toBe(first)
  })

  describe.each(['index/index?url=', 'index/diy?pageId=2'])('%s', (url) => {
    // [what changes, the write (first shelved product's id), what the next answer shows]
    it.each<[string, (id: number) => void, (data: LayoutData, id: number) => unknown, unknown]>([
      ['a product taken off sale', (id) => db().prepare('UPDATE products SET status = 20 WHERE id = ?').run(id), (d, id) => shelved(d).some((p) => p.productId === id), false],
      ['a renamed product', (id) => db().prepare('UPDATE products SET name = ? WHERE id = ?').run('改过的名字', id), (d, id) => shelved(d).find((p) => p.productId === id)?.productName, '改过的名字'],
      ['a new price', (id) => db().prepare('UPDATE products SET price = 123 WHERE id = ?').run(id), (d, id) => shelved(d).find((p) => p.productId === id)?.productPrice, '1.23'],
      [
        'a new main picture',
        (id) => db().prepare("UPDATE product_images SET file_path = '/media/product/p-9.jpg' WHERE product_id = ? AND kind = 'main'").run(id),
        (d, id) => shelved(d).find((p) => p.productId === id)?.productImage,
        '/media/product/p-9.jpg',
      ],
      ['a renamed layout', () => db().prepare("UPDATE layout_pages SET page = json_set(page, '$.params.name', '新页面')").run(), (d) => d.page.page.params.name, '新页面'],
      [
        'a renamed article',
        () => db().prepare('UPDATE articles SET title = ?').run('新文章'),
        (d) => articles(d).every((a) => a.articleTitle === '新文章'),
        true,
      ],
    ])('shows %s with the next request', async (_what, write, read, expected) => {
      // This request fills and keeps the layout, so the write below meets a kept one.
      const before = await layout(url)
      const id = shelved(before)[0]?.productId ?? 0
      // Without a shelved product the id would be 0, and the off-sale case would pass with nothing
      // tested.
      expect(id).toBeGreaterThan(0)
      write(id)
      expect(read(await layout(url), id)).toEqual(expected)
    })
  })

  it('shows the seeded mall again after a reset', async () => {
    const seeded = await layout('index/index?url=')
    db().prepare('UPDATE products SET name = ?').run('都改了')
    // Shows the renaming reached the answer, so the comparison after the reset proves a real
    // change back.
    expect(shelved(await layout('index/index?url=')).every((p) => p.productName === '都改了')).toBe(true)
    await server.app.inject({ method: 'POST', url: '/admin/reset', headers: { 'x-admin-key': 'k' } })
    expect(shelved(await layout('index/index?url='))).toEqual(shelved(seeded))
  })

  it("shows another connection's write (the settings command, a second process)", async () => {
    const id = shelved(await layout('index/index?url='))[0]?.productId
    // The triggers are temporary and belong to the server's connection, so this write leaves
    // `writes` as it was; only data_version can reveal it.
    const other = new Database(dbFile)
    try {
      other.prepare('UPDATE products SET name = ? WHERE id = ?').run('别处改的', id)
    } finally {
      // Closes even when the update throws, so no open handle is left on the file when the folder
      // is removed.
      other.close()
    }
    expect(shelved(await layout('index/index?url=')).find((p) => p.productId === id)?.productName).toBe('别处改的')
  })
})
