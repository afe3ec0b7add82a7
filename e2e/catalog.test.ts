/*
 * Drives the catalogue screens in a phone browser against the shared demo server: categories, the
 * product list, keyword search, and the shop list with its follow button. The tests act by tapping
 * and typing, then poll the visible page until it shows the expected state, because the app
 * redraws some time after an action. Where a product list request matters, the wait for its answer
 * starts before the action that sends it. The mall is reseeded before each test, so a follow or a
 * recorded search cannot leak into the next one. Each test ends by checking the collected errors
 * and closing its phone, which also checks for policy violations.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db/seed.ts'
import { SEEDED_SEARCHES } from '../server/db/search-seed.ts'
import { closeBrowser, openPhone, resetMall, serverUrl } from './browser.ts'
import { seriousA11yViolations, smallTapTargets } from './a11y.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

/**
 * A locator is looked up again at each use, so the same call follows the app to whichever page is
 * now visible. A page that is hidden but still in the document is not matched.
 */
const topPage = (page: Page) => page.locator('section.mv-page:visible')
/**
 * Decoded as a whole, so expectations can be written in plain characters.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Prices in the order the cards are drawn: "¥59.90" becomes 59.9. Text left over besides the
 * number would give NaN.
 */
const prices = async (page: Page) =>
  (await topPage(page).locator('.pcard__price').allInnerTexts()).map((t) => Number(t.replace('¥', '')))
/**
 * Call this before the tap or key press and await it afterwards: a wait started later can miss a
 * fast answer and time out. endsWith holds only for an address without a query, since the list's
 * parameters travel in the request body.
 */
const listAnswer = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/front/product/product/lists'))

