/*
 * Mounts the home page in the app harness with scripted answers and drives it by taps,
 * reach-bottom and pull-down events and timer steps. `openHome` sets up server and storage for
 * each test, and the small helpers below it read the resulting page or raise its events. The tests
 * follow the category strip and its paged grid, then the search popup with its word list in
 * localStorage, and last the repeated attempts to style the native tab bar. Tests that count or
 * advance timers switch to fake ones before opening the page, so that its timers are under their
 * control.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { tabBarState } from '@/host/tabbar'
import { parseQuery } from '@/common/url'
import { openApp, scriptedServer, type RecordedRequest, type ScriptedAnswer } from '@/test/harness'
import { loadAllBlocks } from '@/components/diy/blocks'
import { baseText, block, layout, layoutPage, product, userBase } from '@/components/diy/fixtures'
import type { ProductListData } from '@/types/catalog'
import { TABBAR_MAX_TRIES } from './tabbar-style'

// Loaded once up front, so no test has to wait for these imports, including those that run on a
// fake clock.
beforeAll(() => Promise.all([loadAllBlocks(), import('./SearchPopup.vue'), import('./ProductGrid.vue')]))
// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers())

const categories = [
  { categoryId: 11, name: '水果', imagePath: '', parentId: 0, children: [] },
  { categoryId: 12, name: '蔬菜', imagePath: '', parentId: 0, children: [] },
]
/**
 * `total` counts just the ids given here, so it can be smaller than the whole category.
 * `pageOf([1, 2], 2)` says total 2 although page 2 still follows; a test that pages on therefore
 * relies on `lastPage`.
 */
const pageOf = (ids: number[], lastPage: number, pageIndex = 1): ProductListData => ({
  records: ids.map((id) => product(id)),
  total: ids.length,
  lastPage,
  pageIndex,
  pageSize: 20,
})
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 1, msg: 'success', data } })

/**
 * `open` matters only when `page` is left out, as a given page brings its own category record.
 * `lists` may return a promise, which lets a test keep a product request pending.
 */
