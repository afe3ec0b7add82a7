/*
 * Tests the home page in a phone browser, and how pages opened by their address get their first
 * files. Some tests look at what is drawn: blocks, pictures, header geometry, prices, paging and
 * the search popup. Others record network traffic and compare it with what the start page's inline
 * script announces, which preloadsFor() finds by running that script outside a browser. Such
 * recordings begin on a plain picture of the same server, so that the listeners are in place
 * before the app's first request. Tests that need the lower part of the home page scroll there
 * first, as its blocks are drawn on approach.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl } from './browser.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

/**
 * The files the start page's inline script preloads for an address (its hash), found by
 * running the script against a stand-in of the document.
 */
function preloadsFor(html: string, hash: string): string[] {
  // Takes the first script tag that has no attributes and no "<" in its text. If there is none,
  // the empty script runs and the result is an empty list, so callers also check that something
  // was found.
  const script = html.match(/<script>([^<]*)<\/script>/)?.[1] ?? ''
  const links: string[] = []
  const document = {
    baseURI: 'http://app.test/',
    createElement: () => ({}),
    head: { appendChild: (l: { href: string }) => links.push(new URL(l.href).pathname) },
  }
  new Function('location', 'document', script)({ hash }, document)
  return links
}

const home = (page: Page) => page.locator('section.mv-page[data-page="/pages/index/index"]')
/**
 * The page scrolls inside this element, not in the window, so scrolling and measuring go through
 * it.
 */
const scroller = (page: Page) => home(page).locator('.mv-page__body')

/**
 * Scrolls the home page down in screen-sized steps until its end, letting lazy pictures load.
 * The layout draws its blocks as the page nears them, so the end counts only once every block
 * is drawn (no "more" marker left).
 */
async function scrollToEnd(page: Page): Promise<void> {
  // Gives up silently after 80 steps, at least 12 seconds of pauses (80 × 150 ms). Callers
  // therefore check for the content they need.
  for (let i = 0; i < 80; i++) {
    const atEnd = await scroller(page).evaluate((el) => {
      // Steps overlap by a fifth of the screen: with a height of 600 px each moves 480 px, so no
      // strip of the page is jumped over.
      el.scrollBy(0, el.clientHeight * 0.8)
      // The 2 px allow for fractional scroll positions, which may never add up to the full height.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && !el.querySelector('.diy__more')
    })
    await page.waitForTimeout(150)
    if (atEnd) break
  }
}

