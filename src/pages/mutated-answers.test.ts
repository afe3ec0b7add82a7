// @vitest-environment jsdom
// (jsdom: the rich-text sanitiser, DOMPurify, gives wrong results under happy-dom, and this test
// checks that no markup of an answer gets through it.)
// Every built screen, fed its answers as broken or hostile servers send them: keys deleted,
// nulls, swapped types, empty and huge lists, long strings, markup in every text, a whole
// answer lost (HTTP 500, a body that is not JSON, refused, offline). On every one the screen
// throws nothing uncaught, leaves no loading indicator, is not blank (text or a picture of its
// own, outside its title bar), and runs no injected script.
//
// To add a screen, add one row to SCREENS: its address, the storage it needs (login token,
// mall settings) and a valid `data` for every path it asks when it opens. The first run of each
// row replays the answers unchanged and fails when the screen asks a path the row does not name.
//
// Each row runs first with every record and list of its answers broken alone (null, then a
// number in its place), then with RUNS random mutations. The runs are seeded (SEED), so a failure
// is the same on every machine; the report names the seed and path of the failing run and says
// what was changed where.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadAllBlocks } from '@/components/diy/blocks'
import { baseText, block, layout, layoutPage, SAMPLE_DATA, userBase } from '@/components/diy/fixtures'
import { openApp, type Opened } from '@/test/harness'
import { describeMutation, mutatedServer, mutationArb, NO_MUTATION, oneAtATime, problemsOf, type Mutation, type ScreenCase } from '@/test/mutated-answers'
import { routes } from '@/routes'
import { LAYOUT_BLOCK_TYPES } from '@/types/diy'
import { commentPage, comment, detailData } from './product/detail/detail.fixtures'
import { pageOf, product } from './product/list/test-data'
import { shopDetail, shopRecord } from './shop/test-data'
import { cartFixtures } from './cart/cart.fixtures'
import { addressFixtures } from './user/address/address.fixtures'
import { CHECKOUT_URL, fixtures as checkoutFixtures } from './order/confirm-order.fixtures'
import { cashierFixtures, paySuccessFixtures } from './order/cashier.fixtures'
import { CLERK_URL, clerkFixtures, STORE_LIST_URL, storeListFixtures } from './store/store.fixtures'
import { expressFixtures, orderDetailFixtures, orderListFixtures, refundExpressFixtures } from './order/orders.fixtures'
import { EVALUATE_URL, evaluateFixtures } from './order/evaluate/evaluate.fixtures'
import { APPLY_URL, applyFixtures } from './order/refund/apply/apply.fixtures'
import { REFUND_DETAIL_URL, REFUND_LIST_URL, refundDetailFixtures, refundListFixtures } from './order/refund/index/index.fixtures'
import { ARTICLE_DETAIL_URL, ARTICLE_LIST_URL, articleDetailFixtures, articleListFixtures } from './article/articles.fixtures'
import { COMBINATION_URL, combinationFixtures } from './activity/goods_combination_details/combination.fixtures'
import { STATUS_URL, statusFixtures } from './activity/goods_combination_status/status.fixtures'
import * as wallet from './user/my-wallet/wallet.fixtures'
import { CONTRIBUTION_URL, contributionFixtures, LOGIN as POINTS_LOGIN, POINT_GET_URL, POINT_LIST_URL, pointGetFixtures, pointListFixtures, POINTS_URL, pointsFixtures, QUEUE_URL, queueFixtures } from './user/pointGet/points.fixtures'
import { PRO_ADMIN_URL, proAdminFixtures, SHOP_DETAIL_URL, shopDetailFixtures, SHOP_ORDERS_URL, SHOP_REFUNDS_URL, shopOrdersFixtures, shopRefundsFixtures } from './user/my_shop/my_shop.fixtures'
import { inviteFixtures, invitesFixtures, login as partner, recommendFixtures, regionApplyFixtures, teamupFixtures } from './recommend/team.fixtures'
import * as shop from './user/my_shop/dashboard.fixtures'

// MUTATION_SEED and MUTATION_RUNS explore further on a developer's machine; CI keeps these.
const SEED = Number(process.env.MUTATION_SEED) || 20240611
const RUNS = Number(process.env.MUTATION_RUNS) || 30

