/*
 * Runs the shop's product page and checks its tabs, the button each tab offers and the moves
 * between on sale and off sale. `byTab` answers a list request with the products of the type asked
 * for, so the cards show which tab was loaded. Much of it concerns taps at the wrong moment:
 * `held` keeps an answer back, the test taps meanwhile, and `release` lets the page go on. `asked`
 * records type and page number, which shows both ignored taps and reloads.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Answer, type Opened, type RecordedRequest, type ScriptedServer } from '@/test/harness'
import { PRO_ADMIN_URL, productPage, shopProduct } from './my_shop.fixtures'

beforeAll(() => import('./pro_admin.vue'), 60_000)

const login = { token: 't', userId: 9 }
const envelope = (data: unknown) => ({ body: { code: 1, msg: 'success', data } })
/** Products 1–2 on sale, 3 under review, 4 off sale. */
const TABS: Record<string, number[]> = { sell: [1, 2], audit: [3], lower: [4] }
/**
 * A type missing from `TABS` gets an empty page instead of an error.
 */
const byTab = (req: RecordedRequest) => envelope(productPage((TABS[String(req.data.type)] ?? []).map((id) => shopProduct(id))))

/** An answer held until `release()`. */
function held(answer: (req: RecordedRequest) => { body: unknown }) {
  // A placeholder until the promise below hands over its resolver, which happens at once, before
  // `held` returns.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  // The answer is built only after the gate opens. The gate stays open from then on, so later
  // requests through the same function are answered without waiting.
  const fn: Answer = async (req) => {
    await gate
    return answer(req)
  }
  return { fn, release: () => release() }
}

const shop = (): ScriptedServer => scriptedServer().on('supplier/product/index', byTab).ok('supplier/product/modify', null)
const open = (server: ScriptedServer) => openApp({ url: PRO_ADMIN_URL, server, storage: login })
const cards = (t: Opened) => [...t.page().querySelectorAll<HTMLElement>('[data-test="shop-product"]')]
const asked = (t: Opened) => t.server.sent('supplier/product/index').map((r) => [r.data.type, r.data.pageIndex])
const selectedTab = (t: Opened) => t.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()

describe('product management', () => {
  it('draws the products of each tab with the button that tab offers', async () => {
    const t = await open(shop())
    expect(t.server.sent('supplier/product/index')[0]?.data).toMatchObject({ pageIndex: 1, shopSupplierId: '1', type: 'sell' })
    // Null marks a card without a button, which is what the review tab must show.
    const buttonsOf = () => cards(t).map((c) => c.querySelector('button')?.textContent?.trim() ?? null)
    expect(cards(t)[0]?.textContent).toContain('¥19.90')
    // Product 1 has a stock of 30 + 1.
    expect(cards(t)[0]?.textContent).toContain('库存:31')
    expect(buttonsOf()).toEqual(['下架', '下架'])
    await t.tap('审核中')
    expect(buttonsOf()).toEqual([null])
    expect(cards(t)[0]?.textContent).toContain('审核中')
    await t.tap('已下架')
    expect(buttonsOf()).toEqual(['上架'])
    expect(asked(t)).toEqual([['sell', 1], ['audit', 1], ['lower', 1]])
  })

  it('ignores tab taps while a page is on its way', async () => {
    const first = held(byTab)
    // The first list never arrives until released, so the page is still loading during the tap
    // that follows.
    const server = shop().on('supplier/product/index', first.fn)
    const t = await open(server)
    await t.tap('已下架')
    expect(selectedTab(t)).toBe('在售')
    // Neither the highlight nor the requests may move. A tap that only changed the highlight would
    // show products of one tab under the name of another.
    expect(asked(t)).toEqual([['sell', 1]])
    server.on('supplier/product/index', byTab)
    first.release()
    await t.settle()
    await t.tap('已下架')
    expect(selectedTab(t)).toBe('已下架')
    expect(asked(t)).toEqual([['sell', 1], ['lower', 1]])
  })

  // A failure must end the loading state as well; otherwise the tabs would stay blocked after a
  // refused first page.
  it('takes tab taps again after a failed page', async () => {
    const t = await open(shop().code('supplier/product/index', 0, '店铺不存在'))
    expect(t.text()).toContain('重新加载')
    t.server.on('supplier/product/index', byTab)
    await t.tap('已下架')
    expect(selectedTab(t)).toBe('已下架')
    expect(cards(t)).toHaveLength(1)
  })

  // Taking a product off sale sends status 20, putting it back sends 10. Product 1 is the first
  // card on sale and product 4 the only one off sale.
  it.each([
    ['在售', '下架', 1, 20, 'sell'],
    ['已下架', '上架', 4, 10, 'lower'],
  ])('under %s, "%s" sends the state once for a double tap, holds the tabs meanwhile, and lists the tab again from page 1', async (tab, label, productId, productStatus, type) => {
    const move = held(() => envelope(null))
    const t = await open(shop().on('supplier/product/modify', move.fn))
    // The page opens on "在售", so only the other row has to change tabs first.
    if (tab !== '在售') await t.tap(tab)
    // Remembers how many lists were asked for so far (1 on sale, 2 off sale), so that the slice
    // below holds just the reload after the move.
    const before = asked(t).length
    const button = cards(t)[0]!.querySelector('button')!
    expect(button.textContent?.trim()).toBe(label)
    button.click()
    // Comes before the first move is answered; the page must drop it, or the request would go out
    // twice.
    button.click()
    await t.settle()
    // tabs wait for the move too
    await t.tap('审核中')
    expect(selectedTab(t)).toBe(tab)
    move.release()
    await t.settle()
    // One entry means one request for two clicks; the id is sent as text although the product
    // holds a number.
    expect(t.server.sent('supplier/product/modify').map((r) => r.data)).toMatchObject([{ productStatus, productId: String(productId) }])
    expect(asked(t).slice(before)).toEqual([[type, 1]])
  })
})
