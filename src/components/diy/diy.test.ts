/*
 * Drives the layout view inside the running app: home() scripts the server's replies and opens the
 * home page with the given blocks, and the tests then read the drawn elements, the requests sent
 * and the pages pushed. The lazily loaded drawings are fetched once before the first test, since a
 * block's drawing is undefined until its chunk is in. Tests with a leading banner must fire its
 * load event themselves to let the waiting blocks and requests go on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import { LAYOUT_BLOCK_TYPES } from '@/types/diy'
import { loadAllBlocks } from './blocks'
import { baseText, block, layout, product, SAMPLE_DATA, userBase } from './fixtures'

// The layout view is tried out on the home page, which hands it the "index/index" layout.
beforeAll(() => loadAllBlocks())
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Opens home with `items` as its layout. `base` is the JSON text holding the member level, level 1
 * unless given. The reply to "index/nav" stays pending for the whole test.
 */
function home(items: unknown[], opts: { base?: string; storage?: Record<string, unknown> } = {}) {
  const server = scriptedServer()
    .ok('index/index', layout(items))
    .ok('product/category/index', { list: [], template: { categoryStyle: 10 } })
    .ok('/user/user/base', userBase(opts.base ?? baseText(1)))
    .on('index/nav', () => new Promise(() => {}))
    .ok('combination/index', { productList: [{ id: 5, productId: 9, image: '/uploads/c.png', people: 3, title: '拼团好物', price: '9.90', otPrice: '19.90', pinkType: 0 }] })
  // The given storage is spread last: a test can add a setting and keep user id 8, or replace the
  // id.
  return openApp({ url: '/pages/index/index', server, storage: { userId: 8, ...opts.storage } })
}

/**
 * Block types in document order, so comparing the list checks the order as well as the presence.
 */
const drawn = (root: HTMLElement) => [...root.querySelectorAll('[data-block]')].map((e) => e.getAttribute('data-block'))
/** Records the pages opened on top of home without loading them. */
const pushes = (t: Awaited<ReturnType<typeof home>>) => vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
/**
 * Gives "(none)" when nothing was pushed, so refused and opened links can share one table of
 * expected values.
 */
const lastPush = (spy: ReturnType<typeof pushes>) => spy.mock.calls.at(-1)?.[0] ?? '(none)'

