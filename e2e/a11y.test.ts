/*
 * Measures the built screens in a phone browser against three demands: no critical or serious axe
 * finding, a page that can be zoomed, and hit areas of at least 44 px. One reset, one login and a
 * few saved favourites are set up before the tests and shared by them through the `login`
 * variable. A screen is opened on its own phone, waited for until it is drawn and quiet, brought
 * into a popup or other state where the table asks for it, then measured and closed. The foot bar
 * test is the one that changes the mall's settings, so it resets the mall even when it fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, setSettings, type Phone } from './browser.ts'
import { expectNoSeriousA11yViolations, smallTapTargets, smallTapTargetsOfPage } from './a11y.ts'

afterAll(closeBrowser)

const DEMO = { mobile: '13800000001', password: 'marivo123' }

/**
 * Sends a form-encoded request as the app's front API takes it and hands the answer back unjudged.
 * A caller that depends on success has to compare `code` itself, as the favourites loop does with
 * 1.
 */
async function post(path: string, params: Record<string, string>, token = ''): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${serverUrl()}/api/front/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(params).toString(),
  })
  return (await res.json()) as { code: number; data: unknown }
}

/**
 * Filled in beforeAll, so it is still undefined while the describe block is being collected. That
 * is why the tables below carry only a login flag, and the token is read once a test runs.
 */
let login: { token: string; userId: number }

// The steps depend on each other: the reset comes first so that it can't undo the rest, and the
// favourites need the token of the login. Checking each add here makes a refused one fail at its
// cause, not later as a list that stays empty.
beforeAll(async () => {
  await resetMall()
  const { data } = (await post('user/user/phoneLogin', DEMO)) as { data: { token: string; loginUserVo: { userId: number } } }
  login = { token: data.token, userId: data.loginUserVo.userId }
  // something on the favourites and followed-shops pages
  for (const [type, pid] of [['20', '1'], ['20', '2'], ['10', '1']]) expect((await post('user/favorite/add', { type, pid }, login.token)).code).toBe(1)
})

/** A phone already logged in as the demo shopper (the login's answer kept as the login page keeps it). */
function loggedInPhone(path: string, storage: Record<string, unknown> = {}): Promise<Phone> {
  // The caller's entries are spread first, so a `token` or `userId` among them can't replace the
  // shared login.
  return openPhone(path, { storage: { ...storage, token: login.token, userId: login.userId } })
}

/**
 * Several page sections can be in the document at once, hence the filter on the visible one. A
 * locator is looked up anew at each use, so the same expression follows the app to the next page.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')

/** Waits for the screen on top to be drawn and its requests answered. */
async function settled(page: Page, path: string): Promise<void> {
  // `data-page` holds the path without its query: '/pages/product/detail/detail?productId=1' is
  // compared as '/pages/product/detail/detail'.
  await expect.poll(() => top(page).getAttribute('data-page')).toBe(path.split('?')[0])
  await page.waitForLoadState('networkidle')
  // The `.diy__more` element is left out of the count, so it may stay busy without holding up the
  // test.
  await expect.poll(() => top(page).locator('[aria-busy="true"]:not(.diy__more)').count()).toBe(0)
}

/** Scrolls the page on top to its end and back, so that everything drawn on the way is in place. */
async function drawAll(page: Page): Promise<void> {
  const body = top(page).locator('.mv-page__body')
  // A step is 80% of the visible height, so neighbouring views overlap by a fifth: with a body 700
  // px high it moves 560 px. The end is reached when a step no longer changes scrollTop; the limit
  // of 40 stops a page that keeps growing.
  for (let i = 0; i < 40; i++) {
    const atEnd = await body.evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop === before
    })
    // Waiting before the break gives the last stretch its time to draw as well.
    await page.waitForTimeout(120)
    if (atEnd) break
  }
  await body.evaluate((el) => el.scrollTo(0, 0))
}

/**
 * One row of the hit area table. An object with a `then` method counts as a promise to JavaScript,
 * so don't await a Screen or return one from an async function: `then` would be called with
 * resolve callbacks in place of a page.
 */
interface Screen {
  name: string
  path: string
  login?: boolean
  /** Storage entries before the app starts (recent searches). */
  storage?: Record<string, unknown>
  /** Something the screen must show before it is measured. */
  shows?: string
  /** Opens a popup or state to be measured as well. */
  then?: (page: Page) => Promise<void>
}

const HOME = '/pages/index/index'
const RECENT = { search_list: ['蓝牙耳机', '连衣裙', '明前龙井 250g'] }
const DETAIL = '/pages/product/detail/detail?productId=1'