describe('catalogue in a phone browser', () => {
  it('goes from a category into its product list and sorts it by price both ways', async () => {
    const phone = await openPhone('#/pages/product/category')
    const { page } = phone
    const left = topPage(page).locator('.category-cols__name')
    // The second category is tapped below, so at least two must be drawn first.
    await expect.poll(() => left.count()).toBeGreaterThan(1)
    const second = (await left.nth(1).innerText()).trim()
    await left.nth(1).tap()
    await expect.poll(() => topPage(page).locator('.category-cols__title').innerText()).toBe(second)
    const sub = topPage(page).locator('.category-grid__item').first()
    const opened = listAnswer(page)
    await sub.tap()
    await opened
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/product\/list\/list\?category_id=\d+&sortType=all&search=&sortPrice=0$/)
    await expect.poll(() => topPage(page).locator('.pcard').count()).toBeGreaterThan(1)

    const priceTab = topPage(page).getByRole('tab', { name: '价格' })
    // The first tap on the tab must ask for ascending prices (sortPrice 0), the second for
    // descending (1). The order of this array is therefore part of the test.
    for (const direction of ['up', 'down'] as const) {
      const answered = listAnswer(page)
      await priceTab.tap()
      const body = (await (await answered).request().postDataJSON()) as { sortType: string; sortPrice: number }
      expect(body).toMatchObject({ sortType: 'price', sortPrice: direction === 'up' ? 0 : 1 })
      // The answer arrives before the cards are redrawn, so the order is polled. At least two
      // prices are required, because an empty or one-item list counts as sorted.
      await expect.poll(async () => {
        const p = await prices(page)
        // Sorting a copy matters: sort() works in place, and sorting p itself would make the
        // comparison below true for any order.
        const sorted = [...p].sort((a, b) => (direction === 'up' ? a - b : b - a))
        return p.length > 1 && p.join() === sorted.join()
      }).toBe(true)
      await expect.poll(() => topPage(page).locator(`.price-arrows__${direction}.is-on`).count()).toBe(1)
    }
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('keeps a search in the recent list across a reload and hands odd keywords over as typed', async () => {
    const phone = await openPhone('#/pages/product/search/search')
    const { page } = phone
    const input = topPage(page).getByPlaceholder('搜索商品')
    // The second keyword holds characters that have a meaning in an address (&, =, # and a space).
    // Unless encoded on the way to the list page, it would arrive cut short.
    for (const word of ['星辰', 'a&b=c #d']) {
      await page.goto(`${serverUrl()}/#/pages/product/search/search`)
      await input.fill(word)
      const answered = listAnswer(page)
      await input.press('Enter')
      const body = (await (await answered).request().postDataJSON()) as { search: string }
      expect(body.search).toBe(word)
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/product/list/list')
      await expect.poll(() => topPage(page).getByPlaceholder('搜索商品').inputValue()).toBe(word)
    }
    await expect.poll(() => topPage(page).innerText()).toContain('亲，暂无相关记录哦')
    // Only the part after # changes here, which leaves the running app in place. The reload is
    // what forces the recent words to be read back from storage.
    await page.goto(`${serverUrl()}/#/pages/product/search/search`)
    await page.reload()
    await expect.poll(() => topPage(page).locator('.search-page__word').allInnerTexts()).toEqual(['星辰', 'a&b=c #d'])
    const answered = listAnswer(page)
    await topPage(page).getByRole('button', { name: '星辰' }).tap()
    await answered
    // Waits for a non-empty list first, as the loop below would pass without checking anything if
    // no product were drawn.
    await expect.poll(() => topPage(page).locator('.pcard__name').allInnerTexts()).not.toEqual([])
    for (const name of await topPage(page).locator('.pcard__name').allInnerTexts()) expect(name).toContain('星辰')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('offers the hot words and, while typing, names of products to search', async () => {
    const phone = await openPhone('#/pages/product/search/search')
    const { page } = phone
    const hot = topPage(page).getByRole('region', { name: '热门搜索' }).getByRole('button')
    await expect.poll(() => hot.first().innerText()).toBe(SEEDED_SEARCHES[0]![0])
    // asked with the trimmed keyword, encoded in the query
    const asked = page.waitForResponse((r) => r.url().includes('/api/front/product/search/suggest?') && new URL(r.url()).searchParams.get('keyword') === '星辰')
    // Typed key by key, so the page sees the keyword grow as it does under a thumb. The trailing
    // space makes the awaited request prove the trimming.
    await topPage(page).getByPlaceholder('搜索商品').pressSequentially('星辰 ')
    await asked
    const rows = topPage(page).getByRole('group', { name: '搜索建议' }).getByRole('button')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    // Read before the tap, which leaves this page; the first name is then compared with the
    // request body and with the first product found.
    const names = await rows.allInnerTexts()
    expect(names.length).toBeLessThanOrEqual(8)
    for (const name of names) expect(name).toContain('星辰')
    // hot words and suggestions both showing: nothing serious for axe, no control under 44 px
    expect(await seriousA11yViolations(page)).toEqual([])
    expect(await smallTapTargets(page)).toEqual([])
    const answered = listAnswer(page)
    await rows.first().tap()
    expect(((await (await answered).request().postDataJSON()) as { search: string }).search).toBe(names[0])
    await expect.poll(() => topPage(page).locator('.pcard__name').first().innerText()).toBe(names[0])
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('offers them in the home search popup too', async () => {
    const phone = await openPhone('')
    const { page } = phone
    const popup = page.getByRole('dialog', { name: '搜索' })
    await page.locator('section.mv-page[data-page="/pages/index/index"]').getByRole('button', { name: '搜索商品' }).tap()
    await expect.poll(() => popup.getByRole('region', { name: '热门搜索' }).getByRole('button').count()).toBeGreaterThan(1)
    await popup.getByRole('searchbox', { name: '搜索关键字' }).pressSequentially('耳机')
    const rows = popup.getByRole('group', { name: '搜索建议' }).getByRole('button')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    for (const name of await rows.allInnerTexts()) expect(name).toContain('耳机')
    expect(await seriousA11yViolations(page)).toEqual([])
    expect(await smallTapTargets(page)).toEqual([])
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('comes back from a product to the list at the same scroll position', async () => {
    const phone = await openPhone('#/pages/product/list/list?category_id=0&sortType=all')
    const { page } = phone
    const body = topPage(page).locator('.mv-page__body')
    // The fifth card is tapped later, and the list has to be long enough to scroll by 400 px.
    await expect.poll(() => topPage(page).locator('.pcard').count()).toBeGreaterThan(5)
    await body.evaluate((el) => {
      el.scrollTop = 400
    })
    // Scroll events are delivered after the assignment, so the page gets a moment to notice the
    // new position before it is left.
    await page.waitForTimeout(100)
    // The browser limits scrollTop to what the content allows, so the real value is read back.
    // Requiring more than 300 keeps the final comparison from being 0 against 0.
    const before = await body.evaluate((el) => el.scrollTop)
    expect(before).toBeGreaterThan(300)
    await topPage(page).locator('.pcard').nth(4).tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/product/detail/detail')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/product/list/list')
    // Read once, without polling: the position has to be right by the time the list is seen to be
    // visible again.
    expect(await topPage(page).locator('.mv-page__body').evaluate((el) => el.scrollTop)).toBe(before)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('searches the shop list, opens a shop and follows it after logging in', async () => {
    const phone = await openPhone('#/pages/shop/shopList')
    const { page } = phone
    await expect.poll(() => topPage(page).locator('.shop-card').count()).toBeGreaterThan(1)
    const box = topPage(page).getByPlaceholder('搜索店铺')
    await box.fill('素锦')
    await box.press('Enter')
    await expect.poll(() => topPage(page).locator('.shop-card__name').allInnerTexts()).toEqual(['素锦服饰'])
    expect(await box.inputValue()).toBe('')
    await topPage(page).getByText('素锦服饰').tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/shop/shop')
    const follow = () => topPage(page).locator('.shop-home__follow')
    await expect.poll(() => follow().innerText()).toBe('关注')
    // Kept because the tap below leads away to the login page.
    const shopUrl = page.url()

    // Without a login the follow button starts the login flow.
    await follow().tap()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/login\//)

    // Logs in from the test process instead of through the login form, which is not what this test
    // is about.
    const res = await fetch(`${serverUrl()}/api/front/user/user/phoneLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, appId: '10001' }).toString(),
    })
    const login = (await res.json()) as { code: number; data: { token: string; loginUserVo: { userId: number } } }
    expect(login.code).toBe(1)
    // The values are stored as JSON text, the same form openPhone() uses for its storage option.
    // evaluate() passes a single argument, hence the pair.
    await page.evaluate(([token, userId]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userId', JSON.stringify(userId))
    }, [login.data.token, login.data.loginUserVo.userId] as const)
    await page.goto(shopUrl)
    // Going back to the shop changes only the hash; the reload starts the app afresh with the
    // login in storage.
    await page.reload()
    await expect.poll(() => follow().innerText()).toBe('关注')
    await follow().tap()
    await expect.poll(() => follow().innerText()).toBe('已关注')
    // After a reload the button can no longer show a state kept in memory, so "已关注" must have been
    // saved.
    await page.reload()
    await expect.poll(() => follow().innerText()).toBe('已关注')
    await follow().tap()
    await expect.poll(() => follow().innerText()).toBe('关注')
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
