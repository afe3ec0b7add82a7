import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, setSettings } from './browser.ts'

// Some tests change the mall's settings and don't put them back, so every test has to start from a
// reset mall.
beforeEach(resetMall)
afterAll(closeBrowser)

/**
 * Reads the items present at that moment without waiting, which gives an empty list before the bar
 * is drawn, so callers poll it.
 */
const tabTexts = (page: Page) => page.locator('.mv-tabbar__item').allInnerTexts()
/**
 * A locator is looked up again at each use, so this follows whichever page is visible after a
 * navigation. Reading its text or an attribute needs exactly one match, that is, a single visible
 * page.
 */
const topPage = (page: Page) => page.locator('section.mv-page:visible')

describe('app shell in a phone browser', () => {
  // Each file is a request of its own on a phone network: the code of a page opened by its
  // address comes in a few files (the entry, the page, the pages' shared kit), each fetched once,
  // and the page works with them (its styles included).
  it.each([
    ['#/pages/product/detail/detail?productId=3', '.price-block', 2, ['product/product/detail']],
    ['#/pages/shop/shop?shopSupplierId=1', '.shop-home__logo img', 2, ['supplier/index/index', 'product/product/lists']],
    ['#/pages/product/list/list?category_id=1', '.pcard', 2, ['product/product/lists']],
    ['#/pages/product/category', '.category-page', 2, ['product/category/index']],
    ['#/pages/diy-page/diy-page?pageId=2', '.diy-page .banner__slide img', 2, ['index/diy']],
    // the start page loads no more than its own
    ['', '.banner__slide img', 0, ['index/index', 'product/category/index']],
  ])('opens "%s" with its code in a few files and its first requests sent ahead, each once', async (path, shown, kitFiles, first) => {
    const phone = await openPhone('', { waitUntil: 'domcontentloaded' })
    const { page } = phone
    // a new load of the app page, as a shared link opens it on a first visit
    await page.goto('about:blank')
    await (await page.context().newCDPSession(page)).send('Network.setCacheDisabled', { cacheDisabled: true })
    const code: string[] = []
    const asked: string[] = []
    const pictures: string[] = []
    page.on('request', (r) => {
      const { pathname } = new URL(r.url())
      if (['script', 'stylesheet'].includes(r.resourceType())) code.push(pathname)
      if (/^\/(api|index\.php)\//.test(pathname)) asked.push(pathname)
      if (pathname.startsWith('/media/')) pictures.push(pathname)
    })
    await page.goto(serverUrl() + '/' + path)
    await topPage(page).locator(shown).first().waitFor()
    const firstScreen = [...code]
    expect(firstScreen.length).toBeLessThanOrEqual(9)
    expect(firstScreen.filter((f) => f.includes('/page-kit-'))).toHaveLength(kitFiles)
    // what loads later (the share popup, say) does not fetch those again
    await page.waitForLoadState('networkidle')
    expect(new Set(code).size).toBe(code.length)
    // the start script sent the launch questions and the page's first requests ahead of the
    // app's code, and the app took their answers instead of asking again
    const sentAhead = ['/index.php/api/index/update', '/api/front/index/nav', '/api/front/settings/appSetting', ...first.map((p) => '/api/front/' + p)]
    expect(sentAhead.map((p) => asked.filter((a) => a === p).length)).toEqual(sentAhead.map(() => 1))
    // a picture asked for ahead (the layout's first banner picture) is not fetched again
    expect(pictures.filter((p, i) => pictures.indexOf(p) !== i)).toEqual([])
    // (the start script's list is there, and empty: every answer in it was taken)
    expect(await page.evaluate(() => {
      const held: unknown = Reflect.get(window, '__marivoEarly')
      return Array.isArray(held) ? held.length : -1
    })).toBe(0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('sends the launch requests and styles the native tab bar in the theme colour', async () => {
    await setSettings({ theme: 3 })
    const phone = await openPhone('', { waitUntil: 'domcontentloaded' })
    const { page } = phone
    // The listener can only be attached once the phone is open, when launch requests may already
    // have gone out. The reload runs the launch again with the listener in place.
    const seen: string[] = []
    page.on('request', (r) => seen.push(new URL(r.url()).pathname))
    await page.reload()
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '分类', '店铺', '购物车', '我的'])
    // Order and additional requests don't matter here, and pathname leaves out the query, so
    // parameters can't break the match.
    expect(seen).toEqual(expect.arrayContaining(['/index.php/api/index/update', '/api/front/index/nav', '/api/front/settings/appSetting']))
    const current = page.locator('.mv-tabbar__item[aria-current="page"]')
    await expect.poll(() => current.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(22, 111, 245)')
    const icon = current.locator('img')
    expect(await icon.getAttribute('src')).toBe('static/tabbar/home_3.png')
    // The src alone doesn't show that the picture exists: naturalWidth is 0 until the image has
    // loaded and stays 0 if loading fails.
    await expect.poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('3')

    await page.getByRole('button', { name: '购物车' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/cart/cart')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it("dresses Vant's widgets in the mall's theme, loaded after the app's own styles", async () => {
    await setSettings({ theme: 3 })
    const phone = await openPhone('#/pages/product/detail/detail?productId=1')
    const { page } = phone
    // the gallery is Vant's swipe: its stylesheet sets Vant's variables on the root once it loads
    await topPage(page).locator('.van-swipe').waitFor()
    // The callback runs in the browser and can't see the test's variables, so the name is passed
    // as an argument. A custom property comes back as the text it was written with, possibly with
    // spaces around it, hence the trim and the hex values below instead of the rgb() form of a
    // computed colour.
    const root = (name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
    await expect.poll(() => root('--van-primary-color')).toBe('#257aba')
    expect(await root('--van-text-color')).toBe('#333')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('hides the native bar and shows the custom foot bar where the mall lists the page', async () => {
    // Derives both icons from one name: 'home' gives /static/tabbar/home.png and, for the selected
    // state, /static/tabbar/home_1.png.
    const entry = (text: string, linkUrl: string, icon: string) => ({
      text,
      linkUrl,
      iconPath: `/static/tabbar/${icon}.png`,
      selectedIconPath: `/static/tabbar/${icon}_1.png`,
    })
    // The list includes the page opened below, which is the case where the custom bar is expected.
    // Its order is also the order of the buttons checked further down.
    await setSettings({
      nav: { isAuto: 1, list: [entry('首页', '/pages/index/index', 'home'), entry('任务', '/pages/task/task', 'category'), entry('我的', '/pages/user/index/index', 'user')] },
      theme: 1,
    })
    const phone = await openPhone('#/pages/task/task')
    const { page } = phone
    await expect.poll(() => topPage(page).innerText()).toContain('111')
    const foot = page.locator('nav.foot-tab')
    await expect.poll(() => foot.locator('button').allInnerTexts()).toEqual(['首页', '任务', '我的'])
    // count() includes hidden elements, so 0 means the native bar is absent from the document, not
    // just invisible.
    expect(await page.locator('.mv-tabbar').count()).toBe(0)
    await foot.getByRole('button', { name: '任务' }).tap()
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('暂未开放')
    await foot.getByRole('button', { name: '我的' }).tap()
    // The user centre opens; for this guest its first answer (code -1) then puts the login on top,
    // sometimes before a first look at the address, so the page itself is what is checked.
    await expect.poll(() => page.locator('section.mv-page[data-page="/pages/user/index/index"]').count()).toBe(1)
    expect(['#/pages/user/index/index', '#/pages/login/weblogin']).toContain(await page.evaluate(() => location.hash))
    expect(await page.locator('.mv-tabbar').count()).toBe(0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('opens a launch link once on top of home, and the browser Back returns one page', async () => {
    const phone = await openPhone('?launch=' + encodeURIComponent('marivo://pages/task/task') + '#/pages/index/index')
    const { page } = phone
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/task/task')
    await expect.poll(() => topPage(page).innerText()).toContain('111')
    // The parameter must be gone from the address, or the reload further down would find it there
    // again.
    expect(await page.evaluate(() => location.search)).toBe('')
    // A single step back has to land on home, which shows that the linked page was put over it as
    // one history entry.
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    // A reload opens the address as the only page and does not repeat the launch link.
    await page.reload()
    // The point is that nothing more happens, and a poll would pass at its first look, before a
    // repeated launch could add its page. The fixed pause leaves time for that page to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('section.mv-page').count()).toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('keeps the page stack over a reload: Back walks the same pages as before it', async () => {
    const phone = await openPhone('')
    const { page } = phone
    const pageId = () => topPage(page).getAttribute('data-page')
    await page.locator('section.mv-page:visible').getByRole('button', { name: '搜索商品' }).tap()
    const box = page.getByRole('searchbox', { name: '搜索关键字' })
    await box.fill('星辰')
    await box.press('Enter')
    await expect.poll(pageId).toBe('/pages/product/list/list')
    await topPage(page).locator('.pcard').first().tap()
    await expect.poll(pageId).toBe('/pages/product/detail/detail')
    // The test taps whichever product comes first, so the address is recorded here and compared
    // after the reload instead of being written out.
    const detail = await page.evaluate(() => location.hash)
    await page.reload()
    await expect.poll(pageId).toBe('/pages/product/detail/detail')
    expect(await page.evaluate(() => location.hash)).toBe(detail)
    // only the top page is drawn after the reload; the page's own Back knows the list is below
    expect(await page.locator('section.mv-page').count()).toBe(1)
    // The two steps back take different ways: the page's own button here, the browser's history
    // below. Both must follow the order detail, list, home; the search step between home and list
    // is not a stop on the way.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(pageId).toBe('/pages/product/list/list')
    // The list was not drawn after the reload, so it has to be built anew. Finding the keyword in
    // the first name shows that the search itself came back, not just an empty list page.
    await expect.poll(() => topPage(page).locator('.pcard__name').first().innerText()).toContain('星辰')
    await page.goBack()
    await expect.poll(pageId).toBe('/pages/index/index')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('shows only http(s) pages in the web view and titles it 隐私政策', async () => {
    const target = serverUrl() + '/static/tabbar/home_0.png'
    const phone = await openPhone('#/pages/webview/webview?url=' + encodeURIComponent(target))
    const { page } = phone
    await expect.poll(() => page.locator('iframe').getAttribute('src')).toBe(target)
    await expect.poll(() => page.title()).toBe('隐私政策')
    // Going to an address that differs only after the # does not load the document again, so the
    // reload makes the app start afresh on the javascript: address.
    await page.goto(serverUrl() + '/#/pages/webview/webview?url=' + encodeURIComponent('javascript:alert(document.cookie)'))
    await page.reload()
    await expect.poll(() => topPage(page).innerText()).toContain('无法打开该地址')
    expect(await page.locator('iframe').count()).toBe(0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('shows a not-found screen for an unknown route, with a way home', async () => {
    const phone = await openPhone('#/pages/not/here?x=1')
    const { page } = phone
    await expect.poll(() => topPage(page).innerText()).toContain('页面不存在')
    await page.getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('sanitises rich text in the real browser', async () => {
    const phone = await openPhone('')
    const { page } = phone
    // The sanitiser chunk loads in the background after start-up.
    const findChunk = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.includes('/assets/sanitize-')) ?? '')
    await expect.poll(findChunk, { timeout: 6000 }).toMatch(/sanitize-/)
    const chunk = await findChunk()
    // Wanted and unwanted parts are mixed on purpose: the red colour, the bold text and the
    // picture should survive, while the fixed position, the onerror handler, the width of 900, the
    // javascript: address, the iframe and the script should not.
    const html =
      '<p style="color:red;position:fixed">好<b>物</b><img src="x.jpg" onerror="alert(1)" width="900"></p>' +
      '<a href="javascript:alert(1)">a</a><a href="https://m.example/x">b</a><iframe src="https://evil"></iframe><script>alert(2)</script>'
    // A string, so the test runner leaves the page's own dynamic import alone. The chunk is
    // shared with other screens, so its export names are the bundler's: take the function
    // that sanitises.
    const out = (await page.evaluate(`import(${JSON.stringify(chunk)}).then((m) => {
      for (const f of Object.values(m)) {
        if (typeof f !== 'function') continue
        try {
          const r = f(${JSON.stringify(html)})
          if (typeof r === 'string' && r.includes('物')) return r
        } catch (e) {}
      }
      return ''
    })`)) as string
    expect(out).toContain('<b>物</b>')
    expect(out).toContain('color:red')
    expect(out).not.toMatch(/onerror|javascript:|<iframe|<script|position|width="900"/)
    expect(out).toMatch(/<img[^>]*max-width:100%/)
    expect(out).toContain('rel="noopener noreferrer"')
    // Chromium checks an inline handler against the page's policy as soon as a parser sets it,
    // also in the inert document DOMPurify parses into: the hostile onerror is refused (and
    // reported) there before the sanitiser drops it. Nothing else may be refused.
    await expect.poll(() => phone.cspViolations).toEqual([expect.stringMatching(/^script-src-attr refused inline /)])
    expect(phone.errors).toEqual([expect.stringContaining("Content Security Policy directive 'script-src-attr 'none''")])
    // Setting the length empties the phone's own array in place, so everything that holds a
    // reference to it sees the expected entry gone.
    phone.cspViolations.length = 0
    await phone.close()
  })
})

describe('after a new deployment', () => {
  it('reloads once to the same address when a screen\'s code is gone, then says so and recovers on 重新加载', async () => {
    const phone = await openPhone()
    const { page } = phone
    await expect.poll(() => page.locator('section.mv-page:visible').count()).toBe(1)
    // The search screen's code of "the old build" is gone from the server.
    let gone = true
    // The handler reads the flag at each request, so setting it to false later brings the code
    // back without touching the route. The pattern matches names such as /assets/search-abc.js.
    await page.route(/\/assets\/search[-.][^/]*\.js$/, (route) => (gone ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()))
    // Counting starts once the first screen is visible, so that the count stands for reloads.
    let loads = 0
    page.on('load', () => loads++)
    // Changing the hash doesn't load the document, so a load event after this comes from the app
    // reloading itself.
    await page.evaluate(() => {
      location.hash = '#/pages/product/search/search'
    })
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(1)
    await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/product/search/search')
    // The failure keeps a way out: the host's title bar is shown.
    expect(await page.locator('section.mv-page:visible .mv-titlebar').count()).toBe(1)
    // Checked again after the failure message is up: a second reload for the same missing code
    // would have made this 2.
    expect(loads).toBe(1)
    gone = false
    await page.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => page.locator('section.mv-page:visible input').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await phone.close()
  })
})
