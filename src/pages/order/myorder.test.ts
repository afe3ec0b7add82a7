/*
 * Tests the order list at two levels. The first suite calls `cardButtons` and `cardOf` directly
 * with order states; the second opens the page against a scripted server and checks requests,
 * cards, dialogs and navigation. `mall` answers from a `Book` of orders per filter, and a test may
 * script a path again to make it fail, wait or recover. Dialogs, toasts and the loading indicator
 * are read from the shared `messageState`, so a tap that opens a dialog has to be followed by
 * `answer` before the action goes on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type Opened, type RecordedRequest, type ScriptedServer } from '@/test/harness'
import type { OrderRecord } from '@/types/order'
import { cardButtons, cardOf, type ButtonFacts } from './list/order-list'
import { line, listPage, order, STATES, type StateName } from './orders.fixtures'

beforeAll(() => import('./myorder.vue'), 60_000)

const LIST = '/pages/order/myorder'
const login = { token: 't', userId: 7 }
const nav = { nav: { isAuto: 0, type: 0, list: [] }, theme: { theme: 0 } }

/** Orders of each filter; every page of a filter holds ten of them (the last page what is left). */
type Book = Record<string, OrderRecord[]>
const envelope = (data: unknown): { body: unknown } => ({ body: { code: 1, msg: 'success', data } })
/**
 * A filter without its own list falls back to `all`, then to nothing. With 25 orders the last page
 * is 3 and page 2 holds indexes 10 to 19; an empty list still reports one page, since `ceil(0 /
 * 10)` is raised to 1.
 */
function pageAnswer(book: Book, req: RecordedRequest) {
  const all = book[String(req.data.type)] ?? book.all ?? []
  const index = Number(req.data.pageIndex)
  const last = Math.max(1, Math.ceil(all.length / 10))
  return envelope(listPage(all.slice((index - 1) * 10, index * 10), index, last))
}
function mall(book: Book): ScriptedServer {
  return scriptedServer()
    .ok('index/nav', nav)
    .on('user/order/lists', (req) => pageAnswer(book, req))
    .ok('user/order/cancel', null, '操作成功')
    .ok('user/order/receipt', null, '收货成功')
    .ok('user/order/qrcode', 'data:image/png;base64,iVBORw0KGgo=')
}
const open = (server: ScriptedServer, url = LIST) => openApp({ url, server, storage: login })

/** An answer held until `release()`. */
function held(answer: Answer | ((req: RecordedRequest) => { body: unknown })) {
  // The promise executor runs at once, so `release` already holds the resolver when `held`
  // returns; the empty function only gives it a value until then.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const fn: Answer = async (req) => {
    // Requests share one gate: those sent before the release wait together, later ones pass
    // straight through. A function answer is worked out after the gate opens.
    await gate
    return typeof answer === 'function' ? answer(req) : (answer as { body: unknown })
  }
  return { fn, release: () => release() }
}

const cards = (t: Opened) => [...t.page().querySelectorAll<HTMLElement>('[data-test="order-card"]')]
const cardWith = (t: Opened, orderNo: string) => cards(t).find((c) => c.textContent?.includes(orderNo))!
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('.order-card__buttons > *')].map((b) => b.textContent?.trim())
const selectedTab = (t: Opened) => t.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const sentLists = (t: Opened) => t.server.sent('user/order/lists').map((r) => [r.data.type, r.data.pageIndex])
const at = (t: Opened) => t.stack.top.value?.fullPath
/**
 * Limits the tap to one card, since many cards carry the same label. A wrapper around a lone
 * button has the same text as the button, so the last match in document order is taken, which is
 * the innermost of such a chain. The text must match exactly: '取消' does not hit '申请取消'.
 */
async function tapIn(t: Opened, el: Element, label: string) {
  const hit = [...el.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === label).pop()
  if (!hit) throw new Error('no ' + label)
  hit.click()
  await t.settle()
}
/**
 * Settles the oldest open dialog as confirmed or declined. With no dialog open it resolves nothing
 * and just waits, so tests check the dialog separately.
 */
async function answer(t: Opened, ok: boolean) {
  messageState.dialogs[0]?.resolve(ok)
  await t.settle()
}
const noOf = (id: number) => order(id).orderNo