const login = { token: 't', userId: 7 }
const nav = { nav: { isAuto: 0, type: 0, backgroundColor: '#ffffff', textColor: '#333333', textHoverColor: '#ff0000', list: [] }, theme: { theme: 0 } }
const categories = {
  list: [
    { categoryId: 1, name: '服装', imagePath: '/c/1.png', parentId: 0, children: [{ categoryId: 11, name: '女装', imagePath: '/c/11.png', parentId: 1 }] },
    { categoryId: 2, name: '食品', imagePath: '/c/2.png', parentId: 0, children: [] },
  ],
  template: { categoryStyle: 30 },
}
const everyBlock = LAYOUT_BLOCK_TYPES.map((type) => block(type, SAMPLE_DATA[type] ?? null))
const products = pageOf([product(1), product(2), product(3)], 1, 1)
const favourite = (id: number) => ({ productId: id, productImage: `/p/${id}.png`, productName: '商品' + id, productPrice: '19.90', linePrice: '29.00', productSales: 2 })
const followed = (id: number) => ({ ...shopRecord(id), productList: [{ productId: 1, productImage: '/p.png', productPrice: '1200.00', linePrice: '999.50' }] })
const centre = {
  user: { userId: 7, nickname: '小马', avatarurl: '', mobile: '13800000001', balance: '1288.00', nocash: '30.50', returnTickets: '88.90', points: 0, totalInvite: 0, gradeId: 1 },
  orderCount: { payment: 2, delivery: 0, received: 1, comment: 0, refund: 0 },
  menus: [{ name: '我的收藏', icon: '/i/fav.png', path: '/pages/user/favorite/favorite' }],
  regionLevel: 0,
  supplierUser: null,
}

const presaleDetail = detailData(
  {
    show_discount: 1,
    discount: {
      give_points: 30,
      product_reduce: [{ full_type: 2, full_value: '2', reduce_type: 2, reduce_value: '15' }],
      product_coupon: [{ coupon_id: 1, name: '满50减5', coupon_type: { value: 10, text: '满减券' }, reduce_price: '5.00', discount: '0', min_price: '50.00', expire_type: 20, expire_day: 0, start_time: { text: '2026-01-01' }, end_time: { text: '2026-03-01' }, apply_range: 20, is_receive: false }],
    },
  },
  {
    advance: { advanceId: 1, money: '10.00', start_time: 1, end_time: 4102444800, active_time: ['2026-02-01 00:00', '2026-02-05 23:59'], sku: [{ spec_sku_id: '12_7', product_price: '59.90', advance_price: '5.50' }] },
    videoId: 4,
    videoFilePath: '/v/a.mp4',
    posterId: 9,
    posterFilePath: '/v/cover.jpg',
    isPicture: 1,
    contentImage: [{ filePath: '/d/1.jpg' }, { filePath: '/d/2.jpg' }],
  },
)

