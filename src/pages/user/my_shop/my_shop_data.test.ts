/*
 * Covers two pages that belong together: the shop data with its paged settlements, and the detail
 * of one settlement. For the first, `pages` answers each request with the page number it asks for,
 * and `bottom` plays the user scrolling to the end, so the tests can count cards and requests side
 * by side. For the second, the server gives one fixed settlement or a refusal. Values are read
 * from the `dd` elements in screen order, which makes the order of the figures part of what is
 * checked.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Opened, type RecordedRequest } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { DATA_URL, DETAIL_URL, OWNER, settleDetail, storePage } from './dashboard.fixtures'

// Both pages and the two shared state components are loaded here, so no test spends its own time
// limit on a first import.
beforeAll(async () => {
  await Promise.all([
    import('./my_shop_data.vue'),
    import('./my_shop_detail.vue'),
    import('@/components/load-failed/LoadFailed.vue'),
    import('@/components/empty-state/EmptyState.vue'),
  ])
}, 60_000)

const at = (t: Opened) => t.stack.top.value?.fullPath ?? ''
const cards = (t: Opened) => t.page().querySelectorAll('[data-test="settlement"]').length
/**
 * Returns the texts in document order; a figure that moves, appears or vanishes changes the array
 * and fails the comparison.
 */
const values = (t: Opened, sel: string) => [...t.page().querySelectorAll(`${sel} dd`)].map((d) => d.textContent)
/**
 * Reports the end of the list to the page on top and waits for the load it starts. Without the
 * wait a second call could come while the page is still loading.
 */
async function bottom(t: Opened): Promise<void> {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}
/** Settlements of `lastPage` pages, each request answered with the page it asks. */
const pages = (lastPage: number) =>
  scriptedServer().on('supplier/index/storedata', (req: RecordedRequest) => ({ body: { code: 1, msg: 'success', data: storePage(Number(req.data.pageIndex), lastPage) } }))

describe('shop data', () => {
  it('shows today\'s trade and visits, value over label', async () => {
    const t = await openApp({ url: DATA_URL, server: pages(1), storage: OWNER })
    expect(values(t, '[data-test="trade"]')).toEqual(['399.00', '133.00', '3', '2', '59.00', '1'])
    expect(values(t, '[data-test="visit"]')).toEqual(['4', '6', '21', '88'])
    expect(t.text()).toContain('成功退款金额')
    // The loading message must be gone once the answer is drawn.
    expect(messageState.loading).toBeFalsy()
  })

  // Ten settlements a page and `lastPage` 3 give 10 cards at first and 30 after two more loads.
  it('loads pages 2 and 3 as the list reaches its end, then shows no more and asks nothing else', async () => {
    const t = await openApp({ url: DATA_URL, server: pages(3), storage: OWNER })
    expect(cards(t)).toBe(10)
    await bottom(t)
    await bottom(t)
    expect(cards(t)).toBe(30)
    expect(t.text()).toContain('没有更多了')
    // A third time at the end must stay silent: page 3 was the last, so the recorded page numbers
    // still stop at 3.
    await bottom(t)
    const asked = t.server.sent('supplier/index/storedata')
    expect(asked.map((r) => r.data.pageIndex)).toEqual([1, 2, 3])
    expect(asked[0]?.data.shopSupplierId).toBe('1')
  })

  it('shows the empty state for no settlements', async () => {
    // Zero records a page gives an empty list with total 0, though `lastPage` is still 1.
    const server = scriptedServer().ok('supplier/index/storedata', { ...storePage(1, 1, 0) })
    const t = await openApp({ url: DATA_URL, server, storage: OWNER })
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })

  it('opens a settlement\'s detail with its id', async () => {
    const t = await openApp({ url: DATA_URL, server: pages(1), storage: OWNER })
    // The first card of page 1 is settlement 1, the id expected in the address below.
    const first = t.page().querySelector<HTMLElement>('[data-test="settlement"] button')
    first?.click()
    await t.settle()
    expect(at(t)).toBe('/pages/user/my_shop/my_shop_detail?settled_id=1&shop_supplier_id=1')
  })

  it('keeps its settlements when a later page is refused', async () => {
    const server = pages(3)
    const t = await openApp({ url: DATA_URL, server, storage: OWNER })
    // Scripted only after page 1 has been drawn, so the refusal hits page 2. The message goes to a
    // toast, while the ten cards and the trade figures above them stay.
    server.code('supplier/index/storedata', 0, '服务繁忙')
    await bottom(t)
    expect(t.toast()).toBe('服务繁忙')
    expect(cards(t)).toBe(10)
    expect(values(t, '[data-test="trade"]')[0]).toBe('399.00')
  })
})

describe('settlement detail', () => {
  const product = (t: Opened, i: number) => t.page().querySelectorAll('[data-test="product"]')[i]!

  it('shows the shares of the settlement and per product, a missing refund as 0 and no empty attribute', async () => {
    const t = await openApp({ url: DETAIL_URL, server: scriptedServer().ok('supplier/index/settledetail', settleDetail()), storage: OWNER })
    // The ids stand in the address as `settled_id` and `shop_supplier_id` but are sent as
    // `settledId` and `shopSupplierId`.
    expect(t.server.sent('supplier/index/settledetail')[0]?.data).toMatchObject({ settledId: '9', shopSupplierId: '1' })
    expect(t.text()).toContain('订单日期：2026-12-20 10:31:02')
    // The settlement's own amounts appear as sent, so a refund of 0.00 stays "0.00"; only a
    // product's refund is shortened to "0".
    expect(values(t, '[data-test="settlement"]')).toEqual(['199.00', '205.00', '6.00', '170.10', '179.10', '0.00', '9.95', '19.90', '19.90', '0.00'])
    expect(product(t, 0).querySelector('[data-test="refundMoney"] dd')?.textContent).toBe('30.00')
    // The second product has no `refundMoney` in the fixture, and the line must still be drawn,
    // with "0".
    expect(product(t, 1).querySelector('[data-test="refundMoney"] dd')?.textContent).toBe('0')
    expect(product(t, 1).querySelector('[data-test="totalNum"] dd')?.textContent).toBe('x2')
    // Null stands for an element that is not there at all, which an empty one would not satisfy.
    expect([0, 1].map((i) => product(t, i).querySelector('[data-test="attr"]')?.textContent ?? null)).toEqual(['黑色', null])
  })

  it('shows the failure state when the settlement is refused, and "重新加载" asks again', async () => {
    const server = scriptedServer().code('supplier/index/settledetail', 0, '结算记录不存在')
    const t = await openApp({ url: DETAIL_URL, server, storage: OWNER })
    expect(t.text()).toContain('重新加载')
    // Changing the script before the tap lets the same page recover; two products prove that the
    // detail was really drawn.
    server.ok('supplier/index/settledetail', settleDetail())
    await t.tap('重新加载')
    expect(t.page().querySelectorAll('[data-test="product"]')).toHaveLength(2)
  })
})
