/*
 * Maps each in-app path to a function that imports its screen and, for some, a function that turns
 * the opening query into the screen's first requests. Opening a page can use both at once: the
 * questions are plain data built from the query alone, so they need nothing from the screen's
 * code. The helpers that build request bodies are therefore imported statically and travel with
 * this table, while the screens stay behind dynamic imports. A question pays off only when the
 * screen then asks for the same thing, so a change to one belongs with a change to the other.
 */
import type { Component } from 'vue'
import type { Query } from '@/host'
import type { Question } from '@/common/request'
import { dataTypeOf, ORDER_PAGE_SIZE, orderListBody } from './pages/order/list/order-list'
import { ALL_ARTICLES, articleListParams } from './pages/article/articles'
import { detailsBody, shopBalanceBody } from './pages/user/my-wallet/wallet-requests'
import { contributionBody } from './pages/user/contribution/contribution-request'
import { pointsBody } from './pages/user/points/points-request'
import { settleDetailParams, shopParam, storeDataBody } from './pages/user/my_shop/shop-data'
import { openingTab, SHOP_ORDER_PAGE_SIZE, shopOrderBody } from './pages/user/my_shop/shop-orders'
import { productListBody } from './pages/user/my_shop/shop-products'
import { shopDetailParams } from './pages/user/my_shop/shop-detail'
import { parcelRequest } from './pages/order/express/parcel-request'
import { getPlatform } from './common/services'
import { EXCHANGE_RECORDS, healthLedgerBody, queueBody, recordsBody, userIdParams } from './pages/user/pointGet/point-requests'

/**
 * The code and first requests of a page a shopper reaches inside the app, not by an address
 * (see `inApp` in routes.ts, which holds its title and bar). They stay out of the entry script:
 * this table travels in a small chunk of its own, loaded when the browser is idle after the
 * first screen, or with the first such page opened before that.
 */
export interface InAppPage {
  /**
   * Must stay a function: the import starts when it is called, so evaluating the table fetches no
   * screen.
   */
  load: () => Promise<{ default: Component }>
  /** As `AppRoute.firstQuestions`: sent while the page's code loads, taken by the screen. */
  firstQuestions?: (query: Query, fullPath: string) => Question[]
}

/**
 * `satisfies` checks each entry against InAppPage yet keeps the literal keys, which InAppPath is
 * derived from; a plain Record annotation would widen them to string. Two paths may share one
 * screen, as my_attention and favorite do. No entry here needs the `fullPath` argument, so the
 * functions declare `query` or nothing.
 */
