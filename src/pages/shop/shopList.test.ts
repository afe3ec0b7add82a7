/*
 * Exercises the shop list: its tabs, search, paging, pull-to-refresh and links. open starts the
 * page on a server that by default holds three shops, and small readers such as sent and names
 * turn the request record and the drawn cards into plain arrays to compare. Each reload adds an
 * entry to that record, so the cases count requests as well as looking at the last one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { openApp, scriptedServer } from '@/test/harness'
import { ICONS } from '@/components/diy/icons'
import { heldAnswer, pageOf, pagedAnswer, typeAndConfirm } from '../product/list/test-data'
import { shopRecord } from './test-data'

const LIST = 'supplier/index/list'
const shops = (n: number) => Array.from({ length: n }, (_, i) => shopRecord(i + 1))
/**
 * Three shops fit on one page, so by default the end of the list is reached at once.
 */
const open = (server = scriptedServer().on(LIST, pagedAnswer(shops(3)))) => openApp({ url: '/pages/shop/shopList', server })
type T = Awaited<ReturnType<typeof open>>
const sent = (t: T) => t.server.sent(LIST).map((r) => r.data)
const names = (t: T) => [...t.page().querySelectorAll('.shop-card__name')].map((e) => e.textContent)
const input = (t: T) => t.page().querySelector<HTMLInputElement>('input[placeholder="搜索店铺"]')!
/**
 * Acts on whichever page is on top, then lets the refresh request go out before the caller counts.
 */
const pull = async (t: T) => {
  t.stack.pullDown(t.stack.top.value!)
  await t.settle()
}

afterEach(() => vi.useRealTimers())

describe('shop list', () => {
  it('shows the search lens in its search box', async () => {
    const t = await open()
    const box = input(t).closest('form')!
    expect(box.querySelector('svg path')?.getAttribute('d')).toBe(ICONS.search)
  })

  it('loads the first page of all shops and shows each card', async () => {
    const t = await open()
    expect(sent(t)).toEqual([expect.objectContaining({ pageIndex: 1, pageSize: 10, sortType: 'all', name: '' })])
    expect(names(t)).toEqual(['店铺1', '店铺2', '店铺3'])
    const card = t.page().querySelector('.shop-card')!.textContent
    for (const part of ['主营品牌：服饰', '销量10件', '|', '1人关注', '店铺评分', '4.8', '¥100.00']) expect(card).toContain(part)
    expect(t.text()).toContain('没有更多了')
  })

  // Unlike the shop home, a tap on the tab already marked reloads too, so the count is the first
  // load plus one per tap.
  it.each([
    [['销量'], 'sales'],
    [['评分'], 'score'],
    [['销量', '综合'], 'all'],
    [['评分', '评分'], 'score'],
    [['综合'], 'all'],
  ])('tabs %j reload page 1 in the order %s, the marked tab too', async (taps, sortType) => {
    const t = await open()
    for (const tab of taps) await t.tap(tab)
    expect(sent(t)).toHaveLength(1 + taps.length)
    expect(sent(t).at(-1)).toMatchObject({ pageIndex: 1, sortType })
    expect(names(t)).toEqual(['店铺1', '店铺2', '店铺3'])
    expect(t.page().querySelector('.shop-list__tab.is-active')?.textContent).toBe(taps.at(-1))
  })

  it('drops the answer of an order no longer selected', async () => {
    const slow = heldAnswer({ code: 1, msg: 'ok', data: pageOf(shops(2), 1, 1) })
    // The answer for 评分 comes at once, while the first load in the order 综合 stays held. Released
    // afterwards, its two shops must not replace 店铺9.
    const t = await open(scriptedServer().on(LIST, (req) => (req.data.sortType === 'score' ? { body: { code: 1, msg: 'ok', data: pageOf([shopRecord(9)], 1, 1) } } : slow.answer())))
    await t.tap('评分')
    slow.release()
    await t.settle()
    expect(names(t)).toEqual(['店铺9'])
  })

  it('pages on reaching the bottom until the last page, then asks for nothing', async () => {
    // Fourteen shops at ten per page give ten and then four; the second arrival at the bottom
    // finds no further page.
    const t = await open(scriptedServer().on(LIST, pagedAnswer(shops(14))))
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(names(t)).toHaveLength(14)
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(sent(t).map((d) => d.pageIndex)).toEqual([1, 2])
  })

  it('with a first answer of lastPage 1 fetches nothing at the bottom', async () => {
    const t = await open()
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(sent(t)).toHaveLength(1)
  })

  it('shows the empty state when no shop matches', async () => {
    const t = await open(scriptedServer().ok(LIST, pageOf([], 1, 1)))
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })

  it('searches by name, empties the box, and a pull-to-refresh keeps the name in force', async () => {
    const t = await open()
    typeAndConfirm(t.page(), '搜索店铺', '茶 & 叶')
    await t.settle()
    expect(sent(t).at(-1)).toMatchObject({ pageIndex: 1, name: '茶 & 叶' })
    // The box is empty again, yet the name stays the active filter, as the pull below shows by
    // sending it once more.
    expect(input(t).value).toBe('')
    await pull(t)
    expect(sent(t)).toHaveLength(3)
    expect(sent(t).at(-1)).toMatchObject({ pageIndex: 1, name: '茶 & 叶' })
    // Confirming an empty box is what lifts the filter.
    typeAndConfirm(t.page(), '搜索店铺', '')
    await t.settle()
    expect(sent(t).at(-1)).toMatchObject({ name: '' })
  })

  it('starts one refresh per pull and closes the refresher 2000 ms after it, answer or not', async () => {
    vi.useFakeTimers()
    // This answer never comes, so only the page's own 2000 ms timer can close the refresher.
    const t = await open(scriptedServer().on(LIST, () => new Promise(() => {})))
    const entry = t.stack.top.value!
    await pull(t)
    expect(sent(t)).toHaveLength(2)
    // One millisecond before the end the refresher is still open and the second pull is swallowed.
    // At 2000 ms it closes, and the next pull makes the third request: the first load and two
    // refreshes.
    await vi.advanceTimersByTimeAsync(1999)
    await pull(t)
    expect(sent(t)).toHaveLength(2)
    expect(entry.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.refreshing).toBe(false)
    await pull(t)
    expect(sent(t)).toHaveLength(3)
  })

  it('lays out a row of fewer than three products narrower, and opens shops and products', async () => {
    const t = await open(scriptedServer().ok(LIST, pageOf([shopRecord(1, 2), shopRecord(2, 3), shopRecord(3, 0)], 1, 1)))
    const rows = [...t.page().querySelectorAll('.shop-card__products')]
    // Three shops give only two rows, because the shop without products draws none; two products
    // make a narrow row, three a normal one.
    expect(rows.map((r) => r.classList.contains('shop-card__products--narrow'))).toEqual([true, false])
    // Stubbed so that the tap on a product leaves the list in place. It has to be restored before
    // the tap on 店铺3, which checks a real change of page.
    const opened = vi.spyOn(host.navigation, 'navigateTo').mockImplementation(() => {})
    await t.tap('¥201.00')
    // Product 201 is the second of shop 2: 2 * 100 + 1.
    expect(opened).toHaveBeenLastCalledWith('/pages/product/detail/detail?productId=201')
    opened.mockRestore()
    await t.tap('店铺3')
    expect(t.stack.top.value?.fullPath).toBe('/pages/shop/shop?shopSupplierId=3')
  })
})
