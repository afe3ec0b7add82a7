/*
 * Checks the shop's order list and its cancel popup, first through the pure card functions, then
 * by opening the app against a scripted server. The page tests act through the helpers below,
 * which click or type and then wait for the app to settle, so assertions read the finished screen.
 * Results are judged from three sides: the drawn elements, the requests the server recorded and
 * the open dialogs. Popup elements are looked up in the whole document and dialogs in the shared
 * `messageState`, while cards and tabs come from the opened page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Opened, type RecordedRequest, type ScriptedServer } from '@/test/harness'
import { line, listPage, order, STATES } from '@/pages/order/orders.fixtures'
import type { OrderRecord } from '@/types/order'
import { shopCardButtons, shopCardOf } from './shop-orders'
import { SHOP_ORDERS_URL } from './my_shop.fixtures'

// Loads the page's module ahead of the tests, with up to 60 seconds allowed, so a slow first
// import does not use up the first test's own time limit.
beforeAll(() => import('./my_shop_order.vue'), 60_000)

const login = { token: 't', userId: 9 }
const envelope = (data: unknown) => ({ body: { code: 1, msg: 'success', data } })

/**
 * The list answers by tab: "all" or no type gets every record, any other type just the first. With
 * two orders, a change of tab therefore shows as two cards becoming one. The requested page number
 * plays no part in the answer.
 */
function shop(records: OrderRecord[]): ScriptedServer {
  return scriptedServer()
    .on('supplier/order/index', (req: RecordedRequest) => envelope(listPage(req.data.type === 'all' || req.data.type === undefined ? records : records.slice(0, 1))))
    .ok('supplier/order/orderCancel', null, '操作成功')
}
const open = (server: ScriptedServer, url = SHOP_ORDERS_URL) => openApp({ url, server, storage: login })
const cards = (t: Opened) => [...t.page().querySelectorAll<HTMLElement>('[data-test="shop-order"]')]
const selectedTab = (t: Opened) => t.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
/**
 * Bodies of the list requests in sending order; the length tells how often the list was loaded.
 */
const sent = (t: Opened) => t.server.sent('supplier/order/index').map((r) => r.data)
async function tapIn(t: Opened, el: Element, label: string) {
  // Ancestors come before descendants in the query result, so the last match is the innermost one
  // when a button and its inner text element read the same; its click bubbles up to the button.
  // The text must match whole: "取消" does not hit "取消订单".
  const hit = [...el.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === label).pop()
  if (!hit) throw new Error('no ' + label)
  hit.click()
  await t.settle()
}
async function answer(t: Opened, ok: boolean) {
  // Settles the first open dialog; with none open this does nothing, so a test that depends on the
  // dialog checks for it separately.
  messageState.dialogs[0]?.resolve(ok)
  await t.settle()
}
/**
 * A popup that was closed may remain in the document with display "none", so presence alone does
 * not prove it is shown.
 */
const popupShown = () => {
  const el = document.querySelector<HTMLElement>('.shop-orders__cancel')
  return !!el && el.style.display !== 'none'
}
const remarkBox = () => document.querySelector<HTMLTextAreaElement>('.shop-orders__cancel textarea')!
const popupNo = () => document.querySelector('[data-test="cancel-no"]')?.textContent
async function typeRemark(t: Opened, text: string) {
  const box = remarkBox()
  box.value = text
  // Setting `value` from script fires no event; without this one the page would not learn of the
  // new text.
  box.dispatchEvent(new Event('input'))
  await t.settle()
}

describe('shop order buttons', () => {
  // Shipping is offered for a paid order with delivery type 10 but not 20, and a buyer's cancel
  // request replaces both buttons with the review one. The last row expects codes sent as text to
  // act like numbers.
  it.each([
    ['paid express order waiting', { ...STATES.paid, deliveryType: 10 }, ['取消订单', '去发货']],
    ['paid pickup order waiting', { ...STATES.paid, deliveryType: 20 }, ['取消订单']],
    ['cancel asked by the buyer', { ...STATES.cancelAsked, deliveryType: 10 }, ['去审核']],
    ['unpaid', { ...STATES.unpaid }, []],
    ['shipped', { ...STATES.shipped }, []],
    ['codes as text', { orderStatus: '10', payStatus: '20', deliveryStatus: '10', deliveryType: '10' }, ['取消订单', '去发货']],
  ])('%s', (_name, facts, labels) => {
    expect(shopCardButtons(facts).map((b) => b.label)).toEqual(labels)
  })

  // Three product lines give "3" whatever their quantities, while a single line with quantity 7
  // gives "7".
  it('counts products for two or more and the first quantity for one', () => {
    const many = order(1, { product: [line(1, { totalNum: 4 }), line(2, { totalNum: 5 }), line(3)] })
    const one = order(2, { product: [line(4, { totalNum: 7 })] })
    expect([shopCardOf(many).count, shopCardOf(one).count]).toEqual(['3', '7'])
  })
})

