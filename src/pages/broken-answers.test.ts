// Answers that are not what the endpoint map says, one broken part at a time: an entry of a list
// that is not a record, a nested record that is not one, a whole answer lost, a list no shopper
// could use whole. The screen draws what it can (the other entries, the rest of the page), shows
// the failure state where its content could not be had, the empty state where there is none,
// and draws at most what a shopper can use of an oversized list.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadAllBlocks } from '@/components/diy/blocks'
import { baseText, block, layout, layoutPage, SAMPLE_DATA, userBase } from '@/components/diy/fixtures'
import { openApp, scriptedServer, type Answer } from '@/test/harness'
import { comment, commentPage, detailData, productDetail } from './product/detail/detail.fixtures'
import { pageOf, product } from './product/list/test-data'
import { shopDetail, shopRecord } from './shop/test-data'

// the layout's drawings and the home page's lazily loaded states are in before the screens open
beforeAll(() => Promise.all([loadAllBlocks(), import('@/components/empty-state/EmptyState.vue'), import('@/components/load-failed/LoadFailed.vue')]))

/**
 * Wraps data as a successful answer, so what is broken in a case is the data inside and not the
 * request itself. The HTTP 500 and non-JSON cases write their answer out by hand instead.
 */
const ok = (data: unknown): Answer => ({ body: { code: 1, msg: 'ok', data } })
const login = { token: 't', userId: 7 }
/**
 * isAuto 0 with an empty list asks for no custom foot tab bar, which keeps the bar out of the
 * cases that are about something else.
 */
const nav = { nav: { isAuto: 0, type: 0, list: [] }, theme: { theme: 0 } }
const footEntry = (text: string, linkUrl: string) => ({ text, linkUrl, iconPath: '/i.png', selectedIconPath: '/i-on.png' })
/**
 * make gets the index from 0, so many(3000, (i) => product(i + 1)) builds products 1 to 3000.
 */
const many = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_x, i) => make(i))

/**
 * The one usable menu entry. The null case puts it between null and 'x', so a count of 1 shows
 * that the bad neighbours are dropped without taking it along.
 */
const menu = { name: '我的收藏', icon: '/i/fav.png', path: '/pages/user/favorite/favorite' }
const centreUser = { userId: 7, nickname: '小马', avatarurl: '', mobile: '13800000001', balance: '1.00', nocash: '0', returnTickets: '0', points: 0, totalInvite: 0, gradeId: 1 }
/**
 * over replaces whole top-level fields, so a case can spoil menus and leave the user and the rest
 * intact.
 */
const centre = (over: Record<string, unknown> = {}) => ({ user: centreUser, orderCount: {}, menus: [menu], regionLevel: 0, supplierUser: null, ...over })
/**
 * Scripts the requests of the user centre. main is the answer under test and recommend fills the
 * product strip; the others are well formed, so a failure state on the screen can be traced to
 * main.
 */
const centreAnswers = (main: Answer, recommend: unknown[] = []): Record<string, Answer> => ({
  'user/index/index': main,
  '/user/user/base': ok(userBase(baseText(1))),
  'user/user/point/user': ok({ result: '' }),
  'product/product/recommend': ok({ isShow: true, showName: '为你推荐', list: recommend }),
  'index/nav': ok(nav),
})
/**
 * The same idea for the home page: main answers the layout request and categories fills the strip,
 * while the user's base data and the navigation record stay valid.
 */
const homeAnswers = (main: Answer, categories: unknown[] = []): Record<string, Answer> => ({
  'index/index': main,
  'product/category/index': ok({ list: categories, template: { categoryStyle: 10 } }),
  '/user/user/base': ok(userBase(baseText(1))),
  'index/nav': ok(nav),
})
/**
 * A layout page whose category strip is switched on, for the case that counts strip entries. There
 * [null, cat(1, '水果'), 7] gives 2 items: the 推荐 entry, which the answer does not contain, and 水果.
 */
const openStrip = layoutPage({ category: { color: '#ff0000', open: 1 } })
/**
 * children is left out altogether when not given, rather than sent as undefined, so a plain
 * category looks like a record without that field.
 */
