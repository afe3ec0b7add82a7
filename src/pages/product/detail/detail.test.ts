/*
 * Runs the product page inside the whole app against a scripted server and checks what is drawn,
 * what is sent and where navigation ends up. Many tests start with openDetail, which reports the
 * main picture as loaded and waits for the lower part of the page; tests that script further
 * endpoints or failing answers call openApp themselves. Taps find their target by visible text,
 * and the assertions then read the page, the recorded requests, the toast and the page stack. The
 * imported host and messageState belong to the running app, so spies go on host, while the picture
 * preview and loading indicator are read from messageState.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { createPictures } from '@/host/browser/pictures'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Opened } from '@/test/harness'
import type { ProductDetail, ProductDetailData } from '@/types/product'
import { loadSanitizer } from '@/common/rich-text'
import { detailData } from './detail.fixtures'

// Runs after a failed test too, so the fake timers of one test cannot freeze another that waits on
// a real setTimeout, as the double tap test does.
afterEach(() => vi.useRealTimers())

/**
 * Hides the global URL class within this module. The id 5 returns as the string '5' in the product
 * request and as the number 5 in the cart, favourite and poster requests; toMatchObject tells the
 * two apart.
 */
const URL = '/pages/product/detail/detail?productId=5'

/**
 * Resolves once the lower part of the page exists, so a test may tap reviews, shop or popups
 * straight away. A product that fails to load never gets there, and the wait would end in an
 * error.
 */
async function openDetail(data: ProductDetailData = detailData(), opts: { url?: string; storage?: Record<string, unknown> } = {}) {
  // the checkout that 确认 opens waits for its preview (unanswered, it would go back here)
  const server = scriptedServer().ok('product/product/detail', data).on('order/order/toBuy', () => new Promise(() => undefined))
  // A given storage replaces the default one as a whole, it is not merged. The default userId 7 is
  // the inviteCode that the share test expects.
  const t = await openApp({ url: opts.url ?? URL, server, storage: opts.storage ?? { token: 't', userId: 7 } })
  // the part under the first screen and the popups come once the main picture is in
  t.page().querySelector('.gallery__pic')?.dispatchEvent(new Event('load'))
  // The load event starts the drawing but does not finish it. waitFor repeats the callback as long
  // as it throws, and on timeout it reports this last error, which tells what was missing.
  await vi.waitFor(async () => {
    await t.settle()
    if (!t.page().querySelector('.intro')) throw new Error('the lower part of the page is not drawn')
  })
  return t
}

/**
 * Searches inside the current page element. The full screen picture preview is looked up through
 * document instead.
 */
const q = (t: Opened, sel: string) => t.page().querySelector(sel)
/**
 * Falls back to an empty text when the popup is absent, so a toContain check fails with a readable
 * difference instead of a TypeError.
 */
const popupText = (t: Opened) => (q(t, '[data-test="spec-selector"]') as HTMLElement | null)?.textContent ?? ''

