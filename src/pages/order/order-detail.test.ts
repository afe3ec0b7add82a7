/*
 * Checks the order detail screen on two levels. The first group calls the pure rules (foot
 * buttons, state icon, amount rows, data rows) with plain order facts and compares the exact
 * labels and their order. The second opens the app on order 7 against a scripted server, taps
 * controls and reads the page, the page stack, the dialogs, the toast and the requests sent.
 * Dialogs, toast and loading indicator are read from the shared `messageState`, and answers can be
 * swapped on the server in the middle of a test to stand for an order that has changed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type Opened, type ScriptedServer } from '@/test/harness'
import type { OrderDetailData } from '@/types/after-sales'
import type { OrderRecord } from '@/types/order'
import { amountRows, dataRows, footItems, stateIcon, type FootFacts } from './detail/detail-view'
import { detailAnswer, line, order, STATES, type StateName } from './orders.fixtures'

beforeAll(() => import('./order-detail.vue'), 60_000)

const DETAIL = '/pages/order/order-detail?orderId=7'
const login = { token: 't', userId: 7 }

/**
 * A server where cancel and receipt succeed unless a test replaces them. `first` answers the
 * detail request: order data is known by its top-level `detail` key and wrapped as a success,
 * while a failure or a held answer is passed on raw.
 */
function mall(first: OrderDetailData | Answer): ScriptedServer {
  const server = scriptedServer().ok('user/order/cancel', null).ok('user/order/receipt', null, '收货成功')
  return 'detail' in first ? server.ok('user/order/detail', first) : server.on('user/order/detail', first)
}
const open = (server: ScriptedServer, url = DETAIL) => openApp({ url, server, storage: login })
/**
 * `o` changes the order itself; `over` changes what stands beside it in the answer, such as the
 * contact settings.
 */
const shows = (o: OrderRecord, over: Partial<OrderDetailData> = {}) => open(mall(detailAnswer(o, over)))

const foot = (t: Opened) => [...t.page().querySelectorAll('[data-test="foot"] > *')].map((e) => e.textContent?.trim())
/**
 * Label and value are joined with nothing between them, so an expected row reads "订单总额¥ 50.00" and
 * any blank after the sign is part of the page's own text.
 */
const rows = (t: Opened, part: 'order-data' | 'amounts') =>
  [...t.page().querySelectorAll(`[data-test="${part}"] .d-info__row`)].map((r) => [...r.children].map((c) => c.textContent).join(''))
const at = (t: Opened) => t.stack.top.value?.fullPath
/**
 * Settles the dialog at the front of the queue, then waits for what follows from it. With no
 * dialog open it just waits, so tests check the dialog first where it matters.
 */
async function answer(t: Opened, ok: boolean) {
  messageState.dialogs[0]?.resolve(ok)
  await t.settle()
}
/** An answer held until `release()`. */
function held(data: unknown) {
  // The empty function is a placeholder the type needs; the Promise executor runs at once, so
  // `release` is already the real resolver when `held` returns.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const fn: Answer = async () => {
    await gate
    return { body: { code: 1, msg: 'ok', data } }
  }
  // The wrapper looks `release` up when called. Until then a request stays out, which lets a test
  // inspect the screen in the middle of a load or an action.
  return { fn, release: () => release() }
}