const cat = (categoryId: number, name: string, children?: unknown[]) => ({ categoryId, name, imagePath: '', parentId: 0, ...(children ? { children } : {}) })
/**
 * Puts all records on a single last page, so the screen has no further page to ask for.
 */
const listOf = (records: unknown[]) => ({ records, total: records.length, lastPage: 1, pageIndex: 1, pageSize: 15 })

/**
 * One screen opened on one set of answers, with the checks to make on it. shows is retried until
 * it holds, while hides and counts are checked once after that. A case without shows is therefore
 * judged as soon as the screen has settled, so a case whose content comes later should name a text
 * to wait for.
 */
interface Case {
  name: string
  /**
   * Query values such as productId=5 are part of the address and reach the page as its options.
   */
  url: string
  /**
   * What the app finds in storage at the start. The user centre, favourites and other cases that
   * need a signed-in user pass login here.
   */
  storage?: Record<string, unknown>
  /**
   * Keyed by endpoint path, written the way the screen requests it: '/user/user/base' has a
   * leading slash and 'index/nav' has none.
   */
  answers: Record<string, Answer>
  /** Texts the screen shows. */
  shows?: string[]
  /** Texts it does not show. */
  hides?: string[]
  /** How many elements of each selector the screen draws. */
  counts?: Record<string, number>
}

/**
 * Each entry breaks one part and keeps a good neighbour where it can, so a count shows both that
 * the bad entry is gone and that the good one survived. Oversized lists state the cap the screen
 * must keep: 3,000 recommended products draw 20, 3,000 banner pictures 10, 5,000 gallery pictures
 * 20, 100 review pictures 9. For the foot tab bar, one null and 11 valid entries leave 5. To add a
 * case, append an entry; the test body below needs no change.
 */
