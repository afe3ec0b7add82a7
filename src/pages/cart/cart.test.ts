/*
 * Checks the cart in two layers: the pure rules of cart-state on fixture data, then the whole
 * screen in the app harness. cartServer holds a real list of lines that add, sub and delete
 * change, so after a change the screen shows what it fetched again and not what it assumed. Ticks
 * live in storage under CheckedData as entry keys, which tests seed through open and read back
 * through stored. Where timing matters, held() keeps a request out while the test taps on,
 * switches tabs or lets a newer answer overtake it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type ScriptedServer } from '@/test/harness'
import type { CartEntry } from '@/types/cart'
import { cartFixtures, grouped, line, lines, nav, recommend } from './cart.fixtures'
import { applyTicks, footBar, readGroups, tickedKeys, totalCents, totalText, type CartSection } from './cart-state'

afterEach(() => vi.useRealTimers())

// The screen's code and its Vant widgets are compiled once here, not inside the first test's time.
beforeAll(async () => {
  // Modules are cached after their first import, so the tests below reuse this one.
  await Promise.all([import('./cart.vue')])
}, 60_000)

/** A valid answer (`data`) for every path the cart asks. */
export const fixtures = cartFixtures

/** A cart server that keeps its lines: add, sub and delete change them; lists shows them. */
function cartServer(start: CartEntry[] = lines()) {
  // Copies each line, because add and sub change totalNum in place and would otherwise alter the
  // caller's entries.
  let cart = start.map((e) => ({ ...e }))
  const ok = (data: unknown) => ({ body: { code: 1, msg: 'success', data } })
  const server = scriptedServer()
    // the checkout a settle opens waits for its preview: only the hand-over is tried here
    .on('order/order/toCart', () => new Promise<never>(() => {}))
    .ok('product/product/recommend', recommend)
    .ok('index/nav', fixtures['index/nav'])
    .on('order/cart/lists', () => ok(grouped(cart)))
    .on('order/cart/add', (req) => {
      // A line is found by product and specification together, the same pair that makes up its
      // entry key. Both sides are brought to one type first, so a number sent as text still
      // matches.
      const hit = cart.find((e) => e.productId === Number(req.data.productId) && e.specSkuId === String(req.data.specSkuId))
      // A product not yet in the cart becomes a new first line, with an id from 300 up: 303 when
      // three lines exist.
      if (hit) hit.totalNum += Number(req.data.totalNum)
      else cart.unshift(line(300 + cart.length, Number(req.data.productId), String(req.data.specSkuId), '5.00', Number(req.data.totalNum), 9, 3))
      // Answers with the number of lines, not the sum of their quantities.
      return ok(cart.length)
    })
    .on('order/cart/sub', (req) => {
      const hit = cart.find((e) => e.productId === Number(req.data.productId) && e.specSkuId === String(req.data.specSkuId))
      // Takes off exactly one whatever the request says, and has no lower limit; the screen offers
      // no minus at quantity 1.
      if (hit) hit.totalNum -= 1
      return ok(cart.length)
    })
    .on('order/cart/delete', (req) => {
      const ids = (req.data.cartIds as number[]).map(Number)
      cart = cart.filter((e) => !ids.includes(e.cartId))
      return ok(cart.length)
    })
  // put adds a line without the screen knowing, which then sees it at its next list request. It
  // reads cart when called, so it still works after a delete has replaced the array.
  return { server, put: (e: CartEntry) => cart.unshift(e) }
}

/**
 * Opens the cart signed in; entries in storage are added to the login or override it.
 */
const open = (server: ScriptedServer, storage: Record<string, unknown> = {}) =>
  openApp({ url: '/pages/cart/cart', server, storage: { token: 't', userId: 7, ...storage } })
type T = Awaited<ReturnType<typeof open>>

const rows = (t: T) => [...t.page().querySelectorAll<HTMLElement>('[data-test="cart-row"]')]
/**
 * Takes the first row containing the text, so give the full name: '商品1' would match 商品12 too.
 */