describe('detail rules', () => {
  // Starts from the named state as an ordinary express order outside a group; `over` is spread
  // last, so a case changes just the facts it is about.
  const s = (name: StateName, over: FootFacts = {}): FootFacts => ({ ...STATES[name], deliveryType: 10, orderSource: 10, orderSourceText: '普通', pinkId: 0, ...over })
  // The link to the group needs a group id: with `pinkId` 5 it is offered, and the case that sets
  // it back to 0 expects an empty foot.
  const group = { orderSource: 50, orderSourceText: '拼团', pinkId: 5 }
  it.each<[string, FootFacts, string[]]>([
    ['unpaid', s('unpaid'), ['返回首页', '取消订单', '去支付']],
    ['cancelled before payment', s('cancelled'), ['已取消']],
    ['paid, express', s('paid'), []],
    ['paid, pickup', s('paid', { deliveryType: 20 }), ['申请取消']],
    ['paid, virtual goods', s('paid', { deliveryType: 30 }), ['申请取消']],
    ['cancel asked, pickup', s('cancelAsked', { deliveryType: 20 }), ['取消申请中']],
    ['shipped', s('shipped'), ['确认收货']],
    ['received', s('received'), []],
    ['group buy, paid', s('paid', group), ['查看拼团详情']],
    ['group buy, unpaid', s('unpaid', group), ['返回首页', '取消订单', '去支付', '查看拼团详情']],
    ['group buy without a group', s('paid', { ...group, pinkId: 0 }), []],
    ['points order, unpaid', s('unpaid', { orderSource: 20 }), []],
    ['points order, shipped', s('shipped', { orderSource: 20 }), []],
    ['presale, unpaid', s('unpaid', { orderSource: 80 }), []],
    ['codes as text', { orderStatus: '10', payStatus: '10', deliveryStatus: '10', receiptStatus: '10' }, ['返回首页', '取消订单', '去支付']],
  ])('%s: foot %j', (_n, facts, labels) => {
    // Order counts here as well as content, because the labels are compared as a list from left to
    // right.
    expect(footItems(facts).map((i) => i.label)).toEqual(labels)
  })

  // The icon is chosen by the state's text, not by its codes; a text without an icon of its own
  // gives null, as "取消申请中" does.
  it.each([
    ['待付款', 'wait'],
    ['已付款,待发货', 'wait'],
    ['已付款,待自提', 'wait'],
    ['已发货,待收货', 'shipped'],
    ['已完成', 'done'],
    ['已取消', 'cancelled'],
    ['取消申请中', null],
  ])('state "%s" wears icon %s', (text, icon) => {
    expect(stateIcon(text)).toBe(icon)
  })

  // The amount paid is not worked out from the rows above it: with every reduction, 50 - 2 + 6 -
  // 11.50 would be 42.50, yet ¥ 56.00 is expected. A presale order is the exception, adding
  // balance and deposit: 30.10 + 10.20 = 40.30. A price change that is no number and a negative
  // coupon give no row.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['nothing taken off', {}, ['订单总额¥ 50.00', '运费¥ 6.00', '实付金额：¥ 56.00']],
    [
      'every reduction, a price change',
      { updatePrice: '-2.00', productReduceMoney: '1.00', fullreduceMoney: '3.00', pointsMoney: '0.50', couponMoney: '5.00', couponMoneySys: '2.00' },
      ['订单总额¥ 50.00', '订单差价¥ -2.00', '运费¥ 6.00', '商品立减-¥ 1.00', '满减-¥ 3.00', '积分抵扣-¥ 0.50', '店铺优惠券- ¥ 5.00', '平台优惠券- ¥ 2.00', '实付金额：¥ 56.00'],
    ],
    ['a points order', { orderSource: 20, pointsNum: 200 }, ['扣除积分数：-200', '订单总额¥ 50.00', '运费¥ 6.00', '实付金额：¥ 56.00']],
    ['a presale order, summed in cents', { orderSource: 80, payPrice: '30.10', advance: { payPrice: '10.20', reduceMoney: '0.00', moneyReturn: 0 } }, ['订单总额¥ 50.00', '运费¥ 6.00', '实付金额：¥40.30']],
    ['malformed amounts', { updatePrice: 'x', couponMoney: '-1.00' }, ['订单总额¥ 50.00', '运费¥ 6.00', '实付金额：¥ 56.00']],
  ])('amounts with %s', (_n, over, expected) => {
    expect(amountRows({ ...order(7), ...over }).map((r) => r.label + r.value)).toEqual(expected)
  })

  // Lists just the rows beyond the five common ones. The buyer's remark belongs to those five, so
  // the ordinary order expects none, and virtual content appears only once the order is delivered.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['an ordinary order', { buyerRemark: '放门口' }, []],
    ['a presale order', { orderSource: 80, payPrice: '30.00', advance: { payPrice: '10.00', reduceMoney: '2.00', moneyReturn: 0 } }, ['定金：￥10.00', '尾款：￥30.00', '尾款立减-¥ 2.00']],
    ['a delivered virtual order', { ...STATES.received, deliveryType: 30, virtualContent: '卡密：ABCD' }, ['发货信息：卡密：ABCD']],
    ['virtual goods not yet delivered', { ...STATES.paid, deliveryType: 30, virtualContent: '卡密：ABCD' }, []],
    ['a cancelled order with the shop\'s remark', { ...STATES.cancelled, cancelRemark: '缺货' }, ['商家备注：缺货']],
  ])('order data of %s', (_n, over, extra) => {
    // The rows are split in two: the common labels must all be there in this order, and whatever
    // else is drawn must match the case exactly, so an unexpected row fails the test.
    const always = ['订单编号：', '下单时间：', '支付方式：', '配送方式：', '备注：']
    const got = dataRows({ ...order(7), ...over })
    expect(got.filter((r) => always.includes(r.label)).map((r) => r.label)).toEqual(always)
    expect(got.filter((r) => !always.includes(r.label)).map((r) => r.label + r.value)).toEqual(extra)
  })
})