const cases: Case[] = [
  // user centre
  { name: 'user centre: a menu entry that is null', url: '/pages/user/index/index', storage: login, answers: centreAnswers(ok(centre({ menus: [null, menu, 'x'] }))), shows: ['小马', '我的收藏'], counts: { '.menu-grid__item': 1 } },
  { name: 'user centre: an answer that is not a record', url: '/pages/user/index/index', storage: login, answers: centreAnswers(ok('oops')), shows: ['重新加载'], hides: ['我的订单'] },
  { name: 'user centre: HTTP 500', url: '/pages/user/index/index', storage: login, answers: centreAnswers({ status: 500, body: 'oops' }), shows: ['重新加载'] },
  { name: 'user centre: a recommended product that is null', url: '/pages/user/index/index', storage: login, answers: centreAnswers(ok(centre()), [null, product(9)]), shows: ['商品9'], counts: { '.recommend__item': 1 } },
  { name: 'user centre: 3,000 recommended products', url: '/pages/user/index/index', storage: login, answers: centreAnswers(ok(centre()), many(3000, (i) => product(i + 1))), counts: { '.recommend__item': 20 } },

  // home and the layout page
  { name: 'home: a category of the strip that is null', url: '/pages/index/index', answers: homeAnswers(ok(layout([block('title')], openStrip)), [null, cat(1, '水果'), 7]), counts: { '.strip__item': 2 }, shows: ['推荐', '水果'] },
  { name: 'home: the layout answered with HTTP 500', url: '/pages/index/index', answers: homeAnswers({ status: 500, body: '<html>' }), shows: ['重新加载'] },
  { name: 'home: the layout answered with a body that is not JSON', url: '/pages/index/index', answers: homeAnswers({ body: '<html><body>502</body></html>' }), shows: ['重新加载'] },
  { name: 'home: a layout without blocks', url: '/pages/index/index', answers: homeAnswers(ok(layout([]))), shows: ['亲，暂无相关记录哦'], hides: ['重新加载'] },
  {
    name: 'home: blocks whose settings or entries are not records',
    url: '/pages/index/index',
    answers: homeAnswers(ok(layout([
      { ...block('navBar', [null, { imgUrl: '/n.png', text: '全部', linkUrl: '' }]), style: 'x' },
      { ...block('product', [null, product(1)]), style: null },
      { ...block('notice'), params: { text: '欢迎' }, style: [] },
      { ...block('banner', [null, ...(SAMPLE_DATA.banner ?? []), 'x']), style: null, params: 3 },
      { ...block('title'), params: null },
    ]))),
    shows: ['全部', '欢迎'],
    counts: { '.banner__slide': 1, '.nav-bar__item': 1, '.product__item': 1 },
  },
  {
    name: 'home: oversized block lists',
    url: '/pages/index/index',
    answers: homeAnswers(ok(layout([block('banner', many(3000, () => ({ imgUrl: '/b.png', linkUrl: '' })))], layoutPage()))),
    counts: { '.banner__slide': 10 },
  },
  { name: 'layout page: settings that are not a record', url: '/pages/diy-page/diy-page?pageId=2', storage: login, answers: { 'index/diy': ok({ page: { pageId: 2, page: 3, items: [] } }), '/user/user/base': ok(userBase(baseText(1))) }, shows: ['重新加载'] },
  { name: 'layout page: nothing to draw', url: '/pages/diy-page/diy-page?pageId=2', storage: login, answers: { 'index/diy': ok(layout([{ type: 'coupon' }, null])), '/user/user/base': ok(userBase(baseText(1))) }, shows: ['马里沃商城', '亲，暂无相关记录哦'] },

  // category page
  { name: 'category: a category and a sub-category that are null', url: '/pages/product/category', answers: { 'product/category/index': ok({ list: [null, cat(1, '服装', [null, cat(11, '女装')])], template: { categoryStyle: 30 } }), 'index/nav': ok(nav) }, counts: { '.category-cols__name': 1, '.category-grid__name': 1 }, shows: ['服装', '女装'] },
  { name: 'category: categories without a name', url: '/pages/product/category', answers: { 'product/category/index': ok({ list: [{ categoryId: 1 }, cat(2, '食品', [{ categoryId: 21, name: null }])], template: { categoryStyle: 30 } }), 'index/nav': ok(nav) }, counts: { '.category-cols__name': 1, '.category-grid__item': 0 }, shows: ['食品'] },
  { name: 'category: no category with a name', url: '/pages/product/category', answers: { 'product/category/index': ok({ list: [{}], template: { categoryStyle: 30 } }), 'index/nav': ok(nav) }, shows: ['亲，暂无相关记录哦'] },

  // product detail and reviews
  {
    name: 'detail: pictures, promises and nested records that are not records',
    url: '/pages/product/detail/detail?productId=5',
    answers: { 'product/product/detail': ok({ ...detailData({ discount: null as never, commentData: [null] as never }), detail: { ...productDetail({ specType: 10 }), image: [null, { imageId: 1, filePath: '/p/1.jpg' }], server: [null, { name: '七天无理由', description: '' }], productSku: null, supplier: 'x' } }) },
    shows: ['纯棉T恤', '七天无理由', '商品介绍'],
    hides: ['商品加载失败'],
    counts: { '.gallery__slide': 1 },
  },
  { name: 'detail: 5,000 pictures', url: '/pages/product/detail/detail?productId=5', answers: { 'product/product/detail': ok(detailData({}, { image: many(5000, (i) => ({ imageId: i, filePath: `/p/${i}.jpg` })) })) }, counts: { '.gallery__slide': 20 } },
  { name: 'reviews: a review that is null, counts that are not a record', url: '/pages/product/detail/look-evaluate/look-evaluate?productId=5', answers: { 'product/comment/lists': ok({ ...commentPage([null, comment(1, 10)] as never, 1), total: null }) }, shows: ['评价1', '全部(0)'], counts: { '[data-test="review"]': 1 } },
  { name: 'reviews: a review with 100 pictures', url: '/pages/product/detail/look-evaluate/look-evaluate?productId=5', answers: { 'product/comment/lists': ok(commentPage([comment(1, 10, many(100, (i) => `/r/${i}.png`))], 1)) }, counts: { '.review__pic': 9 } },

  // shops
  { name: 'shop list: products of a card that are null, and too many', url: '/pages/shop/shopList', answers: { 'supplier/index/list': ok(pageOf([{ ...shopRecord(1), productList: [null, ...many(6, (i) => product(i + 1))] }], 1, 1)), 'index/nav': ok(nav) }, shows: ['店铺1'], counts: { '.shop-card__product': 3 } },
  { name: 'shop home: a banner picture that is null', url: '/pages/shop/shop?shopSupplierId=7', answers: { 'supplier/index/index': ok({ detail: shopDetail(7), adList: [null, { filePath: '/s/a.png' }] }), 'product/product/lists': ok(pageOf([product(1)], 1, 1)) }, shows: ['店铺7', '商品1'], counts: { '.shop-banner__pic': 1 } },
  { name: 'shop home: a shop that is not a record', url: '/pages/shop/shop?shopSupplierId=7', answers: { 'supplier/index/index': ok({ detail: 'x', adList: [] }), 'product/product/lists': ok(pageOf([product(1)], 1, 1)) }, shows: ['重新加载'] },
  { name: 'followed shops: a product of a strip that is null', url: '/pages/user/my_collect/my_collect', storage: login, answers: { 'user/favorite/list': ok(listOf([{ ...shopRecord(1), productList: [null, { productId: 1, productImage: '/p.png', productPrice: '9.00', linePrice: '19.00' }] }])) }, shows: ['店铺1'], counts: { '.strip__item': 1 } },
  { name: 'favourites: an answer that is not a record', url: '/pages/user/favorite/favorite', storage: login, answers: { 'user/favorite/list': ok(null) }, shows: ['亲，暂无相关记录哦'] },

  // the custom foot tab bar
  {
    name: 'foot tab bar: entries that are null, and too many',
    url: '/pages/task/task',
    answers: { 'index/nav': ok({ nav: { isAuto: 1, type: 0, backgroundColor: '#fff', textColor: '#999', textHoverColor: '#f00', list: [null, footEntry('任务', '/pages/task/task'), ...many(10, (i) => footEntry('入口' + i, '/pages/index/index'))] }, theme: { theme: 0 } }) },
    shows: ['任务'],
    counts: { '.foot-tab__item': 5 },
  },
]

