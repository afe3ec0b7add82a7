/*
 * Drives the shop's order page through a scripted server, from the opening request to what the
 * shop can tap there. The helpers act on the mounted page's DOM, and the tests then compare the
 * requests the server recorded, the toasts and the pending dialogs. A settle has to follow raw DOM
 * events before anything is read, because the page reacts to them asynchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type Opened, type ScriptedServer } from '@/test/harness'
import { order, STATES, trace } from '@/pages/order/orders.fixtures'
import { SHOP_DETAIL_URL, shopDetail } from './my_shop.fixtures'

// Loads the page's module ahead of the tests, so its first import counts against this 60-second
// limit and not against the first test's own timeout.
beforeAll(() => import('./shop_order_detail.vue'), 60_000)

const login = { token: 't', userId: 9 }
const shop = (data = shopDetail()): ScriptedServer =>
  scriptedServer().ok('supplier/order/detail', data).ok('supplier/order/delivery', null, '发货成功').ok('supplier/order/orderCancel', null, '操作成功').ok('supplier/order/refuseCancel', null, '操作成功')
const open = (server: ScriptedServer) => openApp({ url: SHOP_DETAIL_URL, server, storage: login })
const buttons = (t: Opened) => [...t.page().querySelectorAll<HTMLElement>('.van-button')].map((b) => b.textContent?.trim())
/**
 * The label must match exactly after trimming; a missing button yields undefined, which fails at
 * the caller's click.
 */
const buttonWith = (t: Opened, label: string) => [...t.page().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === label)!
async function typeNumber(t: Opened, value: string) {
  const input = t.page().querySelector<HTMLInputElement>('input[placeholder="请填写物流单号"]')!
  input.value = value
  // Assigning the value from script fires no event, so the page would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await t.settle()
}
async function chooseCompany(t: Opened, name: string) {
  await t.tap('请选择物流公司')
  ;[...t.page().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)!.click()
  await t.settle()
  await t.tap('确认')
}
/**
 * A dialog's promise stays pending until it is resolved here: true confirms, false declines. With
 * no dialog open nothing happens, and the caller's expectations fail instead.
 */
async function answer(t: Opened, ok: boolean) {
  messageState.dialogs[0]?.resolve(ok)
  await t.settle()
}

