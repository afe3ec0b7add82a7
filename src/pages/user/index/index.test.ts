/*
 * Tests the user centre in two layers: the display rules called directly with tables of values,
 * and the whole screen opened in the test app against a scripted server. The builders make
 * complete answers whose fields a test can override, and `mall` registers them for the requests
 * the screen sends. Two of those answers carry a JSON document as text inside the outer answer, so
 * they are built as strings and can be broken on purpose. The screen tests then read the page
 * through `data-test` hooks, and the page stack and request log through the harness.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import type { UserCentreData, UserStanding } from '@/types/account'
import { badge, levelText, openMenuPath, regionBadge, showRegionBanner, stars } from './user-centre'

/**
 * `returnTickets` has decimals on purpose: the screen shows it as a whole number, while `balance`
 * and `nocash` appear exactly as sent. The overrides are spread last, so they win over these
 * defaults.
 */
const user = (over: Partial<UserCentreData['user']> = {}): UserCentreData['user'] => ({
  userId: 7,
  nickname: '小马',
  avatarurl: '',
  mobile: '13800000001',
  balance: '1288.00',
  nocash: '30.50',
  returnTickets: '88.90',
  points: 0,
  totalInvite: 0,
  gradeId: 1,
  ...over,
})

const centre = (over: Partial<UserCentreData> = {}): UserCentreData => ({
  user: user(),
  orderCount: { payment: 2, delivery: 0, received: 1, comment: 0, refund: 0 },
  menus: [
    { name: '我的收藏', icon: '/i/fav.png', path: '/pages/user/favorite/favorite' },
    { name: '营业执照', icon: '/i/lic.png', path: '/pages/user/license/license' },
  ],
  regionLevel: 0,
  supplierUser: null,
  ...over,
})

/**
 * With these defaults plus region level 0 the application banner stays hidden, because personal
 * level 2 is not above 3; tests that need the banner raise `personal_level` to 4.
 */
const standing = (over: Partial<UserStanding> = {}): UserStanding => ({
  personal_level: 2,
  team_level: 3,
  Ispartner: 0,
  team_num: 0,
  team_achievement: '0.00',
  week_achievement: '0.00',
  small: '0.00',
  marketdraw: '0.00',
  ...over,
})

const baseText = (s: UserStanding) => JSON.stringify({ code: 1, data: s })
const pointText = (point: string, Rsv: string) => JSON.stringify({ code: 1, data: { point, Rsv } })

/**
 * `base` and `result` are raw text, not objects, so a test can pass something that does not parse.
 * A test may register a path again on the returned server to replace the answer given here, as the
 * reload test does.
 */
function mall(data = centre(), base: string = baseText(standing()), result: string = pointText('12.90', '5.5')): ScriptedServer {
  return scriptedServer()
    .ok('user/index/index', data)
    .ok('/user/user/base', { base, isLogin: true })
    .ok('user/user/point/user', { result })
    .ok('index/nav', { nav: { isAuto: 0, type: 0, list: [] }, theme: { theme: 0 } })
    .ok('settings/appVersion', { privacy: 'https://example.com/privacy?a=1', service: '' })
    .ok('product/product/recommend', { isShow: true, showName: '为你推荐', list: [{ productId: 5, productImage: '/p/5.png', productName: '推荐好物', productPrice: '9.90', linePrice: '19.90', productSales: 1, sellingPoint: '' }] })
}

const open = (server: ScriptedServer) => openApp({ url: '/pages/user/index/index', server, storage: { token: 't', userId: 7 } })
const figure = (root: HTMLElement, label: string) => root.querySelector(`[data-test="figure-${label}"] .figures__value`)?.textContent
const q = (root: HTMLElement, test: string) => root.querySelector(`[data-test="${test}"]`)