// Each case runs in the same order: script the answers, open the screen, report the main picture
// as loaded if there is one, wait for the expected texts, then check absent texts, element counts
// and the error log.
describe('screens fed answers that are not what the endpoint map says', () => {
  // The name is passed on its own so that %s prints it as the test title. as const keeps each pair
  // a tuple, which types the two parameters as a string and a Case instead of a union of both.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Set before the app opens so that errors logged during loading are recorded too. No
    // replacement is given, so the messages still reach the console.
    const failed = vi.spyOn(console, 'error')
    const server = scriptedServer()
    // All answers have to be registered before openApp, which sends the first requests.
    for (const [path, answer] of Object.entries(c.answers)) server.on(path, answer)
    const t = await openApp({ url: c.url, server, storage: c.storage })
    await t.settle()
    // the product page draws its lower part once the main picture is in
    const main = t.page().querySelector('.gallery__pic')
    // The load event is sent by hand, so the test does not depend on a picture really being
    // fetched. Screens without a gallery have no such element and skip this.
    if (main) main.dispatchEvent(new Event('load'))
    // waitFor runs the callback again after a failed expect, until it passes or time runs out.
    // Settling inside it lets requests and lazily loaded parts that started after the last try
    // come in.
    await vi.waitFor(async () => {
      await t.settle()
      const shown = t.text()
      for (const s of c.shows ?? []) expect(shown).toContain(s)
    })
    // Read after the wait: an absent text checked on a half-drawn screen would pass without
    // proving anything.
    const text = t.text()
    for (const s of c.hides ?? []) expect(text).not.toContain(s)
    // The selector doubles as the failure message, so a wrong count names what was counted. 0 is a
    // real expectation, as for '.category-grid__item', where a nameless sub-category must not be
    // drawn.
    for (const [selector, n] of Object.entries(c.counts ?? {})) expect(t.page().querySelectorAll(selector), selector).toHaveLength(n)
    // A screen can look right although its code threw while taking an answer. This fails the case
    // when a logged error mentions a success handler; other logged errors are let through.
    expect(failed.mock.calls.filter((args) => String(args[0]).includes('success handler'))).toEqual([])
  })
})
