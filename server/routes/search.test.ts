// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { HotSearchData, ProductListData, SearchSuggestData } from '../../src/types/catalog.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { SEEDED_SEARCHES } from '../db/search-seed.ts'
import { writeSettings } from '../lib/settings.ts'
import { startTestServer, type TestServer } from '../testing.ts'

const DAY = 24 * 60 * 60 * 1000
const api = '/api/front/'

let server: TestServer
let shopper: string
let partner: string

beforeAll(async () => {
  server = await startTestServer()
  shopper = await server.login()
  partner = await server.login(PARTNER_MOBILE)
})
afterAll(() => server.close())
beforeEach(() => {
  // each test starts on a new day at 08:00 China time (00:00 UTC), with an empty log
  server.clock.ms = Math.floor(server.clock.ms / DAY) * DAY + DAY
  server.services.db.exec('DELETE FROM search_log')
  // Table tests below overwrite hotDays or hotLimit on the shared server, so both return to known
  // values here.
  writeSettings(server.services.db, { search: { hotDays: 7, hotLimit: 10 } })
})

/** A searcher: a login token, or a guest's address. */
type Who = { token: string } | { ip: string }
/**
 * n is the last part of an IPv4 address, so keep it within 0 to 255. The same n twice means the
 * same searcher.
 */
const guest = (n: number): Who => ({ ip: `10.0.0.${n}` })

/**
 * Searches through the product list route, which is what fills search_log. extra is spread last
 * and can replace a default such as pageIndex; a refusal fails the test here with the server's
 * message.
 */
const search = async (who: Who, keyword: string, extra: Record<string, unknown> = {}) => {
  const { body } = await server.call<ProductListData>({
    method: 'POST',
    url: `${api}product/product/lists`,
    payload: { pageIndex: 1, search: keyword, sortType: 'all', ...extra },
    ...('token' in who ? { headers: { token: who.token } } : { remoteAddress: who.ip }),
  })
  expect(body.code, body.msg).toBe(1)
  return body.data
}
const hot = async () => {
  const { body } = await server.call<HotSearchData>({ url: `${api}product/search/hot` })
  expect(body.code, body.msg).toBe(1)
  return body.data.list
}
const suggest = (keyword: string) =>
  server.call<SearchSuggestData>({ url: `${api}product/search/suggest`, query: { keyword } }).then((r) => r.body)
/**
 * Ordering by id returns the rows in the order they were written, which the exact comparison below
 * relies on.
 */
const logged = () => server.services.db.prepare('SELECT keyword, user_id AS userId, client FROM search_log ORDER BY id').all()

describe('search log', () => {
  it('notes each search with a keyword, trimmed, with the user or the guest address; nothing without one', async () => {
    await search({ token: shopper }, '  手机 ')
    await search(guest(1), '耳机')
    await search(guest(1), '   ')
    await search(guest(1), '', { categoryId: 0 })
    // the further pages of a search are the same search
    await search(guest(1), '耳机', { pageIndex: 2 })
    // Six requests leave two rows: the blank keyword, the empty one and page 2 add nothing.
    expect(logged()).toEqual([
      { keyword: '手机', userId: 1, client: null },
      { keyword: '耳机', userId: null, client: '10.0.0.1' },
    ])
  })
})

describe('hot search words', () => {
  it('starts empty on a test server', async () => {
    expect(await hot()).toEqual([])
  })

  it('counts each searcher once per word and China day: repeats on one day do not make a word hot', async () => {
    // 耳机: one shopper hammering it, and one guest address hammering it
    for (let i = 0; i < 6; i++) await search({ token: shopper }, '耳机')
    for (let i = 0; i < 6; i++) await search(guest(9), '耳机')
    // 手机: three guest addresses once each
    for (const n of [1, 2, 3]) await search(guest(n), '手机')
    // 手机 has three searchers; 耳机 has two, the shopper and guest 9, despite twelve requests.
    expect(await hot()).toEqual(['手机', '耳机'])
    // the next day the shopper and the partner count again: 耳机 has 4 searcher-days, 手机 3
    server.clock.advance(DAY)
    await search({ token: shopper }, '耳机')
    await search({ token: partner }, '耳机')
    expect(await hot()).toEqual(['耳机', '手机'])
  })

  it('splits days at midnight China time (16:00 UTC)', async () => {
    // The test starts at 08:00 China time, so 16 hours less one minute gives 23:59 on the same
    // China day.
    server.clock.advance(16 * 60 * 60 * 1000 - 60_000) // 23:59
    await search({ token: shopper }, '连衣裙')
    await search(guest(1), '手机')
    await search(guest(2), '手机')
    server.clock.advance(2 * 60_000) // 00:01 the next day
    await search({ token: shopper }, '连衣裙')
    await search({ token: shopper }, '手机')
    // 连衣裙: the shopper on two days (2); 手机: three searchers (3), searched last
    expect(await hot()).toEqual(['手机', '连衣裙'])
    // Guest 3 brings 连衣裙 level at 3, and the extra second makes its last search strictly later
    // than that of 手机, which decides the tie.
    server.clock.advance(1000)
    await search(guest(3), '连衣裙')
    expect(await hot()).toEqual(['连衣裙', '手机'])
  })

  it('puts the word searched last first among words counted alike', async () => {
    await search(guest(1), '连衣裙')
    server.clock.advance(1000)
    await search(guest(1), '手机')
    server.clock.advance(1000)
    await search(guest(1), '耳机')
    expect(await hot()).toEqual(['耳机', '手机', '连衣裙'])
  })

  // The window is open at its old end: a search one millisecond short of hotDays days counts, and
  // one exactly that old does not.
  it.each([
    [7, 7 * DAY - 1, ['手机']],
    [7, 7 * DAY, []],
    [1, DAY - 1, ['手机']],
    [1, DAY, []],
  ])('with hotDays %i counts a search %i ms old as %j', async (hotDays, age, expected) => {
    writeSettings(server.services.db, { search: { hotDays } })
    await search(guest(1), '手机')
    server.clock.advance(age)
    expect(await hot()).toEqual(expected)
  })

  // The last row pins that a limit of 0 gives an empty list, not an unlimited one.
  it.each([
    [10, 10],
    [3, 3],
    [0, 0],
  ])('answers at most hotLimit %i words, the most searched', async (hotLimit, shown) => {
    writeSettings(server.services.db, { search: { hotLimit } })
    // Twelve words exceed the largest limit tested. Each has to match a product on sale, or the
    // hot list would leave it out.
    const words = ['手机', '耳机', '连衣裙', '空气炸锅', 'T恤', '笔记本', '坚果', '跑步鞋', '龙井', '口红', '四件套', '充电宝']
    // word i searched by 12 - i guests
    for (const [i, word] of words.entries()) {
      // Word 0 gets 12 guests and word 11 gets one, so no two counts are equal and the order does
      // not hang on search times.
      for (let n = 1; n <= words.length - i; n++) await search(guest(n), word)
    }
    expect(await hot()).toEqual(words.slice(0, shown))
  })

  it('leaves out words that find no product on sale', async () => {
    // Three searchers would put this word ahead of 跑步鞋 with its one, so its absence comes from the
    // product check.
    for (const n of [1, 2, 3]) await search(guest(n), '不存在的东西')
    await search(guest(1), '跑步鞋')
    expect(await hot()).toEqual(['跑步鞋'])
    server.services.db.prepare("UPDATE products SET status = 20 WHERE name LIKE '%跑步鞋%'").run()
    expect(await hot()).toEqual([])
  })
})