const SCREENS: ScreenCase[] = [
  {
    name: 'home',
    url: '/pages/index/index',
    storage: { setting: { pinkOpen: 1 } },
    answers: {
      'index/index': layout(everyBlock, layoutPage({ category: { color: '#ff0000', open: 1 } })),
      'product/category/index': categories,
      'index/nav': nav,
      '/user/user/base': userBase(baseText(1)),
      'combination/index': { productList: [{ id: 1, productId: 1, image: '/g.png', people: 2, title: '拼团好物', price: '9.90', otPrice: '19.90', pinkType: 0 }] },
    },
  },
  { name: 'task', url: '/pages/task/task', answers: { 'index/nav': nav } },
  { name: 'category', url: '/pages/product/category', answers: { 'product/category/index': categories, 'index/nav': nav } },
  { name: 'favourites (my_attention)', url: '/pages/user/my_attention/my_attention', storage: login, answers: { 'user/favorite/list': pageOf([favourite(1), favourite(2)], 1, 1) } },
  { name: 'followed shops', url: '/pages/user/my_collect/my_collect', storage: login, answers: { 'user/favorite/list': pageOf([followed(1), followed(2)], 1, 1) } },
  { name: 'WeChat login', url: '/pages/login/login', answers: {} },
  { name: 'WeChat phone grant', url: '/pages/login/bindmobile', answers: {} },
  { name: 'user info', url: '/pages/user/userinfo/userinfo', answers: {}, blankByDesign: 'an empty screen under its title' },
  { name: 'product list', url: '/pages/product/list/list?category_id=3&sortType=all', answers: { 'product/product/lists': products } },
  { name: 'product detail', url: '/pages/product/detail/detail?productId=5', answers: { 'product/product/detail': detailData() } },
  { name: 'product detail on presale, with a video, coupons and a picture description', url: '/pages/product/detail/detail?productId=6', answers: { 'product/product/detail': presaleDetail } },
  {
    name: 'user centre',
    url: '/pages/user/index/index',
    storage: login,
    answers: {
      'user/index/index': centre,
      '/user/user/base': userBase(baseText(2)),
      'user/user/point/user': { result: JSON.stringify({ code: 1, data: { point: '12.90', Rsv: '5.5' } }) },
      'product/product/recommend': { isShow: true, showName: '为你推荐', list: [product(9)] },
      'index/nav': nav,
    },
  },
  { name: 'search', url: '/pages/product/search/search', storage: { search_list: ['衬衫'] }, answers: { 'product/search/hot': { list: ['连衣裙', '手机'] } } },
  { name: 'reviews', url: '/pages/product/detail/look-evaluate/look-evaluate?productId=5', answers: { 'product/comment/lists': commentPage([comment(1, 10, ['/r/1.png']), comment(2, 20)], 1) } },
  { name: 'licence', url: '/pages/user/license/license', answers: {}, blankByDesign: 'an empty screen under its title' },
  { name: 'share', url: '/pages/user/share/share', answers: {}, blankByDesign: 'an empty screen under its title' },
  { name: 'layout page', url: '/pages/diy-page/diy-page?pageId=2', storage: login, answers: { 'index/diy': layout(everyBlock), '/user/user/base': userBase(baseText(1)) } },
  { name: 'phone login', url: '/pages/login/weblogin', answers: {} },
  { name: 'settings', url: '/pages/user/set/set', storage: login, answers: { 'user/index/setting': { userInfo: { userId: 7, avatarurl: '/a.png', nickname: '小马', mobile: '13800000001' } } } },
  { name: 'bind phone', url: '/pages/user/modify-phone/modify-phone', storage: login, answers: {} },
  { name: 'favourites', url: '/pages/user/favorite/favorite', storage: login, answers: { 'user/favorite/list': pageOf([favourite(1)], 1, 1) } },
  { name: 'web view', url: '/pages/webview/webview?url=' + encodeURIComponent('https://example.com/a'), answers: {} },
  { name: 'privacy consent', url: '/pages/privacy/privacy', answers: { 'settings/appVersion': { privacy: 'https://example.com/p', service: 'https://example.com/s' } } },
  { name: 'shop list', url: '/pages/shop/shopList', answers: { 'supplier/index/list': pageOf([shopRecord(1), shopRecord(2, 1)], 1, 1), 'index/nav': nav } },
  { name: 'shop home', url: '/pages/shop/shop?shopSupplierId=7', answers: { 'supplier/index/index': { detail: shopDetail(7), adList: [{ filePath: '/s/a.png' }, { filePath: '/s/b.png' }] }, 'product/product/lists': products } },
  { name: 'registration', url: '/pages/register/register', storage: { setting: { smsOpen: 1, refereeOpen: 1 } }, answers: {} },
  { name: 'privacy policy', url: '/pages/login/protocol/protocol', answers: {} },
  { name: 'forgotten password', url: '/pages/login/forgotPwd', answers: {} },
  { name: 'new password', url: '/pages/login/setNewPwd?mobile=13800000001&code=123456', answers: {} },
  { name: 'change password', url: '/pages/login/modifyPwd?mobile=13800000001', storage: login, answers: {} },
  // the purchase road
  { name: 'cart', url: '/pages/cart/cart', storage: login, answers: cartFixtures },
  { name: 'address list', url: '/pages/user/address/address', storage: login, answers: addressFixtures },
  { name: 'new address', url: '/pages/user/address/add/add', storage: login, answers: addressFixtures },
  { name: 'address edit', url: '/pages/user/address/edit/edit?addressId=12', storage: login, answers: addressFixtures },
  { name: 'checkout', url: CHECKOUT_URL, storage: login, answers: checkoutFixtures },
  { name: 'cashier', url: '/pages/order/cashier?orderType=10&orderId=1', storage: login, answers: cashierFixtures },
  { name: 'payment result', url: '/pages/order/pay-success/pay-success?orderId=1', storage: login, answers: paySuccessFixtures },
  { name: 'pickup stores', url: STORE_LIST_URL, storage: login, answers: storeListFixtures },
  { name: 'order verification', url: CLERK_URL, storage: login, answers: clerkFixtures },
  // after the purchase
  { name: 'orders', url: '/pages/order/myorder', storage: login, answers: orderListFixtures },
  { name: 'order detail', url: '/pages/order/order-detail?orderId=7', storage: login, answers: orderDetailFixtures },
  { name: 'order parcel', url: '/pages/order/express/express?order_id=7', storage: login, answers: expressFixtures },
  { name: "shop's parcel", url: '/pages/order/express/express?order_id=7&source=supplier&shop_supplier_id=1', storage: login, answers: { 'supplier/order/express': expressFixtures['user/order/express'] } },
  { name: 'exchange parcel', url: '/pages/order/express/refund-express?orderId=9', storage: login, answers: refundExpressFixtures },
  // reviews and after-sales
  { name: 'order review', url: EVALUATE_URL, storage: login, answers: evaluateFixtures },
  { name: 'after-sales application', url: APPLY_URL, storage: login, answers: applyFixtures },
  { name: 'after-sales list', url: REFUND_LIST_URL, storage: login, answers: refundListFixtures },
  { name: 'after-sales detail', url: REFUND_DETAIL_URL, storage: login, answers: refundDetailFixtures },
  { name: 'shop orders', url: SHOP_ORDERS_URL, storage: login, answers: shopOrdersFixtures },
  { name: 'shop after-sales', url: SHOP_REFUNDS_URL, storage: login, answers: shopRefundsFixtures },
  { name: 'shop products', url: PRO_ADMIN_URL, storage: login, answers: proAdminFixtures },
  { name: 'shop order detail', url: SHOP_DETAIL_URL, storage: login, answers: shopDetailFixtures },
  // articles
  { name: 'article list', url: ARTICLE_LIST_URL, answers: articleListFixtures },
  { name: 'article detail', url: ARTICLE_DETAIL_URL, answers: articleDetailFixtures },
  // group buying
  { name: 'group-buy product', url: COMBINATION_URL, answers: combinationFixtures },
  { name: 'group status', url: STATUS_URL, storage: login, answers: statusFixtures },
  { name: 'sample group order', url: '/pages/collage/detail/detail', answers: {} },
  // the wallet
  { name: 'wallet', url: wallet.WALLET_URL, storage: login, answers: wallet.walletFixtures },
  { name: 'wallet details', url: wallet.DETAILS_URL + '?type=130,160', storage: login, answers: wallet.detailsFixtures },
  { name: 'shopping balance', url: wallet.SHOP_BALANCE_URL, storage: login, answers: wallet.shopBalanceFixtures },
  { name: 'withdrawal records', url: wallet.RECORDS_URL, storage: login, answers: wallet.recordsFixtures },
  { name: 'shopping vouchers', url: wallet.VOUCHERS_URL, storage: login, answers: wallet.vouchersFixtures },
  // point accounts
  { name: 'points recycling', url: POINT_GET_URL, storage: POINTS_LOGIN, answers: pointGetFixtures },
  { name: 'recycling queue', url: QUEUE_URL, storage: POINTS_LOGIN, answers: queueFixtures },
  { name: 'points', url: POINTS_URL, storage: POINTS_LOGIN, answers: pointsFixtures },
  { name: 'health-point ledger', url: POINT_LIST_URL, storage: POINTS_LOGIN, answers: pointListFixtures },
  { name: 'contribution ledger', url: CONTRIBUTION_URL, storage: POINTS_LOGIN, answers: contributionFixtures },
  // referral team and region application
  { name: 'referral', url: '/pages/recommend/recommend', storage: partner, answers: recommendFixtures },
  { name: 'direct invites', url: '/pages/recommend/detail/detail', storage: partner, answers: invitesFixtures },
  { name: 'level page', url: '/pages/recommend/teamup/teamup', storage: partner, answers: teamupFixtures },
  { name: 'invite page', url: '/pages/user/invite/invite', storage: partner, answers: inviteFixtures },
  { name: 'invite details', url: '/pages/user/invite/detail', storage: partner, answers: invitesFixtures },
  { name: 'region application', url: '/pages/user/shenqing/shenqing', storage: partner, answers: regionApplyFixtures },
  // the shop owner's dashboard, shop data and settlements
  { name: 'shop dashboard', url: shop.SHOP_URL, storage: shop.OWNER, answers: shop.dashboardFixtures },
  { name: 'shop data', url: shop.DATA_URL, storage: shop.OWNER, answers: shop.shopDataFixtures },
  { name: 'settlement detail', url: shop.DETAIL_URL, storage: shop.OWNER, answers: shop.settleDetailFixtures },
]

