/*
 * Drives the product detail page in a phone browser, together with its gallery, SKU selector,
 * poster and review list, and one layout page. Each test opens a phone of its own, acts on the
 * visible page section, polls until the screen has caught up, and finally expects the phone to
 * have collected no errors. Tests that need an account open the phone first and log in afterwards,
 * because the login is written into the storage of a page already open on the mall's origin.
 * Prices, stocks and limits are expected as fixed figures, so the mall is reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, type Phone } from './browser.ts'
import { seriousA11yViolations } from './a11y.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

const topPage = (page: Page) => page.locator('section.mv-page:visible')
/**
 * Searched from the whole page and by attribute, so it also resolves while the selector is closed,
 * which the visibility checks use.
 */
const selector = (page: Page) => page.locator('[data-test="spec-selector"]')
const toast = (page: Page) => page.getByRole('alert')

/** Logs the demo shopper in through the server and keeps the login in the page's storage. */
async function logIn(phone: Phone): Promise<void> {
  // The request is sent by the test process, not by the page, so the page knows nothing of the
  // login until the storage is filled below.
  const res = await fetch(serverUrl() + '/api/front/user/user/phoneLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'marivo123', appId: 10001 }),
  })
  const body = (await res.json()) as { data: { token: string; loginUserVo: { userId: number } } }
  // The callback runs inside the browser and cannot see the test's variables, so both values are
  // handed over as an argument. They are stored as JSON: a user id of 7 becomes the string "7"
  // with its quotes.
  await phone.page.evaluate(({ token, userId }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userId', JSON.stringify(String(userId)))
  }, { token: body.data.token, userId: body.data.loginUserVo.userId })
  // Starts the app again with both entries in place. The hash survives a reload, so the phone
  // stays at the address it was opened with.
  await phone.page.reload()
}

/**
 * Begins with the hash sign so that the same string serves for opening the phone and for comparing
 * with `location.hash`.
 */
const PHONE_PRODUCT = '#/pages/product/detail/detail?productId=1'

