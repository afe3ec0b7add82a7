/*
 * Checks the requests the start script builds from an address hash, a login token and a user
 * agent, without sending any. `earlyRequests` makes them, `toWire` turns them into the method,
 * URL, headers and body that would be sent, and the tests compare those. Positions matter: the
 * three launch requests come first, the page's own follow from index 3.
 */
import { describe, expect, it } from 'vitest'
import { toWire } from '@/host/browser/wire'
import { earlyRequests } from './early-start'

const ANDROID = 'Mozilla/5.0 (Linux; Android 11) Mobile'
const wires = (hash: string, token = '') => earlyRequests(hash, token, ANDROID).map(toWire)
/**
 * Drops the origin and the query, so `paths` compares only method, path and order; parameters are
 * checked in the second test.
 */
const paths = (hash: string) => wires(hash).map((w) => w.method + ' ' + w.url.replace(location.origin, '').split('?')[0])
const LAUNCH = ['GET /index.php/api/index/update', 'GET /api/front/index/nav', 'GET /api/front/settings/appSetting']

describe('the start script\'s requests', () => {
  it.each([
    ['', ['GET /api/front/index/index', 'GET /api/front/product/category/index']],
    ['#/', ['GET /api/front/index/index', 'GET /api/front/product/category/index']],
    ['#/pages/product/category', ['GET /api/front/product/category/index']],
    ['#/pages/product/detail/detail?productId=3', ['GET /api/front/product/product/detail']],
    ['#/pages/shop/shop?shopSupplierId=1', ['POST /api/front/supplier/index/index', 'POST /api/front/product/product/lists']],
    ['#/pages/product/list/list?category_id=2&sortType=price&sortPrice=1', ['POST /api/front/product/product/lists']],
    ['#/pages/diy-page/diy-page?pageId=2', ['GET /api/front/index/diy']],
    // a page the script does not know: the app asks for its data itself
    ['#/pages/order/myorder?dataType=all', []],
    ['#/pages/no/such/page', []],
  ])('sends the launch questions and the first requests of %s', (hash, page) => {
    // The comparison is exact, so for a page without listed questions it also proves that nothing
    // beyond the three launch requests is built.
    expect(paths(hash)).toEqual([...LAUNCH, ...page])
  })

  it('builds the requests from the address, the login and the device as the app does', () => {
    // The scene value is encoded because its own "&" and "=" would otherwise split the address
    // query. Its `gid=7` must come out as `productId` 7 below.
    const [update, nav, , detail] = wires(`#/pages/product/detail/detail?scene=${encodeURIComponent('gid=7&uid=1')}`, 'TOKEN')
    expect(update?.url).toMatch(/\/index\.php\/api\/index\/update\?version=1\.1\.7&name=Marivo&appId=10001&platform=android$/)
    // the launch questions carry no login, the page's requests do
    expect(nav?.headers).toEqual({})
    expect(detail?.headers).toEqual({ token: 'TOKEN' })
    expect(new URL(detail!.url).searchParams.get('productId')).toBe('7')
    const [, , , shop, products] = wires('#/pages/shop/shop?shopSupplierId=9')
    // The device id is read from storage after the requests were built, and must be the very one
    // the shop request carries.
    expect(JSON.parse(shop!.body!)).toEqual({ shopSupplierId: '9', visitcode: localStorage.getItem('__marivo_device_id'), appId: 10001 })
    expect(shop?.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(JSON.parse(products!.body!)).toMatchObject({ page: 1, pageSize: 10, shopSupplierId: '9', type: 'sell', appId: 10001 })
    const [, , , sorted] = wires('#/pages/product/list/list?category_id=2&sortType=price&sortPrice=1&search=%E8%8C%B6')
    // The sort direction turns from the text "1" into the number 1 and the search text is decoded,
    // while the category id stays the string "2".
    expect(JSON.parse(sorted!.body!)).toEqual({ pageIndex: 1, pageSize: 10, categoryId: '2', search: '茶', sortType: 'price', sortPrice: 1, appId: 10001 })
  })
})