describe('shop order detail', () => {
  it('asks for the order of the shop', async () => {
    const t = await open(shop())
    expect(t.server.sent('supplier/order/detail')[0]?.data).toMatchObject({ orderId: '1', shopSupplierId: '1' })
    expect(t.text()).toContain(order(1).orderNo)
  })

  it("opens the parcel of a shipped order in the shop's view, which asks the shop's request", async () => {
    const t = await open(shop(shopDetail({ canShip: 0, canCancel: 0 }, { ...STATES.shipped, express: { expressName: '顺丰速运' }, expressNo: 'SF1' })).ok('supplier/order/express', trace()))
    await t.tap('物流公司：顺丰速运')
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/express/express?order_id=1&source=supplier&shop_supplier_id=1')
    expect(t.server.sent('supplier/order/express').map((r) => r.data)).toMatchObject([{ orderId: '1', shopSupplierId: '1' }])
    // The buyer's own request must stay unused, even though both views share the express page.
    expect(t.server.sent('user/order/express')).toEqual([])
    expect(t.text()).toContain('物流单号：SF1234567890')
  })

  // Labels are compared as a whole list, so order and extra buttons count. The cancel request row
  // leaves canCancel alone and still expects no "取消订单", in line with shopOrderActions dropping
  // cancel when audit is set.
  it.each([
    ['waiting for shipment', shopDetail(), ['确认发货', '取消订单']],
    ['a pickup order waiting', shopDetail({ canShip: 0 }), ['取消订单']],
    ['the buyer asked to cancel', shopDetail({ canShip: 0, canAudit: 1, cancelRemark: '不想要了' }, STATES.cancelAsked), ['拒绝取消', '同意取消']],
    ['shipped', shopDetail({ canShip: 0, canCancel: 0 }, STATES.shipped), []],
  ])('offers what the shop may do: %s', async (_name, data, labels) => {
    const t = await open(shop(data))
    expect(buttons(t)).toEqual(labels)
  })

  it('ships once with the company and number chosen, after checking them, and loads the order again', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so release is the real resolver before the page opens; the
    // shipment's answer waits on it.
    const gate = new Promise<void>((r) => (release = r))
    const held: Answer = async () => {
      await gate
      return { body: { code: 1, msg: '发货成功', data: null } }
    }
    const t = await open(shop().on('supplier/order/delivery', held))
    await t.tap('确认发货')
    expect(t.toast()).toBe('请选择物流公司')
    await chooseCompany(t, '中通快递')
    await t.tap('确认发货')
    expect(t.toast()).toBe('请填写物流单号')
    await typeNumber(t, ' ZT123456 ')
    const send = buttonWith(t, '确认发货')
    // Both clicks land with no settle between them, and the answer is still held back, so the
    // second meets a shipment in progress.
    send.click()
    send.click()
    await t.settle()
    release()
    await t.settle()
    // A one-element list matches only one request, so the double click sent once. The padded
    // number goes out trimmed, and the chosen company as its id, 2.
    expect(t.server.sent('supplier/order/delivery').map((r) => r.data)).toMatchObject([{ orderId: '1', shopSupplierId: '1', expressId: 2, expressNo: 'ZT123456' }])
    expect(t.toast()).toBe('发货成功')
    // One request from opening the page, one after the shipment succeeded.
    expect(t.server.sent('supplier/order/detail')).toHaveLength(2)
  })

  // Agreeing to the buyer's request uses the same path and body as the shop's own cancel; refusing
  // has its own path and names its fields orderId and reason.
  it.each([
    ['取消订单', shopDetail(), '您确定要取消订单吗?', 'supplier/order/orderCancel', { order_no: order(1).orderNo, cancel_remark: '缺货' }],
    ['同意取消', shopDetail({ canShip: 0, canAudit: 1 }, STATES.cancelAsked), '您确定要同意取消订单吗?', 'supplier/order/orderCancel', { order_no: order(1).orderNo, cancel_remark: '缺货' }],
    ['拒绝取消', shopDetail({ canShip: 0, canAudit: 1 }, STATES.cancelAsked), '您确定要拒绝买家的取消申请吗?', 'supplier/order/refuseCancel', { orderId: '1', reason: '缺货' }],
  ])('"%s" asks first, then sends the remark once', async (label, data, content, path, body) => {
    const t = await open(shop(data))
    const box = t.page().querySelector<HTMLTextAreaElement>('textarea')!
    box.value = '缺货'
    box.dispatchEvent(new Event('input'))
    const button = buttonWith(t, label)
    button.click()
    button.click()
    await t.settle()
    // Two clicks leave a single dialog.
    expect(messageState.dialogs.map((d) => d.content)).toEqual([content])
    await answer(t, true)
    expect(t.server.sent(path).map((r) => r.data)).toMatchObject([body])
    expect(t.toast()).toBe('操作成功')
  })

  it.each([
    ['取消订单', shopDetail(), 'supplier/order/orderCancel', 'cancel_remark'],
    ['拒绝取消', shopDetail({ canShip: 0, canAudit: 1 }, STATES.cancelAsked), 'supplier/order/refuseCancel', 'reason'],
  ])('"%s" takes no longer remark than the server keeps (100 characters)', async (label, data, path, field) => {
    const t = await open(shop(data))
    const box = t.page().querySelector<HTMLTextAreaElement>('textarea')!
    // A value set from script is not cut by a maxlength attribute, so the 100 characters expected
    // from these 150 must come from the page's own code.
    box.value = '缺'.repeat(150)
    box.dispatchEvent(new Event('input'))
    await t.settle()
    buttonWith(t, label).click()
    await t.settle()
    await answer(t, true)
    expect(t.server.sent(path).map((r) => r.data[field])).toEqual(['缺'.repeat(100)])
  })
})
