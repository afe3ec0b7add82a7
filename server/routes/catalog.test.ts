// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CategoryData,
  FavoriteToggleData,
  ProductListData,
  ProductListQuery,
  RecommendData,
  ShopHomeData,
  ShopListData,
} from '../../src/types/catalog.ts'
import type { CombinationShowcaseData, LayoutData } from '../../src/types/diy.ts'
import { LAYOUT_BLOCK_TYPES } from '../../src/types/diy.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { writeSettings } from '../lib/settings.ts'
import { startTestServer, type TestServer } from '../testing.ts'

/**
 * Calls the catalogue endpoints of a running test server and checks the answers against that
 * server's own database. One server, started and logged in once, is shared by all tests here, so a
 * test that changes a product, a setting or a follow puts it back before the next one runs.
 * Expected totals are counted by SQL on the same rows rather than written down as numbers. The
 * request helpers send no token unless they are given one, so a call is anonymous by default.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterAll(() => server.close())

const api = '/api/front/'
/**
 * The payload type also admits a plain record, so that the refusal tests can send values
 * ProductListQuery would not compile with, such as a page index of "two".
 */
const lists = (payload: ProductListQuery | Record<string, unknown>) =>
  server.call<ProductListData>({ method: 'POST', url: `${api}product/product/lists`, payload })
const get = <T>(path: string, auth?: string) => server.call<T>({ url: api + path, headers: auth ? { token: auth } : {} })
const post = <T>(path: string, payload: Record<string, unknown>, auth?: string) =>
  server.call<T>({ method: 'POST', url: api + path, payload, headers: auth ? { token: auth } : {} })

/**
 * Counts products with the two status conditions written out here instead of borrowing the route's
 * own ON_SALE, so the expected total is worked out separately. `where` is pasted into the SQL and
 * must be a fragment using the alias p; values belong in `args`. The default "1 = 1" keeps the
 * trailing AND valid when there is no extra condition.
 */
function onSaleCount(where = '1 = 1', ...args: unknown[]): number {
  const row = server.services.db
    .prepare(`SELECT COUNT(*) AS n FROM products p WHERE p.status = 10 AND p.audit_status = 10 AND ${where}`)
    .get(...args) as { n: number }
  return row.n
}

describe('product list paging', () => {
  // Each row gives the query, then the page and size the answer must report. Page 0 becomes page 1
  // with the default size of 10, and a size of 500 is cut to 50 rather than refused. The records
  // must fill the page, so the seed needs at least 40 products on sale for page 2 and 50 for the
  // capped size.
  it.each([
    ['pageIndex', { pageIndex: 1, pageSize: 20 }, 1, 20],
    ['page', { page: 2, pageSize: 20 }, 2, 20],
    ['page 0 as the first page', { pageIndex: 0 }, 1, 10],
    ['a page size above the cap', { pageIndex: 1, pageSize: 500 }, 1, 50],
  ])('reads %s', async (_name, query, page, size) => {
    const { body } = await lists(query)
    expect(body.code).toBe(1)
    const total = onSaleCount()
    expect(body.data).toMatchObject({ total, pageIndex: page, pageSize: size, lastPage: Math.ceil(total / size) })
    expect(body.data.records).toHaveLength(size)
  })

  it('answers the rest on the last page and nothing beyond it', async () => {
    const total = onSaleCount()
    const lastPage = Math.ceil(total / 20)
    const last = await lists({ pageIndex: lastPage, pageSize: 20 })
    // With 45 products and pages of 20, lastPage is 3 and the last page holds 45 - 40 = 5. An
    // exact multiple works too: 40 products give two pages and 40 - 20 = 20 records.
    expect(last.body.data.records).toHaveLength(total - (lastPage - 1) * 20)
    // A page past the end is a normal answer with no records. It still reports the true total and
    // last page, so a client can tell that it went too far.
    const beyond = await lists({ pageIndex: lastPage + 1, pageSize: 20 })
    expect(beyond.body.data).toMatchObject({ records: [], lastPage, total })
  })

  it.each([
    [{ pageIndex: -1 }],
    [{ pageIndex: 'two' }],
    [{ pageSize: 0 }],
    [{ sortType: 'newest' }],
    [{ sortType: 'price', sortPrice: 2 }],
    [{ categoryId: 'x' }],
    [{ type: 'audit', shopSupplierId: 1 }],
  ])('refuses %j with a message', async (query) => {
    const { body } = await lists(query)
    // A refusal is told by code 0 in the body together with a message, so the tests look there.
    expect(body.code).toBe(0)
    expect(body.msg).not.toBe('')
  })
})

