/*
 * Opens the category page against a scripted server and checks its three arrangements, its failure
 * and empty states, and the pages it leads to. `cat`, `list` and `data` build the server's answer,
 * `open` starts the app with it, and `state` reads the two columns back from the DOM. Style 30 is
 * the two-column arrangement and the default; 10 and 20 list the top-level categories as rows.
 * Expectations rest on the rendered texts and the navigation stack, not on the page's internals.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import type { CategoryData, CategoryRecord } from '@/types/catalog'
import { ICONS } from '@/components/diy/icons'
import { heldAnswer } from './list/test-data'

// The page's code (with its Vant widgets) loads once, before the first test's clock starts.
beforeAll(() => import('./category.vue'))

const CAT = 'product/category/index'
/**
 * Without `children` the key is left out altogether, while an empty array is truthy and stays; the
 * page treats these two cases differently.
 */
const cat = (categoryId: number, name: string, children?: CategoryRecord[]): CategoryRecord => ({
  categoryId,
  name,
  imagePath: `/uploads/c${categoryId}.png`,
  parentId: 0,
  ...(children ? { children } : {}),
})
/**
 * One category for each case of selection: two children, no `children` field, an empty list, and a
 * single child to switch to.
 */
const list: CategoryRecord[] = [
  cat(1, '服装', [cat(11, '女装'), cat(12, '男装')]),
  cat(2, '无子类'),
  cat(3, '空子类', []),
  cat(4, '食品', [cat(41, '零食')]),
]
const data = (categoryStyle: 10 | 20 | 30, l = list): CategoryData => ({ list: l, template: { categoryStyle } })
/**
 * The default server is built anew on each call, so the request counts of one test do not include
 * those of another.
 */
const open = (server = scriptedServer().ok(CAT, data(30))) => openApp({ url: '/pages/product/category', server })
type T = Awaited<ReturnType<typeof open>>
/**
 * Reads what is drawn at the moment of the call; `selected` and `title` are undefined when the
 * columns are absent.
 */
const state = (t: T) => ({
  left: [...t.page().querySelectorAll('.category-cols__name')].map((e) => e.textContent),
  selected: t.page().querySelector('.category-cols__name.is-active')?.textContent,
  title: t.page().querySelector('.category-cols__title')?.textContent,
  grid: [...t.page().querySelectorAll('.category-grid__name')].map((e) => e.textContent),
})
/**
 * Spelled out by hand rather than built with the page's own helper, so a changed parameter or
 * order shows up as a failure.
 */
const listUrl = (id: number) => `/pages/product/list/list?category_id=${id}&sortType=all&search=&sortPrice=0`

