import type { Query, RouteDef } from '@/host'
import type { Question } from '@/common/request'
import { ADDRESS_QUESTIONS, START_PAGE } from './startup/first-requests'
import { getVisitcode } from './common/services'
import type { InAppPath } from './in-app-pages'

/** A page of the app: what the host needs to open it, and the requests it sends first. */
export interface AppRoute extends RouteDef {
  /**
   * The requests the screen sends as soon as it opens, from the page's query and address
   * ("/pages/...?..."). Whenever the page is opened anew they are sent while its code loads,
   * and the screen's own requests take the answers (see `warmUp`): each must be exactly the
   * request the screen sends, built by the same function, and only one that reads.
   */
  firstQuestions?: (query: Query, fullPath: string) => Question[]
  /** The page's code and first requests are in the in-app chunk, under this path (see `inApp`). */
  inApp?: InAppPath
}

let inAppChunk: Promise<typeof import('./in-app-pages')> | undefined

/**
 * The chunk with the code loaders and first requests of the pages reached inside the app:
 * asked for once (again after a failure, so a lost connection does not stick).
 */
export function loadInAppPages(): Promise<typeof import('./in-app-pages')> {
  inAppChunk ??= import('./in-app-pages').catch((err: unknown) => {
    inAppChunk = undefined
    throw err
  })
  return inAppChunk
}

/**
 * A page a shopper reaches inside the app: its title and bar are here, for the host's frame;
 * its code and first requests come with the in-app chunk, which keeps them out of the entry.
 */
function inApp(def: Omit<RouteDef, 'load'> & { path: InAppPath }): AppRoute {
  const path = def.path
  return { ...def, inApp: path, load: () => loadInAppPages().then((m) => m.IN_APP_PAGES[path].load()) }
}

/** The first requests of a page a shopper opens by an address, as the start script sends them too. */
function fromAddress(path: string): AppRoute['firstQuestions'] {
  const questions = ADDRESS_QUESTIONS[path]
  if (!questions) throw new Error(`no first requests for ${path}`)
  return (query, fullPath) => questions(query, fullPath, { visitcode: getVisitcode })
}

