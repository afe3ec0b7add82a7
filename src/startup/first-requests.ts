// The requests an app page opened by its address sends first: the launch sequence's version
// check and two public questions and the first requests of the pages a shopper opens by a link (the start page, a
// product, a list, the categories, a shop, a layout page).
//
// Two senders build them from here: the route table (each page's `firstQuestions`, sent while
// the page's code loads) and the app page's start script (src/startup/early-start.ts, sent before
// the app's code has arrived). Plain functions on the configuration, the address and the device
// only, so that the start script stays small and both build the very same requests.
import { config } from '@/config'
import type { HttpRequest, Query } from '@/host/types'
import type { Question } from '@/common/request'
import { detailParams, detailProductId } from '@/pages/product/detail/detail-request'
import { LIST_PAGE_SIZE, listBody, listFilters } from '@/pages/product/list/sort'
import { SHOP_FIRST_ORDER, SHOP_PAGE_SIZE, shopParams, shopProductsBody } from '@/pages/shop/shop-request'
import { layoutParams } from '@/pages/diy-page/diy-page'

/** The page an address without a page opens. */
export const START_PAGE = '/pages/index/index'

/** The launch sequence's public questions, asked on every start after the version check (src/startup/launch.ts). */
export const LAUNCH_PATHS = ['/api/front/index/nav', '/api/front/settings/appSetting'] as const

export function launchRequest(path: string): HttpRequest {
  return { url: config.app_url + path, method: 'GET', data: { appId: config.appId } }
}

/** The version check of the launch sequence (src/startup/update.ts). */
export function versionRequest(version: { versionName: string; appName: string }, platform: string): HttpRequest {
  return {
    url: config.app_url + '/index.php/api/index/update',
    method: 'GET',
    data: { version: version.versionName, name: version.appName, appId: config.appId, platform },
  }
}

/** What a page's first requests may need beyond its address. */
export interface AddressEnv {
  /** This device's id (the shop counts its visitors by it). */
  visitcode(): string
}

type AddressQuestions = (query: Query, fullPath: string, env: AddressEnv) => Question[]

export const ADDRESS_QUESTIONS: Readonly<Record<string, AddressQuestions>> = {
  // the layout and the category strip (the foot bar's navigation record comes with the launch)
  [START_PAGE]: () => [{ path: 'index/index', params: { url: '' } }, { path: 'product/category/index' }],
  '/pages/product/category': () => [{ path: 'product/category/index' }],
  '/pages/product/detail/detail': (query, fullPath) => [{ path: 'product/product/detail', params: detailParams(detailProductId(query), fullPath) }],
  '/pages/product/list/list': (query) => [
    { path: 'product/product/lists', via: 'postBody', params: listBody(listFilters(query), { pageIndex: 1, pageSize: LIST_PAGE_SIZE }) },
  ],
  '/pages/shop/shop': (query, _fullPath, env) => {
    const shop = query.shopSupplierId ?? ''
    return [
      { path: 'supplier/index/index', via: 'postBody', params: shopParams(shop, env.visitcode()) },
      { path: 'product/product/lists', via: 'postBody', params: shopProductsBody(shop, SHOP_FIRST_ORDER, { page: 1, pageSize: SHOP_PAGE_SIZE }) },
    ]
  },
  '/pages/diy-page/diy-page': (query) => [{ path: 'index/diy', params: layoutParams(query) }],
}