describe('accessibility in a phone browser', () => {
  it.each([
    ['home', HOME, false],
    ['category', '/pages/product/category', false],
    ['product list', '/pages/product/list/list?category_id=12&sortType=all&search=&sortPrice=0', false],
    ['product detail', DETAIL, false],
    ['login', '/pages/login/weblogin', false],
    ['user centre', '/pages/user/index/index', true],
  ] as const)('axe finds nothing critical or serious on the %s', async (_name, path, login) => {
    // The `login` of this table row is a boolean that hides the shared variable of the same name;
    // loggedInPhone still reads the shared one.
    const phone = login ? await loggedInPhone('#' + path) : await openPhone('#' + path)
    await settled(phone.page, path)
    await drawAll(phone.page)
    await expectNoSeriousA11yViolations(phone.page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('lets the page be pinch-zoomed', async () => {
    const html = await (await fetch(serverUrl() + '/')).text()
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? ''
    expect(viewport).toContain('width=device-width')
    // Both ways of blocking zoom are refused: user-scalable set to no or 0, and a maximum-scale of
    // 1 or 1.0. The closing \b keeps a value such as 10 from being taken for 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })

  const tapSpec = async (page: Page) => {
    await top(page).locator('[data-test="row-choice"]').tap()
    await top(page).locator('[data-test="spec-selector"]').waitFor()
  }
  // Popups and changed states are rows of their own, each starting from a fresh phone, so what one
  // row taps never shows in another. A new screen needs only a row here to be measured.
  const SCREENS: Screen[] = [
    { name: 'home', path: HOME },
    { name: 'home search popup', path: HOME, storage: RECENT, then: async (page) => {
      await top(page).getByRole('button', { name: '搜索商品' }).tap()
      await page.getByRole('searchbox', { name: '搜索关键字' }).waitFor()
    } },
    { name: 'home category grid', path: HOME, then: async (page) => {
      await top(page).locator('.strip__item').nth(1).tap()
      await top(page).locator('.grid .pcard').first().waitFor()
    } },
    { name: 'category', path: '/pages/product/category' },
    { name: 'product list', path: '/pages/product/list/list?category_id=12' },
    { name: 'product grid', path: '/pages/product/list/list?category_id=12', then: async (page) => {
      await top(page).getByRole('button', { name: '切换为宫格' }).tap()
    } },
    { name: 'search', path: '/pages/product/search/search', storage: RECENT, shows: '.search-page__word' },
    { name: 'product detail', path: DETAIL },
    { name: 'spec selector', path: DETAIL, then: tapSpec },
    { name: 'share popup', path: DETAIL, then: async (page) => {
      await top(page).getByRole('button', { name: '分享' }).tap()
      await page.getByRole('button', { name: '生成海报' }).waitFor()
    } },
    { name: 'reviews', path: '/pages/product/detail/look-evaluate/look-evaluate?productId=1' },
    { name: 'shop list', path: '/pages/shop/shopList' },
    { name: 'shop home', path: '/pages/shop/shop?shopSupplierId=1' },
    { name: 'layout page', path: '/pages/diy-page/diy-page?pageId=2' },
    { name: 'login', path: '/pages/login/weblogin' },
    { name: 'code login', path: '/pages/login/login' },
    { name: 'register', path: '/pages/register/register' },
    { name: 'forgotten password', path: '/pages/login/forgotPwd' },
    { name: 'bind phone', path: '/pages/login/bindmobile' },
    { name: 'user centre', path: '/pages/user/index/index', login: true },
    { name: 'settings', path: '/pages/user/set/set', login: true },
    { name: 'settings name popup', path: '/pages/user/set/set', login: true, then: async (page) => {
      await top(page).getByRole('button', { name: /昵称/ }).tap()
      await top(page).getByRole('textbox', { name: '昵称' }).waitFor()
    } },
    { name: 'settings recommendation popup', path: '/pages/user/set/set', login: true, then: async (page) => {
      await top(page).getByRole('button', { name: /个性化推荐/ }).tap()
      await top(page).getByRole('switch', { name: '个性化推荐' }).waitFor()
    } },
    { name: 'favourites', path: '/pages/user/favorite/favorite', login: true, shows: '[data-test="fav-row"]' },
    { name: 'followed shops', path: '/pages/user/my_collect/my_collect', login: true, shows: '[data-test="shop"] .strip__item' },
    { name: 'new password', path: '/pages/login/modifyPwd', login: true },
    { name: 'bind a new phone', path: '/pages/user/modify-phone/modify-phone', login: true },
  ]

  it('gives every control on the built screens a hit area of at least 44 × 44 px', async () => {
    const small: string[] = []
    for (const s of SCREENS) {
      const phone = s.login ? await loggedInPhone('#' + s.path, s.storage) : await openPhone('#' + s.path, { storage: s.storage })
      await settled(phone.page, s.path)
      // Rows that come from stored or saved data are awaited by name, since a quiet page without
      // them would pass with nothing measured.
      if (s.shows) await top(phone.page).locator(s.shows).first().waitFor()
      let found: string[]
      if (s.then) {
        // a popup or a changed state: what is on screen now
        await s.then(phone.page)
        // Gives an opening popup time to come to rest; a box read while it still moves or grows
        // would have the wrong place or size.
        await phone.page.waitForTimeout(400)
        found = await smallTapTargets(phone.page)
      } else {
        // This one scrolls through the whole page, which suits a screen at rest. The branch above
        // measures without scrolling, to leave the opened state as it is.
        found = await smallTapTargetsOfPage(phone.page)
      }
      // Findings are gathered and compared after the loop, so one run names the small controls of
      // all the screens instead of stopping at the first.
      small.push(...found.map((c) => `${s.name}: ${c}`))
      expect(phone.errors, s.name).toEqual([])
      await phone.close()
    }
    expect(small).toEqual([])
  }, 180_000)

  it('gives the custom foot bar hit areas of at least 44 × 44 px', async () => {
    // Both pictures follow from one icon name: 'home' gives /static/tabbar/home.png and, for the
    // selected state, /static/tabbar/home_0.png.
    const entry = (text: string, linkUrl: string, icon: string) => ({ text, linkUrl, iconPath: `/static/tabbar/${icon}.png`, selectedIconPath: `/static/tabbar/${icon}_0.png` })
    await setSettings({ nav: { isAuto: 1, list: [entry('首页', HOME, 'home'), entry('分类', '/pages/product/category', 'category'), entry('我的', '/pages/user/index/index', 'user')] } })
    try {
      const phone = await openPhone('#' + HOME)
      await settled(phone.page, HOME)
      // Waiting for all three buttons keeps the measurement from passing on a bar that isn't drawn
      // yet.
      await expect.poll(() => phone.page.locator('nav.foot-tab button').count()).toBe(3)
      expect(await smallTapTargets(phone.page)).toEqual([])
      await phone.close()
    } finally {
      await resetMall()
    }
  })
})