describe('order detail', () => {
  it('is blank while the first answer is out, then draws the order; the indicator ends', async () => {
    // Holding the answer keeps the load under way after the page has opened; otherwise the blank
    // screen and the indicator would be gone before they could be checked.
    const slow = held(detailAnswer(order(7)))
    const t = await open(mall(slow.fn))
    expect(messageState.loading?.title).toBe('加载中')
    expect(t.page().querySelector('.order-detail')?.textContent?.trim()).toBe('')
    expect(t.server.sent('user/order/detail').map((r) => r.data.orderId)).toEqual(['7'])
    slow.release()
    await t.settle()
    expect(t.text()).toContain('待付款')
    expect(t.text()).toContain('应付金额：¥ 56.00')
    expect(t.text()).toContain('剩29分59秒自动关闭')
    expect(messageState.loading).toBeNull()
  })

  // A refusal shows the server's own reason. An answer with a success code but a null order counts
  // as a failed load too, and gets the same text as a broken network.
  it.each<[string, Answer, string]>([
    ['refused', { body: { code: 0, msg: '订单不存在', data: null } }, '订单不存在'],
    ['answered without an order', { body: { code: 1, msg: 'ok', data: { detail: null } } }, '加载失败，请检查网络后重试'],
    ['network down', new Error('offline'), '加载失败，请检查网络后重试'],
  ])('a first load %s shows the failure state with what happened, and "重新加载" asks again', async (_n, failure, said) => {
    const server = mall(failure)
    const t = await open(server)
    expect(t.page().querySelector('.mv-load-failed__text')?.textContent).toBe(said)
    server.ok('user/order/detail', detailAnswer(order(7)))
    await t.tap('重新加载')
    expect(t.text()).toContain('订单编号：' + order(7).orderNo)
    expect(server.sent('user/order/detail')).toHaveLength(2)
  })

  it('loads again on every show, and keeps what it showed when a later load fails', async () => {
    const server = mall(detailAnswer(order(7, { ...STATES.shipped, express: { expressName: '顺丰速运' }, expressNo: 'SF1' })))
    const t = await open(server)
    await t.tap('物流公司：顺丰速运')
    expect(at(t)).toBe('/pages/order/express/express?order_id=7')
    // The failure is set while the parcel page is on top, so the load started by coming back is
    // the one that fails. The order already drawn must stay, without the failure state.
    server.on('user/order/detail', new Error('offline'))
    t.stack.navigateBack(1)
    await t.settle()
    expect(server.sent('user/order/detail')).toHaveLength(2)
    expect(t.text()).toContain('已发货,待收货')
    expect(t.text()).not.toContain('重新加载')
  })

  // Null means the delivery block is not drawn at all, which an empty text would not prove;
  // virtual goods have nowhere to be delivered.
  it.each<[string, Partial<OrderRecord>, string | null]>([
    ['an express order', {}, '张三13800000001浙江省杭州市西湖区文三路 100 号'],
    ['a pickup order', { deliveryType: 20, address: null }, '自提门店星辰数码 杭州文三路店0571-88000001浙江省 杭州市 西湖区 文三路 200 号'],
    ['virtual goods', { deliveryType: 30, address: null }, null],
  ])('draws the delivery of %s', async (_n, over, text) => {
    const t = await shows(order(7, over))
    expect(t.page().querySelector('[data-test="delivery"]')?.textContent ?? null).toBe(text)
  })

  // The pickup order has been handed over as well, yet offers no parcel: delivery alone is not
  // enough.
  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['shipped by express', { ...STATES.shipped, express: { expressName: '顺丰速运' }, expressNo: 'SF1' }, true],
    ['not yet shipped', STATES.paid, false],
    ['a handed-over pickup order', { ...STATES.received, deliveryType: 20 }, false],
  ])('offers the parcel when %s', async (_n, over, offered) => {
    const t = await shows(order(7, over))
    expect(!!t.page().querySelector('[data-test="express"]')).toBe(offered)
  })

  it('draws the lines: member price, answers, after-sales made, offered and the form not filled in', async () => {
    // Three lines, each with a different mix: 71 has a member price and a form already answered
    // (record 5), 72 has an after-sales application, and 73 has a form with record id 0, meaning
    // not filled in.
    const o = order(7, {
      ...STATES.received,
      isAllowRefund: true,
      product: [
        line(71, { isUserGrade: 1, gradeProductPrice: '22.50', tableId: 2, tableRecordId: 5, tableData: [{ type: 'text', name: '身高', value: '170' }, { type: 'image', name: '照片', value: '/uploads/a.jpg' }] }),
        line(72, { refund: { orderRefundId: 9, status: 0, stateText: '等待商家审核' } }),
        line(73, { tableId: 3, tableRecordId: 0 }),
      ],
    })
    const t = await shows(o)
    const lines = [...t.page().querySelectorAll<HTMLElement>('[data-test="line"]')]
    expect(lines[0]?.textContent).toContain('会员折扣价：22.50')
    // The ordinary price stays visible in a quieter style beside the member price.
    expect(lines[0]?.querySelector('.d-line__price--quiet')?.textContent).toBe('¥25.00')
    expect(lines[0]?.textContent).toContain('身高:170')
    // An answer of type `image` is drawn as a thumbnail, unlike the text answer, which is written
    // as name and value.
    expect(lines[0]?.querySelector('.d-line__thumb img')?.getAttribute('src')).toBe('/uploads/a.jpg')
    expect(lines[1]?.textContent).toContain('已申请售后')
    expect(lines[1]?.textContent).not.toContain('申请售后x')
    expect(lines.map((l) => [...l.querySelectorAll('.d-line__actions button')].map((b) => b.textContent?.trim()))).toEqual([['申请售后'], ['已申请售后'], ['申请售后', '补充信息']])
    await t.tap('补充信息')
    // The form has no page to open, so the tap ends in the toast and the detail page stays on top
    // for the next tap.
    expect(messageState.toast?.title).toBe('暂未开放')
    await t.tap('已申请售后')
    expect(at(t)).toBe('/pages/order/refund/detail/detail?order_refund_id=9')
  })

  it('opens the after-sales application of a line', async () => {
    const t = await shows(order(7, { ...STATES.received, isAllowRefund: true }))
    await t.tap('申请售后')
    // The address carries the id of the line, 70, not that of the order, 7.
    expect(at(t)).toBe('/pages/order/refund/apply/apply?orderProductId=70')
  })

  it('offers no after-sales when the order allows none', async () => {
    const t = await shows(order(7, STATES.received))
    expect(t.text()).not.toContain('申请售后')
  })

  it('a points order: the points taken and no foot at all', async () => {
    const t = await shows(order(7, { orderSource: 20, pointsNum: 300 }))
    expect(rows(t, 'amounts')[0]).toBe('扣除积分数：-300')
    // The container itself must be missing; an empty foot would still be found here.
    expect(t.page().querySelector('[data-test="foot"]')).toBeNull()
  })

  it('a presale order: deposit and balance, ¥40.00 paid with no blank after the sign, and no foot', async () => {
    const t = await shows(order(7, { ...STATES.paid, orderSource: 80, payPrice: '30.00', advance: { payPrice: '10.00', reduceMoney: '0.00', moneyReturn: 0 } }))
    // A presale order puts its deposit and balance ahead of the common rows, so the first two rows
    // are enough to check.
    expect(rows(t, 'order-data').slice(0, 2)).toEqual(['定金：￥10.00', '尾款：￥30.00'])
    expect(t.page().querySelector('[data-test="paid"]')?.textContent).toBe('¥40.00')
    expect(t.page().querySelector('[data-test="foot"]')).toBeNull()
  })

  // The amount arrives as text, and "0.00" must count as no change even though it is not an empty
  // string.
  it.each([
    ['0.00', false],
    ['3.50', true],
  ])('a price change of %s is shown: %s', async (updatePrice, shown) => {
    const t = await shows(order(7, { updatePrice }))
    expect(rows(t, 'amounts').some((r) => r.startsWith('订单差价'))).toBe(shown)
  })

  // The login is user 7, so a seller id of 7 makes the buyer the seller and hides the contact
  // button even though the service is open. In the offered cases the tap must leave the page where
  // it is and show the toast.
  it.each<[string, Partial<OrderDetailData>, number, boolean]>([
    ['chat (type 20), a page the app lacks', { serviceOpen: true, mpService: { serviceYype: 20 } }, 30, true],
    ['no service setting (type 10)', { serviceOpen: true, mpService: '' }, 30, true],
    ['the buyer is the seller', { serviceOpen: true, mpService: '' }, 7, false],
    ['contact not offered', { serviceOpen: false, mpService: { serviceYype: 20 } }, 30, false],
  ])('contacting the seller with %s', async (_n, over, sellerId, offered) => {
    const t = await shows(order(7, { supplierUserId: sellerId }), over)
    expect(t.text().includes('联系卖家')).toBe(offered)
    if (!offered) return
    await t.tap('联系卖家')
    expect(at(t)).toBe(DETAIL)
    expect(messageState.toast?.title).toBe('暂未开放')
  })

  it('cancels after its dialog and shows the order as it is then', async () => {
    // Pickup matters here: a paid express order gets no cancel button in the foot.
    const server = mall(detailAnswer(order(7, { ...STATES.paid, deliveryType: 20 })))
    const t = await open(server)
    await t.tap('申请取消')
    expect([messageState.dialogs[0]?.title, messageState.dialogs[0]?.content]).toEqual(['提示', '您确定要取消当前订单吗?'])
    await answer(t, false)
    // Declining sends nothing, and it must also free the screen, or the second tap below would
    // open no dialog.
    expect(server.sent('user/order/cancel')).toHaveLength(0)
    // Set before the dialog is accepted, because the page loads the order again as soon as the
    // cancel has gone through; the foot then shows the new state.
    server.ok('user/order/detail', detailAnswer(order(7, { ...STATES.cancelAsked, deliveryType: 20 })))
    await t.tap('申请取消')
    await answer(t, true)
    expect(server.sent('user/order/cancel').map((r) => r.data.orderId)).toEqual(['7'])
    expect(messageState.toast).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(foot(t)).toEqual(['取消申请中'])
  })

  it('confirms receipt once for a double tap, and declining does nothing', async () => {
    const server = mall(detailAnswer(order(7, STATES.shipped)))
    const slow = held(null)
    // Replaces the immediate success from `mall`, so the receipt request stays out while the
    // button is tapped again.
    server.on('user/order/receipt', slow.fn)
    const t = await open(server)
    await t.tap('确认收货')
    expect(messageState.dialogs[0]?.content).toBe('您确定要收货吗?')
    await answer(t, false)
    // Declining the receipt on this screen is silent: no toast follows.
    expect(messageState.toast).toBeNull()
    const button = [...t.page().querySelectorAll<HTMLElement>('.d-foot__btn')].find((b) => b.textContent?.trim() === '确认收货')!
    // Two clicks with no wait between them: the second arrives before the dialog has been answered
    // and must not queue another one.
    button.click()
    button.click()
    await t.settle()
    expect(messageState.dialogs).toHaveLength(1)
    await answer(t, true)
    // A third click, now with the dialog closed and the request still out, must open nothing
    // either.
    button.click()
    await t.settle()
    expect(messageState.dialogs).toHaveLength(0)
    // The new state has to be ready before the held receipt is released, since its completion
    // triggers the reload that draws "已完成".
    server.ok('user/order/detail', detailAnswer(order(7, STATES.received)))
    slow.release()
    await t.settle()
    expect(server.sent('user/order/receipt')).toHaveLength(1)
    expect(t.text()).toContain('已完成')
  })

  it.each<[string, Partial<OrderRecord>, string, string | null]>([
    ['去支付', {}, '/pages/order/cashier?orderId=7', null],
    ['返回首页', {}, '/pages/index/index', null],
    ['查看拼团详情', { ...STATES.paid, orderSourceText: '拼团', orderSource: 50, pinkId: 5 }, '/pages/activity/goods_combination_status/index?pinkId=5', null],
    ['棉棉小店', {}, '/pages/shop/shop?shopSupplierId=3', null],
  ])('"%s" leads to %s', async (label, over, url, toast) => {
    const t = await shows(order(7, over))
    await t.tap(label)
    // The full address is compared, so the ids are checked along with the page: order 7, group 5
    // and shop 3.
    expect(at(t)).toBe(url)
    if (toast) expect(messageState.toast?.title).toBe(toast)
  })
})