const rowOf = (t: T, name: string) => rows(t).find((r) => r.textContent?.includes(name))!
/**
 * A missing element counts as unticked, so an expected false does not prove that the tick is
 * there.
 */
const ticked = (el: Element | null | undefined) => el?.getAttribute('aria-checked') === 'true'
const shopTicks = (t: T) => [...t.page().querySelectorAll('[data-test="shop-tick"]')].map(ticked)
const rowTicks = (t: T) => rows(t).map((r) => ticked(r.querySelector('[data-test="row-tick"]')))
const allTick = (t: T) => ticked(t.page().querySelector('[data-test="all-tick"]'))
/**
 * null means that the submit bar is not drawn, as opposed to a total of ¥0.00.
 */
const total = (t: T) => t.page().querySelector('.van-submit-bar__price')?.textContent ?? null
/**
 * null when nothing was ever stored, [] when the ticks were stored as empty.
 */
const stored = () => JSON.parse(localStorage.getItem('CheckedData') ?? 'null') as unknown
/**
 * A missing element makes the click throw, so a wrong selector fails the test instead of doing
 * nothing.
 */
async function click(t: T, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await t.settle()
}
/**
 * This toggles: a second call for the same row unticks it.
 */
const tickRow = (t: T, name: string) => click(t, rowOf(t, name).querySelector('[data-test="row-tick"]'))
/**
 * Checks the wording of the oldest open dialog before answering it; with no dialog open, the
 * comparison fails.
 */
async function answerDialog(t: T, ok: boolean) {
  const d = messageState.dialogs[0]
  expect([d?.title, d?.content]).toEqual(['提示', '您确定要移除选择的商品吗?'])
  d?.resolve(ok)
  await t.settle()
}
/** An answer held until `release()`: the request is out meanwhile. */
function held(answer: Answer) {
  let release: () => void = () => {}
  // The gate exists before any request, so an early release is not lost. Once open it stays open:
  // later requests to the same path are answered without waiting.
  const gate = new Promise<void>((r) => (release = r))
  const fn: Answer = async (req) => {
    await gate
    // An answer given as a function is worked out after the release, from the server's state at
    // that moment.
    return typeof answer === 'function' ? answer(req) : (answer as { body: unknown })
  }
  return { fn, release: () => release() }
}

const sections = (checked: string[]): CartSection[] => {
  const s = readGroups(grouped(lines()))
  applyTicks(s, checked)
  return s
}

