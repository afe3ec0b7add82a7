/*
 * Opens the product list page in the test harness against a scripted server, then checks both the
 * requests sent to the list endpoint and the DOM that results. `open` is the usual way in: its
 * query string stands for the page address, and its server decides what each request gets back.
 * The small helpers read the latest request body, the page's entry on the navigation stack and the
 * marked price arrows. Controls clicked directly or a simulated scroll to the bottom are followed
 * by `settle()` before the next assertion, so that the answer and the re-render are in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { openApp, scriptedServer } from '@/test/harness'
import { useMainStore } from '@/store'
import { heldAnswer, pageOf, pagedAnswer, product, typeAndConfirm } from './test-data'

const LIST = 'product/product/lists'
/**
 * The default server is built anew on each call, so recorded requests don't carry over between
 * tests. Its two products fit on one page, which makes `lastPage` 1.
 */
const open = (query: string, server = scriptedServer().on(LIST, pagedAnswer([product(1), product(2)]))) =>
  openApp({ url: '/pages/product/list/list' + query, server })
/**
 * The empty object stands in when nothing was sent, so a `toMatchObject` check fails on the
 * missing fields rather than on reading `undefined`.
 */
const lastSent = (t: Awaited<ReturnType<typeof open>>) => t.server.sent(LIST).at(-1)?.data ?? {}
const entryOf = (t: Awaited<ReturnType<typeof open>>) => t.stack.top.value!
const arrowsOf = (t: Awaited<ReturnType<typeof open>>) => ({
  up: !!t.page().querySelector('.price-arrows__up.is-on'),
  down: !!t.page().querySelector('.price-arrows__down.is-on'),
})