/** Every page of the app, in the order of the app's page table. */
export const routes: AppRoute[] = [
  {
    path: '/pages/index/index',
    title: '首页',
    nativeTab: true,
    ownTopBar: true,
    pullDown: true,
    load: () => import('./pages/index/index.vue'),
    // the layout and the category strip (the foot bar's navigation record comes with the
    // launch sequence)
    firstQuestions: fromAddress('/pages/index/index'),
  },
  inApp({ path: '/pages/recommend/recommend', title: '推荐', ownTopBar: true }),
  inApp({ path: '/pages/task/task', title: '任务', ownTopBar: true, pullDown: true }),
  {
    path: '/pages/product/category',
    title: '分类',
    nativeTab: true,
    ownTopBar: true,
    load: () => import('./pages/product/category.vue'),
    firstQuestions: fromAddress('/pages/product/category'),
  },
  inApp({ path: '/pages/user/my_shop/pro_admin', title: '商品管理' }),
  inApp({ path: '/pages/user/my_shop/my_shop_detail', title: '订单详情' }),
  inApp({ path: '/pages/activity/goods_combination_details/index', title: '拼团商品' }),
  inApp({ path: '/pages/activity/goods_combination_status/index', title: '拼团详情' }),
  inApp({ path: '/pages/user/my_shop/my_shop_data', title: '店铺数据' }),
  inApp({ path: '/pages/user/my_attention/my_attention', title: '我的收藏' }),
  inApp({ path: '/pages/user/contribution/contribution', title: '贡献值', ownTopBar: true }),
  inApp({ path: '/pages/user/invite/invite', title: '邀请新人', ownTopBar: true }),
  inApp({ path: '/pages/user/invite/detail', title: '邀请详情' }),
  inApp({ path: '/pages/user/pointGet/pointGet', title: '积分回收', ownTopBar: true }),
  inApp({ path: '/pages/user/pointGet/detail', title: '排队详情', ownTopBar: true }),
  inApp({ path: '/pages/user/pointList/pointList', title: '健康积分记录', ownTopBar: true }),
  inApp({ path: '/pages/user/my_collect/my_collect', title: '我的关注' }),
  inApp({ path: '/pages/login/login', title: '登录' }),
  inApp({ path: '/pages/login/bindmobile', title: '绑定手机号' }),
  inApp({ path: '/pages/cart/cart', title: '购物车', nativeTab: true, ownTopBar: true }),
  inApp({ path: '/pages/user/userinfo/userinfo', title: '用户信息' }),
  {
    path: '/pages/product/list/list',
    title: '商品列表',
    load: () => import('./pages/product/list/list.vue'),
    firstQuestions: fromAddress('/pages/product/list/list'),
  },
  {
    path: '/pages/product/detail/detail',
    title: '商品详情',
    ownTopBar: true,
    load: () => import('./pages/product/detail/detail.vue'),
    firstQuestions: fromAddress('/pages/product/detail/detail'),
  },
  inApp({ path: '/pages/order/confirm-order', title: '确认订单' }),
  inApp({ path: '/pages/user/address/address', title: '设置地址' }),
  inApp({ path: '/pages/user/index/index', title: '个人中心', nativeTab: true, ownTopBar: true }),
  inApp({ path: '/pages/order/myorder', title: '我的订单' }),
  inApp({ path: '/pages/order/order-detail', title: '订单详情' }),
  inApp({ path: '/pages/user/address/add/add', title: '添加收货地址' }),
  inApp({ path: '/pages/product/search/search', title: '搜索' }),
  inApp({ path: '/pages/order/evaluate/evaluate', title: '评价' }),
  inApp({ path: '/pages/product/detail/look-evaluate/look-evaluate', title: '商品评价' }),
  inApp({ path: '/pages/order/express/express', title: '物流' }),
  inApp({ path: '/pages/order/refund/apply/apply', title: '申请售后' }),
  inApp({ path: '/pages/order/refund/index/index', title: '退款/售后' }),
  inApp({ path: '/pages/order/refund/detail/detail', title: '售后详情' }),
  inApp({ path: '/pages/user/address/edit/edit', title: '地址编辑' }),
  inApp({ path: '/pages/user/points/points', title: '积分' }),
  inApp({ path: '/pages/user/license/license', title: '营业执照' }),
  inApp({ path: '/pages/user/share/share', title: '分享有礼' }),
  inApp({ path: '/pages/store/address/address', title: '门店列表' }),
  inApp({ path: '/pages/store/clerkorder', title: '订单核销' }),
  {
    path: '/pages/diy-page/diy-page',
    title: '页面',
    ownTopBar: true,
    load: () => import('./pages/diy-page/diy-page.vue'),
    firstQuestions: fromAddress('/pages/diy-page/diy-page'),
  },
  inApp({ path: '/pages/article/list/list', title: '文章列表' }),
  inApp({ path: '/pages/article/detail/detail', title: '文章详情' }),
  inApp({ path: '/pages/order/pay-success/pay-success', title: '支付成功' }),
  { path: '/pages/store/detail/detail', title: '门店详情' },
  inApp({ path: '/pages/login/weblogin', title: '登录' }),
  inApp({ path: '/pages/user/set/set', title: '设置' }),
  inApp({ path: '/pages/user/my-wallet/my-wallet', title: '我的钱包', ownTopBar: true }),
  inApp({ path: '/pages/user/my-wallet/my-balance', title: '钱包明细' }),
  inApp({ path: '/pages/user/modify-phone/modify-phone', title: '绑定手机号' }),
  inApp({ path: '/pages/user/favorite/favorite', title: '我的收藏' }),
  inApp({ path: '/pages/webview/webview', title: '' }),
  inApp({ path: '/pages/privacy/privacy', title: '', ownTopBar: true }),
  inApp({ path: '/pages/order/express/refund-express', title: '物流信息', ownTopBar: true }),
  inApp({ path: '/pages/order/cashier', title: '收银台', ownTopBar: true }),
  inApp({ path: '/pages/shop/shopList', title: '店铺列表', nativeTab: true, ownTopBar: true, pullDown: true }),
  inApp({ path: '/pages/user/my_shop/my_shop', title: '我的店铺', ownTopBar: true }),
  inApp({ path: '/pages/user/my_shop/my_shop_order', title: '店铺订单' }),
  inApp({ path: '/pages/user/my_shop/after_sale', title: '' }),
  // the shop's view of one of its orders (ship, cancel, answer a cancel request), opened from its order list
  inApp({ path: '/pages/user/my_shop/shop_order_detail', title: '订单详情' }),
  {
    path: '/pages/shop/shop',
    title: '店铺首页',
    ownTopBar: true,
    load: () => import('./pages/shop/shop.vue'),
    firstQuestions: fromAddress('/pages/shop/shop'),
  },
  inApp({ path: '/pages/register/register', title: '' }),
  inApp({ path: '/pages/recommend/teamup/teamup', title: '' }),
  inApp({ path: '/pages/recommend/detail/detail', title: '查看详情', pullDown: true, reachBottomDistance: 0 }),
  inApp({ path: '/pages/user/shenqing/shenqing', title: '申请区域' }),
  inApp({ path: '/pages/user/tixianjilu/tixianjilu', title: '提现记录', ownTopBar: true }),
  inApp({ path: '/pages/collage/detail/detail', title: '拼单详情', ownTopBar: true }),
  inApp({ path: '/pages/user/shopping_voucher/shopping_voucher', title: '', ownTopBar: true }),
  inApp({ path: '/pages/login/protocol/protocol', title: '隐私政策' }),
  inApp({ path: '/pages/login/forgotPwd', title: '忘记密码' }),
  inApp({ path: '/pages/login/setNewPwd', title: '设置新密码' }),
  inApp({ path: '/pages/login/modifyPwd', title: '修改密码' }),
  inApp({ path: '/pages/user/shop_balance/shop_balance', title: '', ownTopBar: true }),
]