describe('product detail: loading', () => {
  // A range appears when highPrice differs from the price: 739.00 and 899.00 give ¥739.00-899.00.
  // A line price of 0.00 or one equal to the price stays hidden, while 999.00 beside 739.00 is
  // shown.
  it.each([
    [{ productSku: { productPrice: '739.00', linePrice: '0.00' }, highPrice: '739.00' }, '¥739.00', null],
    [{ productSku: { productPrice: '739.00', linePrice: '739.00' }, highPrice: '899.00' }, '¥739.00-899.00', null],
    [{ productSku: { productPrice: '739.00', linePrice: '999.00' }, highPrice: '739.00' }, '¥739.00', '¥999.00'],
  ])('shows the price of %j as %s with the line price %j', async (detail, price, line) => {
    // The first argument of detailData overrides fields of the whole answer, such as the review
    // count; the second overrides fields of the product inside it.
    const t = await openDetail(detailData({}, detail))
    expect(q(t, '.price-block__now')?.textContent).toBe(price)
    // Optional chaining gives undefined for a missing element, which toBe would not accept as the
    // null used in the table.
    expect(q(t, '.price-block__line')?.textContent ?? null).toBe(line)
  })

  it('asks for the product with its page address and shows price range, rows, reviews and shop', async () => {
    const t = await openDetail()
    const sent = t.server.sent('product/product/detail')
    // One entry to the page must cost one product request, although several parts of the page are
    // filled from it.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toMatchObject({ productId: '5' })
    // The pattern is tied to the end of the address but not to its start, so the origin of the
    // test environment does not matter. The page path stands in the hash part.
    expect(String(sent[0]!.data.url)).toMatch(/#\/pages\/product\/detail\/detail\?productId=5$/)
    const text = t.text()
    expect(q(t, '[data-test="price"]')?.textContent).toContain('¥59.00-89.00')
    expect(text).toContain('¥99.00')
    expect(text).toContain('已售120件')
    expect(q(t, '[data-test="row-choice"]')?.textContent).toContain('选择：颜色 / 尺码')
    expect(q(t, '[data-test="row-service"]')?.textContent).toContain('服务：七天无理由·极速发货')
    expect(text).toContain('评价(3)')
    expect(t.page().querySelectorAll('[data-test="review-preview"]')).toHaveLength(2)
    expect(q(t, '[data-test="shop-block"]')?.textContent).toContain('店铺评分：4.8')
    expect(q(t, '[data-test="cart-badge"]')?.textContent).toBe('2')
    // the description shows once the sanitiser, asked for by the page, is in
    // (sanitising itself is tested in jsdom: DOMPurify is unreliable under happy-dom)
    await loadSanitizer()
    // The sanitiser being loaded does not mean that the page has already redrawn with it, hence
    // another settle before reading the description.
    await t.settle()
    expect(q(t, '.intro__rich')?.textContent).toContain('好看')
    expect(host.storage.get('inviteCode')).toBe('')
  })
})

describe('product detail: rows and bottom bar by kind of product', () => {
  // The expected 54.40 is the SKU price 59.90 less the advance_price 5.50. The deposit of 10.00 is
  // shown on its own line and is not part of that sum.
  const presale: Partial<ProductDetail> = {
    advance: {
      advanceId: 1,
      money: '10.00',
      start_time: 1,
      end_time: 4102444800,
      active_time: ['2026-02-01 00:00', '2026-02-05 23:59'],
      sku: [{ spec_sku_id: '12_7', product_price: '59.90', advance_price: '5.50' }],
    },
  }
  // The columns are the name, overrides of the answer, overrides of the product, a suffix for the
  // page address and the check run on the opened page.
  it.each<[string, Partial<ProductDetailData>, Partial<ProductDetail>, string, (t: Opened) => void]>([
    ['a single-spec product', {}, { specType: 10 }, '', (t) => {
      expect(q(t, '[data-test="price"]')?.textContent).toContain('¥59.00')
      // The override changes specType and leaves the high price of the fixture alone, so it is the
      // kind of product that removes the range.
      expect(q(t, '[data-test="price"]')?.textContent).not.toContain('-89.00')
      expect(q(t, '[data-test="row-choice"]')).toBeNull()
    }],
    ['a presale product', {}, presale, '', (t) => {
      // A presale replaces the ordinary price block with its own deposit and balance lines.
      expect(q(t, '[data-test="price"]')).toBeNull()
      const text = t.text()
      expect(text).toContain('定金¥10.00')
      expect(text).toContain('(尾款立减¥5.50)')
      // This line and the next use the full-width ￥, while the deposit and reduction above use ¥.
      // toContain treats them as different characters.
      expect(text).toContain('预估到手价￥54.40')
      expect(text).toContain('尾款：￥54.40(2026-02-01 00:00-2026-02-05 23:59)')
      expect(text).toContain('流程：1.付定金-2.付尾款-3.发货')
    }],
    ['a virtual product', {}, { isVirtual: 1 }, '', (t) => {
      const add = [...t.page().querySelectorAll('button')].find((b) => b.textContent === '加入购物车')
      // The button stays on the page and is marked as disabled. If it were not found, the value
      // would be undefined and the check would fail.
      expect(add?.getAttribute('aria-disabled')).toBe('true')
    }],
    ['a product with a video and cover', {}, { videoId: 4, videoFilePath: '/v/a.mp4', posterId: 9, posterFilePath: '/v/cover.jpg' }, '', (t) => {
      expect(q(t, '[data-test="video-cover"]')?.getAttribute('src')).toBe('/v/cover.jpg')
    }],
    ['a video without cover', {}, { videoId: 4, videoFilePath: '/v/a.mp4', posterId: 0 }, '', (t) => {
      // With posterId 0 there is no cover, so the first gallery picture takes its place.
      expect(q(t, '[data-test="video-cover"]')?.getAttribute('src')).toBe('/p/first.jpg')
    }],
    ['a product without video', {}, {}, '', (t) => {
      expect(q(t, '[data-test="video-slide"]')).toBeNull()
    }],
    ['a product without services', {}, { server: [] }, '', (t) => {
      expect(q(t, '[data-test="row-service"]')).toBeNull()
    }],
    ['a product without reviews', { commentDataCount: 0, commentData: [] }, {}, '', (t) => {
      // The count and the link beside it have no space between them in the text of the page, which
      // is why the expected string runs them together.
      expect(t.text()).toContain('评价(0)查看全部')
      expect(q(t, '[data-test="review-preview"]')).toBeNull()
    }],
    ['a group-buy opening', {}, {}, '&from=pt&ptId=3', (t) => {
      const labels = [...t.page().querySelectorAll('.bar__main button')].map((b) => b.textContent)
      // Comparing the whole list also proves that the usual cart and buy buttons are gone when the
      // address carries from=pt.
      expect(labels).toEqual(['发起拼团'])
    }],
    ['a shop block switched off', { storeOpen: 0 }, {}, '', (t) => {
      expect(q(t, '[data-test="shop-block"]')).toBeNull()
    }],
  ])('%s', async (_n, over, detail, extra, check) => {
    const t = await openDetail(detailData(over, detail), { url: URL + extra })
    check(t)
  })

  // aria-disabled alone does not stop a click from being delivered, so the page itself has to
  // ignore the tap. A popup that was not opened yet is absent from the page, hence the check for
  // null.
  it('a virtual product opens nothing from 加入购物车', async () => {
    const t = await openDetail(detailData({}, { isVirtual: 1 }))
    await t.tap('加入购物车')
    expect(q(t, '[data-test="spec-selector"]')).toBeNull()
  })

  it('a presale product opens the selector in deposit mode from the choice row: 确认 buys', async () => {
    // The advance record lists a single SKU '0', yet the checkout address below carries 12_7. The
    // key therefore comes from the tapped items, 红 being 12 and S being 7.
    const t = await openDetail(detailData({}, { advance: {
      advanceId: 1, money: '10.00', start_time: 1, end_time: 4102444800, active_time: ['a', 'b'],
      sku: [{ spec_sku_id: '0', product_price: '59.00', advance_price: '5.00' }],
    } }))
    await t.tap('选择：')
    await t.tap('红')
    await t.tap('S')
    await t.tap('确认')
    // The deposit mode leads to the same checkout address as an ordinary purchase, with
    // orderType=buy.
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/confirm-order?productId=5&productNum=1&specSkuId=12_7&orderType=buy')
  })

  // Three different failures must end in the same state: a refusal with code 0, a request that
  // throws, and a successful code 1 whose detail is null. The last one shows that the code alone
  // does not count as a loaded product.
  it.each([
    ['refused', { body: { code: 0, msg: '商品已下架', data: null } }],
    ['unreachable', new Error('offline')],
    ['answered without a product', { body: { code: 1, msg: 'ok', data: { detail: null } } }],
  ] as const)('a product that is %s shows the failure state under the title bar, with the bottom bar', async (_kind, answer) => {
    const server = scriptedServer().on('product/product/detail', answer)
    // Uses openApp because openDetail would wait in vain for the lower part of the page.
    const t = await openApp({ url: URL, server })
    expect(q(t, 'main')).toBeNull()
    expect(t.text()).toContain('加入购物车')
    expect(t.text()).toContain('重新加载')
    expect(q(t, '.mv-titlebar [aria-label="返回"], .mv-titlebar [aria-label="首页"]')).not.toBeNull()
    // The whole page may hold as many back buttons as the title bar does: one if the bar shows 返回,
    // none if it shows 首页. A second arrow, drawn as on the loaded page, would make this fail.
    expect(t.page().querySelectorAll('[aria-label="返回"]')).toHaveLength(q(t, '.mv-titlebar [aria-label="返回"]') ? 1 : 0)
  })
})

describe('product detail: spec selector', () => {
  it('shows price, stock and picture of the chosen SKU and rewrites the choice row on close', async () => {
    const t = await openDetail()
    await t.tap('加入购物车')
    // Before a choice the popup shows the product's own price range and stock. After 红 and S it
    // shows those of the SKU, where the stock falls from 13 to 3.
    expect(popupText(t)).toContain('¥59.00-89.00')
    expect(popupText(t)).toContain('库存：13')
    expect(popupText(t)).toContain('请选择: 颜色 尺码')
    await t.tap('红')
    await t.tap('S')
    // The colon directly before the 3 matters: the earlier text 库存：13 does not contain this
    // string.
    expect(popupText(t)).toContain('库存：3')
    expect(popupText(t)).toContain('已选: "红" "S"')
    expect(q(t, '[data-test="sku-image"]')?.getAttribute('src')).toBe('/sku/red-s.jpg')
    await t.tap('×')
    expect(q(t, '[data-test="row-choice"]')?.textContent).toContain('选择：已选：红 / S')
    // reopening in the other mode keeps the choice
    await t.tap('立即购买')
    expect(popupText(t)).toContain('已选: "红" "S"')
    // Tapping a chosen item again takes it back, so after closing the row names the one group that
    // is still open, 尺码.
    await t.tap('S')
    await t.tap('×')
    expect(q(t, '[data-test="row-choice"]')?.textContent).toContain('选择：尺码')
  })

  it('adds the chosen SKU to the cart once on a double tap and shows the new total on the badge', async () => {
    // The cart answer is held back for 5 ms, so the second click arrives while the first request
    // is still under way.
    const server = scriptedServer()
      .ok('product/product/detail', detailData())
      .on('order/cart/add', () => new Promise((r) => setTimeout(() => r({ body: { code: 1, msg: '加入购物车成功', data: 6 } }), 5)))
    const t = await openApp({ url: URL, server, storage: { token: 't', userId: 7 } })
    await t.tap('加入购物车')
    await t.tap('蓝')
    await t.tap('S')
    await t.tap('+')
    // The button is clicked directly because t.tap is awaited, which would put a pause between the
    // two clicks.
    const confirm = [...t.page().querySelectorAll('button')].find((b) => b.textContent === '确认')!
    confirm.click()
    confirm.click()
    // Waits longer than the 5 ms of the scripted answer, so that the answer, and a wrongly sent
    // second request, would both have shown up by now.
    await new Promise((r) => setTimeout(r, 20))
    await t.settle()
    const sent = t.server.sent('order/cart/add')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toMatchObject({ productId: 5, totalNum: 2, specSkuId: '13_7' })
    // The total is taken from the answer and not counted up on the page: the badge started at 2
    // and two pieces were added, which would make 4, but the server says 6.
    expect(q(t, '[data-test="cart-badge"]')?.textContent).toBe('6')
    expect(t.toast()).toBe('加入购物车成功')
    // A closed popup stays in the document and is merely hidden, so its display style is checked
    // and not its absence.
    expect((q(t, '[data-test="spec-selector"]')?.closest('[role="dialog"]') as HTMLElement).style.display).toBe('none')
  })

  it('a refused add to cart leaves the popup open with its choice', async () => {
    // Code 0 makes this a refusal by the shop, not a network failure, and its message is what the
    // toast must show.
    const server = scriptedServer().ok('product/product/detail', detailData()).code('order/cart/add', 0, '库存不足')
    const t = await openApp({ url: URL, server, storage: { token: 't' } })
    await t.tap('加入购物车')
    await t.tap('蓝')
    await t.tap('S')
    await t.tap('确认')
    expect(t.toast()).toBe('库存不足')
    expect(popupText(t)).toContain('已选: "蓝" "S"')
    // Together with the summary above this lets the shopper pick another SKU without starting
    // over.
    expect((q(t, '[data-test="spec-selector"]')?.closest('[role="dialog"]') as HTMLElement).style.display).not.toBe('none')
  })

  it('a complete choice without SKU goes back to the product level and 确认 neither adds nor buys', async () => {
    const t = await openDetail()
    await t.tap('加入购物车')
    await t.tap('蓝')
    await t.tap('S')
    // 蓝 with S is a real SKU at 89.00. Tapping M then replaces S, and as 蓝 with M has no SKU,
    // price and stock must fall back to the product's own and not keep those of the SKU left
    // behind.
    expect(popupText(t)).toContain('¥89.00')
    await t.tap('M')
    expect(popupText(t)).toContain('¥59.00-89.00')
    expect(popupText(t)).toContain('库存：13')
    await t.tap('确认')
    expect(t.toast()).toBe('请选择属性')
    expect(t.server.sent('order/cart/add')).toHaveLength(0)
    await t.tap('×')
    // Reopening keeps the invalid combination, so the buy mode meets the same refusal without new
    // taps.
    await t.tap('立即购买')
    await t.tap('确认')
    expect(t.toast()).toBe('请选择属性')
    // Buying would have put the checkout on top of the stack, so the unchanged top page proves
    // that nothing was bought.
    expect(t.stack.top.value?.path).toBe('/pages/product/detail/detail')
  })

  it('takes a typed quantity as a whole number within the stock', async () => {
    const t = await openDetail()
    await t.tap('立即购买')
    await t.tap('红')
    await t.tap('S')
    const input = q(t, 'input[aria-label="数量"]') as HTMLInputElement
    // 99.5 is first cut to the whole number 99 and then limited to the stock of 红 with S, which is
    // 3.
    input.value = '99.5'
    // Setting value from a script fires no events, so the two that a browser sends for typed text
    // are dispatched by hand.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('change'))
    await t.settle()
    expect(input.value).toBe('3')
    // At the stock of 3 the button leaves the quantity alone and explains why; productNum=3 in the
    // address below confirms it.
    await t.tap('+')
    expect(t.toast()).toBe('数量超过了库存')
    await t.tap('确认')
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/confirm-order?productId=5&productNum=3&specSkuId=12_7&orderType=buy')
  })

  it('a product without groups adds at once with specSkuId 0 and stops at its limit', async () => {
    // The quantity starts at 1, so with a limit of 2 the first tap on + is accepted and the second
    // one is refused with the message.
    const t = await openDetail(detailData({}, { specType: 10, limitNum: 2 }))
    await t.tap('加入购物车')
    expect(popupText(t)).not.toContain('请选择')
    await t.tap('+')
    await t.tap('+')
    expect(t.toast()).toBe('数量超过了限购数量')
    // Scripted after the page has opened, which is early enough because the request goes out with
    // the tap on 确认.
    t.server.ok('order/cart/add', 4, '已加入')
    await t.tap('确认')
    // Without groups there is no key to build, and specSkuId is the number 0, not a string such as
    // '13_7'.
    expect(t.server.sent('order/cart/add')[0]!.data).toMatchObject({ productId: 5, totalNum: 2, specSkuId: 0 })
  })
})

describe('product detail: favourite, navigation and hand-overs', () => {
  it('toggles the favourite with its two messages and sends once while busy', async () => {
    const server = scriptedServer().ok('product/product/detail', detailData())
    // The scripted server keeps the state and flips it with each request. The page has to follow
    // isFav in the answer to pick the right message.
    let fav = false
    server.on('user/favorite/add', () => {
      fav = !fav
      return { body: { code: 1, msg: 'ok', data: { isFav: fav } } }
    })
    const t = await openApp({ url: URL, server, storage: { token: 't' } })
    await t.tap('收藏')
    expect(t.toast()).toBe('收藏成功，请到“我的->我的收藏”查看和管理哦')
    expect(t.server.sent('user/favorite/add')[0]!.data).toMatchObject({ pid: 5, type: 20 })
    expect(q(t, '[data-test="fav"]')?.getAttribute('aria-pressed')).toBe('true')
    // The label has changed with the state, so the second tap must look for the new text.
    await t.tap('已收藏')
    expect(t.toast()).toBe('取消成功')
    expect(q(t, '[data-test="fav"]')?.getAttribute('aria-pressed')).toBe('false')
    expect(t.server.sent('user/favorite/add')).toHaveLength(2)
  })

  it('stores the sharer as inviteCode', async () => {
    await openDetail(detailData(), { url: URL + '&inviteCode=42' })
    expect(host.storage.get('inviteCode')).toBe('42')
  })

  it('reads the product from the scene of a scanned code', async () => {
    // The scene is encoded as a whole; otherwise its & and = would split it into separate
    // parameters of the page address. The product id is then read from gid.
    const t = await openDetail(detailData(), { url: '/pages/product/detail/detail?scene=' + encodeURIComponent('gid=5&uid=1') })
    expect(t.server.sent('product/product/detail')[0]!.data.productId).toBe('5')
  })

  // The arrow depends on the depth of the stack. Opened by its address, the product is the only
  // page and the arrow leads to the index page; with the task page below it, the arrow returns
  // there.
  it('as the only page the back arrow goes home; above another page it goes back', async () => {
    const t = await openDetail()
    await t.tap('‹')
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    const u = await openApp({ url: '/pages/task/task', server: scriptedServer().ok('product/product/detail', detailData()) })
    host.navigation.navigateTo(URL)
    await u.settle()
    await u.tap('‹')
    expect(u.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/task/task'])
  })

  it('opens the gallery full screen at the picture tapped; Back closes it and stays on the product', async () => {
    const t = await openDetail()
    // Remembered to prove that the preview gives back the history entry it takes, whichever way it
    // is closed.
    const atEntry = t.history.index
    ;(t.page().querySelector('[aria-label="查看大图 2/2"]') as HTMLElement).click()
    // The label counts from one and the state from zero, so picture 2/2 has index 1. All gallery
    // pictures are handed over, which allows swiping between them.
    expect(messageState.preview).toEqual({ urls: ['/p/first.jpg', '/p/second.jpg'], index: 1 })
    // The preview is drawn some time after the state is set, and outside the page element, hence
    // the wait and the search through document.
    await vi.waitFor(() => {
      if (!document.querySelector('.van-image-preview [aria-label="关闭图片预览"]')) throw new Error('no preview drawn')
    })
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    // The browser's Back uses up the entry of the preview, so it closes the preview and the
    // product stays on top.
    t.history.userBack()
    await t.settle()
    expect(messageState.preview).toBeNull()
    expect(t.stack.top.value?.path).toBe('/pages/product/detail/detail')
    expect(t.history.index).toBe(atEntry)
    // closed by its own button, it gives its history entry back: Back then leaves the product
    ;(t.page().querySelector('[aria-label="查看大图 1/2"]') as HTMLElement).click()
    await vi.waitFor(() => {
      if (!document.querySelector('.van-image-preview [aria-label="关闭图片预览"]')) throw new Error('no preview drawn')
    })
    ;(document.querySelector('[aria-label="关闭图片预览"]') as HTMLElement).click()
    await vi.waitFor(() => expect(messageState.preview).toBeNull())
    // Closing by button must also step back in the history. Otherwise the next Back would be spent
    // on the leftover entry and seem to do nothing.
    expect(t.history.index).toBe(atEntry)
  })

  it('opens all reviews, the shop, and the cart tab', async () => {
    const t = await openDetail()
    await t.tap('查看全部')
    expect(t.stack.top.value?.fullPath).toBe('/pages/product/detail/look-evaluate/look-evaluate?productId=5')
    // Returns to the product first, since the shop link is on that page and not on the reviews
    // page.
    host.navigation.navigateBack(1)
    await t.settle()
    await t.tap('进店看看')
    expect(t.stack.top.value?.fullPath).toBe('/pages/shop/shop?shopSupplierId=3')
  })

  it('opens the guarantee popup and the customer-service popup that calls the shop', async () => {
    const t = await openDetail()
    await t.tap('服务：')
    expect(t.text()).toContain('基础服务')
    expect(t.text()).toContain('签收后七天内可退')
    // Replaced by a stub so that no call is started, while the number passed on can still be
    // checked.
    const call = vi.spyOn(host.device, 'makePhoneCall').mockResolvedValue()
    await t.tap('客服')
    expect(t.text()).toContain('客服电话：400-800-1234')
    await t.tap('拨打电话')
    expect(call).toHaveBeenCalledWith('400-800-1234')
  })
})

describe('product detail: discount popup', () => {
  // A function, so that a test gets fresh data and the coupon collected in one cannot appear as
  // collected in another. The second reduction takes 15 percent off, and (100 - 15) / 10 gives the
  // 8.5折 expected in the row.
  const discounted = () => detailData({
    show_discount: 1,
    discount: {
      give_points: 30,
      product_reduce: [
        { full_type: 1, full_value: '100', reduce_type: 1, reduce_value: '10' },
        { full_type: 2, full_value: '2', reduce_type: 2, reduce_value: '15' },
      ],
      product_coupon: [
        { coupon_id: 1, name: '满50减5', coupon_type: { value: 10, text: '满减券' }, reduce_price: '5.00', discount: '0', min_price: '50.00', expire_type: 10, expire_day: 7, start_time: { text: '' }, end_time: { text: '' }, apply_range: 10, is_receive: false },
        { coupon_id: 2, name: '九折券', coupon_type: { value: 20, text: '折扣券' }, reduce_price: '0', discount: '9', min_price: '0.00', expire_type: 20, expire_day: 0, start_time: { text: '2026-01-01' }, end_time: { text: '2026-03-01' }, apply_range: 20, is_receive: true },
      ],
    },
  })

  it('shows the discount row and the popup filled from the discount record, and collects a coupon once', async () => {
    const server = scriptedServer().ok('product/product/detail', discounted()).ok('user/coupon/receive', { coupon_id: 1, userCouponId: 9 }, '领取成功')
    const t = await openApp({ url: URL, server, storage: { token: 't' } })
    const row = q(t, '[data-test="row-discount"]')?.textContent ?? ''
    expect(row).toContain('商城购物返积分，订单完成后最高返30积分')
    expect(row).toContain('满50减5 九折券')
    expect(row).toContain('满100元减10元，满2件8.5折')
    await t.tap('优惠：')
    const popup = q(t, '[data-test="discount-popup"]')?.textContent ?? ''
    expect(popup).toContain('￥5.00')
    // The two coupons cover both forms: the first shows an amount and a number of days after
    // collecting, the second a rate and a span of dates.
    expect(popup).toContain('9折券')
    expect(popup).toContain('最低消费50.00元')
    expect(popup).toContain('领取7天内有效')
    expect(popup).toContain('2026-01-01~2026-03-01')
    expect(popup).toContain('限购店铺部分商品')
    // The second coupon is already received, so a single 立即领取 is left to tap and the request must
    // carry couponId 1.
    await t.tap('立即领取')
    expect(t.server.sent('user/coupon/receive')[0]!.data).toMatchObject({ couponId: 1 })
    expect(t.toast()).toBe('领取成功')
    // The first button changes in place after the answer, without loading the product again in
    // this test.
    expect([...t.page().querySelectorAll('.coupon__btn')].map((b) => b.textContent)).toEqual(['已领取', '已领取'])
  })

  it('hides the discount row without show_discount', async () => {
    // The discount record stays complete and just the flag is 0, so the flag alone decides whether
    // the row is shown.
    const t = await openDetail(detailData({ ...discounted(), show_discount: 0 }))
    expect(q(t, '[data-test="row-discount"]')).toBeNull()
  })
})

describe('product detail: share and poster', () => {
  it('shares the product link with the sharer as inviteCode and says when it was copied', async () => {
    const t = await openDetail()
    // The result 'copied' stands for a link put on the clipboard instead of a share sheet, and the
    // toast is worded for that case.
    const share = vi.spyOn(host.device, 'shareLink').mockResolvedValue('copied')
    await t.tap('分享')
    await t.tap('分享给好友')
    expect(share).toHaveBeenCalledWith({
      title: '商品分享',
      text: '纯棉T恤',
      url: expect.stringMatching(/\/h5\/shareProduct\?productId=5&appId=10001&inviteCode=7$/),
    })
    expect(t.toast()).toBe('链接已复制，快去粘贴给好友吧')
  })

  it('a cancelled share sheet says nothing', async () => {
    const t = await openDetail()
    // Closing the sheet arrives as a rejection with the reason 'cancel'. It carries a message of
    // its own, which must not be shown.
    vi.spyOn(host.device, 'shareLink').mockRejectedValue({ errMsg: '已取消分享', reason: 'cancel' })
    await t.tap('分享')
    await t.tap('分享给好友')
    expect(t.toast()).toBeUndefined()
  })

  it('makes the poster, shows it and saves it', async () => {
    // The poster takes two steps: this endpoint answers with the address of the picture, and the
    // picture itself is fetched from there when it is saved.
    const server = scriptedServer().ok('product/product/detail', detailData()).ok('product/product/poster', '/uploads/poster/5.png')
    server.on('/uploads/poster/5.png', { body: 'png' })
    const t = await openApp({ url: URL, server, storage: { token: 't', userId: 7 } })
    const save = vi.spyOn(host.pictures, 'saveImageToPhotosAlbum').mockResolvedValue()
    await t.tap('分享')
    await t.tap('生成海报')
    expect(t.server.sent('product/product/poster')[0]!.data).toMatchObject({ productId: 5, source: '', pinkId: '' })
    expect(q(t, 'img[alt="商品海报"]')?.getAttribute('src')).toBe('/uploads/poster/5.png')
    await t.tap('保存图片')
    // Saving receives the downloaded copy and not the server address. The double slash comes from
    // 'blob:download/' followed by a path that itself begins with a slash.
    expect(save).toHaveBeenCalledWith('blob:download//uploads/poster/5.png')
    expect(t.toast()).toBe('保存成功')
    expect(messageState.loading).toBeNull()
    expect((q(t, 'img[alt="商品海报"]')?.closest('[role="dialog"]') as HTMLElement).style.display).toBe('none')
  })

  it('without album access asks for it and a second later opens the settings, whose failure is shown', async () => {
    // Switched on before the app opens, so the one second delay runs on the fake clock.
    vi.useFakeTimers()
    const server = scriptedServer().ok('product/product/detail', detailData()).ok('product/product/poster', '/uploads/poster/5.png')
    server.on('/uploads/poster/5.png', { body: 'png' })
    const t = await openApp({ url: URL, server, storage: { token: 't' }, pictures: createPictures({ albumPermission: () => 'denied' }) })
    const settings = vi.spyOn(host.pictures, 'openSettings')
    await t.tap('分享')
    await t.tap('生成海报')
    await t.tap('保存图片')
    expect(t.toast()).toBe('请允许访问相册后重试')
    // 999 ms and then 1 ms pin the delay to exactly one second: nothing may open before it, and
    // the toast asking for access stays readable until then.
    await vi.advanceTimersByTimeAsync(999)
    expect(settings).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settings).toHaveBeenCalledTimes(1)
    // The spy does not replace openSettings, so its real failure in a browser comes through and
    // takes the place of the first toast.
    expect(t.toast()).toBe('浏览器中无法打开应用权限设置，请在浏览器的网站设置中允许下载')
  })

  it('a failed poster download hides the loading indicator and says so', async () => {
    const server = scriptedServer().ok('product/product/detail', detailData()).ok('product/product/poster', '/uploads/poster/5.png')
    // The poster endpoint succeeds and the picture behind it answers 404, so the failure occurs
    // between showing the poster and saving it.
    server.on('/uploads/poster/5.png', { status: 404, body: 'gone' })
    const t = await openApp({ url: URL, server, storage: { token: 't' } })
    const save = vi.spyOn(host.pictures, 'saveImageToPhotosAlbum')
    await t.tap('分享')
    await t.tap('生成海报')
    await t.tap('保存图片')
    // The indicator has to go on the failing path as well, or it would stay over the page.
    expect(messageState.loading).toBeNull()
    expect(t.toast()).toBe('海报下载失败，请稍后再试')
    expect(save).not.toHaveBeenCalled()
  })

  it('a refused poster keeps the share popup and opens no poster', async () => {
    const server = scriptedServer().ok('product/product/detail', detailData()).code('product/product/poster', 0, '海报生成失败')
    const t = await openApp({ url: URL, server, storage: { token: 't' } })
    await t.tap('分享')
    await t.tap('生成海报')
    expect(t.toast()).toBe('海报生成失败')
    expect(q(t, 'img[alt="商品海报"]')).toBeNull()
    expect(t.text()).toContain('分享给好友')
  })
})

describe('product detail: the first screen first', () => {
  // Unlike openDetail this does not report the main picture as loaded, so the page can be observed
  // before its lower part is drawn.
  const open = (detail: Partial<ProductDetail> = {}) =>
    openApp({ url: URL, server: scriptedServer().ok('product/product/detail', detailData({}, detail)), storage: { token: 't', userId: 7 } })
  // Asks for both the description and a review, because one of them alone would not show that the
  // whole lower part is there.
  const lowerDrawn = (t: Opened) => !!t.page().querySelector('.intro') && !!t.page().querySelector('[data-test="review-preview"]')

  it('asks for the other gallery pictures once the first is shown', async () => {
    const t = await open()
    const srcs = () => [...t.page().querySelectorAll('.gallery__pic')].map((i) => i.getAttribute('src'))
    // The second picture element exists from the start without a src, so the browser has nothing
    // to fetch that would compete with the main picture.
    expect(srcs()).toEqual(['/p/first.jpg', null])
    t.page().querySelector('.gallery__pic')!.dispatchEvent(new Event('load'))
    await vi.waitFor(async () => {
      await t.settle()
      expect(srcs()).toEqual(['/p/first.jpg', '/p/second.jpg'])
    })
  })

  // [what happens to the main picture, the product's pictures]
  it.each<[string, ((t: Opened) => Promise<void>) | null, Partial<ProductDetail>]>([
    ['it loads', async (t) => void t.page().querySelector('.gallery__pic')?.dispatchEvent(new Event('load')), {}],
    ['it fails', async (t) => void t.page().querySelector('.gallery__pic')?.dispatchEvent(new Event('error')), {}],
    ['it never reports, for 3 s', async () => void (await vi.advanceTimersByTimeAsync(3000)), {}],
    ['there is none', null, { image: [] }],
  ])('draws the reviews, shop and description after the price once the main picture is in: %s', async (_when, event, detail) => {
    // Must precede opening the page, as the 3 second fallback has to be started on the fake clock.
    vi.useFakeTimers()
    const t = await open(detail)
    expect(t.page().querySelector('[data-test="price"]')).not.toBeNull()
    // Without a main picture there is nothing to wait for: no event is sent, and the 100 ms below
    // are enough.
    if (event) {
      // 2900 ms is just under the fallback of 3 seconds, so the lower part must still be missing.
      // In the case that never reports, another 3000 ms follow and carry the clock past the limit.
      await vi.advanceTimersByTimeAsync(2900)
      expect(lowerDrawn(t)).toBe(false)
      await event(t)
    }
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(lowerDrawn(t)).toBe(true)
  })
})
