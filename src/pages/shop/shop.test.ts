/*
 * Drives the shop home through the whole app: each test opens an address against a scripted
 * server, then checks the requests that were sent and what the page shows. The shared helpers
 * build that server and open shop 7 as a logged-in shopper, and a test replaces single answers to
 * reach refusals, slow replies or paging. After a tap or a released answer the app has to settle
 * before the page is read. The banner tests also run on fake timers, which must be in place before
 * the app opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import { heldAnswer, pagedAnswer, product } from '../product/list/test-data'
import { shopDetail } from './test-data'

const SHOP = 'supplier/index/index'
const LIST = 'product/product/lists'
const FAV = 'user/favorite/add'
/**
 * Twelve products at ten a page make two pages, 10 and then 2, so the first load leaves more to
 * fetch and the second reaches the end.
 */
const serve = (adList: { filePath: string }[] = []) =>
  scriptedServer().ok(SHOP, { detail: shopDetail(7), adList }).on(LIST, pagedAnswer(Array.from({ length: 12 }, (_, i) => product(i + 1)), 'page'))
const open = (server: ScriptedServer = serve()) => openApp({ url: '/pages/shop/shop?shopSupplierId=7', server, storage: { token: 'tok', userId: 5 } })
type T = Awaited<ReturnType<typeof open>>
const followButton = (t: T) => t.page().querySelector<HTMLButtonElement>('.shop-home__follow')!