describe('card buttons', () => {
  // Later spreads win: the neutral defaults override the state's own fields, and `over` overrides
  // both, so a case names just what makes it special.
  const s = (name: StateName, over: ButtonFacts = {}): ButtonFacts => ({ ...STATES[name], deliveryType: 10, orderSource: 10, isComment: 0, pinkStatus: 0, assembleStatus: 0, ...over })
  const pickup = { deliveryType: 20 }
  // `pinkStatus` 2 is what removes '申请取消' from a paid order; the pickup code does not depend on
  // it.
  const group2 = { orderSource: 50, pinkStatus: 2 }
  // The invitation needs both codes. A case below sets `assembleStatus` 10 with `orderSource` 10
  // and expects no invitation.
  const joint = { orderSource: 30, assembleStatus: 10 }
  it.each<[string, ButtonFacts, string, string[]]>([
    ['unpaid', s('unpaid'), 'all', ['取消', '付款']],
    ['unpaid', s('unpaid'), 'payment', ['取消', '付款']],
    ['paid, express', s('paid'), 'all', ['申请取消']],
    ['paid, express', s('paid'), 'delivery', ['申请取消']],
    ['paid, express', s('paid'), 'received', []],
    ['paid, pickup', s('paid', pickup), 'all', ['申请取消', '核销码']],
    ['paid, pickup', s('paid', pickup), 'received', ['核销码']],
    ['paid group buy, group full', s('paid', group2), 'all', []],
    ['paid group buy, group full, pickup', s('paid', { ...group2, ...pickup }), 'pink', ['核销码']],
    ['cancel asked', s('cancelAsked'), 'all', ['取消申请中']],
    ['cancel asked, pickup', s('cancelAsked', pickup), 'received', ['取消申请中']],
    ['shipped', s('shipped'), 'all', []],
    ['shipped', s('shipped'), 'received', ['确认收货']],
    ['received', s('received'), 'all', ['评价']],
    ['received', s('received'), 'comment', ['评价']],
    ['received and reviewed', s('received', { isComment: 1 }), 'comment', []],
    ['cancelled', s('cancelled'), 'all', []],
    ['joint purchase, unpaid', s('unpaid', joint), 'all', ['取消', '付款', '邀请好友拼单']],
    ['joint purchase, received', s('received', joint), 'all', ['评价', '邀请好友拼单']],
    ['invitation state on an ordinary order', s('paid', { assembleStatus: 10 }), 'all', ['申请取消']],
    ['codes as text', { orderStatus: '10', payStatus: '10', deliveryStatus: '10', receiptStatus: '10' }, 'all', ['取消', '付款']],
    ['codes missing', {}, 'received', []],
  ])('%s under "%s" shows %j', (_name, facts, tab, labels) => {
    expect(cardButtons(facts, tab).map((b) => b.label)).toEqual(labels)
  })

  it('only "付款", "确认收货", "评价" and the invitation are filled; the request-in-progress text is no button', () => {
    const all = [...cardButtons(s('unpaid', joint), 'all'), ...cardButtons(s('shipped'), 'received'), ...cardButtons(s('cancelAsked'), 'all')]
    expect(all.map((b) => [b.label, b.filled, b.action !== null])).toEqual([
      ['取消', false, true],
      ['付款', true, true],
      ['邀请好友拼单', true, true],
      ['确认收货', true, true],
      ['取消申请中', false, false],
    ])
  })

  it.each([
    ['one product: what was paid', [line(1)], '56.00'],
    ['two products: the goods amount', [line(1), line(2)], '50.00'],
    ['no product record at all', 'x', '56.00'],
  ])('a card with %s', (_n, product, amount) => {
    // `cardOf` picks `orderPrice` only above one product: two lines give '50.00', one line gives
    // `payPrice` '56.00'. The text 'x' is no list of records, counts as zero products and so also
    // gives `payPrice`.
    expect(cardOf({ ...order(1), product }, 'all').amount).toBe(amount)
  })
})