describe('cart rules', () => {
  // In cents: 12_34 is 10 × 1 = 10, 15_0 is 20 × 2 = 40 and 13_0 is 1990 × 3 = 5970. All three
  // make 6020, shown as 60.20.
  it.each([
    [[], '0.00'],
    [['12_34', '15_0'], '0.50'],
    [['13_0'], '59.70'],
    [['12_34', '13_0', '15_0'], '60.20'],
  ])('ticks %j total %s, counted in cents', (keys, text) => {
    expect(totalText(sections(keys))).toBe(text)
  })

  it('counts no total when a ticked price is malformed, and ignores an unticked one', () => {
    const broken = lines()
    // Three decimals cannot be read as cents. Index 1 is the line with key 13_0, so the total
    // stays countable until that line is ticked.
    broken[1]!.productPrice = '19.999'
    const s = readGroups(grouped(broken))
    applyTicks(s, ['12_34'])
    expect(totalCents(s)).toBe(10)
    applyTicks(s, ['12_34', '13_0'])
    expect(totalCents(s)).toBeNaN()
  })

  it.each([
    [['15_0', '12_34', '99_1'], [false, true], ['12_34', '15_0']],
    [['12_34', '13_0'], [true, false], ['12_34', '13_0']],
    [['nonsense'], [false, false], []],
  ])('stored keys %j tick shops %j and keep %j in list order', (keys, shops, kept) => {
    // 99_1 matches no line and is dropped. 15_0 is given first but comes out last, because kept
    // keys follow the list and not the input.
    const s = sections(keys)
    expect(s.map((g) => g.checked)).toEqual(shops)
    expect(tickedKeys(s)).toEqual(kept)
  })

  it.each([
    [null, 0],
    [{ productList: 'x' }, 0],
    [{ productList: [null, 3, { supplier: null, productList: [{ cartId: 1, productId: 2 }, 'x', { cartId: 0, productId: 3 }] }] }, 1],
  ])('reads any answer %j as a cart (%i lines)', (data, n) => {
    // In the last case null and 3 are skipped as groups, while the group without a supplier stays.
    // Of its three lines, 'x' is no record and cartId 0 is no valid id, which leaves one.
    expect(readGroups(data).flatMap((g) => g.productList)).toHaveLength(n)
  })

  it.each([
    [undefined, 'native'],
    [nav(), 'native'],
    [nav({ isAuto: '0' as unknown as number }), 'native'],
    [nav({ isAuto: 1, list: [{ text: '购物车', linkUrl: '/pages/cart/cart', iconPath: '', selectedIconPath: '' }] }), 'custom'],
    [nav({ isAuto: 1, list: [{ text: '首页', linkUrl: '/pages/index/index', iconPath: '', selectedIconPath: '' }] }), 'none'],
  ])('navigation record %j puts the footer on %s', (record, where) => {
    // isAuto '0' as text counts like the number 0. With the custom bar on, the result depends on
    // whether one of its entries links to the cart.
    expect(footBar(record)).toBe(where)
  })
})