// Uncaught errors of the run: Vue's (render, hooks, watchers), the window's, unhandled rejections,
// and the logged ones below that mean a screen could not take its answer.
const errors: string[] = []
const onWindowError = (e: ErrorEvent) => errors.push('window error: ' + String(e.error ?? e.message))
const onRejection = (reason: unknown) => errors.push('unhandled rejection: ' + String(reason))
beforeAll(async () => {
  await Promise.all([loadAllBlocks(), import('@/components/empty-state/EmptyState.vue'), import('@/components/load-failed/LoadFailed.vue')])
  window.addEventListener('error', onWindowError)
  process.on('unhandledRejection', onRejection)
})
afterAll(() => {
  window.removeEventListener('error', onWindowError)
  process.off('unhandledRejection', onRejection)
})

async function check(c: ScreenCase, m: Mutation): Promise<string[]> {
  errors.length = 0
  delete (window as { __pwned?: unknown }).__pwned
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    // A success handler that throws has left the screen half updated, and a page reader that
    // throws turns a readable answer into a failure: faults like any other. (The rest, such as
    // the test DOM saying it loads no framed page, is not the screens' doing.)
    if (text.includes('[request] success handler') || text.includes('[paging]')) errors.push(text)
  })
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Time stands still until the answers are in; then the screen's own waits run out (the layout's
  // picture gate, toasts), as they would on a phone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  const server = mutatedServer(c.answers, m)
  let t: Opened | undefined
  try {
    t = await openApp({ url: c.url, server, storage: c.storage, onVueError: (e, info) => errors.push(`Vue error in ${info}: ${String(e)}`) })
    await t.settle()
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    const problems = [...errors, ...problemsOf(t, c)]
    if (m === NO_MUTATION) {
      const unscripted = [...new Set(server.requests.map((r) => r.path))].filter((p) => !(p in c.answers))
      if (unscripted.length) problems.push('asks for paths the row does not answer: ' + unscripted.join(', '))
    }
    return problems
  } finally {
    t?.unmount()
    vi.useRealTimers()
    consoleError.mockRestore()
    warn.mockRestore()
  }
}

describe('every built screen survives mutated answers', () => {
  it('has a row for every route that has a screen, and no other', () => {
    const built = new Set(routes.filter((r) => r.load).map((r) => r.path))
    expect(new Set(SCREENS.map((c) => c.url.split('?')[0]))).toEqual(built)
  })

  it.each(SCREENS.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(await check(c, NO_MUTATION)).toEqual([])
    if (Object.keys(c.answers).length === 0) return
    // every record and list broken alone first, then RUNS random mutations (examples count as runs)
    const examples = oneAtATime(c.answers).map((m): [Mutation] => [m])
    await fc.assert(
      fc.asyncProperty(mutationArb, async (m) => {
        const problems = await check(c, m)
        if (problems.length) throw new Error(problems.join('\n') + '\nafter: ' + describeMutation(c.answers, m))
      }),
      { seed: SEED, numRuns: examples.length + RUNS, endOnFailure: true, examples },
    )
  }, 60_000)
})