describe('order list', () => {
  it('opened on "received": that tab highlighted, that filter sent, receipt offered on a parcel under way', async () => {
    // The second order is paid but waiting for pickup, so under this tab it must offer neither
    // receipt, which needs `deliveryStatus` 20, nor '申请取消', which "received" suppresses.
    const t = await open(mall({ received: [order(1, STATES.shipped), order(2, { ...STATES.paid, deliveryType: 20 })] }), LIST + '?dataType=received')
    expect(selectedTab(t)).toBe('待收货')
    expect(sentLists(t)).toEqual([['received', 1]])
    expect(t.server.sent('user/order/lists')[0]?.data).toMatchObject({ pageSize: 10 })
    expect(buttonsOf(cardWith(t, noOf(1)))).toEqual(['确认收货'])
    expect(buttonsOf(cardWith(t, noOf(2)))).toEqual(['核销码'])
  })

  it.each([
    ['no filter', '', 'all', '全部订单'],
    ['a filter of no tab', '?dataType=refund', 'refund', '全部订单'],
    ['the group-buy filter', '?dataType=pink', 'pink', '拼团订单'],
  ])('opened with %s sends it unchanged and highlights its tab', async (_n, query, sent, tab) => {
    // The book has no list for 'refund' or 'pink', so `pageAnswer` falls back to `all`; the filter
    // sent is what counts here.
    const t = await open(mall({ all: [order(1)] }), LIST + query)
    expect(sentLists(t)).toEqual([[sent, 1]])
    expect(selectedTab(t)).toBe(tab)
  })

  it('shows each card: shop, source and number, the single product or the row of pictures, amount and count', async () => {
    // The values are chosen to differ: two products but a count of 3 show that the count comes
    // from `totalNum`, and 80.00 against 70.00 shows which price was drawn.
    const two = order(2, { product: [line(21), line(22)], totalNum: 3, orderPrice: '80.00', payPrice: '70.00', pinkStatusText: '拼团中', orderSourceText: '拼团' })
    const t = await open(mall({ all: [order(1), two] }))
    const [one, many] = [cardWith(t, noOf(1)), cardWith(t, noOf(2))]
    expect(one.textContent).toContain('棉棉小店')
    expect(one.textContent).toContain('商品10')
    expect(one.querySelector('[data-test="card-amount"]')?.textContent).toBe('¥56.00')
    expect(many.querySelector('[data-test="card-amount"]')?.textContent).toBe('¥80.00')
    expect(many.textContent).toContain('共3件')
    expect(many.textContent).toContain('拼团订单号：' + noOf(2))
    expect(many.querySelector('.order-card__pink')?.textContent).toBe('拼团中')
    expect(many.querySelectorAll('.order-card__pics img')).toHaveLength(2)
    expect(many.textContent).not.toContain('商品21')
  })

  it('with one page in all: the footer says there is no more, and reaching the end asks for nothing', async () => {
    const t = await open(mall({ all: [order(1), order(2)] }))
    expect(t.text()).toContain('没有更多了')
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(sentLists(t)).toEqual([['all', 1]])
  })

  it('pages on reaching the end, and a refused page stops the spinner and offers to ask again', async () => {
    const book = { all: Array.from({ length: 25 }, (_x, i) => order(i + 1)) }
    const server = mall(book)
    const t = await open(server)
    expect(cards(t)).toHaveLength(10)
    // Refuses page 2 after page 1 has been drawn; the ten cards already there must survive the
    // failure.
    server.code('user/order/lists', 0, '服务繁忙')
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(t.page().querySelector('[aria-busy="true"]')).toBeNull()
    expect(t.text()).toContain('加载失败，点击重新加载')
    expect(cards(t)).toHaveLength(10)
    server.on('user/order/lists', (req) => pageAnswer(book, req))
    await t.tap('加载失败，点击重新加载')
    expect(cards(t)).toHaveLength(20)
    // Page 2 appears twice: a refused page must not advance the index, or the retry would skip
    // orders 11 to 20.
    expect(sentLists(t)).toEqual([['all', 1], ['all', 2], ['all', 2]])
  })

  it.each<[string, Answer]>([
    ['refused', { body: { code: 0, msg: '服务繁忙', data: null } }],
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['network down', new Error('offline')],
  ])('a first page %s shows the failure state, never the empty state, and asks again', async (_n, failure) => {
    const server = mall({ all: [] }).on('user/order/lists', failure)
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    // A failed load must not pass for an empty list, which would tell the buyer there are no
    // orders.
    expect(t.text()).not.toContain('暂无相关记录')
    server.on('user/order/lists', (req) => pageAnswer({ all: [] }, req))
    await t.tap('重新加载')
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(t.text()).not.toContain('重新加载')
  })

  it('changes tab: empties the list and asks page 1 of the new filter; the highlighted tab asks nothing', async () => {
    const t = await open(mall({ all: [order(1)], payment: [order(2)] }))
    await t.tap('全部订单')
    await t.tap('待付款')
    expect(sentLists(t)).toEqual([['all', 1], ['payment', 1]])
    expect(selectedTab(t)).toBe('待付款')
    expect(cards(t).map((c) => c.textContent?.includes(noOf(2)))).toEqual([true])
  })

  it('drops the answer of a tab no longer shown', async () => {
    const book = { all: [order(1)], payment: [order(2)] }
    const slow = held((req) => pageAnswer(book, req))
    // Holds back just the 'all' answer, so the one for 'payment' overtakes it. When the older
    // answer lands last, it must not replace or extend the cards of the current tab.
    const server = mall(book).on('user/order/lists', (req) => (req.data.type === 'all' ? slow.fn(req) : pageAnswer(book, req)))
    const t = await open(server)
    await t.tap('待付款')
    slow.release()
    await t.settle()
    expect(cards(t)).toHaveLength(1)
    expect(cards(t)[0]?.textContent).toContain(noOf(2))
  })

  it('cancels after the dialog, and lists again from page 1 even when page 3 was in', async () => {
    const book = { all: Array.from({ length: 30 }, (_x, i) => order(i + 1)) }
    const t = await open(mall(book))
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(cards(t)).toHaveLength(30)
    // Order 25 sits on page 3, so its card exists only after both scrolls above.
    await tapIn(t, cardWith(t, noOf(25)), '取消')
    expect([messageState.dialogs[0]?.title, messageState.dialogs[0]?.content]).toEqual(['提示', '您确定要取消吗?'])
    await answer(t, false)
    expect(t.server.sent('user/order/cancel')).toHaveLength(0)
    await tapIn(t, cardWith(t, noOf(25)), '取消')
    await answer(t, true)
    expect(t.server.sent('user/order/cancel').map((r) => r.data.orderId)).toEqual(['25'])
    expect(messageState.toast).toMatchObject({ title: '操作成功', icon: 'success' })
    // The reload starts over at page 1 instead of repeating page 3, which leaves ten cards,
    // beginning with order 1.
    expect(sentLists(t).slice(-1)).toEqual([['all', 1]])
    expect(cards(t)).toHaveLength(10)
    expect(cards(t)[0]?.textContent).toContain(noOf(1))
  })

  it('asks to cancel a paid order with the same dialog', async () => {
    const t = await open(mall({ all: [order(4, STATES.paid)] }))
    await t.tap('申请取消')
    expect(messageState.dialogs[0]?.content).toBe('您确定要取消吗?')
    await answer(t, true)
    expect(t.server.sent('user/order/cancel').map((r) => r.data.orderId)).toEqual(['4'])
  })

  it('confirms receipt: declining tells so and sends nothing; confirming shows the answer and lists again', async () => {
    const t = await open(mall({ received: [order(5, STATES.shipped)] }), LIST + '?dataType=received')
    await t.tap('确认收货')
    expect(messageState.dialogs[0]?.content).toBe('您确定要收货吗?')
    await answer(t, false)
    expect(messageState.toast).toMatchObject({ title: '取消收货', icon: 'none' })
    await t.tap('确认收货')
    await answer(t, true)
    expect(t.server.sent('user/order/receipt').map((r) => r.data.orderId)).toEqual(['5'])
    expect(messageState.toast).toMatchObject({ title: '收货成功', icon: 'success' })
    // Two requests in all: the opening and the reload after confirming. Declining must not add a
    // third.
    expect(sentLists(t)).toEqual([['received', 1], ['received', 1]])
  })

  it.each([
    ['取消', 'user/order/cancel', order(1)],
    ['确认收货', 'user/order/receipt', order(1, STATES.shipped)],
  ])('a double tap on "%s" opens one dialog and sends one request', async (label, path, o) => {
    // The page opens on "received", where an unpaid order still offers '取消', so one setup serves
    // both labels.
    const server = mall({ all: [o], received: [o] })
    const slow = held({ body: { code: 1, msg: 'ok', data: null } })
    server.on(path, slow.fn)
    const t = await open(server, LIST + '?dataType=received')
    const button = [...t.page().querySelectorAll<HTMLElement>('.order-card__btn')].find((b) => b.textContent?.trim() === label)!
    // Both clicks happen with no wait between them. The action must mark itself busy before it
    // awaits the dialog, or the second click would open another.
    button.click()
    button.click()
    await t.settle()
    expect(messageState.dialogs).toHaveLength(1)
    await answer(t, true)
    // The dialog is closed but the request is still held, so the action counts as under way and
    // this third tap must do nothing.
    button.click()
    await t.settle()
    expect(messageState.dialogs).toHaveLength(0)
    slow.release()
    await t.settle()
    expect(server.sent(path)).toHaveLength(1)
  })

  it('shows the pickup code of a pickup order in a popup that a tap outside closes', async () => {
    const t = await open(mall({ all: [order(6, { ...STATES.paid, deliveryType: 20 })] }))
    await t.tap('核销码')
    expect(t.server.sent('user/order/qrcode').map((r) => [r.data.orderId, r.data.source])).toEqual([['6', 'mp']])
    const img = document.querySelector<HTMLImageElement>('.my-order__code-img')
    expect(img?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(messageState.loading).toBeNull()
    const popup = document.querySelector<HTMLElement>('.my-order__code')!
    expect(popup.style.display).not.toBe('none')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await t.settle()
    // The popup stays in the document when closed and is hidden by style, so its absence cannot be
    // the check.
    expect(popup.style.display).toBe('none')
  })

  it.each<[string, OrderRecord, string | null, string | null]>([
    ['付款', order(8), '/pages/order/cashier?orderId=8', null],
    ['评价', order(8, STATES.received), '/pages/order/evaluate/evaluate?order_id=8', null],
    ['邀请好友拼单', order(8, { orderSource: 30, assembleStatus: 10 }), null, '暂未开放'],
    ['商品80', order(8), '/pages/order/order-detail?orderId=8', null],
    ['棉棉小店', order(8), '/pages/shop/shop?shopSupplierId=3', null],
  ])('"%s" leads to %s', async (label, o, url, toast) => {
    const t = await open(mall({ all: [o] }))
    await t.tap(label)
    // A null `url` means the tap must leave the list page in place; the toast is then the visible
    // result.
    expect(at(t)).toBe(url ?? LIST)
    if (toast) expect(messageState.toast?.title).toBe(toast)
  })

  it('lists again from page 1 every time it is shown', async () => {
    const t = await open(mall({ all: Array.from({ length: 15 }, (_x, i) => order(i + 1)) }))
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    // Opening the order's detail hides the list, and going back shows it again, which triggers the
    // reload from page 1.
    await t.tap('商品10')
    t.stack.navigateBack(1)
    await t.settle()
    expect(sentLists(t)).toEqual([['all', 1], ['all', 2], ['all', 1]])
    expect(cards(t)).toHaveLength(10)
  })

  it('with 200 orders paged in and scrolled to the end, never draws 100 cards, and draws the last', async () => {
    const t = await open(mall({ all: Array.from({ length: 200 }, (_x, i) => order(i + 1)) }))
    const drawn: number[] = []
    for (let page = 2; page <= 20; page++) {
      t.stack.reachBottom(t.stack.top.value!)
      await t.settle()
      drawn.push(cards(t).length)
    }
    expect(Math.max(...drawn)).toBeLessThan(100)
    expect(t.text()).toContain('没有更多了')
    const root = t.page().querySelector<HTMLElement>('.my-order__cards')!
    const rowHeight = parseInt(t.page().querySelector<HTMLElement>('.my-order__row')!.style.height)
    // Places the list so that its last 700 pixels start at the top of the window. With rows of 200
    // the list is 40000 high and `top` is -39300, so its bottom edge lies at 700.
    const top = -(200 * rowHeight - 700)
    root.getBoundingClientRect = () => ({ top, bottom: top + 200 * rowHeight, left: 0, right: 375, width: 375, height: 200 * rowHeight, x: 0, y: top, toJSON: () => ({}) })
    // An element that is not displayed has a null `offsetParent`; the getter makes the list read
    // as displayed.
    Object.defineProperty(root, 'offsetParent', { get: () => root.parentElement })
    t.stack.pageScroll(t.stack.top.value!, -top)
    await t.settle()
    expect(cards(t).length).toBeLessThan(100)
    expect(cards(t).at(-1)?.textContent).toContain(noOf(200))
    const shown = cards(t).length
    // Padding stands in for the rows left out, so the list keeps its full height while scrolling:
    // with 12 cards drawn, the two paddings add up to 188 rows.
    expect(parseInt(root.style.paddingTop) + parseInt(root.style.paddingBottom)).toBe((200 - shown) * rowHeight)
  })
})