const pages = {
  '/pages/recommend/recommend': { load: () => import('./pages/recommend/recommend.vue') },
  '/pages/task/task': { load: () => import('./pages/task/task.vue') },
  '/pages/user/my_shop/pro_admin': {
    load: () => import('./pages/user/my_shop/pro_admin.vue'),
    // `??` replaces only a missing value, so the id reaches the builder as a string in either
    // case. The question is sent even without an id.
    firstQuestions: (query) => [{ path: 'supplier/product/index', via: 'postBody', params: productListBody(query.shop_supplier_id ?? '', 'sell') }],
  },
  '/pages/user/my_shop/my_shop_detail': {
    load: () => import('./pages/user/my_shop/my_shop_detail.vue'),
    // The argument order matters: `settled_id` first, then the shop's id. Both are strings, so
    // swapping them would still compile. `via` is 'post' here and 'postBody' in the entry above;
    // check it as well as the path when copying an entry.
    firstQuestions: (query) => [{ path: 'supplier/index/settledetail', via: 'post', params: settleDetailParams(query.settled_id ?? '', query.shop_supplier_id ?? '') }],
  },
  '/pages/activity/goods_combination_details/index': {
    // With `{ id: '12' }` the path keeps its `:id` placeholder and the value goes in params as `{
    // id: '12' }`. A missing or empty id is falsy and gives an empty list.
    load: () => import('./pages/activity/goods_combination_details/index.vue'),
    // an opening by id (the showcase, "再次开团"); one by a scanned scene or the stored id asks itself
    firstQuestions: (query) => (query.id ? [{ path: 'combination/detail/:id', params: { id: query.id } }] : []),
  },
  '/pages/activity/goods_combination_status/index': {
    load: () => import('./pages/activity/goods_combination_status/index.vue'),
    // invitation links open this page first: its group travels while the code loads
    firstQuestions: (query) => (query.pinkId ? [{ path: 'combination/pink/:pinkId', params: { pinkId: query.pinkId } }] : []),
  },
  '/pages/user/my_shop/my_shop_data': {
    load: () => import('./pages/user/my_shop/my_shop_data.vue'),
    firstQuestions: (query) => [{ path: 'supplier/index/storedata', via: 'postBody', params: storeDataBody(1, query.shop_supplier_id ?? '') }],
  },
  '/pages/user/my_attention/my_attention': { load: () => import('./pages/user/favorite/favorite.vue') },
  '/pages/user/contribution/contribution': {
    load: () => import('./pages/user/contribution/contribution.vue'),
    // pointGet asks the same path with another body, so the path alone does not tell these two
    // questions apart.
    firstQuestions: () => [{ path: 'points/log/pointsLog', via: 'postBody', params: contributionBody(1) }],
  },
  '/pages/user/invite/invite': { load: () => import('./pages/user/invite/invite.vue') },
  '/pages/user/invite/detail': { load: () => import('./pages/user/invite/detail.vue') },
  '/pages/user/pointGet/pointGet': {
    load: () => import('./pages/user/pointGet/pointGet.vue'),
    // Neither question uses the other's answer, so both can leave together. `userIdParams()` runs
    // on each opening, not when the table is built, so whatever it reads is read at that moment.
    firstQuestions: () => [
      { path: 'points/log/point/userinfo', params: userIdParams() },
      { path: 'points/log/pointsLog', via: 'postBody', params: recordsBody(EXCHANGE_RECORDS, 1) },
    ],
  },
  '/pages/user/pointGet/detail': {
    load: () => import('./pages/user/pointGet/detail.vue'),
    firstQuestions: () => [{ path: 'health/log/lineslistsAll', via: 'postBody', params: queueBody(1) }],
  },
  '/pages/user/pointList/pointList': {
    load: () => import('./pages/user/pointList/pointList.vue'),
    firstQuestions: () => [{ path: 'health/log/lists', via: 'postBody', params: healthLedgerBody(1) }],
  },
  '/pages/user/my_collect/my_collect': { load: () => import('./pages/user/my_collect/my_collect.vue') },
  '/pages/login/login': { load: () => import('./pages/login/login.vue') },
  '/pages/login/bindmobile': { load: () => import('./pages/login/bindmobile.vue') },
  '/pages/cart/cart': { load: () => import('./pages/cart/cart.vue') },
  '/pages/user/userinfo/userinfo': { load: () => import('./pages/user/userinfo/userinfo.vue') },
  '/pages/order/confirm-order': { load: () => import('./pages/order/confirm-order.vue') },
  '/pages/user/address/address': { load: () => import('./pages/user/address/address.vue') },
  '/pages/user/index/index': { load: () => import('./pages/user/index/index.vue') },
  '/pages/order/myorder': {
    load: () => import('./pages/order/myorder.vue'),
    // `dataTypeOf` gets the whole query, so the choice of list, also for a query without one, is
    // made in order-list. The page size is the shared constant; a number written here could drift
    // from the one used elsewhere.
    firstQuestions: (query) => [
      { path: 'user/order/lists', via: 'postBody', params: orderListBody(dataTypeOf(query), { pageIndex: 1, pageSize: ORDER_PAGE_SIZE }) },
    ],
  },
  '/pages/order/order-detail': {
    load: () => import('./pages/order/order-detail.vue'),
    // `{ orderId: '88' }` is passed on unchanged. Without an id the question still goes out, with
    // an empty string, unlike the combination pages, which then ask nothing.
    firstQuestions: (query) => [{ path: 'user/order/detail', params: { orderId: query.orderId ?? '' } }],
  },
  '/pages/user/address/add/add': { load: () => import('./pages/user/address/add/add.vue') },
  '/pages/product/search/search': {
    load: () => import('./pages/product/search/search.vue'),
    // Both `via` and `params` are optional in a Question; this one needs neither.
    firstQuestions: () => [{ path: 'product/search/hot' }],
  },
  '/pages/order/evaluate/evaluate': { load: () => import('./pages/order/evaluate/evaluate.vue') },
  '/pages/product/detail/look-evaluate/look-evaluate': { load: () => import('./pages/product/detail/look-evaluate/look-evaluate.vue') },
  '/pages/order/express/express': {
    load: () => import('./pages/order/express/express.vue'),
    // The whole question, path included, is built in parcel-request, so a change of endpoint is
    // made there and not in this table.
    firstQuestions: (query) => [parcelRequest(query)],
  },
  '/pages/order/refund/apply/apply': { load: () => import('./pages/order/refund/apply/apply.vue') },
  '/pages/order/refund/index/index': { load: () => import('./pages/order/refund/index/index.vue') },
  '/pages/order/refund/detail/detail': { load: () => import('./pages/order/refund/detail/detail.vue') },
  '/pages/user/address/edit/edit': { load: () => import('./pages/user/address/edit/edit.vue') },
  '/pages/user/points/points': {
    load: () => import('./pages/user/points/points.vue'),
    firstQuestions: () => [{ path: 'points/log/index', via: 'postBody', params: pointsBody(1) }],
  },
  '/pages/user/license/license': { load: () => import('./pages/user/license/license.vue') },
  '/pages/user/share/share': { load: () => import('./pages/user/share/share.vue') },
  '/pages/store/address/address': { load: () => import('./pages/store/address/address.vue') },
  '/pages/store/clerkorder': { load: () => import('./pages/store/clerkorder.vue') },
  '/pages/article/list/list': {
    load: () => import('./pages/article/list/list.vue'),
    // The list starts from the fixed ALL_ARTICLES value, so it need not wait for the category
    // answer.
    firstQuestions: () => [
      { path: 'plus/article/article/category' },
      { path: 'plus/article/article/index', params: articleListParams(ALL_ARTICLES, { pageIndex: 1 }) },
    ],
  },
  '/pages/article/detail/detail': {
    load: () => import('./pages/article/detail/detail.vue'),
    firstQuestions: (query) => [{ path: 'plus/article/article/detail', params: { articleId: query.articleId ?? '' } }],
  },
  '/pages/order/pay-success/pay-success': { load: () => import('./pages/order/pay-success/pay-success.vue') },
  '/pages/login/weblogin': { load: () => import('./pages/login/weblogin.vue') },
  '/pages/user/set/set': { load: () => import('./pages/user/set/set.vue') },
  '/pages/user/my-wallet/my-wallet': {
    load: () => import('./pages/user/my-wallet/my-wallet.vue'),
    firstQuestions: () => [{ path: 'balance/log/index' }],
  },
  '/pages/user/my-wallet/my-balance': {
    load: () => import('./pages/user/my-wallet/my-balance.vue'),
    // shop_balance asks the same path through `shopBalanceBody`; the two bodies are separate, so
    // changing one leaves the other page as it is.
    firstQuestions: (query) => [{ path: 'balance/log/lists', via: 'postBody', params: detailsBody(query.type ?? '', 1) }],
  },
  '/pages/user/modify-phone/modify-phone': { load: () => import('./pages/user/modify-phone/modify-phone.vue') },
  '/pages/user/favorite/favorite': { load: () => import('./pages/user/favorite/favorite.vue') },
  '/pages/webview/webview': { load: () => import('./pages/webview/webview.vue') },
  '/pages/privacy/privacy': { load: () => import('./pages/privacy/privacy.vue') },
  '/pages/order/express/refund-express': {
    load: () => import('./pages/order/express/refund-express.vue'),
    // The page's query calls the value `orderId`, but the request sends it as `orderRefundId`: `{
    // orderId: '7' }` becomes `{ orderRefundId: '7' }`. Whoever opens this page must keep using
    // the query's name.
    firstQuestions: (query) => [{ path: 'user/refund/express', params: { orderRefundId: query.orderId ?? '' } }],
  },
  '/pages/order/cashier': { load: () => import('./pages/order/cashier.vue') },
  '/pages/shop/shopList': { load: () => import('./pages/shop/shopList.vue') },
  '/pages/user/my_shop/my_shop': {
    load: () => import('./pages/user/my_shop/my_shop.vue'),
    // the shop is not known before the user data: the server answers the user's own
    firstQuestions: () => [{ path: 'user/index/index', via: 'post', params: {} }, { path: 'supplier/index/tradeData', via: 'post', params: shopParam('') }],
  },
  '/pages/user/my_shop/my_shop_order': {
    load: () => import('./pages/user/my_shop/my_shop_order.vue'),
    // `openingTab` picks the tab from the query and only its `dataType` goes into the body.
    // `getPlatform()` is called here, at opening, and handed in as an argument.
    firstQuestions: (query) => [
      {
        path: 'supplier/order/index',
        via: 'postBody',
        params: shopOrderBody(query.shop_supplier_id ?? '', openingTab(query).dataType, { pageIndex: 1, pageSize: SHOP_ORDER_PAGE_SIZE }, getPlatform()),
      },
    ],
  },
  '/pages/user/my_shop/after_sale': { load: () => import('./pages/user/my_shop/after_sale.vue') },
  '/pages/user/my_shop/shop_order_detail': {
    load: () => import('./pages/user/my_shop/shop_order_detail.vue'),
    // The query goes in whole, so the names this page accepts are decided in shop-detail.
    firstQuestions: (query) => [{ path: 'supplier/order/detail', params: shopDetailParams(query) }],
  },
  '/pages/register/register': { load: () => import('./pages/register/register.vue') },
  '/pages/recommend/teamup/teamup': { load: () => import('./pages/recommend/teamup/teamup.vue') },
  '/pages/recommend/detail/detail': { load: () => import('./pages/recommend/detail/detail.vue') },
  '/pages/user/shenqing/shenqing': { load: () => import('./pages/user/shenqing/shenqing.vue') },
  '/pages/user/tixianjilu/tixianjilu': {
    load: () => import('./pages/user/tixianjilu/tixianjilu.vue'),
    // `params` is left out altogether, although the question goes by 'postBody'.
    firstQuestions: () => [{ path: 'user/cash/lists', via: 'postBody' }],
  },
  '/pages/collage/detail/detail': { load: () => import('./pages/collage/detail/detail.vue') },
  '/pages/user/shopping_voucher/shopping_voucher': { load: () => import('./pages/user/shopping_voucher/shopping_voucher.vue') },
  '/pages/login/protocol/protocol': { load: () => import('./pages/login/protocol/protocol.vue') },
  '/pages/login/forgotPwd': { load: () => import('./pages/login/forgotPwd.vue') },
  '/pages/login/setNewPwd': { load: () => import('./pages/login/setNewPwd.vue') },
  '/pages/login/modifyPwd': { load: () => import('./pages/login/modifyPwd.vue') },
  '/pages/user/shop_balance/shop_balance': {
    load: () => import('./pages/user/shop_balance/shop_balance.vue'),
    firstQuestions: () => [{ path: 'balance/log/lists', via: 'postBody', params: shopBalanceBody(1) }],
  },
} satisfies Record<string, InAppPage>

/**
 * The union of the literal keys above. Adding or renaming an entry changes this type, so code that
 * names a path through it stops compiling when the path is gone. As a type it is erased, and a
 * type-only import of it does not load the table.
 */
export type InAppPath = keyof typeof pages

/**
 * The same object under a wider type: `firstQuestions` can be read as optional on any entry, which
 * the narrow type of `pages` refuses for entries that lack it. Readonly holds at compile time
 * only; nothing is copied or frozen. Import this value dynamically: a static import from the entry
 * script would pull the table and its helpers into that script.
 */
export const IN_APP_PAGES: Readonly<Record<InAppPath, InAppPage>> = pages
