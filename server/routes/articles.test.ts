// @vitest-environment node
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LayoutBlock, LayoutData } from '../../src/types/diy.ts'
import type { ArticleCategory, ArticleDetail, ArticleListData } from '../../src/types/group.ts'
import { catalogue } from '../db/catalog-data.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { MSG_NO_ARTICLE } from './articles.ts'

/**
 * Two folders up from this one, taken from the module's own location so that the working directory
 * does not matter.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * One server serves all the tests here, and the reset before each test undoes what the previous
 * one wrote to the database. Tests may therefore change rows directly, but must not rely on each
 * other's changes.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ adminKey: 'k' })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The key has to be the one the server was started with: any other gets a 404 and no reseeding,
  // and changes would leak into the next test.
  await server.app.inject({ method: 'POST', url: '/admin/reset', headers: { 'x-admin-key': 'k' } })
})

/**
 * Query values travel as text, so numbers are turned into strings here; an empty string is sent as
 * an empty parameter, not left out.
 */
const get = <T>(path: string, query: Record<string, string | number> = {}) =>
  server.call<T>({ url: '/api/front/' + path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
const list = (query: Record<string, string | number>) => get<ArticleListData>('plus/article/article/index', query)
const detail = (articleId: string | number) => get<ArticleDetail>('plus/article/article/detail', { articleId })

/**
 * A function, because the server is only assigned once beforeAll has run.
 */
const db = () => server.services.db
/** Article ids newest first, as the database orders them (of one category, or all). */
function newestIds(categoryId = 0): number[] {
  // 0 stands for all categories, as in the route. The WHERE clause and the bound value must come
  // and go together, or the statement gets the wrong number of parameters.
  const where = categoryId ? 'WHERE category_id = ?' : ''
  const rows = db().prepare(`SELECT id FROM articles ${where} ORDER BY created_at DESC, id DESC`).all(...(categoryId ? [categoryId] : [])) as { id: number }[]
  return rows.map((r) => r.id)
}
const viewsOf = (id: number) => (db().prepare('SELECT views FROM articles WHERE id = ?').get(id) as { views: number }).views

describe('article categories', () => {
  it('come in the operator order, and follow a change of it', async () => {
    const first = (await get<ArticleCategory[]>('plus/article/article/category')).body.data
    expect(first.length).toBeGreaterThanOrEqual(4)
    expect(first.map((c) => c.categoryId)).toEqual((db().prepare('SELECT id FROM article_categories ORDER BY sort, id').all() as { id: number }[]).map((r) => r.id))
    // Turns the order round: id 1 gets sort 99 and id 4 gets 96, so higher ids come first. The
    // exact reversal expected below holds as long as the seeded order follows ascending ids.
    db().prepare('UPDATE article_categories SET sort = 100 - id').run()
    const turned = (await get<ArticleCategory[]>('plus/article/article/category')).body.data
    expect(turned).toEqual([...first].reverse())
  })
})

describe('article list', () => {
  it('pages through every article 15 at a time, newest first, without overlap', async () => {
    const all = newestIds()
    // More than 30 articles make at least three pages; 31, for example, give pages of 15, 15 and
    // 1.
    expect(all.length).toBeGreaterThan(30)
    const seen: number[] = []
    const lastPage = Math.ceil(all.length / 15)
    for (let page = 1; page <= lastPage; page++) {
      const { body } = await list({ pageIndex: page, pageSize: 15, categoryId: 0 })
      expect(body.data).toMatchObject({ total: all.length, lastPage, pageIndex: page, pageSize: 15 })
      seen.push(...body.data.records.map((r) => r.articleId))
    }
    // Comparing the joined pages with the full ordered list catches repeated, missing and
    // misplaced articles at once.
    expect(seen).toEqual(all)
    // A page past the end is answered empty; it is not moved back to the last page.
    const beyond = await list({ pageIndex: lastPage + 1, categoryId: 0 })
    expect(beyond.body.data.records).toEqual([])
  })

  // [case, query, page answered, ids expected]
  it.each<[string, Record<string, string | number>, number, (ids: number[]) => number[]]>([
    ['page 0 as the first page', { pageIndex: 0, pageSize: 15, categoryId: 0 }, 1, (all) => all.slice(0, 15)],
    ['an empty page as the first page', { pageIndex: '', pageSize: 15 }, 1, (all) => all.slice(0, 15)],
    ['no page size: 15', { pageIndex: 2 }, 2, (all) => all.slice(15, 30)],
    ['an empty category as all', { pageIndex: 1, categoryId: '' }, 1, (all) => all.slice(0, 15)],
  ])('reads %s', async (_case, query, page, expected) => {
    const { body } = await list(query)
    expect(body.code).toBe(1)
    expect(body.data.pageIndex).toBe(page)
    // The expected ids come from a function because they are known only after seeding. Page 2
    // without a size, for example, skips 15 rows and must match slice(15, 30).
    expect(body.data.records.map((r) => r.articleId)).toEqual(expected(newestIds()))
  })

  it('lists one category alone, newest first, on one page', async () => {
    // Only categories that have articles are taken. The single page expected below requires that
    // none of them holds more than 15.
    const categories = (db().prepare('SELECT DISTINCT category_id AS id FROM articles').all() as { id: number }[]).map((r) => r.id)
    expect(categories.length).toBeGreaterThanOrEqual(4)
    for (const id of categories) {
      const { body } = await list({ pageIndex: 1, pageSize: 15, categoryId: id })
      expect(body.data.records.map((r) => r.articleId)).toEqual(newestIds(id))
      expect(body.data.lastPage).toBe(1)
    }
  })

  it('answers an empty page for a category that does not exist', async () => {
    // The route does not check that the category exists; it just counts no rows. lastPage is still
    // 1, not 0, when the total is 0.
    const { body } = await list({ pageIndex: 1, pageSize: 15, categoryId: 999 })
    expect(body).toMatchObject({ code: 1, data: { records: [], total: 0, lastPage: 1 } })
  })

  it.each([
    [{ pageIndex: -1 }, '页码'],
    [{ pageIndex: 'two' }, '页码'],
    [{ pageIndex: 1, categoryId: 'news' }, '文章分类'],
    [{ pageIndex: 1, categoryId: -3 }, '文章分类'],
  ])('refuses %j with a message naming %s', async (query, field) => {
    // Page -1 is refused although 0 is read as page 1, and the message has to carry the
    // parameter's label.
    const { body } = await list(query)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(field)
  })

  it('gives the picture, or null for an article without one, and the views', async () => {
    // The newest article is changed so that it is surely the first record. An empty image column
    // must come out as null, and listing must leave the 4321 views as they are.
    db().prepare("UPDATE articles SET image = '', views = 4321 WHERE id = ?").run(newestIds()[0])
    const { records } = (await list({ pageIndex: 1, pageSize: 15 })).body.data
    expect(records[0]).toMatchObject({ filePath: null, actualViews: 4321 })
    const withPicture = records.find((r) => r.filePath !== null)
    expect(withPicture?.filePath).toMatch(/^\/media\/article\//)
  })
})

describe('article detail', () => {
  it('counts a view with every reading, in the detail and in the list', async () => {
    const id = newestIds()[1] ?? 0
    const before = viewsOf(id)
    const first = (await detail(id)).body.data
    // The route adds the view before it reads the row, so the answer already includes this
    // reading: with 10 views before, the first detail shows 11 and the second 12.
    expect(first).toMatchObject({ articleId: id, actualViews: before + 1 })
    expect(first.categoryName).not.toBe('')
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await detail(String(id))).body.data.actualViews).toBe(before + 2)
    // The article is the second newest, so it is sure to be on the first page.
    const row = (await list({ pageIndex: 1, pageSize: 15 })).body.data.records.find((r) => r.articleId === id)
    expect(row?.actualViews).toBe(before + 2)
  })

  it("shows a read article's new view count in the home layout's article block", async () => {
    // Gathers the articles of all article blocks in the layout; a block without data adds none.
    const shown = async () => {
      const { body } = await get<LayoutData>('index/index', { url: '' })
      return body.data.page.items.flatMap((b: LayoutBlock) => (b.type === 'article' ? (b.data ?? []) : []))
    }
    const [first] = await shown()
    expect(first).toBeDefined()
    await detail(first?.articleId ?? 0)
    expect((await shown())[0]).toMatchObject({ articleId: first?.articleId, viewTime: (first?.viewTime ?? 0) + 1 })
  })

  it.each([
    ['an unknown id', 99999, MSG_NO_ARTICLE],
    ['no id', '', '缺少文章编号'],
    ['an id that is no number', 'abc', '文章编号格式不正确'],
    ['id 0', 0, '文章编号不能小于1'],
  ])('refuses %s with a clear message and counts nothing', async (_case, articleId, msg) => {
    // The sum over all articles would reveal a view counted on the wrong one. The unknown id gets
    // as far as the update, which changes no row; the other cases fail while the id is read.
    const total = () => (db().prepare('SELECT SUM(views) AS n FROM articles').get() as { n: number }).n
    const before = total()
    const { body } = await detail(articleId)
    expect(body).toMatchObject({ code: 0, msg, data: null })
    expect(total()).toBe(before)
  })
})

describe('seeded articles', () => {
  const rows = () => db().prepare('SELECT id, image, content FROM articles').all() as { id: number; image: string; content: string }[]
  // Collects one attribute from each matching tag: '<video poster="/a.jpg">' with 'video' and
  // 'poster' gives ['/a.jpg']. Only double-quoted, non-empty values are found, so seeded content
  // must be written that way.
  const attrs = (html: string, tag: string, attr: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attr}="([^"]+)"`, 'g'))].map((m) => m[1] ?? '')

  it('name only pictures the media folder draws and videos the app ships', () => {
    const drawable = catalogue().pictures
    const pictures = rows().flatMap((r) => [...(r.image ? [r.image] : []), ...attrs(r.content, 'img', 'src'), ...attrs(r.content, 'video', 'poster')])
    // The minimum count keeps the next check from passing merely because no pictures were found.
    expect(pictures.length).toBeGreaterThan(40)
    expect(pictures.filter((p) => !drawable.has(p))).toEqual([])
    const videos = rows().flatMap((r) => attrs(r.content, 'source', 'src'))
    expect(videos.length).toBeGreaterThan(0)
    // path.join keeps a source with a leading slash inside the public folder, where path.resolve
    // would start from the root. The second argument names the missing file when the check fails.
    for (const v of videos) expect(existsSync(path.join(projectRoot, 'public', v)), v).toBe(true)
  })

  it('have paragraphs, and among them tables, videos and articles without a cover', () => {
    const all = rows()
    // match returns null when nothing is found, hence the empty array. Only bare <p> tags count,
    // not ones with attributes.
    expect(all.every((r) => (r.content.match(/<p>/g) ?? []).length >= 2)).toBe(true)
    expect(all.filter((r) => r.content.includes('<table>')).length).toBeGreaterThanOrEqual(3)
    expect(all.filter((r) => r.content.includes('<video')).length).toBeGreaterThanOrEqual(1)
    expect(all.filter((r) => r.image === '').length).toBeGreaterThanOrEqual(1)
  })
})