describe('seeded searches', () => {
  it('give a demo mall hot words, each finding products of the catalogue', async () => {
    // Needs a server of its own, since the shared one starts with an empty log.
    const demo = await startTestServer({ seedSearches: true })
    try {
      const { body } = await demo.call<HotSearchData>({ url: `${api}product/search/hot` })
      // Copies before sorting because sort works in place and SEEDED_SEARCHES is shared. The
      // second element of an entry is what ranks it.
      const expected = [...SEEDED_SEARCHES].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([w]) => w)
      expect(body.data.list).toEqual(expected)
      for (const [word] of SEEDED_SEARCHES) {
        const list = await demo.call<ProductListData>({ method: 'POST', url: `${api}product/product/lists`, payload: { search: word } })
        expect(list.body.data.total, word).toBeGreaterThan(0)
      }
    } finally {
      await demo.close()
    }
  })
})

describe('typed suggestions', () => {
  const names = (keyword: string) => suggest(keyword).then((b) => b.data.list)
  // MAX yields a single figure even when several products share the name.
  const sales = (name: string) => (server.services.db.prepare('SELECT MAX(sales) AS s FROM products WHERE name = ?').get(name) as { s: number }).s

  it('answers at most eight names on sale containing the keyword, best sellers first', async () => {
    const list = await names('星辰')
    expect(list).toHaveLength(8)
    for (const name of list) expect(name).toContain('星辰')
    const figures = list.map(sales)
    expect(figures).toEqual([...figures].sort((a, b) => b - a))
    const best = list[0]!
    // Hides the best seller by name to show that the list follows the status. beforeEach does not
    // reset products, hence the restore in finally.
    server.services.db.prepare('UPDATE products SET status = 20 WHERE name = ?').run(best)
    try {
      expect(await names('星辰')).not.toContain(best)
    } finally {
      server.services.db.prepare('UPDATE products SET status = 10 WHERE name = ?').run(best)
    }
  })

  // %, _ and the backslash have a special meaning in SQL LIKE patterns. An unescaped _ would match
  // any non-empty name, so finding a single product proves the keyword is taken literally.
  it.each([
    ['%', ['满100%纯棉']],
    ['_', ['A_B 数据线']],
    ['\\', ['C\\D 转接头']],
    ['0%纯', ['满100%纯棉']],
    ['A_', ['A_B 数据线']],
    ['AxB', []],
  ])('finds %j literally', async (keyword, expected) => {
    const db = server.services.db
    const rename = db.prepare('UPDATE products SET name = ? WHERE id = ?')
    // Keeps the real names so that finally can put them back for later tests.
    const before = db.prepare('SELECT id, name FROM products WHERE id IN (6, 20, 21) ORDER BY id').all() as { id: number; name: string }[]
    rename.run('满100%纯棉', 6)
    rename.run('A_B 数据线', 20)
    rename.run('C\\D 转接头', 21)
    try {
      expect(await names(keyword)).toEqual(expected)
    } finally {
      for (const p of before) rename.run(p.name, p.id)
    }
  })

  // Blank keywords succeed with an empty list. The length limit is inclusive: 50 characters pass
  // and 51 are refused.
  it.each([
    ['', 1, []],
    ['   ', 1, []],
    ['耳'.repeat(50), 1, []],
    ['耳'.repeat(51), 0, undefined],
  ])('answers %j with code %i', async (keyword, code, list) => {
    const body = await suggest(keyword)
    expect(body.code).toBe(code)
    if (code === 0) expect(body.msg).toBe('搜索关键字不能超过50个字')
    else expect(body.data.list).toEqual(list)
  })

  it('notes nothing in the search log', async () => {
    await names('手机')
    expect(logged()).toEqual([])
  })
})