describe('layout view', () => {
  it('draws every type with content, and with data null only those that need none, past unknown records', async () => {
    const withData = LAYOUT_BLOCK_TYPES.map((type) => block(type, SAMPLE_DATA[type] ?? []))
    // The two leading records have an unknown type and no type. They must be skipped without using
    // up any of the four places drawn at first.
    const t = await home([{ type: 'coupon', data: [] }, { data: [] }, ...withData])
    // Until the first banner picture is in, only the first blocks are drawn, pictures waiting.
    expect(drawn(t.page())).toEqual(LAYOUT_BLOCK_TYPES.slice(0, 4))
    // A missing picture element would give undefined and fail toBeNull, so this proves that the
    // element is there and only its src is held back.
    expect(t.page().querySelector('[data-block=imageSingle] img')?.getAttribute('src')).toBeNull()
    // The gate opens in the task after the frame that shows the banner picture.
    t.page().querySelector('.banner__img')!.dispatchEvent(new Event('load'))
    // The remaining blocks arrive over several tasks after the load event, so the check is
    // repeated until the list is complete.
    await vi.waitFor(async () => {
      await t.settle()
      expect(drawn(t.page())).toEqual([...LAYOUT_BLOCK_TYPES])
    })
    expect(t.page().querySelector('[data-block=imageSingle] img')?.getAttribute('src')).toBe('/uploads/pic.png')

    // With data null the banner is not drawn, so there is no picture to wait for and no load event
    // to fire.
    const t2 = await home(LAYOUT_BLOCK_TYPES.map((type) => block(type, null)))
    expect(drawn(t2.page())).toEqual(['video', 'notice', 'title', 'service', 'richText', 'blank', 'guide'])
  })

  it('asks for the first banner picture ahead of its picture element, at high priority', async () => {
    const first = '/uploads/first-banner.png'
    await home([block('banner', [{ imgUrl: first, linkUrl: '' }, { imgUrl: '/uploads/second.png', linkUrl: '' }])])
    // earlier tests of this file have preloaded their own banner pictures
    const links = [...document.head.querySelectorAll('link[rel=preload][as=image]')].filter((l) => l.getAttribute('href') !== '/uploads/pic.png')
    // The list must hold exactly one link, which also shows that the second banner picture is not
    // preloaded.
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([[first, 'high']])
  })

  it('asks for the member level with the stored user id, after the banner picture when one leads', async () => {
    const t = await home([])
    // The id is stored as the number 8 but is sent as text.
    expect(t.server.sent('/user/user/base').map((r) => r.data.userId)).toEqual(['8'])

    const withBanner = await home([block('banner', SAMPLE_DATA.banner ?? [])])
    // Nothing may be asked yet: the request has to wait until the banner picture has loaded, which
    // the next line simulates.
    expect(withBanner.server.sent('/user/user/base')).toEqual([])
    withBanner.page().querySelector('.banner__img')!.dispatchEvent(new Event('load'))
    await vi.waitFor(async () => {
      await withBanner.settle()
      expect(withBanner.server.sent('/user/user/base').map((r) => r.data.userId)).toEqual(['8'])
    })
  })

  it('shows the product fields its flags and column ask for', async () => {
    // The flags mix 2 and 1 on purpose. One column takes either as set, while two columns accept
    // only 1.
    const show = { productName: 2, sellingPoint: 2, productSales: 2, productPrice: 1, linePrice: 1 }
    const one = { ...block('product', [product(1), product(2, { linePrice: '0.00' })]), style: { background: '', display: 'list', column: 1, show } }
    const two = { ...block('product', [product(3)]), style: { background: '', display: 'list', column: 2, show } }
    const t = await home([one, two])
    const fields = (id: number) =>
      [...(t.page().querySelector(`[data-product-id="${id}"]`)?.querySelectorAll('[data-field]') ?? [])].map((f) => f.getAttribute('data-field'))
    expect(fields(1)).toEqual(['productName', 'sellingPoint', 'productSales', 'productPrice', 'linePrice'])
    expect(t.text()).toContain('已售12件')
    // Product 2 differs only in its line price of "0.00", which drops that field although its flag
    // is 1.
    expect(fields(2)).toEqual(['productName', 'sellingPoint', 'productSales', 'productPrice'])
    // In two columns the name goes because its flag is 2, and both prices stay because theirs are
    // 1.
    expect(fields(3)).toEqual(['productPrice', 'linePrice'])
    const opened = pushes(t)
    await t.tap('商品1')
    expect(lastPush(opened)).toBe('/pages/product/detail/detail?productId=1')
  })

  const nav = (linkUrl: string) => block('navBar', [{ imgUrl: '/uploads/n.png', text: '入口', linkUrl }])
  it.each([
    ['an in-app page', '/pages/article/list/list?from=home', '/pages/article/list/list?from=home'],
    ['an http link, in the web view', 'https://m.example.com/a?b=1#c', '/pages/webview/webview?url=' + encodeURIComponent('https://m.example.com/a?b=1#c')],
    ['a javascript: link, nowhere', 'javascript:alert(1)', '(none)'],
  ])('opens %s', async (_n, linkUrl, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await home([nav(linkUrl)])
    const opened = pushes(t)
    await t.tap('入口')
    expect(lastPush(opened)).toBe(expected)
    // Checked in both directions: the refused link must warn, and a link that opens must not.
    expect(warn.mock.calls.some((c) => String(c[0]).includes('link refused'))).toBe(expected === '(none)')
  })

  it.each([
    ['level 0', baseText(0), '会员无权限', '(none)'],
    ['level 1', baseText(1), undefined, '/pages/product/list/list?id=68'],
    ['text that is not JSON', '{"code":1,"data":{', undefined, '/pages/product/list/list?id=68'],
  ])('member-only link with %s', async (_n, base, toast, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await home([nav('/pages/product/list/list?id=68')], { base })
    const opened = pushes(t)
    await t.tap('入口')
    // An undefined toast means that none was shown. Text that is not JSON gives no level, and only
    // a level of 0 blocks the link, so the page still opens.
    expect(t.toast()).toBe(toast)
    expect(lastPush(opened)).toBe(expected)
  })

  it('says 暂未开放 for an empty link', async () => {
    const t = await home([nav('')])
    await t.tap('入口')
    expect(t.toast()).toBe('暂未开放')
  })

  it('shows the group-buy showcase before each product block while pinkOpen is 1, with two tabs', async () => {
    const t = await home([block('product', [product(1)]), block('product', [product(2)])], { storage: { setting: { pinkOpen: 1 } } })
    expect(t.page().querySelectorAll('.new-product')).toHaveLength(2)
    // Each showcase asks for its own list, so two product blocks send two requests, both starting
    // with pinkType 0.
    expect(t.server.sent('combination/index').map((r) => r.data.pinkType)).toEqual([0, 0])
    expect(t.text()).toContain('3人团')
    const tabs = [...t.page().querySelectorAll<HTMLElement>('.new-product')][0]!.querySelectorAll<HTMLElement>('[role=tab]')
    tabs[1]!.click()
    await t.settle()
    // Only a tab of the first showcase was clicked, so the newest request is the one that carries
    // its new pinkType.
    expect(t.server.sent('combination/index').at(-1)?.data.pinkType).toBe(1)
    expect(tabs[1]!.getAttribute('aria-selected')).toBe('true')
    const opened = pushes(t)
    ;[...t.page().querySelectorAll<HTMLElement>('.new-product__go')][0]!.click()
    // The link takes the offer's own id 5, not the productId 9 of the same record.
    expect(lastPush(opened)).toBe('/pages/activity/goods_combination_details/index?id=5')
  })

  it.each([[{ pinkOpen: 0 }], [undefined]])('draws no showcase with setting %j', async (setting) => {
    // Without a setting the key is left out of storage altogether, instead of being stored as
    // undefined.
    const t = await home([block('product', [product(1)])], { storage: setting ? { setting } : {} })
    expect(t.page().querySelector('.new-product')).toBeNull()
    expect(t.server.sent('combination/index')).toHaveLength(0)
  })

  it('moves the notice every 100 ms through its cycle and stops when the page unloads', async () => {
    // The fake clock has to be on before home opens, or the notice would start its timer on the
    // real one.
    vi.useFakeTimers()
    const t = await home([block('notice')])
    const counter = () => t.page().querySelector('.notice__text')?.getAttribute('data-counter')
    expect(counter()).toBe('0')
    await vi.advanceTimersByTimeAsync(100)
    expect(counter()).toBe('-1')
    // 98 more steps lead from -1 to -99. The next step jumps to 100, and 100 further steps end at
    // 0, so a full cycle takes 200 steps or 20 seconds.
    await vi.advanceTimersByTimeAsync(9800)
    expect(counter()).toBe('-99')
    await vi.advanceTimersByTimeAsync(100)
    expect(counter()).toBe('100')
    await vi.advanceTimersByTimeAsync(10000)
    expect(counter()).toBe('0')
    // Without this check the count of 0 after leaving the page would prove nothing, as there might
    // have been no timer at all.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    t.stack.reLaunch('/pages/task/task')
    await t.settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the article block by its display and opens an article', async () => {
    const t = await home([block('article', SAMPLE_DATA.article!), { ...block('article', SAMPLE_DATA.article!), style: { display: 20 } }])
    const blocks = t.page().querySelectorAll('[data-block=article]')
    expect(blocks[0]!.textContent).toContain('2024-05-01')
    expect(blocks[0]!.querySelector('img')).not.toBeNull()
    // Exact equality shows that display 20 draws the title alone, without the date that display 10
    // shows.
    expect(blocks[1]!.textContent?.trim()).toBe('新品上市')
    const opened = pushes(t)
    ;(blocks[1]!.querySelector('button') as HTMLElement).click()
    expect(lastPush(opened)).toBe('/pages/article/detail/detail?articleId=7')
  })

  it('lists the stores with address and phone', async () => {
    const t = await home([block('store', SAMPLE_DATA.store!)])
    expect(t.text()).toContain('线下门店')
    // The address is joined from province, city, region and street of the sample store, without
    // separators.
    expect(t.text()).toContain('门店地址：广东省深圳市南山区科技园1号')
    expect(t.text()).toContain('联系电话：0755-1234')
  })
})