describe('product page in a phone browser', () => {
  it('opens the gallery full screen, zooms on a double tap, and Back closes it on the product', async () => {
    const phone = await openPhone(PHONE_PRODUCT)
    const { page } = phone
    const pictures = topPage(page).getByRole('button', { name: /^查看大图 / })
    // The count taken next goes into the expected label, so it must wait until the pictures are
    // drawn. With four pictures the preview has to say "1 / 4".
    await expect.poll(() => pictures.count()).toBeGreaterThan(1)
    const count = await pictures.count()
    await pictures.first().tap()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.isVisible()).toBe(true)
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toBe(`1 / ${count}`)
    expect(await seriousA11yViolations(page)).toEqual([])
    const img = preview.locator('.van-image-preview__swipe-item').first().locator('img')
    // Until the picture has loaded its box may not have its final size, and the tap point is
    // worked out from that box.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true)
    const box = (await img.boundingBox())!
    // a double tap zooms in (a single one would close the preview)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The computed transform is "none" while no scaling is applied, and a matrix once the picture
    // is zoomed.
    await expect.poll(() => preview.locator('.van-image-preview__image').first().evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
    await page.goBack()
    await expect.poll(() => preview.count()).toBe(0)
    // Back must be used up by closing the preview. Had it also left the product, the hash or the
    // page on top would differ.
    expect(await page.evaluate(() => location.hash)).toBe(PHONE_PRODUCT)
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/product/detail/detail')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('chooses a SKU of two groups, meets the limit, and adds it to the cart of the logged-in shopper', async () => {
    const phone = await openPhone('')
    await logIn(phone)
    const { page } = phone
    // from a product block of the home layout: blocks are drawn as the shopper scrolls to them
    const card = topPage(page).locator('[data-product-id="1"]').first()
    // At most 20 steps of 600 px, 12,000 px in all, with a pause after each for new blocks to be
    // drawn. The loop ends as soon as the card exists; if it never does, the scroll below fails
    // the test.
    for (let i = 0; i < 20 && (await card.count()) === 0; i++) {
      await topPage(page).locator('.mv-page__body').evaluate((el) => el.scrollBy(0, 600))
      await page.waitForTimeout(250)
    }
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(PHONE_PRODUCT)
    const top = topPage(page)
    // With no SKU chosen a range is shown, with the currency sign only in front: "¥10.00-20.00"
    // would match. Text after the range is allowed.
    await expect.poll(() => top.locator('[data-test="price"]').innerText()).toMatch(/^¥\d+\.\d\d-\d+\.\d\d/)
    await expect.poll(() => top.locator('[data-test="row-choice"]').innerText()).toContain('颜色 / 存储')
    const badge = top.locator('[data-test="cart-badge"]')
    // An empty cart may have no badge at all, and reading the text of a missing element would wait
    // for it, so absence counts as 0.
    const before = (await badge.count()) ? Number(await badge.innerText()) : 0

    await top.getByRole('button', { name: '加入购物车' }).tap()
    const popup = selector(page)
    await expect.poll(() => popup.isVisible()).toBe(true)
    const image = popup.locator('[data-test="sku-image"]')
    // Kept from before the choice. The check that it differs from the SKU's picture proves that
    // the choice changed it.
    const firstPicture = await image.getAttribute('src')
    await popup.getByRole('button', { name: '冰川银' }).tap()
    await popup.getByRole('button', { name: '8GB+128GB' }).tap()
    await expect.poll(() => popup.locator('[data-test="sku-price"]').innerText()).toBe('¥4279.00')
    await expect.poll(() => popup.locator('[data-test="sku-stock"]').innerText()).toBe('库存：8')
    await expect.poll(() => image.getAttribute('src')).toBe('/media/product/p-1-v1.jpg')
    expect(firstPicture).not.toBe('/media/product/p-1-v1.jpg')
    // The right address alone does not show that the file exists; the natural width is above 0
    // only once the picture has really loaded.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => popup.innerText()).toContain('已选: "冰川银" "8GB+128GB"')

    // The quantity starts at 1. The first tap makes it 2 and the second is refused, leaving 2. As
    // the stock is 8, it is the purchase limit that stops it here, not the stock.
    await popup.getByRole('button', { name: '增加' }).tap()
    await popup.getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('数量超过了限购数量')
    expect(await popup.getByRole('textbox', { name: '数量' }).inputValue()).toBe('2')

    await popup.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('加入购物车成功')
    // The badge counts pieces, not cart rows: one SKU taken twice raises it by 2.
    await expect.poll(() => badge.innerText()).toBe(String(before + 2))
    await expect.poll(() => popup.isVisible()).toBe(false)
    // reopened, the selector keeps the choice; dismissed, the choice row names it
    await top.locator('[data-test="row-choice"]').tap()
    await expect.poll(() => popup.innerText()).toContain('已选: "冰川银" "8GB+128GB"')
    await popup.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => top.locator('[data-test="row-choice"]').innerText()).toContain('已选：冰川银 / 8GB+128GB')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('stops the quantity at the stock of a product without groups', async () => {
    const phone = await openPhone('#/pages/product/detail/detail?productId=7')
    const { page } = phone
    const top = topPage(page)
    await top.getByRole('button', { name: '立即购买' }).tap()
    const popup = selector(page)
    await expect.poll(() => popup.locator('[data-test="sku-stock"]').innerText()).toBe('库存：3')
    // From 1 the first two taps reach 3, the whole stock, and the third brings up the message.
    for (let i = 0; i < 3; i++) await popup.getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('数量超过了库存')
    const input = popup.getByRole('textbox', { name: '数量' })
    await input.fill('40')
    // Enter commits the typed value; 40 is then cut down to the stock of 3.
    await input.press('Enter')
    await expect.poll(() => input.inputValue()).toBe('3')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('makes the poster and saves it as a download', async () => {
    const phone = await openPhone(PHONE_PRODUCT)
    await logIn(phone)
    const { page } = phone
    const top = topPage(page)
    await top.getByRole('button', { name: '分享' }).first().tap()
    await page.getByRole('button', { name: '生成海报' }).tap()
    const poster = page.getByRole('img', { name: '商品海报' })
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The wait is set up before the tap and awaited after it. Set up later it could miss the
    // download, and awaited here it would block the tap that starts it.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存图片' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^marivo-\d+\.(png|jpg)$/)
    await expect.poll(() => toast(page).innerText()).toBe('保存成功')
    await expect.poll(() => poster.isVisible()).toBe(false)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('opens all reviews and filters the bad ones', async () => {
    const phone = await openPhone(PHONE_PRODUCT)
    const { page } = phone
    await topPage(page).getByRole('button', { name: '查看全部' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/product/detail/look-evaluate/look-evaluate?productId=1')
    const tabs = topPage(page).getByRole('tab')
    // The last tab must have a count above zero, or the filter below would be tried on nothing.
    await expect.poll(() => tabs.allInnerTexts()).toEqual([
      expect.stringMatching(/^全部\(\d+\)$/),
      expect.stringMatching(/^好评\(\d+\)$/),
      expect.stringMatching(/^中评\(\d+\)$/),
      expect.stringMatching(/^差评\([1-9]\d*\)$/),
    ])
    // Takes the number out of the tab's label, so "差评(3)" gives 3. Without a match the result is
    // NaN, which no row count equals.
    const bad = Number(/\((\d+)\)/.exec(await tabs.nth(3).innerText())?.[1])
    await tabs.nth(3).tap()
    await expect.poll(() => tabs.nth(3).getAttribute('aria-selected')).toBe('true')
    const ratings = topPage(page).locator('[data-test="review"] .review__rating')
    // One load shows at most 15 reviews: 3 bad ones give 3 rows, 40 would give 15.
    await expect.poll(() => ratings.count()).toBe(Math.min(bad, 15))
    // The set folds equal labels into one, so a single review with another rating makes it differ.
    expect(new Set(await ratings.allInnerTexts())).toEqual(new Set(['★ 差评']))
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('opens a layout page and shares its link', async () => {
    const phone = await openPhone('#/pages/diy-page/diy-page?pageId=2')
    // Reading the clipboard from the page needs this permission, and it holds only for the origin
    // given.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() })
    const { page } = phone
    const head = topPage(page).locator('.diy-page__head')
    await expect.poll(() => head.locator('h1').innerText()).not.toBe('')
    await expect.poll(() => topPage(page).locator('[data-block]').count()).toBeGreaterThan(0)
    await head.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('button', { name: '分享给好友' }).tap()
    // Chromium on Linux has no share sheet: the link is copied and the shopper is told.
    await expect.poll(() => toast(page).innerText()).toBe('链接已复制，快去粘贴给好友吧')
    // Read after the toast, when the copy is done. The whole link is compared, including the order
    // of its parameters.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(serverUrl() + '/#/pages/diy-page/diy-page?refereeId=&appId=10001&pageId=2')
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