interface HomeOptions {
  open?: 0 | 1
  page?: ReturnType<typeof layoutPage>
  lists?: (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>
  storage?: Record<string, unknown>
}

/**
 * `index/nav` never answers, so the theme and the custom bar record can come only from the storage
 * a test sets up. A given `storage` replaces the default as a whole; tests that don't want the tab
 * bar retries running must repeat `theme: 0` in it.
 */
function openHome(o: HomeOptions = {}) {
  const server = scriptedServer()
    .ok('index/index', layout([block('title')], o.page ?? layoutPage({ category: { color: '#ff0000', open: o.open ?? 1 } })))
    .ok('product/category/index', { list: categories, template: { categoryStyle: 10 } })
    .ok('/user/user/base', userBase(baseText(1)))
    .on('index/nav', () => new Promise(() => {}))
    .on('product/product/lists', o.lists ?? (() => ok(pageOf([], 1))))
  return openApp({ url: '/pages/index/index', server, storage: o.storage ?? { theme: 0 } })
}

type Home = Awaited<ReturnType<typeof openHome>>
const entry = (t: Home) => t.stack.top.value!
/**
 * Raises the page's reach-bottom event directly instead of scrolling, then waits for any request
 * it caused.
 */
const bottom = async (t: Home) => {
  t.stack.reachBottom(entry(t))
  await t.settle()
}
const stripTexts = (t: Home) => [...t.page().querySelectorAll('.strip__item')].map((e) => e.textContent?.trim())
/** Records the pages opened on top of home without loading them. */
const pushes = (t: Home) => vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
const gridNames = (t: Home) => [...t.page().querySelectorAll('.grid .pcard__name')].map((e) => e.textContent)

describe('home page', () => {
  it('loads the layout, titles the window and shows the strip led by 推荐', async () => {
    const t = await openHome()
    expect(t.server.sent('index/index')[0]?.data.url).toBe('')
    expect(entry(t).title).toBe('马里沃商城')
    expect(entry(t).titleBar).toEqual({ frontColor: '#ffffff', backgroundColor: '#ffffff' })
    expect(stripTexts(t)).toEqual(['推荐', '水果', '蔬菜'])
    expect(t.page().querySelector('[data-block=title]')).not.toBeNull()
    const root = t.page().querySelector('.home')!
    expect(root.className).toContain('theme')
    // The attribute must repeat the first theme word of the class, whichever theme is active.
    expect(root.getAttribute('data-theme')).toBe(root.className.match(/theme\S*/)?.[0])
  })

  // Either condition alone must remove the strip, while the layout's blocks still show. The cast
  // is needed because the type doesn't allow a layout without the category record.
  it.each([
    ['category.open 0', layoutPage({ category: { color: '#000', open: 0 } })],
    ['no category record', { ...layoutPage(), category: undefined } as unknown as ReturnType<typeof layoutPage>],
  ])('has no strip with %s', async (_n, page) => {
    const t = await openHome({ page })
    expect(stripTexts(t)).toEqual([])
    expect(t.page().querySelector('[data-block=title]')).not.toBeNull()
  })

  it('gives black title text for any title colour but "white"', async () => {
    const t = await openHome({ page: layoutPage({ style: { titleBackgroundColor: '#123456', titleTextColor: 'black' } }) })
    expect(entry(t).titleBar.frontColor).toBe('#000000')
  })

  it('pages a category to its end, keeps 推荐 without a request, and restarts a category at page 1', async () => {
    // Page 1 answers products 1 and 2 and page 2 answers product 3, with `lastPage` 2 on both. One
    // reach-bottom therefore completes the list.
    const t = await openHome({ lists: (r) => ok(r.data.pageIndex === 1 ? pageOf([1, 2], 2) : pageOf([3], 2, 2)) })
    await t.tap('水果')
    const first = t.server.sent('product/product/lists')
    expect(first.map((r) => r.data)).toEqual([{ pageIndex: 1, pageSize: 20, categoryId: 11, search: '', sortType: 'all', sortPrice: 0, appId: 10001 }])
    expect(gridNames(t)).toEqual(['商品1', '商品2'])
    await bottom(t)
    expect(gridNames(t)).toEqual(['商品1', '商品2', '商品3'])
    expect(t.text()).toContain('没有更多了')
    // Page 2 of 2 is already shown, so another reach-bottom must leave the request count at 2.
    await bottom(t)
    expect(t.server.sent('product/product/lists')).toHaveLength(2)

    // Tapping the category that is already selected asks for nothing.
    await t.tap('水果')
    expect(t.server.sent('product/product/lists')).toHaveLength(2)
    await t.tap('推荐')
    expect(t.server.sent('index/index')).toHaveLength(1)
    expect(t.page().querySelector('[data-block=title]')).not.toBeNull()
    expect(t.page().querySelector('.grid')).toBeNull()
    // Coming back from 推荐 starts over: page 1 is asked again and its two products stand alone, not
    // appended to the three shown before.
    await t.tap('水果')
    expect(t.server.sent('product/product/lists').at(-1)?.data.pageIndex).toBe(1)
    expect(gridNames(t)).toEqual(['商品1', '商品2'])
  })

  it('shows a one-page category with the end footer and asks nothing more at the bottom', async () => {
    const t = await openHome({ lists: () => ok(pageOf([1], 1)) })
    await t.tap('蔬菜')
    expect(t.text()).toContain('没有更多了')
    await bottom(t)
    expect(t.server.sent('product/product/lists')).toHaveLength(1)
  })

  it('says 亲，暂无相关记录哦 for a category without products', async () => {
    const t = await openHome()
    await t.tap('蔬菜')
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })

  it('drops a late answer of a category that is no longer selected', async () => {
    // Receives the resolver of the pending 水果 request. It starts as a no-op because the real one
    // exists only once that request is made.
    let release: (a: ScriptedAnswer) => void = () => {}
    const t = await openHome({
      lists: (r) => (r.data.categoryId === 11 ? new Promise((res) => (release = res)) : ok(pageOf([7], 1))),
    })
    await t.tap('水果')
    await t.tap('蔬菜')
    // The 水果 answer arrives after 蔬菜 has filled the grid. If it were applied, 商品1 and 商品2 would
    // replace 商品7.
    release(ok(pageOf([1, 2], 1)))
    await t.settle()
    expect(gridNames(t)).toEqual(['商品7'])
  })

  it('strikes through only line prices above the price in a category grid', async () => {
    // The three cases around a price of 19.90: a line price below it (0.00), equal to it, and
    // above it (29.90). Only the last may be struck through, so equality counts as no discount.
    const records = [product(1, { productPrice: '19.90', linePrice: '0.00' }), product(2, { productPrice: '19.90', linePrice: '19.90' }), product(3, { productPrice: '19.90', linePrice: '29.90' })]
    const t = await openHome({ lists: () => ok({ ...pageOf([], 1), records }) })
    await t.tap('水果')
    const lines = [...t.page().querySelectorAll('.grid .pcard')].map((card) => card.querySelector('s')?.textContent ?? null)
    expect(lines).toEqual([null, null, '￥29.90'])
  })

  it('opens a grid product', async () => {
    const t = await openHome({ lists: () => ok(pageOf([4], 1)) })
    await t.tap('水果')
    const opened = pushes(t)
    await t.tap('商品4')
    expect(opened).toHaveBeenCalledWith('/pages/product/detail/detail?productId=4')
  })

  it.each([
    ['推荐', 'index/index', true],
    ['水果', 'product/product/lists', true],
    ['水果', 'product/product/lists', false],
  ])('pull-down on %s reloads %s and ends the refresh (answer ok: %s)', async (label, path, success) => {
    const t = await openHome({ lists: () => ok(pageOf([1], 1)) })
    // 推荐 is selected from the start, so it needs no tap.
    if (label !== '推荐') await t.tap(label)
    // The refusal is scripted after the first load, so it hits only the reload. The refresh must
    // end in this case too, or its indicator would stay on.
    if (!success) t.server.code(path, 0, '系统繁忙')
    const before = t.server.sent(path).length
    t.stack.pullDown(entry(t))
    // Checked before settling, while the reload is still under way; afterwards the flag must be
    // off again.
    expect(entry(t).refreshing).toBe(true)
    await t.settle()
    expect(t.server.sent(path)).toHaveLength(before + 1)
    if (path === 'product/product/lists') expect(t.server.sent(path).at(-1)?.data.pageIndex).toBe(1)
    expect(entry(t).refreshing).toBe(false)
  })

  it('offers the share title and path', async () => {
    const t = await openHome({ storage: { userId: 8, theme: 0 } })
    // Several hooks may be registered and some may return nothing, so the first real payload is
    // taken.
    const share = entry(t).hooks.shareAppMessage.map((f) => f()).find(Boolean)
    expect(share).toEqual({ title: '好物分享', path: '/pages/index/index?refereeId=8&appId=10001' })
  })
})

describe('home search popup', () => {
  const submit = async (t: Home, keyword: string) => {
    const input = t.page().querySelector<HTMLInputElement>('.search-popup__input')!
    input.value = keyword
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // page to notice the text. The submit event is cancelable so that a handler can stop the
    // browser's own form submission.
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await t.settle()
  }
  // Gives null when the key is absent, which sets a removed list apart from an empty one.
  const stored = () => JSON.parse(localStorage.getItem('search_list') ?? 'null') as unknown

  it('lists recent words, searches a typed word as typed and remembers it', async () => {
    const t = await openHome({ storage: { theme: 0, search_list: ['苹果'] } })
    await t.tap('搜索商品')
    expect(t.page().querySelector('.search-popup')).not.toBeNull()
    expect([...t.page().querySelectorAll('.search-popup__word')].map((e) => e.textContent)).toEqual(['苹果'])
    const opened = pushes(t)
    // The characters `&`, `=`, `#` and the space would break the query string if they went in
    // unencoded. Parsing the address must give the word back exactly as typed.
    await submit(t, 'a&b=c #d')
    expect(stored()).toEqual(['苹果', 'a&b=c #d'])
    const url = opened.mock.calls.at(-1)?.[0] ?? ''
    expect(url.split('?')[0]).toBe('/pages/product/list/list')
    expect(parseQuery(url)).toEqual({ search: 'a&b=c #d', category_id: '0', sortType: 'all' })
  })

  it('searches a recent word without storing it again, refuses an empty word, clears the list', async () => {
    const t = await openHome({ storage: { theme: 0, search_list: ['苹果', '梨'] } })
    await t.tap('搜索商品')
    const opened = pushes(t)
    await submit(t, '')
    expect(t.toast()).toBe('请输入搜索的关键字')
    expect(opened).not.toHaveBeenCalled()
    await t.tap('梨')
    // The escape sequence is 梨 in percent-encoded UTF-8.
    expect(opened).toHaveBeenCalledWith('/pages/product/list/list?search=%E6%A2%A8&category_id=0&sortType=all')
    expect(stored()).toEqual(['苹果', '梨'])
    ;(t.page().querySelector('.search-popup__bin') as HTMLElement).click()
    await t.settle()
    // Clearing removes the key itself and doesn't store an empty array.
    expect(localStorage.getItem('search_list')).toBeNull()
    expect(t.page().querySelectorAll('.search-popup__word')).toHaveLength(0)
    ;(t.page().querySelector('.search-popup__back') as HTMLElement).click()
    await t.settle()
    // Closing hides the popup but leaves it in the document, hence the check on its style.
    expect((t.page().querySelector('.search-popup') as HTMLElement).style.display).toBe('none')
  })

  it('shows the hot words, asked each time it opens, and suggestions; both search and are remembered as typed', async () => {
    vi.useFakeTimers()
    const t = await openHome({ storage: { theme: 0, search_list: ['苹果'] } })
    t.server.ok('product/search/hot', { list: ['连衣裙', '手机'] })
    // Echoes the keyword with a suffix, so the suggestion tapped later proves which text was sent:
    // 耳机 comes back as 耳机 Pro.
    t.server.on('product/search/suggest', (req) => ok({ list: [`${String(req.data.keyword)} Pro`] }))
    await t.tap('搜索商品')
    const hot = () => [...t.page().querySelectorAll('.search-popup .hot-words__word')].map((e) => e.textContent)
    expect(hot()).toEqual(['连衣裙', '手机'])
    const opened = pushes(t)
    await t.tap('手机')
    expect(stored()).toEqual(['苹果', '手机'])
    expect(opened).toHaveBeenLastCalledWith('/pages/product/list/list?search=%E6%89%8B%E6%9C%BA&category_id=0&sortType=all')
    const input = t.page().querySelector<HTMLInputElement>('.search-popup__input')!
    input.value = '耳机'
    input.dispatchEvent(new Event('input'))
    // The fake clock stands still unless moved, so any pause between typing and asking passes only
    // here; 250 ms has to cover it.
    await vi.advanceTimersByTimeAsync(250)
    await t.settle()
    await t.tap('耳机 Pro')
    expect(stored()).toEqual(['苹果', '手机', '耳机 Pro'])
    expect(opened).toHaveBeenLastCalledWith('/pages/product/list/list?search=%E8%80%B3%E6%9C%BA%20Pro&category_id=0&sortType=all')
    // closed and opened again after the hot words failed: asked again, the section gone, nothing said
    t.server.on('product/search/hot', { status: 500, body: '' })
    ;(t.page().querySelector('.search-popup__back') as HTMLElement).click()
    await t.settle()
    await t.tap('搜索商品')
    // One request for each of the two openings. The failed second answer must also clear the words
    // from the first, without a toast.
    expect(t.server.sent('product/search/hot')).toHaveLength(2)
    expect(hot()).toEqual([])
    expect(t.text()).not.toContain('热门搜索')
    expect(t.toast()).toBeUndefined()
  })
})

describe('native tab bar styling', () => {
  // Compares all five labels in order, so a partly styled bar counts as not styled.
  const styled = () => tabBarState.items.map((i) => i.text).join(',') === '首页,分类,店铺,购物车,我的'

  it('styles the bar at once with a stored theme 0', async () => {
    vi.useFakeTimers()
    await openHome({ storage: { theme: 0 } })
    expect(styled()).toBe(true)
    expect(tabBarState.selectedColor).toBe('#d14703')
    expect(tabBarState.items[0]!.selectedIconPath).toBe('static/tabbar/home_0.png')
    // With a theme at hand the first attempt succeeds, and no retry may be left waiting.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tries every 3000 ms until a theme is stored, then stops', async () => {
    vi.useFakeTimers()
    await openHome({ storage: {} })
    expect(styled()).toBe(false)
    // The attempts at 3000 and 6000 ms find no theme. It is stored just after the second, so the
    // next attempt is due at 9000 ms: 2999 ms later nothing has changed, and one more millisecond
    // styles the bar.
    await vi.advanceTimersByTimeAsync(6000)
    expect(styled()).toBe(false)
    localStorage.setItem('theme', '3')
    await vi.advanceTimersByTimeAsync(2999)
    expect(styled()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(styled()).toBe(true)
    expect(tabBarState.selectedColor).toBe('#166ff5')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['from the start', true],
    ['once the record arrives', false],
  ])('does nothing and stops when the custom bar is in use %s', async (_n, atOnce) => {
    vi.useFakeTimers()
    const custom = { isAuto: 1, type: 0, backgroundColor: '', textColor: '', textHoverColor: '', list: [] }
    await openHome({ storage: atOnce ? { TabBar: custom } : {} })
    if (!atOnce) {
      // One waiting timer shows that the retries are running before the record is stored.
      expect(vi.getTimerCount()).toBe(1)
      localStorage.setItem('TabBar', JSON.stringify(custom))
      // The theme is stored as well, so that the custom bar record is the one thing that can keep
      // the native bar unstyled.
      localStorage.setItem('theme', '2')
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(styled()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the page is destroyed', async () => {
    vi.useFakeTimers()
    const t = await openHome({ storage: {} })
    expect(vi.getTimerCount()).toBe(1)
    // Relaunching to another page destroys home, which must take its waiting retry with it.
    t.stack.reLaunch('/pages/task/task')
    await t.settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it("keeps trying past the navigation request's 60 s time-out, then gives up", async () => {
    vi.useFakeTimers()
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openHome({ storage: {} })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(vi.getTimerCount()).toBe(1)
    // The first attempt happens on opening, so the last one falls (`TABBAR_MAX_TRIES` - 1) × 3000
    // ms later, less the 60,000 ms already passed. With a limit of 25, for example, that would be
    // 72,000 - 60,000 = 12,000 ms still to go.
    await vi.advanceTimersByTimeAsync((TABBAR_MAX_TRIES - 1) * 3000 - 60_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no theme stored'), TABBAR_MAX_TRIES, expect.anything())
    expect(styled()).toBe(false)
  })
})