export const ENTRY_PAGE = START_PAGE

/**
 * Pages a shopper opens next from almost anywhere (a tap on any product card): their code is
 * loaded once the app is idle after start, so the tap waits only for the page's data.
 */
export const LIKELY_NEXT_PAGES = ['/pages/product/detail/detail']

/**
 * Built once, when the module loads, so an entry added to `routes` afterwards would not be found.
 * If two entries had the same path, the later one would win without any error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route for a path (with or without leading "/", without query), or undefined. */
export function findRoute(path: string): AppRoute | undefined {
  // "pages/cart/cart" and "/pages/cart/cart" find the same entry. Nothing else is adjusted: a path
  // that still carries "?..." or ends in "/" matches no key and gives undefined, so callers have
  // to cut the query off first.
  const p = path.startsWith('/') ? path : '/' + path
  return byPath.get(p)
}

/** The native tab pages, in tab-bar order. */
export const nativeTabPaths = [
  '/pages/index/index',
  '/pages/product/category',
  '/pages/shop/shopList',
  '/pages/cart/cart',
  '/pages/user/index/index',
]

/** What the host needs of the route table (`setupHost({ ...hostRoutes, ... })`). */
export const hostRoutes = { routes, entryPage: ENTRY_PAGE, tabPages: nativeTabPaths }

/** Sends the first requests of a page opened anew (setupHost's `onOpen`), while its code loads. */
export function askFirstQuestions(page: { path: string; query: Query; fullPath: string }, ask: (q: Question) => void): void {
  const route = findRoute(page.path)
  if (route?.firstQuestions) {
    for (const q of route.firstQuestions(page.query, page.fullPath)) ask(q)
  } else if (route?.inApp) {
    // asked before the page's code (its loader waits on the same chunk); a chunk that does not
    // arrive fails the page's load, which says so
    const path = route.inApp
    loadInAppPages().then(
      (m) => {
        for (const q of m.IN_APP_PAGES[path].firstQuestions?.(page.query, page.fullPath) ?? []) ask(q)
      },
      () => undefined,
    )
  }
}