describe('product list', () => {
  // The type of `categoryId` matters here. `category_id=5` stays the string '5', while `id=68`
  // takes precedence over it and arrives as the number 68. Without either, the value is the number
  // 0, yet an explicit `category_id=0` stays the string '0'. The last row also checks that the
  // percent-encoded keyword is decoded.
  it.each([
    ['?category_id=5&sortType=all&search=&sortPrice=0', { categoryId: '5', sortType: 'all', search: '', sortPrice: 0 }],
    ['?id=68&category_id=5', { categoryId: 68, sortType: '', search: '' }],
    ['', { categoryId: 0, sortType: '', search: '', sortPrice: 0 }],
    ['?search=%E9%9E%8B&category_id=0&sortType=all', { categoryId: '0', search: '鞋', sortType: 'all' }],
  ])('opened with %j asks for page 1 with %j', async (query, expected) => {
    const t = await open(query)
    expect(t.server.sent(LIST)).toHaveLength(1)
    expect(lastSent(t)).toMatchObject({ ...expected, pageIndex: 1, pageSize: 10 })
    expect(t.stack.top.value?.title).toBe('商品列表')
  })

  it('wears the theme the mall sets, as class and data-theme', async () => {
    const t = await open('')
    // The theme changes after the page is already open, so the root must follow the store rather
    // than read it once.
    useMainStore().changeTheme(3)
    await t.settle()
    const root = t.page().querySelector('.product-list')!
    expect(root.getAttribute('data-theme')).toBe('theme3')
    expect(root.classList).toContain('theme3')
  })

  // Each tap on "价格" or "销量" flips the direction. From the start, "价格" gives 0 (up) and a second
  // tap gives 1 (down). "销量" then "价格" also ends at 1, because the sales tap used up the first
  // flip. "综合" leaves `sortPrice` as it was, hence 1 in the last row, but no arrow is marked off
  // the price tab.
  it.each([
    [['价格'], 'price', 0, { up: true, down: false }],
    [['价格', '价格'], 'price', 1, { up: false, down: true }],
    [['价格', '价格', '价格'], 'price', 0, { up: true, down: false }],
    [['销量', '价格'], 'price', 1, { up: false, down: true }],
    [['销量'], 'sales', 0, { up: false, down: false }],
    [['价格', '综合'], 'all', 0, { up: false, down: false }],
    [['价格', '价格', '综合'], 'all', 1, { up: false, down: false }],
  ] as const)('taps %j send sortType %s, sortPrice %i and mark %j', async (taps, sortType, sortPrice, arrows) => {
    const t = await open('?category_id=3&sortType=all&search=&sortPrice=0')
    for (const label of taps) await t.tap(label)
    // One request from opening plus one per tap: a tap that sends nothing, or sends twice, breaks
    // the count.
    expect(t.server.sent(LIST)).toHaveLength(1 + taps.length)
    expect(lastSent(t)).toMatchObject({ sortType, sortPrice, pageIndex: 1, categoryId: '3' })
    expect(arrowsOf(t)).toEqual(arrows)
  })

  it('reloads from page 1 when the marked tab is tapped again', async () => {
    // Fifteen products make two pages, 10 and 5. The drop from 15 cards back to 10 after the tap
    // shows that the reload replaces the list instead of appending to it.
    const t = await open('', scriptedServer().on(LIST, pagedAnswer(Array.from({ length: 15 }, (_, i) => product(i + 1)))))
    t.stack.reachBottom(entryOf(t))
    await t.settle()
    expect(t.page().querySelectorAll('.pcard')).toHaveLength(15)
    await t.tap('综合')
    expect(lastSent(t)).toMatchObject({ pageIndex: 1, sortType: 'all' })
    expect(t.page().querySelectorAll('.pcard')).toHaveLength(10)
  })

  it('pages to the end, then shows the no-more footer and asks for nothing more', async () => {
    // 23 products give ceil(23 / 10) = 3 pages, so the card count runs 10, 20, 23. A further reach
    // of the bottom must leave the request count at 3.
    const all = Array.from({ length: 23 }, (_, i) => product(i + 1))
    const t = await open('?category_id=1', scriptedServer().on(LIST, pagedAnswer(all)))
    expect(t.page().querySelectorAll('.pcard')).toHaveLength(10)
    expect(t.text()).toContain('上拉加载更多')
    for (const expected of [20, 23]) {
      t.stack.reachBottom(entryOf(t))
      await t.settle()
      expect(t.page().querySelectorAll('.pcard')).toHaveLength(expected)
    }
    expect(t.server.sent(LIST).map((r) => r.data.pageIndex)).toEqual([1, 2, 3])
    expect(t.text()).toContain('没有更多了')
    t.stack.reachBottom(entryOf(t))
    await t.settle()
    expect(t.server.sent(LIST)).toHaveLength(3)
    expect(t.text()).toContain('商品23')
  })

  it('shows a single product with the no-more footer when the total is 1', async () => {
    const t = await open('', scriptedServer().ok(LIST, pageOf([product(7)], 1, 1)))
    expect(t.text()).toContain('商品7')
    expect(t.text()).toContain('¥7.00')
    // `product(7)` sets its sales to 7 * 3 = 21.
    expect(t.text()).toContain('累计成交：21笔')
    expect(t.text()).toContain('没有更多了')
  })

  it('shows the empty state, without footer, for a list without products', async () => {
    const t = await open('', scriptedServer().ok(LIST, pageOf([], 1, 1)))
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(t.page().querySelector('.mv-load-more')).toBeNull()
  })

  it('shows placeholders, not a blank, while the first page is on its way', async () => {
    // The answer waits on a promise until `release()`, which keeps the page in its loading state
    // long enough to be inspected. The empty-state text must be absent then, since no answer has
    // said that the list is empty.
    const held = heldAnswer({ code: 1, msg: 'ok', data: pageOf([product(1)], 1, 1) })
    const t = await open('', scriptedServer().on(LIST, held.answer))
    expect(t.page().querySelector('.list-skeleton')).not.toBeNull()
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    held.release()
    await t.settle()
    expect(t.page().querySelector('.list-skeleton')).toBeNull()
    expect(t.text()).toContain('商品1')
  })

  it('does not spin for ever after a refused request: the message shows and the failure state offers a retry', async () => {
    // Code 0 is a refusal with a message, unlike the code 1 of the successful answers. A failed
    // load must not pass for an empty list, so the retry text is expected and the empty-state text
    // is not.
    const t = await open('', scriptedServer().code(LIST, 0, '分类不存在'))
    expect(t.toast()).toBe('分类不存在')
    expect(t.page().querySelector('.list-skeleton')).toBeNull()
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
  })

  it('never appends the answer of an order no longer selected', async () => {
    // The opening request hangs while the price request is answered at once. Were the late answer
    // applied, products 1 and 2 would join 商品9, and its `lastPage` of 2 would contradict the
    // no-more footer.
    const slow = heldAnswer({ code: 1, msg: 'ok', data: pageOf([product(1), product(2)], 1, 2, 12) })
    const server = scriptedServer().on(LIST, (req) =>
      req.data.sortType === 'price' ? { body: { code: 1, msg: 'ok', data: pageOf([product(9)], 1, 1) } } : slow.answer(),
    )
    const t = await open('', server)
    await t.tap('价格')
    slow.release()
    await t.settle()
    expect([...t.page().querySelectorAll('.pcard__name')].map((e) => e.textContent)).toEqual(['商品9'])
    expect(t.text()).toContain('没有更多了')
  })

  it('searches with the typed keyword, keeping category and order', async () => {
    const t = await open('?category_id=4&sortType=all&search=&sortPrice=0')
    await t.tap('销量')
    // The space and the ampersand would split or alter a keyword pasted into a query string
    // unencoded; the request body has to carry the text exactly as typed.
    typeAndConfirm(t.page(), '搜索商品', '连衣裙 & 鞋')
    await t.settle()
    expect(lastSent(t)).toMatchObject({ search: '连衣裙 & 鞋', categoryId: '4', sortType: 'sales', pageIndex: 1 })
  })

  it('switches to the grid without a request, showing the struck-through price', async () => {
    const t = await open('')
    const toggle = t.page().querySelector<HTMLButtonElement>('.product-list__layout')!
    expect(toggle.querySelector('img')?.getAttribute('src')).toBe('/static/liebiao.png')
    expect(t.page().querySelector('.pcard__line')).toBeNull()
    toggle.click()
    await t.settle()
    expect(toggle.querySelector('img')?.getAttribute('src')).toBe('/static/tubiao.png')
    expect(t.page().querySelector('.pcard__line')?.textContent).toBe('¥99.00')
    // Both products share a single grid row. The request count below stays at 1 because the layout
    // change reuses the records already loaded.
    expect(t.page().querySelectorAll('.pcards__row')).toHaveLength(1)
    expect(t.server.sent(LIST)).toHaveLength(1)
  })

  // The struck-through price appears when it is above the selling price: 7.00 beside ¥7.00 is
  // hidden, 7.01 is shown. Zero and empty text are hidden as well.
  it.each([
    ['0.00', null],
    ['7.00', null],
    ['', null],
    ['7.01', '¥7.01'],
    ['99.00', '¥99.00'],
  ])('in the grid, a line price %j beside ¥7.00 shows %j', async (linePrice, shown) => {
    const t = await open('', scriptedServer().ok(LIST, pageOf([{ ...product(7), linePrice }], 1, 1)))
    t.page().querySelector<HTMLButtonElement>('.product-list__layout')!.click()
    await t.settle()
    expect(t.page().querySelector('.pcard__price')?.textContent).toBe('¥7.00')
    // A missing element yields `undefined`, which is turned into `null` to match the table.
    expect(t.page().querySelector('.pcard__line')?.textContent ?? null).toBe(shown)
  })

  it('shares the category page with the sharer in the path', async () => {
    const t = await openApp({ url: '/pages/product/list/list', server: scriptedServer().on(LIST, pagedAnswer([])), storage: { userId: 5 } })
    // The share hook is called directly, as the platform would on sharing. The stored `userId` 5
    // must come back as `refereeId`, and the path leads to the category page, not to this list.
    const share = t.stack.top.value!.hooks.shareAppMessage[0]!()
    expect(share).toEqual({ title: '全部分类', path: '/pages/product/category?refereeId=5&appId=10001' })
  })

  it('opens a product on its detail page', async () => {
    const t = await open('?category_id=1')
    // Navigation is replaced before the tap, so the target address can be checked without the
    // detail page opening.
    const opened = vi.spyOn(host.navigation, 'navigateTo').mockImplementation(() => {})
    await t.tap('商品2')
    expect(opened).toHaveBeenCalledWith('/pages/product/detail/detail?productId=2')
  })
})