describe('product list filters and orders', () => {
  it.each([
    [0, (a: number, b: number) => a <= b],
    [1, (a: number, b: number) => a >= b],
  ])('sorts by price with sortPrice %i', async (sortPrice, inOrder) => {
    const { body } = await lists({ sortType: 'price', sortPrice, pageSize: 50 })
    const prices = body.data.records.map((r) => Number(r.productPrice))
    // The first price has no predecessor, hence the exception for index 0. Equal neighbours pass
    // because both comparisons include equality.
    expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1], p))).toBe(true)
    // `every` would also pass on an empty list or on identical prices. Differing ends rule out
    // both: on an empty list the two sides are undefined and the check fails.
    expect(prices[0]).not.toBe(prices[prices.length - 1])
  })

  it('sorts by sales, best sellers first', async () => {
    const { body } = await lists({ sortType: 'sales', pageSize: 50 })
    const sales = body.data.records.map((r) => r.productSales)
    // The copy matters because sort works in place; sorting `sales` itself would compare the array
    // with itself and pass for any order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('filters a top-level category with its sub-categories', async () => {
    const phones = server.services.db.prepare("SELECT id FROM categories WHERE name = '手机'").get() as { id: number }
    const sub = await lists({ categoryId: phones.id, pageSize: 50 })
    expect(sub.body.data.total).toBe(onSaleCount('p.category_id = ?', phones.id))
    // Category 1 is counted with its direct children, the same two levels the route's subquery
    // covers.
    const top = await lists({ categoryId: 1, pageSize: 50 })
    expect(top.body.data.total).toBe(
      onSaleCount('p.category_id IN (SELECT id FROM categories WHERE id = 1 OR parent_id = 1)'),
    )
    expect(top.body.data.total).toBeGreaterThan(sub.body.data.total)
    // Only the first 50 records are returned, so this product must also rank within them in the
    // default order.
    expect(top.body.data.records.map((r) => r.productId)).toContain(SEED_IDS.twoSpecProduct)
  })

  it('answers an empty list for a category that does not exist', async () => {
    const { body } = await lists({ categoryId: 68 })
    // An empty result still has one page: lastPage is 1, although dividing zero records by the
    // page size would give 0.
    expect(body.data).toMatchObject({ records: [], total: 0, lastPage: 1 })
  })

  describe('keywords are matched literally', () => {
    // A function, because describe bodies run while tests are being collected, before the outer
    // beforeAll has assigned `server`.
    const db = () => server.services.db
    const odd = ['A&B=1 #好物', '满100%返现', '下划线_测试']
    let names: { id: number; name: string }[] = []
    beforeAll(() => {
      // The old names must be read before the loop renames the products, since afterAll restores
      // them from this list. The index in `odd` picks the product: 0 goes to id 100, 1 to 101 and
      // 2 to 102.
      names = db().prepare('SELECT id, name FROM products WHERE id IN (100, 101, 102)').all() as typeof names
      odd.forEach((name, k) => db().prepare('UPDATE products SET name = ? WHERE id = ?').run(name, 100 + k))
    })
    afterAll(() => {
      for (const { id, name } of names) db().prepare('UPDATE products SET name = ? WHERE id = ?').run(name, id)
    })

    // In a LIKE pattern % stands for any text and _ for any single character, so an unescaped "%"
    // would return every product on sale instead of only 101. The quoted row shows that a keyword
    // stays data: it finds nothing rather than widening the condition.
    it.each([
      ['A&B=1 #好物', [100]],
      ['&', [100]],
      ['=1 #', [100]],
      ['100%', [101]],
      ['%', [101]],
      ['_', [102]],
      ["' OR 1=1 --", []],
    ])('"%s"', async (search, ids) => {
      const { body } = await lists({ search, pageSize: 50 })
      expect(body.code).toBe(1)
      expect(body.data.records.map((r) => r.productId)).toEqual(ids)
    })

    it('finds product names containing a keyword with a space', async () => {
      const { body } = await lists({ search: '星辰 X20', pageSize: 50 })
      expect(body.data.records.map((r) => r.productId)).toEqual([SEED_IDS.twoSpecProduct])
    })
  })

  it('lists a shop\'s products on sale with type "sell" and page "page"', async () => {
    // Takes one product off sale so that the list has something to leave out. The expected total
    // is counted after this update and therefore excludes it as well. The finally block restores
    // the status even when an assertion fails, because later tests use the same rows.
    server.services.db.prepare('UPDATE products SET status = 20 WHERE id = ?').run(SEED_IDS.videoProduct)
    try {
      const { body } = await lists({ page: 1, sortType: 'price', sortPrice: 1, type: 'sell', shopSupplierId: SEED_IDS.digitalShop })
      expect(body.data.total).toBe(onSaleCount('p.shop_id = ?', SEED_IDS.digitalShop))
      const ids = body.data.records.map((r) => r.productId)
      expect(ids).not.toContain(SEED_IDS.videoProduct)
      // DISTINCT folds the shops of the listed products together, so one foreign product would add
      // a second row. No pageSize is sent, so this looks at the first ten products, while the
      // total above covers the whole shop.
      const shops = server.services.db
        .prepare(`SELECT DISTINCT shop_id FROM products WHERE id IN (${ids.join(',')})`)
        .all() as { shop_id: number }[]
      expect(shops).toEqual([{ shop_id: SEED_IDS.digitalShop }])
    } finally {
      server.services.db.prepare('UPDATE products SET status = 10 WHERE id = ?').run(SEED_IDS.videoProduct)
    }
  })
})