describe('category page', () => {
  it('shows the two columns with placeholders before the answer, then the first category selected', async () => {
    // The answer is held back until `release`, which keeps the page in its waiting state long
    // enough to inspect the placeholders.
    const held = heldAnswer({ code: 1, msg: 'ok', data: data(30) })
    const t = await open(scriptedServer().on(CAT, held.answer))
    expect(t.page().querySelector('.category-cols')).not.toBeNull()
    expect(t.page().querySelectorAll('.category-cols__ph').length).toBeGreaterThan(0)
    // the right column holds a placeholder title and grid, not a blank
    expect(t.page().querySelectorAll('.category-cols__right .van-skeleton-avatar').length).toBeGreaterThan(0)
    held.release()
    await t.settle()
    expect(t.page().querySelector('.category-cols__ph')).toBeNull()
    expect(t.page().querySelector('.category-cols__right .van-skeleton-avatar')).toBeNull()
    expect(state(t)).toEqual({ left: ['服装', '无子类', '空子类', '食品'], selected: '服装', title: '服装', grid: ['女装', '男装'] })
    expect(t.server.sent(CAT)).toHaveLength(1)
    expect(t.stack.top.value?.title).toBe('分类')
  })

  // Each row gives the taps and the state they leave. A category without a `children` list cannot
  // be selected, so the earlier selection stays: 食品 then 无子类 still shows 食品 with 零食. An empty list
  // can be selected and gives an empty grid.
  it.each([
    [['食品'], { selected: '食品', title: '食品', grid: ['零食'] }],
    [['无子类'], { selected: '服装', title: '服装', grid: ['女装', '男装'] }],
    [['食品', '无子类'], { selected: '食品', title: '食品', grid: ['零食'] }],
    [['空子类'], { selected: '空子类', title: '空子类', grid: [] }],
    [['空子类', '服装'], { selected: '服装', title: '服装', grid: ['女装', '男装'] }],
  ])('in two columns, tapping %j leaves %j', async (taps, expected) => {
    const t = await open()
    for (const name of taps) await t.tap(name)
    expect(state(t)).toMatchObject(expected)
    // Still the single request of the opening: switching categories uses the list already
    // received.
    expect(t.server.sent(CAT)).toHaveLength(1)
  })

  it('opens the product list of a sub-category with every order reset', async () => {
    const t = await open()
    // 男装 can be tapped at once because the first category, its parent, is selected on arrival.
    await t.tap('男装')
    expect(t.stack.top.value?.fullPath).toBe(listUrl(12))
    expect(t.stack.top.value?.query).toEqual({ category_id: '12', sortType: 'all', search: '', sortPrice: '0' })
  })

  it.each([10, 20] as const)('arrangement %i lists every top-level category with its picture and opens its list', async (style) => {
    const t = await open(scriptedServer().ok(CAT, data(style)))
    const root = t.page().querySelector('.category-page')!
    expect(root.classList).toContain(`category-page--${style}`)
    expect(t.page().querySelector('.category-cols')).toBeNull()
    const items = [...t.page().querySelectorAll('.category-rows__item')]
    expect(items.map((e) => e.textContent?.trim())).toEqual(['服装', '无子类', '空子类', '食品'])
    expect(items.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual(list.map((c) => c.imagePath))
    // A category without children does open its list here, though it cannot be selected in two
    // columns.
    await t.tap('无子类')
    expect(t.stack.top.value?.fullPath).toBe(listUrl(2))
  })

  // Three ways to fail: a refusal with code 0, an HTTP error, and a successful code whose data is
  // a string instead of a record.
  it.each([
    ['refused', { body: { code: 0, msg: '系统繁忙', data: null } }],
    ['answered with HTTP 500', { status: 500, body: 'oops' }],
    ['answered without a record', { body: { code: 1, msg: 'ok', data: 'oops' } }],
  ] as const)('when the categories are %s shows the failure state, and "重新加载" asks again', async (_name, answer) => {
    const server = scriptedServer().on(CAT, answer)
    const t = await open(server)
    expect(t.page().querySelector('.category-cols__ph')).toBeNull()
    expect(t.text()).toContain('重新加载')
    // Rescripts the same server after the failure, so the retry gets a good answer and the count
    // of 2 covers both requests.
    server.ok(CAT, data(30))
    await t.tap('重新加载')
    expect(server.sent(CAT)).toHaveLength(2)
    expect(state(t)).toMatchObject({ selected: '服装', grid: ['女装', '男装'] })
    expect(t.text()).not.toContain('重新加载')
  })

  // An empty list is a valid answer, so no reload button is offered, unlike after a failure.
  it('after an empty list shows the empty state, without placeholders', async () => {
    const t = await open(scriptedServer().ok(CAT, data(30, [])))
    expect(t.page().querySelector('.category-cols__ph')).toBeNull()
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(t.text()).not.toContain('重新加载')
  })

  it('opens the search page from the search box, inside the themed header, with the search lens', async () => {
    const t = await open()
    const box = t.page().querySelector('.header-bar .category-page__search')
    expect(box?.textContent).toBe('搜索商品')
    expect(box?.querySelector('svg path')?.getAttribute('d')).toBe(ICONS.search)
    await t.tap('搜索商品')
    expect(t.stack.top.value?.path).toBe('/pages/product/search/search')
  })
})