describe('shop order list', () => {
  // A `dataType` without a tab of its own, such as "comment" or "fill", falls back to all orders.
  // The type is appended with "&", so SHOP_ORDERS_URL has to carry a query already.
  it.each([
    ['received', '待收货', 'received'],
    ['delivery', '待发货', 'delivery'],
    ['comment', '全部订单', 'all'],
    ['fill', '全部订单', 'all'],
  ])('opened with dataType %s highlights %s and asks for %s', async (dataType, tab, type) => {
    const t = await open(shop([order(1)]), SHOP_ORDERS_URL + '&dataType=' + dataType)
    expect(selectedTab(t)).toBe(tab)
    expect(sent(t)).toMatchObject([{ shopSupplierId: '1', type, pageIndex: 1, pageSize: 10, paySource: 'mp' }])
  })

  it('asks for another tab from page 1 and does nothing on the highlighted tab', async () => {
    const t = await open(shop([order(1, STATES.paid), order(2, STATES.paid)]))
    expect(cards(t)).toHaveLength(2)
    await t.tap('全部订单')
    // Still the one request from opening: the tap on the current tab sent nothing.
    expect(sent(t)).toHaveLength(1)
    await t.tap('待发货')
    expect(sent(t).map((d) => [d.type, d.pageIndex])).toEqual([['all', 1], ['delivery', 1]])
    expect(cards(t)).toHaveLength(1)
  })

  it('draws a card: source, number, state, amount paid and pieces; its buttons open the order', async () => {
    // The paid and order prices differ, so the expected "¥88.00" proves which of them is drawn.
    const o = order(5, { ...STATES.paid, orderSourceText: '普通', payPrice: '88.00', orderPrice: '99.00', product: [line(1), line(2), line(3)] })
    const t = await open(shop([o]))
    const card = cards(t)[0]!
    for (const text of ['普通', '订单号：' + o.orderNo, '已付款,待发货', '¥88.00', '共3件']) expect(card.textContent).toContain(text)
    await tapIn(t, card, '去发货')
    expect(t.stack.top.value?.path).toBe('/pages/user/my_shop/shop_order_detail')
    expect(t.stack.top.value?.query).toMatchObject({ orderId: '5', shop_supplier_id: '1' })
  })

  it('shows the failure state, not the empty state, when the first page fails', async () => {
    // Code 0 is a refusal by the server, in contrast to the code 1 of `envelope`.
    const t = await open(scriptedServer().code('supplier/order/index', 0, '店铺不存在'))
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('暂无相关记录')
  })
})

describe('cancel popup', () => {
  const two = () => shop([order(1, STATES.paid), order(2, STATES.paid)])

  it('starts empty for each order and shows that order\'s number', async () => {
    const t = await open(two())
    const [a, b] = cards(t)
    await tapIn(t, a!, '取消订单')
    expect(popupNo()).toBe(order(1).orderNo)
    await typeRemark(t, '缺货')
    await tapIn(t, document.querySelector('.shop-orders__cancel')!, '取消')
    await tapIn(t, b!, '取消订单')
    expect(popupNo()).toBe(order(2).orderNo)
    // A remark left over from the first order would otherwise be sent as the reason for cancelling
    // the second.
    expect(remarkBox().value).toBe('')
  })

  it('declining the dialog keeps the popup; confirming sends the remark once, tells and lists again', async () => {
    const t = await open(two())
    await tapIn(t, cards(t)[1]!, '取消订单')
    await typeRemark(t, '买家要求')
    await t.tap('确定')
    expect([messageState.dialogs[0]?.title, messageState.dialogs[0]?.content]).toEqual(['提示', '您确定要取消订单吗?'])
    await answer(t, false)
    expect(popupShown()).toBe(true)
    expect(t.server.sent('supplier/order/orderCancel')).toHaveLength(0)

    // a double tap on the popup's "确定"
    const sure = [...document.querySelectorAll<HTMLElement>('.shop-orders__cancel button')].find((b) => b.textContent?.trim() === '确定')!
    // Both clicks land before anything settles, so the second arrives while the first is still
    // being handled; a single dialog must result. The count of one also shows that the declined
    // dialog has left the list.
    sure.click()
    sure.click()
    await t.settle()
    expect(messageState.dialogs).toHaveLength(1)
    await answer(t, true)
    expect(popupShown()).toBe(false)
    expect(t.server.sent('supplier/order/orderCancel').map((r) => r.data)).toMatchObject([{ order_no: order(2).orderNo, cancel_remark: '买家要求' }])
    expect(t.toast()).toBe('操作成功')
    // One load from opening and one after the successful cancel.
    expect(sent(t)).toHaveLength(2)
  })

  it('takes no longer remark than the server keeps (100 characters)', async () => {
    const t = await open(two())
    await tapIn(t, cards(t)[0]!, '取消订单')
    // A `maxlength` attribute does not limit a value set by script, so the cut from 150 to 100
    // characters has to come from code.
    await typeRemark(t, '缺'.repeat(150))
    await t.tap('确定')
    await answer(t, true)
    expect(t.server.sent('supplier/order/orderCancel').map((r) => r.data.cancel_remark)).toEqual(['缺'.repeat(100)])
  })

  it('a refused cancel leaves the list as it was', async () => {
    // Scripts the cancel endpoint again over the success that `two()` set up; the refusal is the
    // answer that counts, as the toast shows.
    const server = two().code('supplier/order/orderCancel', 0, '订单已发货，不能取消')
    const t = await open(server)
    await tapIn(t, cards(t)[0]!, '取消订单')
    await t.tap('确定')
    await answer(t, true)
    expect(t.toast()).toBe('订单已发货，不能取消')
    // No second load: the list is fetched again after a successful cancel, not after a refused
    // one.
    expect(sent(t)).toHaveLength(1)
    expect(cards(t)).toHaveLength(2)
  })
})