describe('home layout and categories', () => {
  it('answers the home layout with every block type and filled product blocks', async () => {
    const { body } = await get<LayoutData>('index/index?url=')
    expect(body.data.page.page).toMatchObject({ params: { name: expect.any(String) }, category: { open: 1 } })
    const items = body.data.page.items
    // Comparing sets checks both directions: no known block type is missing from the layout and no
    // unknown one appears, however often a type is repeated.
    expect(new Set(items.map((b) => b.type))).toEqual(new Set(LAYOUT_BLOCK_TYPES))
    // Uses flatMap instead of a plain filter so that TypeScript narrows the blocks to the product
    // type, which makes `style` and `data` available below.
    const shelves = items.flatMap((b) => (b.type === 'product' ? [b] : []))
    expect(new Set(shelves.map((b) => `${b.style.display}-${b.style.column}`))).toEqual(
      new Set(['list-1', 'list-2', 'list-3', 'slide-2', 'slide-3']),
    )
    for (const shelf of shelves) expect(shelf.data?.length).toBeGreaterThan(0)
    expect(items.some((b) => 'fill' in b)).toBe(false)
  })

  it('takes the arrangement of the category page from the settings', async () => {
    const first = await get<CategoryData>('product/category/index')
    expect(first.body.data.template.categoryStyle).toBe(30)
    expect(first.body.data.list.length).toBeGreaterThanOrEqual(10)
    expect(first.body.data.list.every((c) => c.parentId === 0 && Array.isArray(c.children))).toBe(true)
    // The route reads the settings on each request, so the change shows in the next answer without
    // a restart. The starting value 30 is written back at the end for the tests that follow.
    writeSettings(server.services.db, { categoryStyle: 10 })
    const next = await get<CategoryData>('product/category/index')
    expect(next.body.data.template.categoryStyle).toBe(10)
    writeSettings(server.services.db, { categoryStyle: 30 })
  })

  it.each([
    [0, [0]],
    [1, [1]],
  ])('shows the group-buy offers of pinkType %i', async (pinkType, kinds) => {
    const { body } = await get<CombinationShowcaseData>(`combination/index?pinkType=${pinkType}&appId=10001`)
    expect(body.data.productList.length).toBeGreaterThan(0)
    // The set reduces the offers to their distinct kinds, so a single offer of the other kind
    // would break the comparison.
    expect([...new Set(body.data.productList.map((o) => o.pinkType))]).toEqual(kinds)
  })
})

