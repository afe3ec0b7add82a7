import type { Query, RouteDef } from '@/host'
import type { Question } from '@/common/request'
import { ADDRESS_QUESTIONS, START_PAGE } from './startup/first-requests'
import { dataTypeOf, ORDER_PAGE_SIZE, orderListBody } from './pages/order/list/order-list'
import { ALL_ARTICLES, articleListParams } from './pages/article/articles'
import { detailsBody, shopBalanceBody } from './pages/user/my-wallet/wallet-requests'
import { contributionBody } from './pages/user/contribution/contribution-request'
import { pointsBody } from './pages/user/points/points-request'
import { settleDetailParams, shopParam, storeDataBody } from './pages/user/my_shop/shop-data'
import { openingTab, SHOP_ORDER_PAGE_SIZE, shopOrderBody } from './pages/user/my_shop/shop-orders'
import { productListBody } from './pages/user/my_shop/shop-products'
import { shopDetailParams } from './pages/user/my_shop/shop-detail'
import { getPlatform, getVisitcode } from './common/services'
import { EXCHANGE_RECORDS, healthLedgerBody, queueBody, recordsBody, userIdParams } from './pages/user/pointGet/point-requests'

/** A page of the app: what the host needs to open it, and the requests it sends first. */
export interface AppRoute extends RouteDef {
  /**
   * The requests the screen sends as soon as it opens, from the page's query and address
   * ("/pages/...?..."). Whenever the page is opened anew they are sent while its code loads,
   * and the screen's own requests take the answers (see `warmUp`): each must be exactly the
   * request the screen sends, built by the same function, and only one that reads.
   */
  firstQuestions?: (query: Query, fullPath: string) => Question[]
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
  { path: '/pages/recommend/recommend', title: '推荐', ownTopBar: true, load: () => import('./pages/recommend/recommend.vue') },
  { path: '/pages/task/task', title: '任务', ownTopBar: true, pullDown: true, load: () => import('./pages/task/task.vue') },
  {
    path: '/pages/product/category',
    title: '分类',
    nativeTab: true,
    ownTopBar: true,
    load: () => import('./pages/product/category.vue'),
    firstQuestions: fromAddress('/pages/product/category'),
  },
  {
    path: '/pages/user/my_shop/pro_admin',
    title: '商品管理',
    load: () => import('./pages/user/my_shop/pro_admin.vue'),
    firstQuestions: (query) => [{ path: 'supplier/product/index', via: 'postBody', params: productListBody(query.shop_supplier_id ?? '', 'sell') }],
  },
  {
    path: '/pages/user/my_shop/my_shop_detail',
    title: '订单详情',
    load: () => import('./pages/user/my_shop/my_shop_detail.vue'),
    firstQuestions: (query) => [{ path: 'supplier/index/settledetail', via: 'post', params: settleDetailParams(query.settled_id ?? '', query.shop_supplier_id ?? '') }],
  },
  {
    path: '/pages/activity/goods_combination_details/index',
    title: '拼团商品',
    load: () => import('./pages/activity/goods_combination_details/index.vue'),
    // an opening by id (the showcase, "再次开团"); one by a scanned scene or the stored id asks itself
    firstQuestions: (query) => (query.id ? [{ path: 'combination/detail/:id', params: { id: query.id } }] : []),
  },
  {
    path: '/pages/activity/goods_combination_status/index',
    title: '拼团详情',
    load: () => import('./pages/activity/goods_combination_status/index.vue'),
    // invitation links open this page first: its group travels while the code loads
    firstQuestions: (query) => (query.pinkId ? [{ path: 'combination/pink/:pinkId', params: { pinkId: query.pinkId } }] : []),
  },
  {
    path: '/pages/user/my_shop/my_shop_data',
    title: '店铺数据',
    load: () => import('./pages/user/my_shop/my_shop_data.vue'),
    firstQuestions: (query) => [{ path: 'supplier/index/storedata', via: 'postBody', params: storeDataBody(1, query.shop_supplier_id ?? '') }],
  },
  { path: '/pages/user/my_attention/my_attention', title: '我的收藏', load: () => import('./pages/user/favorite/favorite.vue') },
  {
    path: '/pages/user/contribution/contribution',
    title: '贡献值',
    ownTopBar: true,
    load: () => import('./pages/user/contribution/contribution.vue'),
    firstQuestions: () => [{ path: 'points/log/pointsLog', via: 'postBody', params: contributionBody(1) }],
  },
  { path: '/pages/user/invite/invite', title: '邀请新人', ownTopBar: true, load: () => import('./pages/user/invite/invite.vue') },
  { path: '/pages/user/invite/detail', title: '邀请详情', load: () => import('./pages/user/invite/detail.vue') },
  {
    path: '/pages/user/pointGet/pointGet',
    title: '积分回收',
    ownTopBar: true,
    load: () => import('./pages/user/pointGet/pointGet.vue'),
    firstQuestions: () => [
      { path: 'points/log/point/userinfo', params: userIdParams() },
      { path: 'points/log/pointsLog', via: 'postBody', params: recordsBody(EXCHANGE_RECORDS, 1) },
    ],
  },
  {
    path: '/pages/user/pointGet/detail',
    title: '排队详情',
    ownTopBar: true,
    load: () => import('./pages/user/pointGet/detail.vue'),
    firstQuestions: () => [{ path: 'health/log/lineslistsAll', via: 'postBody', params: queueBody(1) }],
  },
  {
    path: '/pages/user/pointList/pointList',
    title: '健康积分记录',
    ownTopBar: true,
    load: () => import('./pages/user/pointList/pointList.vue'),
    firstQuestions: () => [{ path: 'health/log/lists', via: 'postBody', params: healthLedgerBody(1) }],
  },
  { path: '/pages/user/my_collect/my_collect', title: '我的关注', load: () => import('./pages/user/my_collect/my_collect.vue') },
  { path: '/pages/login/login', title: '登录', load: () => import('./pages/login/login.vue') },
  { path: '/pages/login/bindmobile', title: '绑定手机号', load: () => import('./pages/login/bindmobile.vue') },
  { path: '/pages/cart/cart', title: '购物车', nativeTab: true, ownTopBar: true, load: () => import('./pages/cart/cart.vue') },
  { path: '/pages/user/userinfo/userinfo', title: '用户信息', load: () => import('./pages/user/userinfo/userinfo.vue') },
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
  { path: '/pages/order/confirm-order', title: '确认订单', load: () => import('./pages/order/confirm-order.vue') },
  { path: '/pages/user/address/address', title: '设置地址', load: () => import('./pages/user/address/address.vue') },
  { path: '/pages/user/index/index', title: '个人中心', nativeTab: true, ownTopBar: true, load: () => import('./pages/user/index/index.vue') },
  {
    path: '/pages/order/myorder',
    title: '我的订单',
    load: () => import('./pages/order/myorder.vue'),
    firstQuestions: (query) => [
      { path: 'user/order/lists', via: 'postBody', params: orderListBody(dataTypeOf(query), { pageIndex: 1, pageSize: ORDER_PAGE_SIZE }) },
    ],
  },
  {
    path: '/pages/order/order-detail',
    title: '订单详情',
    load: () => import('./pages/order/order-detail.vue'),
    firstQuestions: (query) => [{ path: 'user/order/detail', params: { orderId: query.orderId ?? '' } }],
  },
  { path: '/pages/user/address/add/add', title: '添加收货地址', load: () => import('./pages/user/address/add/add.vue') },
  {
    path: '/pages/product/search/search',
    title: '搜索',
    load: () => import('./pages/product/search/search.vue'),
    firstQuestions: () => [{ path: 'product/search/hot' }],
  },
  { path: '/pages/order/evaluate/evaluate', title: '评价', load: () => import('./pages/order/evaluate/evaluate.vue') },
  { path: '/pages/product/detail/look-evaluate/look-evaluate', title: '商品评价', load: () => import('./pages/product/detail/look-evaluate/look-evaluate.vue') },
  {
    path: '/pages/order/express/express',
    title: '物流',
    load: () => import('./pages/order/express/express.vue'),
    firstQuestions: (query) => [{ path: 'user/order/express', params: { orderId: query.order_id ?? '' } }],
  },
  { path: '/pages/order/refund/apply/apply', title: '申请售后', load: () => import('./pages/order/refund/apply/apply.vue') },
  { path: '/pages/order/refund/index/index', title: '退款/售后', load: () => import('./pages/order/refund/index/index.vue') },
  { path: '/pages/order/refund/detail/detail', title: '售后详情', load: () => import('./pages/order/refund/detail/detail.vue') },
  { path: '/pages/user/address/edit/edit', title: '地址编辑', load: () => import('./pages/user/address/edit/edit.vue') },
  {
    path: '/pages/user/points/points',
    title: '积分',
    load: () => import('./pages/user/points/points.vue'),
    firstQuestions: () => [{ path: 'points/log/index', via: 'postBody', params: pointsBody(1) }],
  },
  { path: '/pages/user/license/license', title: '营业执照', load: () => import('./pages/user/license/license.vue') },
  { path: '/pages/user/share/share', title: '分享有礼', load: () => import('./pages/user/share/share.vue') },
  { path: '/pages/store/address/address', title: '门店列表', load: () => import('./pages/store/address/address.vue') },
  { path: '/pages/store/clerkorder', title: '订单核销', load: () => import('./pages/store/clerkorder.vue') },
  {
    path: '/pages/diy-page/diy-page',
    title: '页面',
    ownTopBar: true,
    load: () => import('./pages/diy-page/diy-page.vue'),
    firstQuestions: fromAddress('/pages/diy-page/diy-page'),
  },
  {
    path: '/pages/article/list/list',
    title: '文章列表',
    load: () => import('./pages/article/list/list.vue'),
    firstQuestions: () => [
      { path: 'plus/article/article/category' },
      { path: 'plus/article/article/index', params: articleListParams(ALL_ARTICLES, { pageIndex: 1 }) },
    ],
  },
  {
    path: '/pages/article/detail/detail',
    title: '文章详情',
    load: () => import('./pages/article/detail/detail.vue'),
    firstQuestions: (query) => [{ path: 'plus/article/article/detail', params: { articleId: query.articleId ?? '' } }],
  },
  { path: '/pages/order/pay-success/pay-success', title: '支付成功', load: () => import('./pages/order/pay-success/pay-success.vue') },
  { path: '/pages/store/detail/detail', title: '门店详情' },
  { path: '/pages/login/weblogin', title: '登录', load: () => import('./pages/login/weblogin.vue') },
  { path: '/pages/user/set/set', title: '设置', load: () => import('./pages/user/set/set.vue') },
  {
    path: '/pages/user/my-wallet/my-wallet',
    title: '我的钱包',
    ownTopBar: true,
    load: () => import('./pages/user/my-wallet/my-wallet.vue'),
    firstQuestions: () => [{ path: 'balance/log/index' }],
  },
  {
    path: '/pages/user/my-wallet/my-balance',
    title: '钱包明细',
    load: () => import('./pages/user/my-wallet/my-balance.vue'),
    firstQuestions: (query) => [{ path: 'balance/log/lists', via: 'postBody', params: detailsBody(query.type ?? '', 1) }],
  },
  { path: '/pages/user/modify-phone/modify-phone', title: '绑定手机号', load: () => import('./pages/user/modify-phone/modify-phone.vue') },
  { path: '/pages/user/favorite/favorite', title: '我的收藏', load: () => import('./pages/user/favorite/favorite.vue') },
  { path: '/pages/webview/webview', title: '', load: () => import('./pages/webview/webview.vue') },
  { path: '/pages/privacy/privacy', title: '', ownTopBar: true, load: () => import('./pages/privacy/privacy.vue') },
  {
    path: '/pages/order/express/refund-express',
    title: '物流信息',
    ownTopBar: true,
    load: () => import('./pages/order/express/refund-express.vue'),
    firstQuestions: (query) => [{ path: 'user/refund/express', params: { orderRefundId: query.orderId ?? '' } }],
  },
  { path: '/pages/order/cashier', title: '收银台', ownTopBar: true, load: () => import('./pages/order/cashier.vue') },
  { path: '/pages/shop/shopList', title: '店铺列表', nativeTab: true, ownTopBar: true, pullDown: true, load: () => import('./pages/shop/shopList.vue') },
  {
    path: '/pages/user/my_shop/my_shop',
    title: '我的店铺',
    ownTopBar: true,
    load: () => import('./pages/user/my_shop/my_shop.vue'),
    // the shop is not known before the user data: the server answers the user's own
    firstQuestions: () => [{ path: 'user/index/index', via: 'post', params: {} }, { path: 'supplier/index/tradeData', via: 'post', params: shopParam('') }],
  },
  {
    path: '/pages/user/my_shop/my_shop_order',
    title: '店铺订单',
    load: () => import('./pages/user/my_shop/my_shop_order.vue'),
    firstQuestions: (query) => [
      {
        path: 'supplier/order/index',
        via: 'postBody',
        params: shopOrderBody(query.shop_supplier_id ?? '', openingTab(query).dataType, { pageIndex: 1, pageSize: SHOP_ORDER_PAGE_SIZE }, getPlatform()),
      },
    ],
  },
  { path: '/pages/user/my_shop/after_sale', title: '', load: () => import('./pages/user/my_shop/after_sale.vue') },
  // the shop's view of one of its orders (ship, cancel, answer a cancel request), opened from its order list
  {
    path: '/pages/user/my_shop/shop_order_detail',
    title: '订单详情',
    load: () => import('./pages/user/my_shop/shop_order_detail.vue'),
    firstQuestions: (query) => [{ path: 'supplier/order/detail', params: shopDetailParams(query) }],
  },
  {
    path: '/pages/shop/shop',
    title: '店铺首页',
    ownTopBar: true,
    load: () => import('./pages/shop/shop.vue'),
    firstQuestions: fromAddress('/pages/shop/shop'),
  },
  { path: '/pages/register/register', title: '', load: () => import('./pages/register/register.vue') },
  { path: '/pages/recommend/teamup/teamup', title: '', load: () => import('./pages/recommend/teamup/teamup.vue') },
  { path: '/pages/recommend/detail/detail', title: '查看详情', pullDown: true, reachBottomDistance: 0, load: () => import('./pages/recommend/detail/detail.vue') },
  { path: '/pages/user/shenqing/shenqing', title: '申请区域', load: () => import('./pages/user/shenqing/shenqing.vue') },
  {
    path: '/pages/user/tixianjilu/tixianjilu',
    title: '提现记录',
    ownTopBar: true,
    load: () => import('./pages/user/tixianjilu/tixianjilu.vue'),
    firstQuestions: () => [{ path: 'user/cash/lists', via: 'postBody' }],
  },
  { path: '/pages/collage/detail/detail', title: '拼单详情', ownTopBar: true, load: () => import('./pages/collage/detail/detail.vue') },
  { path: '/pages/user/shopping_voucher/shopping_voucher', title: '', ownTopBar: true, load: () => import('./pages/user/shopping_voucher/shopping_voucher.vue') },
  { path: '/pages/login/protocol/protocol', title: '隐私政策', load: () => import('./pages/login/protocol/protocol.vue') },
  { path: '/pages/login/forgotPwd', title: '忘记密码', load: () => import('./pages/login/forgotPwd.vue') },
  { path: '/pages/login/setNewPwd', title: '设置新密码', load: () => import('./pages/login/setNewPwd.vue') },
  { path: '/pages/login/modifyPwd', title: '修改密码', load: () => import('./pages/login/modifyPwd.vue') },
  {
    path: '/pages/user/shop_balance/shop_balance',
    title: '',
    ownTopBar: true,
    load: () => import('./pages/user/shop_balance/shop_balance.vue'),
    firstQuestions: () => [{ path: 'balance/log/lists', via: 'postBody', params: shopBalanceBody(1) }],
  },
]

export const ENTRY_PAGE = START_PAGE

/**
 * Pages a shopper opens next from almost anywhere (a tap on any product card): their code is
 * loaded once the app is idle after start, so the tap waits only for the page's data.
 */
export const LIKELY_NEXT_PAGES = ['/pages/product/detail/detail']

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route for a path (with or without leading "/", without query), or undefined. */
export function findRoute(path: string): AppRoute | undefined {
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
  for (const q of findRoute(page.path)?.firstQuestions?.(page.query, page.fullPath) ?? []) ask(q)
}
