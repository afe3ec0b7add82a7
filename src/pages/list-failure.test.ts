// Every paged list: a first page that cannot be had shows what happened and "重新加载", never
// the empty state, and "重新加载" asks again.
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Answer } from '@/test/harness'
import { baseAnswer, centre } from './recommend/team.fixtures'

/**
 * Storage for the screens opened as a logged-in user: a row that names it starts the app with both
 * entries in place, a row without it starts with neither.
 */
const login = { token: 't', userId: 7 }
/**
 * A well-formed page without records, used as the good answer to the retry. Three rows nest it in
 * a larger `empty` object, since their list is one part of the answer: under `comments`, `list`
 * and `ordersettle`.
 */
const page = { records: [], total: 0, lastPage: 1, pageIndex: 1, pageSize: 10 }
// `also`: the other answers (`data`) of a screen whose list is not all it asks for
const lists: Array<{ name: string; url: string; path: string; storage?: Record<string, unknown>; empty?: unknown; also?: Record<string, unknown> }> = [
  { name: 'product list', url: '/pages/product/list/list?category_id=3&sortType=all', path: 'product/product/lists' },
  { name: 'reviews', url: '/pages/product/detail/look-evaluate/look-evaluate?productId=5', path: 'product/comment/lists', empty: { total: { all: 0, praise: 0, review: 0, negative: 0 }, comments: page } },
  { name: 'shop list', url: '/pages/shop/shopList', path: 'supplier/index/list' },
  { name: 'shop home products', url: '/pages/shop/shop?shop_supplier_id=1', path: 'product/product/lists' },
  { name: 'favourites', url: '/pages/user/favorite/favorite', path: 'user/favorite/list', storage: login },
  { name: 'followed shops', url: '/pages/user/my_collect/my_collect', path: 'user/favorite/list', storage: login },
  { name: 'orders', url: '/pages/order/myorder?dataType=all', path: 'user/order/lists', storage: login },
  { name: 'after-sales', url: '/pages/order/refund/index/index', path: 'user/refund/lists', storage: login },
  { name: 'shop orders', url: '/pages/user/my_shop/my_shop_order?shop_supplier_id=1', path: 'supplier/order/index', storage: login },
  { name: 'shop after-sales', url: '/pages/user/my_shop/after_sale?shop_supplier_id=1', path: 'user/refund/lists', storage: login },
  { name: 'shop products', url: '/pages/user/my_shop/pro_admin?shop_supplier_id=1', path: 'supplier/product/index', storage: login },
  { name: 'articles', url: '/pages/article/list/list', path: 'plus/article/article/index' },
  { name: 'wallet ledger', url: '/pages/user/my-wallet/my-wallet', path: '/balance/log/lists', storage: login },
  { name: 'wallet details', url: '/pages/user/my-wallet/my-balance?type=10,20', path: 'balance/log/lists', storage: login },
  { name: 'shopping balance', url: '/pages/user/shop_balance/shop_balance', path: 'balance/log/lists', storage: login },
  { name: 'shopping vouchers', url: '/pages/user/shopping_voucher/shopping_voucher', path: 'voucher/log/lists', storage: login },
  { name: 'withdrawal records', url: '/pages/user/tixianjilu/tixianjilu', path: 'user/cash/lists', storage: login },
  { name: 'exchange records', url: '/pages/user/pointGet/pointGet', path: 'points/log/pointsLog', storage: login },
  { name: 'recycling queue', url: '/pages/user/pointGet/detail', path: 'health/log/lineslistsAll', storage: login },
  { name: 'points', url: '/pages/user/points/points', path: 'points/log/index', storage: login, empty: { points: 0, isOpen: false, list: page } },
  { name: 'health-point ledger', url: '/pages/user/pointList/pointList', path: 'health/log/lists', storage: login },
  { name: 'contribution ledger', url: '/pages/user/contribution/contribution', path: 'points/log/pointsLog', storage: login },
  { name: 'reward ledger', url: '/pages/recommend/recommend', path: 'balance/log/lists', storage: login, also: { '/user/user/base': baseAnswer(), 'user/index/index': centre() } },
  { name: 'direct invites', url: '/pages/recommend/detail/detail', path: '/user/user/inviteList', storage: login },
  { name: 'invite details', url: '/pages/user/invite/detail', path: '/user/user/inviteList', storage: login },
  { name: 'shop settlements', url: '/pages/user/my_shop/my_shop_data?shop_supplier_id=1', path: 'supplier/index/storedata', storage: login, empty: { order: {}, visit: {}, ordersettle: page } },
]
/**
 * Three ways for a first page to fail: a readable answer whose code is 0, an HTTP error whose body
 * is not JSON, and an Error in place of an answer. The first element fills the %s of the test
 * title.
 */
const failures: Array<[string, Answer]> = [
  ['refused', { body: { code: 0, msg: '服务繁忙', data: null } }],
  ['HTTP 500', { status: 500, body: 'oops' }],
  ['network down', new Error('offline')],
]

// Runs each row against each failure, so 26 lists and 3 failures make 78 tests. The defaults let a
// plain row name only its address and path: `empty` falls back to the bare page, and `also` to an
// object without entries, so the loop over it does nothing.
describe.each(lists)('$name', ({ url, path, storage, empty = page, also = {} }) => {
  // Fails the first load, checks the screen, then makes the same path succeed and taps the button,
  // so one test covers both the failure state and the way out of it.
  it.each(failures)('shows the failure state with "重新加载" when the first page is %s, and asks again', async (_kind, answer) => {
    // The shop record is scripted to succeed in every row, so what is under test is the failure of
    // the list path and not of that request.
    const server = scriptedServer().on(path, answer).ok('supplier/index/index', { detail: { shopSupplierId: 1, name: '店' }, couponList: [] })
    // These answers have to be in place before openApp, because the screen sends its first
    // requests while it opens. The reward ledger is the one row that brings any.
    for (const [other, data] of Object.entries(also)) server.ok(other, data)
    const t = await openApp({ url, server, storage })
    expect(t.text()).toContain('重新加载')
    // The empty-state text would tell the user that there are no records, although the request
    // failed and nobody knows yet.
    expect(t.text()).not.toContain('暂无相关记录')
    // The count is taken just before the tap and compared relatively, so the test does not depend
    // on how many requests the opening sent: 1 before means 2 after.
    const before = server.sent(path).length
    // The good answer must be scripted before the tap, or the retry would meet the old failure
    // again.
    server.ok(path, empty)
    await t.tap('重新加载')
    await t.settle()
    // Exactly one more request: a button that sends nothing fails here, and so does one that sends
    // twice.
    expect(server.sent(path).length).toBe(before + 1)
    // The retry brought a page with no records, so the button must go even then: an empty list
    // counts as a success, not as a failure.
    expect(t.text()).not.toContain('重新加载')
  })
})
