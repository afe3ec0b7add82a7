/*
 * Opens the clerk's verification screen in the app harness against scripted answers, and checks
 * what it draws and what it sends. `open` scripts the order detail and starts the app, after which
 * `q` and `button` look into the page. Tests that depend on a message or on the delayed reload
 * switch to fake timers before opening, and the `afterEach` puts the real ones back. The second
 * group follows a handover from the question dialog through the request to the reloaded order.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type Opened, type ScriptedServer } from '@/test/harness'
import type { StoreOrderRecord } from '@/types/order'
import { CLERK_URL, storeOrder } from './store.fixtures'

export { clerkFixtures as fixtures } from './store.fixtures'

afterEach(() => vi.useRealTimers())
// the screen's code is loaded once, before the first test asks for it
beforeAll(() => import('./clerkorder.vue'))

/**
 * The detail has to be scripted before `openApp`, because the screen asks for it while opening. A
 * test passes its own `server` when other endpoints need answers too.
 */
async function open(detail: StoreOrderRecord | Answer = storeOrder(), server: ScriptedServer = scriptedServer()): Promise<Opened> {
  // A function, an `Error` or an object with `body` is a complete answer and goes in as it is; a
  // bare order is passed to `ok` as its data. An order record with a `body` key of its own would
  // be taken for an answer.
  if (typeof detail === 'function' || detail instanceof Error || 'body' in detail) server.on('store/order/detail', detail as Answer)
  else server.ok('store/order/detail', detail)
  return openApp({ url: CLERK_URL, server, storage: { token: 't' } })
}

const q = (t: Opened, sel: string) => t.page().querySelector<HTMLElement>(sel)
/**
 * Matches the whole trimmed label and gives null when the button is not drawn, so tests can check
 * its absence.
 */
const button = (t: Opened) => [...t.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认核销') ?? null
/**
 * Drops all whitespace, so expected texts must be written without it: "2026-01-01 12:00:00" is
 * looked for as "2026-01-0112:00:00".
 */
const flat = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, '')

describe('clerk verification: what it shows', () => {
  it('the pickup order: state, store, goods, numbers, amounts', async () => {
    const t = await open()
    expect(t.server.sent('store/order/detail')[0]!.data).toEqual({ orderNo: '2026010112000001', appId: 10001 })
    const text = flat(t.text())
    for (const s of ['待取货', '自提门店西湖店0571-88007浙江省杭州市西湖区文三路7号', '商品', '纯棉T恤¥50.00x2', '订单编号：2026010112000001',
      '下单时间：2026-01-0112:00:00', '支付方式：余额支付', '配送方式：到店自提', '商品金额¥100.00', '运费+¥5.00']) expect(text).toContain(s)
  })

  // The fixture's pay price 95.00 wins over 100.00 + 5.00. In the second row `payPrice: undefined`
  // overwrites it, and 10 + 20 cents give 0.30, where adding the floats would give
  // 0.30000000000000004.
  it.each<[string, Partial<StoreOrderRecord>, string]>([
    ['the pay price when the order has one', {}, '应付金额：¥ 95.00'],
    ['goods plus delivery without one', { payPrice: undefined, orderPrice: '0.10', expressPrice: '0.20' }, '应付金额：¥ 0.30'],
  ])('应付金额 is %s', async (_n, over, due) => {
    const t = await open(storeOrder(over))
    expect(q(t, '[data-test="due"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(due)
  })

  // Rows start from an order that may be handed over and change what their name says. With
  // `orderStatus: 20`, `canVerify` would still hold, as it does not read that field; the button
  // goes because the footer holding it goes.
  it.each<[string, Partial<StoreOrderRecord>, boolean, boolean, boolean]>([
    ['a paid pickup order not handed over', {}, true, true, true],
    ['an express order', { deliveryType: 10, extractStore: null }, false, true, false],
    ['an order handed over', { deliveryStatus: 20 }, true, true, false],
    ['an unpaid order', { payStatus: 10 }, true, true, false],
    ['an order admitting no action', { orderStatus: 20 }, true, false, false],
    ['an order this clerk may not hand over', { canExtract: false }, true, true, false],
  ])('%s: store block %s, footer %s, 确认核销 %s', async (_n, over, store, footer, verify) => {
    const t = await open(storeOrder(over))
    expect(!!q(t, '[data-test="store-block"]')).toBe(store)
    expect(!!q(t, '.clerk-order__foot')).toBe(footer)
    expect(!!button(t)).toBe(verify)
  })

  it('a refused detail shows the message and the failure state; it asks again on every show', async () => {
    vi.useFakeTimers()
    const t = await open({ body: { code: 0, msg: '无权查看该订单', data: null } })
    expect(t.toast()).toBe('无权查看该订单')
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.text()).toContain('重新加载')
    // Must be in place before the way back, since the return to the screen triggers the second
    // request.
    t.server.ok('store/order/detail', storeOrder())
    host.navigation.navigateTo('/pages/none/elsewhere')
    await t.settle()
    host.navigation.navigateBack(1)
    await t.settle()
    expect(t.server.sent('store/order/detail')).toHaveLength(2)
    expect(button(t)).not.toBeNull()
  })
})

describe('clerk verification: 确认核销', () => {
  it('asks first, sends once, tells the server’s message and shows the new state 2000 ms later', async () => {
    vi.useFakeTimers()
    let release: (() => void) | undefined
    // The answer is held back so that taps can be tried while the request is under way. `release`
    // is set when the request arrives, so it may be called only after "确定" was tapped.
    const server = scriptedServer().on('store/order/extract', () => new Promise((resolve) => (release = () => resolve({ body: { code: 1, msg: '核销成功', data: null } }))))
    const t = await open(storeOrder(), server)
    await t.tap('确认核销')
    expect(messageState.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '您确定要核销吗?']])
    await t.tap('取消')
    expect(server.sent('store/order/extract')).toHaveLength(0)

    await t.tap('确认核销')
    await t.tap('确认核销')
    expect(messageState.dialogs).toHaveLength(1)
    await t.tap('确定')
    // The first request is still unanswered here, so this tap must not open a new question.
    await t.tap('确认核销')
    expect(messageState.dialogs).toHaveLength(0)
    release!()
    await t.settle()
    expect(server.sent('store/order/extract').map((r) => r.data)).toEqual([{ orderId: 88, appId: 10001 }])
    expect(messageState.toast).toEqual({ title: '核销成功', icon: 'success', mask: false })

    // Swapped in before the reload is due. Up to 1999 ms only the opening request has been sent,
    // and the next millisecond brings the second; `deliveryStatus: 20` then removes the button.
    server.ok('store/order/detail', storeOrder({ deliveryStatus: 20, stateText: '已完成' }))
    await vi.advanceTimersByTimeAsync(1999)
    expect(server.sent('store/order/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(button(t)).toBeNull()
    expect(t.text()).toContain('已完成')
  })

  it('a refused verification shows the message and keeps the button for another try', async () => {
    vi.useFakeTimers()
    const server = scriptedServer().code('store/order/extract', 0, '订单未支付')
    const t = await open(storeOrder(), server)
    await t.tap('确认核销')
    await t.tap('确定')
    expect(t.toast()).toBe('订单未支付')
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(button(t)).not.toBeNull()
    await t.tap('确认核销')
    await t.tap('确定')
    // A second request proves that the guard against double sending is lifted after a refusal.
    expect(server.sent('store/order/extract')).toHaveLength(2)
  })
})