// Runs after failed tests too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('shop home', () => {
  it('loads the shop and its first products together and shows the card', async () => {
    const t = await open()
    // The id is the string '7' because it comes from the page's address, while the shop record is
    // built from the number 7.
    expect(t.server.sent(SHOP)[0]?.data).toMatchObject({ shopSupplierId: '7', visitcode: 'device-under-test' })
    expect(t.server.sent(LIST)[0]?.data).toMatchObject({ page: 1, sortType: 'all', sortPrice: 1, type: 'sell', shopSupplierId: '7' })
    for (const part of ['商家店铺', '店铺7', '主营品牌：服饰', '销量:70件', '关注:7', '店铺评分：4.8', '商品1', '上拉加载更多']) expect(t.text()).toContain(part)
    expect(followButton(t).textContent).toBe('关注')
    expect(t.page().querySelector('.shop-banner')).toBeNull()
  })

  it('shows the banner when the shop has pictures, moving on every 3000 ms', async () => {
    vi.useFakeTimers()
    const t = await open(serve([{ filePath: '/uploads/a.png' }, { filePath: '/uploads/b.png' }]))
    const srcs = () => [...t.page().querySelectorAll('.shop-banner img')].map((i) => i.getAttribute('src'))
    const productPictures = () => [...t.page().querySelectorAll('.pcard img')].filter((i) => i.hasAttribute('src')).length
    // the first picture alone, then the others (and the products' pictures) once it is shown
    expect(srcs()).toEqual(['/uploads/a.png', null])
    // Without cards on the page, the zero count below would pass without proving anything.
    expect(t.page().querySelectorAll('.pcard img').length).toBeGreaterThan(0)
    expect(productPictures()).toBe(0)
    t.page().querySelector('.shop-banner img')!.dispatchEvent(new Event('load'))
    await t.settle()
    expect(srcs()).toEqual(['/uploads/a.png', null])
    await vi.advanceTimersByTimeAsync(100)
    expect(srcs()).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(productPictures()).toBe(t.page().querySelectorAll('.pcard img').length)
    const track = t.page().querySelector<HTMLElement>('.shop-banner__track')!
    expect(track.style.transitionDuration).toBe('1000ms')
    const shownAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return track.style.transform
    }
    // The 100 ms already advanced and these 2899 make 2999, so the first picture still stands. One
    // more makes 3000 and moves the track a full width; another 3000 wraps from the second picture
    // back to the first.
    expect(await shownAt(2899)).toBe('translateX(0%)')
    expect(await shownAt(1)).toBe('translateX(-100%)')
    expect(await shownAt(3000)).toBe('translateX(0%)')
  })

  it('shows the product pictures at once without a banner, and 2.5 s after the shop at the latest', async () => {
    vi.useFakeTimers()
    const bare = await open()
    expect([...bare.page().querySelectorAll('.pcard img')].every((i) => i.hasAttribute('src'))).toBe(true)
    // No load event is dispatched here, so only the 2500 ms limit can release the product
    // pictures.
    const stuck = await open(serve([{ filePath: '/uploads/a.png' }]))
    const pictured = () => [...stuck.page().querySelectorAll('.pcard img')].filter((i) => i.hasAttribute('src')).length
    expect(pictured()).toBe(0)
    await vi.advanceTimersByTimeAsync(2500)
    expect(pictured()).toBe(stuck.page().querySelectorAll('.pcard img').length)
  })

  it('hides the products while the shop is missing', async () => {
    // The list still answers with a product, so its absence shows that the page hides it, not that
    // nothing came.
    const t = await open(scriptedServer().code(SHOP, 0, '店铺不存在').on(LIST, pagedAnswer([product(1)], 'page')))
    expect(t.page().querySelector('.shop-home__card')).toBeNull()
    expect(t.text()).not.toContain('商品1')
  })

  it('reloads in another order, always with sortPrice 1, and ignores the marked tab', async () => {
    const t = await open()
    await t.tap('综合')
    expect(t.server.sent(LIST)).toHaveLength(1)
    await t.tap('价格')
    // The second tap hits the tab that is now marked: it sends nothing and does not flip
    // sortPrice. Four taps therefore leave three requests, counting the one from opening.
    await t.tap('价格')
    await t.tap('销量')
    expect(t.server.sent(LIST).map((r) => [r.data.sortType, r.data.sortPrice, r.data.page])).toEqual([
      ['all', 1, 1],
      ['price', 1, 1],
      ['sales', 1, 1],
    ])
  })

  it('pages with the page parameter "page" to the end', async () => {
    const t = await open()
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    // Page 2 was the last, so reaching the bottom again must send no third request.
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(t.server.sent(LIST).map((r) => r.data.page)).toEqual([1, 2])
    expect(t.page().querySelectorAll('.pcard')).toHaveLength(12)
    expect(t.text()).toContain('没有更多了')
  })

  it('follows and unfollows with two successful answers', async () => {
    let fav = false
    // The flag flips before each answer is built, so the first reply says true and the second
    // false.
    const t = await open(serve().on(FAV, () => ((fav = !fav), { body: { code: 1, msg: 'ok', data: { isFav: fav } } })))
    await t.tap('关注')
    expect(followButton(t).textContent).toBe('已关注')
    await t.tap('已关注')
    expect(followButton(t).textContent).toBe('关注')
    expect(t.server.sent(FAV).map((r) => r.data)).toEqual([expect.objectContaining({ pid: '7', type: 10 }), expect.objectContaining({ pid: '7', type: 10 })])
    expect(t.toast()).toBeUndefined()
  })

  it('sends one follow request for a double tap', async () => {
    // With null data the new button text can't come from an isFav in the answer; success alone
    // must switch it.
    const held = heldAnswer({ code: 1, msg: 'ok', data: null })
    const t = await open(serve().on(FAV, held.answer))
    followButton(t).click()
    // Clicked without settling in between, so the second click lands while the first request is
    // still unanswered.
    followButton(t).click()
    await t.settle()
    expect(t.server.sent(FAV)).toHaveLength(1)
    held.release()
    await t.settle()
    expect(followButton(t).textContent).toBe('已关注')
    expect(followButton(t).disabled).toBe(false)
  })

  it.each([
    ['a refused request', 0, '操作太频繁'],
    ['an expired login', -1, '请先登录'],
  ])('after %s leaves the button as it was and usable again', async (_name, code, msg) => {
    const t = await open(serve().code(FAV, code, msg))
    await t.tap('关注')
    const shopEntry = t.stack.getCurrentPages().find((p) => p.route === 'pages/shop/shop')
    expect(shopEntry).toBeDefined()
    // After code -1 the login page is on top, so the button is looked up in the shop's own section
    // of the document instead of the current page.
    const button = document.querySelector<HTMLButtonElement>('section[data-page="/pages/shop/shop"] .shop-home__follow')!
    expect(button.textContent).toBe('关注')
    expect(button.disabled).toBe(false)
    if (code === -1) expect(t.stack.top.value?.path).toBe('/pages/login/weblogin')
    else expect(t.toast()).toBe(msg)
  })

  it('starts the login flow when a visitor without login taps 关注', async () => {
    const t = await openApp({ url: '/pages/shop/shop?shopSupplierId=7', server: serve().code(FAV, -1, '请先登录') })
    await t.tap('关注')
    expect(t.server.sent(FAV)[0]?.header.token).toBe('')
    expect(t.stack.top.value?.path).toBe('/pages/login/weblogin')
    // The page to return to is stored as JSON without the leading slash that the stack's paths
    // carry.
    expect(JSON.parse(localStorage.getItem('currentPage') ?? 'null')).toBe('pages/shop/shop')
  })

  it('goes back one page with the back arrow', async () => {
    // Another page is opened first so that the shop has one beneath it to go back to.
    const t = await openApp({ url: '/pages/product/search/search', server: serve() })
    t.stack.navigateTo('/pages/shop/shop?shopSupplierId=7')
    await t.settle()
    t.page().querySelector<HTMLButtonElement>('.shop-home__back')!.click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/product/search/search')
  })
})