describe('user centre rules', () => {
  // The level is converted, rounded down and then held to 0..7: 9 becomes min(7, 9) = 7, -1
  // becomes max(0, -1) = 0, and 'x' converts to NaN, which counts as 0. The two numbers add up to
  // 7 in each row.
  it.each([
    [0, 0, 7],
    [3, 3, 4],
    [7, 7, 0],
    [9, 7, 0],
    [-1, 0, 7],
    ['x', 0, 7],
  ])('team level %j lights %i of 7 stars', (level, lit, unlit) => {
    expect(stars(level)).toEqual({ lit, unlit })
  })

  // Levels 0 and 5 lie just outside the table's keys 1 to 4 and give an empty text, not
  // "undefined".
  it.each([[1, '会员'], [2, 'VIP'], [3, '健康小店'], [4, '社区店'], [0, ''], [5, '']])('personal level %j reads %j', (level, text) => {
    expect(levelText(level)).toBe(text)
  })

  // The banner needs both conditions: level 4 with region 1 fails on the region, level 3 with
  // region 0 fails on the level. The badge depends on the region alone, and region 0 has none.
  it.each([
    [4, 0, true, null],
    [4, 1, false, 'branch'],
    [4, 3, false, 'centre'],
    [3, 0, false, null],
    [1, 0, false, null],
  ])('personal level %i, region %i: banner %s, badge %s', (personal, region, banner, kind) => {
    expect(showRegionBanner(personal, region)).toBe(banner)
    expect(regionBadge(region)).toBe(kind)
  })

  // The empty string needs its own check in `badge`, as `Number('')` is 0 rather than NaN. Text
  // counts are accepted and come back as numbers, so '2' gives 2.
  it.each([[3, 3], [0, null], [undefined, null], ['', null], ['2', 2]])('count %j badge %j', (count, shown) => {
    expect(badge(count)).toBe(shown)
  })

  // The blocked page is compared without its query, so adding "?x=1" does not get past the rule.
  // An allowed path is handed on with its query intact, which the order list address needs for
  // `dataType`.
  it.each([
    ['/pages/user/license/license', null, '暂未开放'],
    ['/pages/user/license/license?x=1', null, '暂未开放'],
    ['/pages/user/favorite/favorite', '/pages/user/favorite/favorite', null],
    ['/pages/order/myorder?dataType=all', '/pages/order/myorder?dataType=all', null],
  ])('menu path %s opens %s', (path, opened, refused) => {
    // Both callbacks are recorded and compared as a pair, so a path that was opened and refused at
    // once would fail too.
    let o: string | null = null
    let r: string | null = null
    openMenuPath(path, (u) => (o = u), (m) => (r = m))
    expect([o, r]).toEqual([opened, refused])
  })
})

// The test DOM does not load framed pages and says so on the console; that is expected here.
beforeEach(() => {
  const real = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only a first argument containing this notice is swallowed; anything else goes on to the
    // function that `console.error` held before.
    if (!String(args[0]).includes('Iframe page loading is disabled')) real(...args)
  })
})