describe('shops', () => {
  it('searches shops by name and sorts by score', async () => {
    const all = await post<ShopListData>('supplier/index/list', { pageIndex: 1, pageSize: 10, sortType: 'score', name: '' })
    const scores = all.body.data.records.map((s) => Number(s.serverScore))
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(all.body.data.records[0].productList.length).toBeLessThanOrEqual(3)
    const found = await post<ShopListData>('supplier/index/list', { pageIndex: 1, pageSize: 10, sortType: 'all', name: '数码' })
    expect(found.body.data.records.map((s) => s.shopSupplierId)).toEqual([SEED_IDS.digitalShop])
    const second = await post<ShopListData>('supplier/index/list', { pageIndex: 2, pageSize: 5, sortType: 'sales', name: '' })
    // A last page of 2 with five shops per page means that the seed holds six to ten shops.
    expect(second.body.data).toMatchObject({ pageIndex: 2, lastPage: 2 })
  })

  it('answers the shop home with the follow state and counts the visit; refuses an unknown shop', async () => {
    const before = await post<ShopHomeData>('supplier/index/index', { shopSupplierId: 1, visitcode: 'v1' }, token)
    expect(before.body.data.detail.isfollow).toBe(0)
    // For type 10 `pid` is a shop id. The same endpoint adds and removes, so this call follows the
    // shop and the identical one further down undoes it.
    await post('user/favorite/add', { pid: 1, type: 10 }, token)
    const after = await post<ShopHomeData>('supplier/index/index', { shopSupplierId: 1, visitcode: 'v1' }, token)
    expect(after.body.data.detail).toMatchObject({ isfollow: 1, favCount: before.body.data.detail.favCount + 1 })
    expect(after.body.data.adList.length).toBeGreaterThan(0)
    await post('user/favorite/add', { pid: 1, type: 10 }, token)
    const visits = server.services.db.prepare('SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = 1').get() as { n: number }
    // Both views carry the same visitcode and still leave two rows, as each view is inserted. The
    // lower bound leaves room for visits recorded by other tests on the shared database.
    expect(visits.n).toBeGreaterThanOrEqual(2)
    const unknown = await post('supplier/index/index', { shopSupplierId: 999 })
    expect(unknown.body).toMatchObject({ code: 0, msg: '店铺不存在' })
  })
})

describe('favourites', () => {
  it('needs a login', async () => {
    const { body } = await post('user/favorite/add', { pid: 1, type: 20 })
    // A missing login answers -1, which lets a client tell it from the code 0 of an ordinary
    // refusal.
    expect(body.code).toBe(-1)
  })

  it.each([
    [20, SEED_IDS.noSpecProduct],
    [10, 2],
  ])('toggles type %i: the second add removes it', async (type, pid) => {
    const first = await post<FavoriteToggleData>('user/favorite/add', { pid, type }, token)
    expect(first.body).toMatchObject({ code: 1, msg: '收藏成功', data: { isFav: true } })
    const second = await post<FavoriteToggleData>('user/favorite/add', { pid, type }, token)
    expect(second.body).toMatchObject({ code: 1, msg: '取消成功', data: { isFav: false } })
    // The count has no user condition, so nobody else may have this target among their favourites
    // in the seed.
    const rows = server.services.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE type = ? AND target_id = ?').get(type, pid) as { n: number }
    expect(rows.n).toBe(0)
  })

  // The type decides where `pid` is looked up, so the same unknown id 99999 gets a product message
  // for type 20 and a shop message for type 10.
  it.each([
    [{ pid: 99999, type: 20 }, '商品不存在或已下架'],
    [{ pid: 99999, type: 10 }, '店铺不存在'],
    [{ pid: 1, type: 30 }, '收藏类型不正确'],
    [{ pid: 'x', type: 20 }, '商品格式不正确'],
  ])('refuses %j', async (payload, msg) => {
    const { body } = await post('user/favorite/add', payload, token)
    expect(body).toMatchObject({ code: 0, msg })
  })
})

describe('recommended strip', () => {
  it.each([10, 20, 30])('answers location %i', async (location) => {
    const { body } = await get<RecommendData>(`product/product/recommend?location=${location}`)
    expect(body.data.isShow).toBe(true)
    expect(body.data.showName).not.toBe('')
    // The strip is filled up to ten with best sellers when there are fewer picks, so the full
    // length needs only ten products on sale.
    expect(body.data.list).toHaveLength(10)
  })

  // The empty query leaves out the required location, while 40 is a well-formed number outside the
  // three accepted places.
  it.each(['', 'location=40'])('refuses "%s"', async (query) => {
    const { body } = await get(`product/product/recommend?${query}`)
    expect(body.code).toBe(0)
  })
})
