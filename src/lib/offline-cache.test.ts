/*
 * Pins down the three decisions behind offline use: which requests may be kept and by which rule,
 * which answers may replace a kept one, and which navigations the cached app page answers. The
 * functions are pure, so the tables pass plain strings and need neither a service worker nor a
 * cache. Rows expecting null or false matter most here, since they guard against keeping private
 * data.
 */
import { describe, expect, it } from 'vitest'
import { appPagePattern, cacheRuleFor, isKeptAnswer, type CacheRule } from './offline-cache'

const APP = 'http://127.0.0.1:8080'
const API = 'https://api.mall.example.com'
/**
 * Both origins count as the mall's own, so a request to either may be kept.
 */
const ORIGINS = [APP, API]
/**
 * The query plays no part in matching the endpoint; only a non-empty token parameter in it changes
 * the outcome.
 */
const front = (path: string, query = 'appId=10001') => `${APP}/api/front/${path}?${query}`

// In the token column null means no header and '' an empty one; both count as not logged in. With
// 'tok-123' the same catalogue address gives null.
describe('which requests the service worker keeps', () => {
  // [what, method, url, token header, rule]
  const cases: Array<[string, string, string, string | null, CacheRule | null]> = [
    ['the home layout', 'GET', front('index/index', 'url=&appId=10001'), '', 'catalogue'],
    ['a layout page', 'GET', front('index/diy', 'pageId=2&appId=10001'), '', 'catalogue'],
    ['the foot bar record of the launch (no token header at all)', 'GET', front('index/nav'), null, 'catalogue'],
    ['the operator settings of the launch', 'GET', front('settings/appSetting'), null, 'catalogue'],
    ['the category tree', 'GET', front('product/category/index'), '', 'catalogue'],
    ['a product detail', 'GET', front('product/product/detail', 'productId=3&url=&appId=10001'), '', 'catalogue'],
    ['a path written with a leading slash', 'GET', `${APP}/api/front//index/index?appId=10001`, '', 'catalogue'],
    ['the layout from the mall server of another origin', 'GET', `${API}/api/front/index/index?appId=10001`, '', 'catalogue'],
    ['a catalogue picture', 'GET', `${APP}/media/product/p-1.jpg`, null, 'picture'],
    ['a sized catalogue picture', 'GET', `${APP}/media/product/p-1.w200.jpg`, null, 'picture'],
    ['a layout picture of the mall server', 'GET', `${API}/media/banner/b-2.jpg`, null, 'picture'],

    ['a product detail with a login', 'GET', front('product/product/detail', 'productId=3&appId=10001'), 'tok-123', null],
    ['the home layout with a login', 'GET', front('index/index', 'url=&appId=10001'), 'tok-123', null],
    ['a token in the query', 'GET', front('index/index', 'token=abc&appId=10001'), '', null],
    ['a product list (POST)', 'POST', front('product/product/lists', ''), '', null],
    ['a catalogue path asked by POST', 'POST', front('index/index', ''), '', null],
    ['the cart', 'POST', front('order/cart/lists', ''), 'tok-123', null],
    ['the user centre, even without a login', 'POST', front('user/index/index', ''), '', null],
    ['a user record by GET without a login', 'GET', front('user/user/base'), '', null],
    ['an order detail by GET without a login', 'GET', front('user/order/detail', 'orderId=1&appId=10001'), '', null],
    ['the wallet ledger', 'GET', front('user/user/point/user'), '', null],
    ['the update check', 'GET', `${APP}/index.php/api/index/update?version=1.0.0`, '', null],
    ['a catalogue path under another prefix', 'GET', `${APP}/admin/index/index`, '', null],
    ['a longer path that starts like a catalogue one', 'GET', front('index/index/extra'), '', null],
    ['a poster (drawn per request)', 'GET', `${APP}/media/poster/p-1.jpg`, null, null],
    ['an upload of a user', 'GET', `${APP}/uploads/2024/a.jpg`, null, null],
    ['a picture of another site', 'GET', 'https://img.example.org/media/product/p-1.jpg', null, null],
    ['the layout from another site', 'GET', 'https://evil.example.org/api/front/index/index', '', null],
    ['an address that is no URL', 'GET', 'not a url', '', null],
  ]
  // The endpoint is compared whole after leading slashes are dropped: "/api/front//index/index"
  // becomes "index/index" and is kept, while "index/index/extra" is not in the set. A poster fails
  // because the picture pattern excludes its folder.
  it.each(cases)('%s', (_what, method, url, token, rule) => {
    expect(cacheRuleFor({ method, url, token }, ORIGINS)).toBe(rule)
  })

  it('keeps nothing of an origin it was not given', () => {
    // The table above keeps this same address as 'catalogue'; here the result is null only because
    // the API origin is missing from the list.
    expect(cacheRuleFor({ method: 'GET', url: `${API}/api/front/index/index`, token: '' }, [APP])).toBeNull()
  })
})

describe('which catalogue answers replace the kept one', () => {
  // Status 500 is refused before the body is read. A missing code is not a number, and the HTML
  // body makes JSON.parse throw; both end as false, so the earlier answer stays.
  it.each([
    [200, '{"code":1,"msg":"success","data":{}}', true],
    [200, '{"code":0,"msg":"商品不存在或已下架","data":null}', false],
    [200, '{"code":-1,"msg":"请先登录","data":null}', false],
    [200, '{"code":-2,"msg":"用户已删除","data":null}', false],
    [200, '{"msg":"no code"}', false],
    [200, '<html>busy</html>', false],
    [500, '{"code":1,"msg":"success","data":{}}', false],
  ])('status %i, body %s: %s', (status, body, kept) => {
    expect(isKeptAnswer(status, body)).toBe(kept)
  })
})

describe('which navigations open the app from the cache', () => {
  // After the scope only index.html, a query or the end may follow, so "/index.htmlx" fails. The
  // scope's own characters are escaped: the dot in "/mall.v2/" matches just a dot, and "/mallxv2/"
  // is turned away.
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?launch=marivo://pages/product/detail/detail', true],
    ['/', '/pay/?t=abc', false],
    ['/', '/h5/shareProduct?productId=3', false],
    ['/', '/admin/shopper', false],
    ['/', '/index.htmlx', false],
    ['/mall/', '/mall/', true],
    ['/mall/', '/mall/index.html?launch=x', true],
    ['/mall/', '/', false],
    ['/mall.v2/', '/mallxv2/', false],
  ])('scope %s: %s is the app page: %s', (scope, pathAndQuery, app) => {
    expect(appPagePattern(scope).test(pathAndQuery)).toBe(app)
  })
})