describe('user centre screen', () => {
  it('shows identity, figures, badges and the server menu from the answers', async () => {
    // Personal level 4 alone would bring up the region banner; region level 1 suppresses it and
    // shows the branch badge instead, so both are checked below.
    const t = await open(mall(centre({ regionLevel: 1 }), baseText(standing({ personal_level: 4, team_level: 2, Ispartner: 1 }))))
    const root = t.page()
    expect(t.server.sent('user/index/index')[0]?.data).toMatchObject({ source: 'mp' })
    // The same id travels as text in this request and as a number in the points request;
    // `toMatchObject` tells '7' from 7, so the difference is pinned.
    expect(t.server.sent('/user/user/base')[0]?.data).toMatchObject({ userId: '7' })
    expect(t.server.sent('user/user/point/user')[0]?.data).toMatchObject({ userId: 7 })
    expect(t.text()).toContain('小马')
    expect(root.querySelectorAll('.star--on')).toHaveLength(2)
    expect(root.querySelectorAll('.star--off')).toHaveLength(5)
    expect(q(root, 'level')?.textContent).toBe('社区店')
    expect(q(root, 'crown')).not.toBeNull()
    expect(q(root, 'badge-branch')).not.toBeNull()
    expect(q(root, 'region-banner')).toBeNull()
    expect(figure(root, '账号余额')).toBe('1288.00')
    expect(figure(root, '购物余额')).toBe('30.50')
    // Points and vouchers are cut to whole numbers, not rounded: '12.90' shows 12 where rounding
    // would give 13, and the '88.90' vouchers below show 88.
    expect(figure(root, '健康积分')).toBe('12')
    expect(figure(root, '贡献值')).toBe('5.5')
    expect(figure(root, '购物券')).toBe('88')
    // A shortcut with count 0 has no badge element at all, so the missing text is turned into null
    // and can be told from an empty badge.
    const badges = (key: string) => root.querySelector(`[data-test="order-${key}"] .orders__badge`)?.textContent ?? null
    expect(['payment', 'delivery', 'received', 'comment', 'refund'].map(badges)).toEqual(['2', null, '1', null, null])
    expect(q(root, 'phone-tip')).toBeNull()
    expect([...root.querySelectorAll('.menu-grid__item')].map((e) => e.textContent?.trim())).toEqual(['我的收藏', '营业执照'])
    expect(t.server.sent('product/product/recommend')[0]?.data).toMatchObject({ location: 20 })
    expect(t.text()).toContain('推荐好物')
  })

  it('refuses the licence entry, opens other entries, and opens the banner only for its users', async () => {
    // An empty `mobile` brings up the tip to bind a phone, and level 4 with the default region
    // level 0 brings up the banner.
    const t = await open(mall(centre({ user: user({ mobile: '' }) }), baseText(standing({ personal_level: 4 }))))
    expect(q(t.page(), 'phone-tip')).not.toBeNull()
    await t.tap('营业执照')
    expect(t.toast()).toBe('暂未开放')
    // A stack still one page deep proves that the refusal did not navigate.
    expect(t.stack.getCurrentPages()).toHaveLength(1)
    await t.tap('去绑定')
    expect(t.stack.top.value?.path).toBe('/pages/user/modify-phone/modify-phone')
    // The banner belongs to the user centre, so the phone page must be left before `t.page()` can
    // find it again.
    t.stack.navigateBack()
    await t.settle()
    ;(q(t.page(), 'region-banner') as HTMLElement).click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/user/shenqing/shenqing')
  })

  it('opens the privacy policy in the web page viewer', async () => {
    const t = await open(mall())
    await t.tap('隐私政策')
    expect(t.stack.top.value?.path).toBe('/pages/webview/webview')
    // The address has its own "?" and "=", so it arrives whole only if it is encoded into the
    // viewer's address and decoded again on the way out.
    expect(t.stack.top.value?.query.url).toBe('https://example.com/privacy?a=1')
  })

  // The first row makes `JSON.parse` throw; the second parses but yields no `data`, and 'null'
  // parses to null itself, which must not be read as an object. In both rows the parsers return
  // null.
  it.each([
    ['both texts are not JSON', 'oops{', '<html>'],
    ['the documents have no data', '{"code":0}', 'null'],
  ])('keeps the figures when %s', async (_n, base, result) => {
    const t = await open(mall(centre(), base, result))
    const root = t.page()
    expect(figure(root, '健康积分')).toBe('0')
    expect(figure(root, '贡献值')).toBe('0')
    expect(root.querySelectorAll('.star--off')).toHaveLength(7)
    expect(q(root, 'level')?.textContent).toBe('')
    // The nickname comes from the plain answer, so unreadable inner documents must not take the
    // rest of the screen down.
    expect(t.text()).toContain('小马')
  })

  it('reloads the figures on every show, in place', async () => {
    let balance = '1.00'
    // The answer is built on each request, so it picks up the value `balance` has at that moment.
    const server = mall().on('user/index/index', () => ({ body: { code: 1, msg: '', data: centre({ user: user({ balance }) }) } }))
    const t = await open(server)
    expect(figure(t.page(), '账号余额')).toBe('1.00')
    await t.tap('我的收藏')
    balance = '2.00'
    t.stack.navigateBack()
    await t.settle()
    // Two requests in all: one for the first show and one for the return, so opening the page does
    // not load twice.
    expect(t.server.sent('user/index/index')).toHaveLength(2)
    expect(figure(t.page(), '账号余额')).toBe('2.00')
  })
})