describe('home page in a phone browser', () => {
  it('draws the seeded layout with every picture loaded', async () => {
    const phone = await openPhone('')
    const { page } = phone
    const failed: string[] = []
    page.on('response', (r: Response) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    // The listener above was added after openPhone() had already loaded the page, so the page is
    // loaded again under its eyes.
    await page.reload()
    await expect.poll(() => home(page).locator('[data-block="banner"] img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // Blocks are drawn as the page nears them.
    await scrollToEnd(page)
    for (const type of ['banner', 'navBar', 'notice', 'special', 'title', 'product', 'window', 'imageSingle', 'video', 'article', 'richText', 'store', 'service']) {
      await expect.poll(() => home(page).locator(`[data-block="${type}"]`).count(), { message: type }).toBeGreaterThan(0)
    }
    expect(await page.title()).toBe('Marivo 商城')
    await expect.poll(() => home(page).locator('.strip__item').count()).toBeGreaterThan(2)
    expect(await home(page).locator('.strip__item').first().innerText()).toBe('推荐')
    await scrollToEnd(page)
    // Pictures still on their way are given time to arrive before their state is read.
    await page.waitForLoadState('networkidle')
    const pictures = await home(page).locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc || img.src, complete: img.complete, width: img.naturalWidth })),
    )
    expect(pictures.length).toBeGreaterThan(20)
    // A picture that is complete but has no width failed to load; one still waiting to be loaded
    // lazily is not complete and is not counted here.
    expect(pictures.filter((p) => p.complete && p.width === 0)).toEqual([])
    // Every picture has its address (the gate opened); those off to the side of a scrolling row may still be lazy.
    expect(pictures.filter((p) => !p.src)).toEqual([])
    // Lazy ones may stay unloaded, but fewer than a fifth: of 40 pictures at least 33 must be
    // complete.
    expect(pictures.filter((p) => p.complete).length).toBeGreaterThan(pictures.length * 0.8)
    expect(failed).toEqual([])
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it("gets the start page's code ahead of the entry script and every first-screen file once", async () => {
    const html = await (await fetch(serverUrl() + '/')).text()
    const ahead = preloadsFor(html, '')
    // Without this the later loop over the announced files could pass on an empty list.
    expect(ahead.some((f) => f.endsWith('.js'))).toBe(true)

    // a fresh phone whose first visit is watched from its first request
    const phone = await openPhone('static/tabbar/no.png')
    const { page } = phone
    const asked: string[] = []
    const types = new Map<string, string>()
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    page.on('response', (r) => types.set(new URL(r.url()).pathname, r.headers()['content-type'] ?? ''))
    await page.goto(serverUrl() + '/')
    await expect.poll(() => home(page).locator('[data-block="banner"] img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    // Keeps a path from its second appearance on: for a, b, a the last entry is at index 2 while
    // indexOf gives 0. Paths are compared without their query, so two calls that differ only in
    // the query also count as a repeat.
    const twice = asked.filter((p, i) => asked.indexOf(p) !== i && (p.startsWith('/assets/') || p.startsWith('/media/') || p.startsWith('/api/')))
    expect(twice).toEqual([])
    for (const f of ahead) expect(asked, f).toContain(f)
    // the launch's navigation answer serves the foot bar too
    expect(asked.filter((p) => p.endsWith('/index/nav'))).toHaveLength(1)
    // the banner picture goes out as WebP to a browser that takes it
    const banner = await home(page).locator('[data-block="banner"] img').first().getAttribute('src')
    // The map is keyed by path, so the src attribute is used as written. A missing one finds no
    // entry and fails the check.
    expect(types.get(banner ?? '')).toBe('image/webp')
    // (the picture opened first to watch from a fresh start makes Chromium ask for /favicon.ico)
    expect(phone.errors.filter((e) => !e.includes('/favicon.ico'))).toEqual([])
    await phone.close()

    // a shared product link does not load the home page's code
    const deep = await openPhone('static/tabbar/no.png')
    const deepAsked: string[] = []
    deep.page.on('request', (r) => deepAsked.push(new URL(r.url()).pathname))
    await deep.page.goto(serverUrl() + '/#/pages/product/detail/detail?productId=3')
    // Waits until the product's price is drawn, so the page has loaded its own code before the
    // requests are judged.
    await deep.page.locator('section.mv-page[data-page="/pages/product/detail/detail"] [data-test="price"]').waitFor()
    expect(deepAsked.filter((p) => ahead.includes(p))).toEqual([])
    await deep.close()
  })

  it('draws the search pill inside the theme band, with no page grey above or below the band', async () => {
    const phone = await openPhone('')
    const { page } = phone
    const header = home(page).locator('.home__header')
    // Waits for the theme colour before measuring.
    await expect.poll(() => header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 87, 4)')
    const [band, pill, body, next] = await Promise.all([
      header.boundingBox(),
      home(page).locator('.home__search').boundingBox(),
      scroller(page).boundingBox(),
      home(page).locator('.home__body').boundingBox(),
    ])
    expect(band!.y).toBe(body!.y)
    // With a band from 0 to 52 and a pill from 8 to 44, 8 px are left above and 8 below (52 - 44);
    // at least 4 are required on each side.
    expect(pill!.y - band!.y).toBeGreaterThanOrEqual(4)
    expect(band!.y + band!.height - (pill!.y + pill!.height)).toBeGreaterThanOrEqual(4)
    // Must match exactly, as even a small gap would let the page's background show between band
    // and content.
    expect(next!.y).toBe(band!.y + band!.height)
    await phone.close()
  })

  it('shows each line price of the narrow shelves whole or not at all', async () => {
    const phone = await openPhone('')
    const { page } = phone
    await expect.poll(() => home(page).locator('[data-block="banner"] img').count()).toBeGreaterThan(0)
    await scrollToEnd(page)
    // A line price counts as shown where it lies inside its row of prices; outside it is left out.
    const report = await home(page).locator('[data-block="product"] .product__line, .new-product__old').evaluateAll((lines) =>
      lines.map((line) => {
        const card = line.closest('.product__item, .new-product__item')!.getBoundingClientRect()
        const row = line.parentElement!.getBoundingClientRect()
        const r = line.getBoundingClientRect()
        // A price that wrapped onto a second line lies below its row: with a row from 100 to 120
        // and a line starting at 120, 120 < 119 is false, so it is not shown. The 1 px absorbs
        // rounding.
        const shown = r.top < row.bottom - 1 && r.bottom > row.top + 1
        // Only a shown price can be cut: ending at 160 in a card that ends at 150 is reported, up
        // to half a pixel over is tolerated.
        return { text: line.textContent, shown, cut: shown && (r.right > card.right + 0.5 || r.left < card.left - 0.5) }
      }),
    )
    // Some prices must really be visible, otherwise hiding all of them would pass.
    expect(report.filter((l) => l.shown).length).toBeGreaterThan(3)
    expect(report.filter((l) => l.cut)).toEqual([])
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  // [address, its first requests, its page's code, what shows it has drawn]
  it.each([
    ['#/pages/product/detail/detail?productId=3', ['product/product/detail'], 'detail', '[data-test="price"]'],
    ['#/pages/product/list/list?category_id=1&sortType=all&search=&sortPrice=0', ['product/product/lists'], 'list', '.pcard'],
    ['#/pages/shop/shop?shopSupplierId=1', ['supplier/index/index', 'product/product/lists'], 'shop', '.shop-home__name'],
    ['#/pages/diy-page/diy-page?pageId=2', ['index/diy'], 'diy-page', '[data-block]'],
    ['#/pages/product/category', ['product/category/index'], 'category', '.category-cols__name'],
  ])('a page opened by its address (%s) sends %j ahead of its code, once each, and preloads that code', async (address, firstRequests, chunk, drawn) => {
    const phone = await openPhone('static/tabbar/no.png')
    const html = await (await fetch(serverUrl() + '/')).text()
    // The part after the hyphen varies, so only the name before it is fixed: "list" matches
    // "/assets/list-Ab12.js".
    const code = new RegExp(`/assets/${chunk}-[^/]+\\.js$`)
    expect(preloadsFor(html, address).some((f) => code.test(f)), `${chunk} preloaded`).toBe(true)
    // the page's code is held back a while: its first requests must not wait for it
    let codeIn = false
    await phone.page.route(code, async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      // Set before the request is let through, so anything sent during the 800 ms is marked as
      // sent ahead of the code.
      codeIn = true
      await route.continue()
    })
    const asked: { path: string; beforeCode: boolean }[] = []
    phone.page.on('request', (r) => asked.push({ path: new URL(r.url()).pathname, beforeCode: !codeIn }))
    await phone.page.goto(`${serverUrl()}/${address}`)
    await phone.page.locator(`section.mv-page ${drawn}`).first().waitFor()
    await phone.page.waitForLoadState('networkidle')
    for (const path of firstRequests) {
      // Comparing with a one-element list checks two things at once: the request went out exactly
      // once, and before the code was released.
      expect(asked.filter((a) => a.path.endsWith('/api/front/' + path)), path).toEqual([{ path: '/api/front/' + path, beforeCode: true }])
    }
    // The preload and the later import must share one download.
    expect(asked.filter((a) => code.test(a.path))).toHaveLength(1)
    expect(phone.errors.filter((e) => !e.includes('/favicon.ico'))).toEqual([])
    await phone.close()
  })

  it('shows list thumbnails from the picture size they are drawn at, as WebP', async () => {
    const phone = await openPhone('static/tabbar/no.png')
    const sent = new Map<string, { type: string; bytes: number }>()
    phone.page.on('response', async (r) => {
      // Reading the body is asynchronous, so an entry appears a little after its answer; the
      // navigation below waits for a quiet network.
      if (r.url().includes('/media/')) sent.set(new URL(r.url()).pathname, { type: r.headers()['content-type'] ?? '', bytes: (await r.body()).length })
    })
    await phone.page.goto(`${serverUrl()}/#/pages/product/list/list?category_id=1&sortType=all&search=&sortPrice=0`, { waitUntil: 'networkidle' })
    // Pictures not loaded yet are skipped. width is the drawn size in CSS pixels, not the size of
    // the file.
    const thumbs = await phone.page.locator('section.mv-page .pcard img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.currentSrc).map((i) => ({ src: new URL(i.currentSrc).pathname, shown: i.width })),
    )
    expect(thumbs.length).toBeGreaterThan(2)
    for (const t of thumbs) {
      // a 100-px thumbnail on a 2× phone: the 200-px picture
      expect(t).toMatchObject({ src: expect.stringMatching(/^\/media\/product\/[\w-]+\.w200\.jpg$/), shown: 100 })
      // The address ends in .jpg, so the format is judged by the content type the server sent. A
      // picture without a recorded answer gives undefined and fails.
      expect(sent.get(t.src)?.type).toBe('image/webp')
      expect(sent.get(t.src)?.bytes).toBeLessThan(15_000)
    }
    expect(phone.errors.filter((e) => !e.includes('/favicon.ico'))).toEqual([])
    await phone.close()
  })

  it('pages a category of the strip to its end', async () => {
    const phone = await openPhone('')
    const { page } = phone
    const answers: { pageIndex: number; lastPage: number; count: number; total: number }[] = []
    page.on('response', async (r: Response) => {
      if (!r.url().includes('/api/front/product/product/lists')) return
      const body = (await r.json()) as { data: { pageIndex: number; lastPage: number; records: unknown[]; total: number } }
      answers.push({ pageIndex: body.data.pageIndex, lastPage: body.data.lastPage, count: body.data.records.length, total: body.data.total })
    })
    await expect.poll(() => home(page).locator('.strip__item').count()).toBeGreaterThan(2)
    // The first entry, "推荐", is passed over; the second one opens a category with a product grid.
    await home(page).locator('.strip__item').nth(1).tap()
    await expect.poll(() => home(page).locator('.grid .pcard').count()).toBeGreaterThan(0)
    // Each round can bring in further products, so scrolling repeats until the end marker shows,
    // ten times at most.
    for (let i = 0; i < 10 && !(await home(page).getByText('没有更多了').isVisible()); i++) await scrollToEnd(page)
    await expect.poll(() => home(page).getByText('没有更多了').isVisible()).toBe(true)
    const last = answers.at(-1)!
    // With lastPage 3 the requests must have been for 1, 2, 3: none skipped, repeated or out of
    // order.
    expect(answers.map((a) => a.pageIndex)).toEqual(Array.from({ length: last.lastPage }, (_x, i) => i + 1))
    // As many cards as the server's total means no product was dropped or drawn twice on the way.
    expect(await home(page).locator('.grid .pcard').count()).toBe(last.total)
    await scrollToEnd(page)
    // Scrolling on after the end must not send another request.
    expect(answers).toHaveLength(last.lastPage)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('remembers a searched word and offers it in the search popup', async () => {
    const phone = await openPhone('')
    const { page } = phone
    await home(page).getByRole('button', { name: '搜索商品' }).tap()
    const box = page.getByRole('searchbox', { name: '搜索关键字' })
    await box.fill('耳机 & 音箱')
    await box.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('#/pages/product/list/list?')
    const hash = await page.evaluate(() => location.hash)
    // URLSearchParams decodes the value. Had the & gone out unencoded, the parameter would have
    // ended there and only the first word would be left.
    expect(new URLSearchParams(hash.split('?')[1]).get('search')).toBe('耳机 & 音箱')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // The popup is still open on returning, and now lists the word just searched.
    await expect.poll(() => home(page).locator('.search-popup__word').allInnerTexts()).toEqual(['耳机 & 音箱'])
    await home(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => home(page).locator('.search-popup').isVisible()).toBe(false)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