describe('cart screen', () => {
  it('shows each shop with its lines, the quantity buttons the stock allows, and the strip', async () => {
    const t = await open(cartServer().server)
    expect([...t.page().querySelectorAll('.cart-shop__name')].map((e) => e.textContent?.trim())).toEqual(['棉棉小店', '数码好物'])
    // Reads a row as [minus shown, quantity, plus shown].
    const quantity = (name: string) => {
      const r = rowOf(t, name)
      return [r.querySelector('[data-test="minus"]') !== null, r.querySelector('[data-test="qty"]')?.textContent, r.querySelector('[data-test="plus"]') !== null]
    }
    // quantity 1 has no minus; quantity at the stock has no plus
    expect([quantity('商品12'), quantity('商品13'), quantity('商品15')]).toEqual([
      [false, '1', true],
      [true, '3', false],
      [true, '2', true],
    ])
    expect(rowOf(t, '商品12').textContent).toContain('红; M')
    expect(rowOf(t, '商品12').textContent).toContain('¥0.10')
    expect(total(t)).toBe('¥0.00')
    expect(t.server.sent('product/product/recommend')[0]?.data).toMatchObject({ location: 10 })
    expect(t.text()).toContain('推荐好物')
    // Stubbed so that the cart stays on top and both taps start from the same screen.
    const pushed = vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
    await t.tap('数码好物')
    await click(t, rowOf(t, '商品13').querySelector('.cart-row__pic'))
    expect(pushed.mock.calls.map((c) => c[0])).toEqual(['/pages/shop/shop?shopSupplierId=4', '/pages/product/detail/detail?productId=13'])
  })

  it('keeps ticks across a restart, forgets keys no longer in the cart, and totals the ticked lines', async () => {
    const { server } = cartServer()
    // 77_0 belongs to no line, so it must also vanish from storage, not just from the screen.
    const t = await open(server, { CheckedData: ['12_34', '15_0', '77_0'] })
    expect(rowTicks(t)).toEqual([true, false, true])
    expect(shopTicks(t)).toEqual([false, true])
    expect(allTick(t)).toBe(false)
    expect(total(t)).toBe('¥0.50')
    expect(stored()).toEqual(['12_34', '15_0'])
    // The second app starts from exactly what the first one stored, as after a restart.
    const again = await open(server, { CheckedData: stored() })
    expect(rowTicks(again)).toEqual([true, false, true])
  })

  it('ticks a shop with its last line, unticks it with any, and follows select-all by the count', async () => {
    const t = await open(cartServer().server)
    await tickRow(t, '商品12')
    expect(shopTicks(t)).toEqual([false, false])
    await tickRow(t, '商品13')
    expect(shopTicks(t)).toEqual([true, false])
    await tickRow(t, '商品15')
    expect([shopTicks(t), allTick(t), total(t)]).toEqual([[true, true], true, '¥60.20'])
    await tickRow(t, '商品13')
    expect([shopTicks(t), allTick(t)]).toEqual([[false, true], false])
    expect(stored()).toEqual(['12_34', '15_0'])
    // a shop's tick gives all its lines the same tick
    await click(t, t.page().querySelectorAll('[data-test="shop-tick"]')[0])
    // The first shop was half ticked, which counts as unticked, so one click fills it and the next
    // empties it. The other shop keeps its tick throughout.
    expect([rowTicks(t), allTick(t)]).toEqual([[true, true, true], true])
    await click(t, t.page().querySelectorAll('[data-test="shop-tick"]')[0])
    expect(rowTicks(t)).toEqual([false, false, true])
    // select-all ticks everything, and again unticks everything
    await t.tap('全选')
    expect([rowTicks(t), shopTicks(t), stored()]).toEqual([[true, true, true], [true, true], ['12_34', '13_0', '15_0']])
    await t.tap('全选')
    expect([rowTicks(t), shopTicks(t), stored(), total(t)]).toEqual([[false, false, false], [false, false], [], '¥0.00'])
  })

  it('settles the ticked lines of two shops in one cartIds, and refuses to settle none', async () => {
    const t = await open(cartServer().server)
    await t.tap('去结算')
    expect(t.toast()).toBe('请选择商品')
    expect(t.stack.getCurrentPages()).toHaveLength(1)
    // Ticked in reverse on purpose: the checkout gets the keys in list order. The parameter is
    // called cartIds but carries entry keys, not the numeric ids that delete sends.
    await tickRow(t, '商品15')
    await tickRow(t, '商品12')
    await t.tap('去结算')
    const top = t.stack.getCurrentPages().at(-1)
    expect([top?.route, top?.options]).toEqual(['pages/order/confirm-order', { orderType: 'cart', cartIds: '12_34,15_0' }])
  })

  it('changes a quantity on the server and shows the list fetched after it', async () => {
    const t = await open(cartServer().server)
    await click(t, rowOf(t, '商品12').querySelector('[data-test="plus"]'))
    expect(t.server.sent('order/cart/add').map((r) => r.data)).toEqual([expect.objectContaining({ productId: 12, specSkuId: '34', totalNum: 1 })])
    expect(rowOf(t, '商品12').querySelector('[data-test="qty"]')?.textContent).toBe('2')
    await click(t, rowOf(t, '商品15').querySelector('[data-test="minus"]'))
    expect(t.server.sent('order/cart/sub').map((r) => [r.data.productId, r.data.specSkuId])).toEqual([[15, '0']])
    expect(rowOf(t, '商品15').querySelector('[data-test="qty"]')?.textContent).toBe('1')
    expect(rowOf(t, '商品15').querySelector('[data-test="minus"]')).toBeNull()
    // One list on opening and one after each of the two changes.
    expect(t.server.sent('order/cart/lists')).toHaveLength(3)
  })

  it('shows the loading indicator while a quantity change is out, and keeps the list when it is refused', async () => {
    const { server } = cartServer()
    const gate = held({ body: { code: 0, msg: '库存不足', data: null } })
    server.on('order/cart/add', gate.fn)
    const t = await open(server)
    // The click returns with the request still held, so the loading indicator can be seen.
    await click(t, rowOf(t, '商品12').querySelector('[data-test="plus"]'))
    expect(messageState.loading?.title).toBe('加载中')
    gate.release()
    await t.settle()
    expect(messageState.loading).toBeNull()
    expect(t.toast()).toBe('库存不足')
    // A refused change fetches no new list, so the count stays at the first one.
    expect(t.server.sent('order/cart/lists')).toHaveLength(1)
    expect(rowOf(t, '商品12').querySelector('[data-test="qty"]')?.textContent).toBe('1')
  })

  it.each([
    ['plus', 'order/cart/add', '商品12'],
    ['minus', 'order/cart/sub', '商品15'],
  ])('sends one %s however often it is tapped while its request and the list after it are out', async (button, path, name) => {
    const { server } = cartServer()
    const gate = held({ body: { code: 1, msg: '', data: 1 } })
    server.on(path, gate.fn)
    const t = await open(server)
    const btn = () => rowOf(t, name).querySelector(`[data-test="${button}"]`)
    await click(t, btn())
    await click(t, btn())
    // another line waits too
    await click(t, rowOf(t, '商品15').querySelector('[data-test="plus"]'))
    gate.release()
    await t.settle()
    expect(t.server.sent(path)).toHaveLength(1)
    // Two lists, on opening and after the one change. A plus let through on 商品15 would raise this
    // count, or in the plus case the count of sent requests above.
    expect(t.server.sent('order/cart/lists')).toHaveLength(2)
    // The gate is open by now, so this tap goes straight through and shows that the block ends
    // with the list.
    await click(t, btn())
    expect(t.server.sent(path)).toHaveLength(2)
  })

  it('deletes only after asking, and only the ticked lines', async () => {
    const t = await open(cartServer().server)
    await t.tap('编辑')
    expect(t.text()).toContain('完成')
    expect(t.text()).not.toContain('合计')
    await t.tap('删除')
    expect(t.toast()).toBe('您还没有选择商品')
    expect(messageState.dialogs).toHaveLength(0)
    await tickRow(t, '商品12')
    await tickRow(t, '商品15')
    await t.tap('删除')
    await answerDialog(t, false)
    expect(t.server.sent('order/cart/delete')).toHaveLength(0)
    // The second tap comes while the question is still open and must not stack another dialog.
    await t.tap('删除')
    await t.tap('删除')
    expect(messageState.dialogs).toHaveLength(1)
    await answerDialog(t, true)
    // Delete sends the numeric cartIds of both shops in a single request.
    expect(t.server.sent('order/cart/delete').map((r) => r.data.cartIds)).toEqual([[101, 201]])
    expect(rows(t).map((r) => r.querySelector('.cart-row__name')?.textContent)).toEqual(['商品13'])
    expect(stored()).toEqual([])
    // the list after it leaves edit mode
    expect(t.text()).toContain('编辑')
  })

  it('does not bring a deleted line back ticked when the same product is put in again', async () => {
    const { server, put } = cartServer()
    const t = await open(server, { CheckedData: ['12_34'] })
    await t.tap('编辑')
    await t.tap('删除')
    await answerDialog(t, true)
    // The same product and specification give the same key 12_34 under a new cartId. Had the
    // delete left that key in storage, the new line would come back ticked.
    put(line(500, 12, '34', '0.10', 1, 5, 3))
    t.stack.switchTab('/pages/index/index')
    t.stack.switchTab('/pages/cart/cart')
    await t.settle()
    expect(rowOf(t, '商品12').querySelector('[data-test="row-tick"]')?.getAttribute('aria-checked')).toBe('false')
  })

  it('sends one delete however often the confirmed delete is tapped while it is out', async () => {
    const { server } = cartServer()
    const gate = held({ body: { code: 1, msg: '', data: 2 } })
    server.on('order/cart/delete', gate.fn)
    const t = await open(server, { CheckedData: ['13_0'] })
    await t.tap('编辑')
    await t.tap('删除')
    await answerDialog(t, true)
    // The dialog is already answered and the delete is still out, so this tap must neither ask nor
    // send again.
    await click(t, t.page().querySelector('.van-submit-bar__button'))
    expect(messageState.dialogs).toHaveLength(0)
    gate.release()
    await t.settle()
    expect(t.server.sent('order/cart/delete')).toHaveLength(1)
  })

  it('leaves edit mode on each return to the screen', async () => {
    const t = await open(cartServer().server)
    await t.tap('编辑')
    // Leaving the tab and coming back is what resets the mode; 编辑 and 合计 are the texts of the
    // normal mode.
    t.stack.switchTab('/pages/index/index')
    t.stack.switchTab('/pages/cart/cart')
    await t.settle()
    expect(t.text()).toContain('编辑')
    expect(t.text()).toContain('合计')
  })

  it('shows the empty cart with a way to the shops', async () => {
    const t = await open(cartServer([]).server)
    const empty = t.page().querySelector('[data-test="cart-empty"]')
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('/static/cart_none.png')
    expect(t.text()).toContain('购物车空空如也')
    expect(t.text()).not.toContain('编辑')
    expect(t.page().querySelector('.van-submit-bar')).toBeNull()
    await t.tap('去购物')
    // A single page on the stack: the shops open as a tab switch, not on top of the cart.
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['refused', { body: { code: 0, msg: '服务繁忙', data: null } }],
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['network down', new Error('offline')],
  ] as Array<[string, Answer]>)('shows the failure state when the first list is %s, and keeps the list when a later one is', async (_kind, answer) => {
    const { server } = cartServer()
    // Replaced before opening, so the very first list fails and there is nothing older to show.
    server.on('order/cart/lists', answer)
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('购物车空空如也')
    expect(t.page().querySelector('.van-submit-bar')).toBeNull()
    server.on('order/cart/lists', { body: { code: 1, msg: '', data: grouped(lines()) } })
    await t.tap('重新加载')
    expect(rows(t)).toHaveLength(3)
    // Now a good list is on screen, and a failed refresh must leave it there instead of showing
    // the failure state.
    server.on('order/cart/lists', answer)
    t.stack.switchTab('/pages/index/index')
    t.stack.switchTab('/pages/cart/cart')
    await t.settle()
    expect(rows(t)).toHaveLength(3)
    expect(t.text()).not.toContain('重新加载')
  })

  it('takes only the latest list when answers cross', async () => {
    const { server } = cartServer()
    const t = await open(server)
    const slow = held({ body: { code: 1, msg: '', data: grouped(lines().slice(0, 1)) } })
    server.on('order/cart/lists', slow.fn)
    t.stack.switchTab('/pages/index/index')
    t.stack.switchTab('/pages/cart/cart')
    await t.settle()
    server.on('order/cart/lists', { body: { code: 1, msg: '', data: grouped(lines().slice(0, 2)) } })
    // The switch back left an older list request held. The plus then triggers a newer one,
    // answered at once with two lines, before the older one-line answer is released. Two rows show
    // that the late answer was dropped.
    await click(t, rowOf(t, '商品12').querySelector('[data-test="plus"]'))
    slow.release()
    await t.settle()
    expect(rows(t)).toHaveLength(2)
  })

  it.each([
    [nav(), 'cart__foot--native'],
    [nav({ isAuto: 1, list: [{ text: '购物车', linkUrl: '/pages/cart/cart', iconPath: '/i.png', selectedIconPath: '/s.png' }] }), 'cart__foot--custom'],
  ])('raises the footer above the foot bar in use (%j)', async (record, cls) => {
    const { server } = cartServer()
    server.ok('index/nav', { nav: record, theme: { theme: 0 } })
    // The record is placed in storage as well as in the server's answer, so the footer is judged
    // on the same bar from either source.
    const t = await open(server, { TabBar: record })
    expect(t.page().querySelector('.van-submit-bar')?.classList.contains(cls)).toBe(true)
    expect(t.page().querySelector('.foot-tab') !== null).toBe(cls === 'cart__foot--custom')
  })
})
